import { locator } from '../common/locator';
import { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { appHive, HiveService } from '../utils/lirn_hive';
import { setNudgeStatus } from '../utils/nudge_status';
import { setRewardBitShown, setTwitterBitShown } from '../utils/shared_pref_getters_setters';
import { setRewardFeaturePopupShownStatus } from '../utils/shared_pref_later';
import { _Variant8Prefs, Variant8Utils } from '../utils/variant8_utils';

/** What the points holder's later actions use of the holder. */
export interface PointsHost {
  pointsResult: Result<number>;
  notifyListeners(): void;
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
