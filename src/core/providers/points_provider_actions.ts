import { locator } from '../common/locator';
import { ErrorMessage, Result } from '../../models/result';
import { ResultStatus } from '../consts/enums';
import { reportFailure } from '../utils/report_failure';
import { ApiService } from '../../services/api_service';
import { appHive, HiveService } from '../utils/lirn_hive';
import { setNudgeStatus } from '../utils/nudge_status';
import { setRewardBitShown } from '../utils/shared_pref_getters_setters';
import { setRewardFeaturePopupShownStatus, setTwitterBitShown } from '../utils/shared_pref_later';
import { _Variant8Prefs, Variant8Utils } from '../utils/variant8_utils';

/** What the points holder's later actions use of the holder. */
export interface PointsHost {
  pointsResult: Result<number>;
  loadedPoints: number;
  readonly tokens: number;
  recomputeTokens(): void;
  notifyListeners(): void;
}

function firstPoints(list: unknown): number | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first = list[0] as Record<string, unknown> | null;
  const points = first?.['points'];
  if (typeof points === 'number' && Number.isInteger(points)) return points;
  if (typeof points === 'string' && /^-?\d+$/.test(points.trim())) return Number(points.trim());
  return undefined;
}

/**
 * The fetch of `loadPoints`, once its status says loading: the server's total and the tokens it
 * makes. Answers false when there is nothing to tell the listeners.
 */
export async function loadPoints(host: PointsHost): Promise<boolean> {
  try {
    const result = await ApiService.getPoints();
    const records = result.success && Array.isArray(result.value) ? result.value : [];
    if (records.length > 0) {
      const points = firstPoints(records);
      if (points === undefined) {
        // A record without a total: nothing to take over.
        host.pointsResult = new Result<number>();
        return false;
      }
      host.pointsResult = new Result<number>({ value: points });
      host.loadedPoints = points;
      host.recomputeTokens();
    } else {
      host.pointsResult = result.success
        ? new Result<number>({ message: new ErrorMessage('No points found'), code: 'no_data', status: ResultStatus.error })
        : Result.copyError<number>(result);
    }
    if (host.tokens > 9) await markFirstUseItemsSeen().catch(reportFailure('marking the first-use items seen'));
  } catch (error) {
    const message = new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack);
    host.pointsResult = new Result<number>({ message });
  }
  return true;
}

/**
 * A reader who already holds ten or more tokens is no longer new: every first-use nudge and intro
 * item counts as seen. Not for an anonymous reader of the sign-up variant, nor past onboarding
 * version 0.
 */
export async function markFirstUseItemsSeen(): Promise<void> {
  const variant8 = locator.maybe(Variant8Utils);
  if (variant8?.variant8NotSignedIn === true) return;
  if (!locator.isRegistered(HiveService) || appHive().getOnboardingVersion() !== 0) return;
  await setNudgeStatus({ artcileSwipeNudgeShown: true, boostNudgeShown: true, drawerNudgeShown: true, timelineNudgeShown: true });
  if (variant8) variant8.categoryPopUpShown = true;
  const pref = new _Variant8Prefs();
  await Promise.all([
    pref.setCategoryPopUpActivityTookPlace(),
    pref.setCategoryPopUpShown(),
    pref.setIntroBitShown(),
    setRewardFeaturePopupShownStatus(),
    setTwitterBitShown(),
    setRewardBitShown(),
  ]);
}

/** The post of `savePoints`, once its status says loading; a failed call throws to the holder. */
export async function savePoints(host: PointsHost): Promise<void> {
  const result = await ApiService.savePoints();
  if (result.success) host.pointsResult = new Result<number>({ value: 0 });
  else host.pointsResult = Result.copyError<number>(result);
  host.notifyListeners();
}
