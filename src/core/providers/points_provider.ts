import { log } from '../utils/logger';
import { ResultStatus, enumText } from '../consts/enums';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { UserProviderKey } from '../common/holder_keys';
import { ErrorMessage, Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { reportFailure } from '../utils/report_failure';
import { codeForLater } from '../utils/code_for_later';
import type { PointsHost } from './points_provider_actions';

function currentUserId(): number | undefined {
  return locator.isRegistered(UserProviderKey) ? (locator.get(UserProviderKey).user?.id ?? undefined) : undefined;
}

function firstPoints(list: unknown): number | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first = list[0] as Record<string, unknown> | null;
  const points = first?.['points'];
  if (typeof points === 'number' && Number.isInteger(points)) return points;
  if (typeof points === 'string' && /^-?\d+$/.test(points.trim())) return Number(points.trim());
  return undefined;
}

// Fetched on first use and once the first story is on screen; once it is here, a call runs its
// first steps at once, as it did before the code moved.
const pointsActions = codeForLater(() => import('./points_provider_actions'));

/**
 * The reader's points: the total loaded from the server, the points earned since, and the tokens
 * they make (ten points a token).
 */
export class PointsProvider extends ChangeNotifier implements PointsHost {
  newPoints = 0;
  loadedPoints = 0;
  tokens = 0;
  pointsResult: Result<number> = new Result<number>();

  /** The points posted to the server: those earned since the last load. */
  get points(): number {
    return this.newPoints;
  }

  private recomputeTokens(): void {
    this.tokens = Math.floor((this.loadedPoints + this.newPoints) / 10);
  }

  async loadPoints(): Promise<void> {
    log.debug(`loading user points - current status ${enumText('ResultStatus', ResultStatus, this.pointsResult.status)}`);
    if (this.pointsResult.status === ResultStatus.loading || currentUserId() === undefined) return;
    this.pointsResult.status = ResultStatus.loading;
    this.newPoints = 0;
    this.tokens = 0;
    log.debug('notifying listeners of points provider');
    this.notifyListeners();
    try {
      const result = await ApiService.getPoints();
      const records = result.success && Array.isArray(result.value) ? result.value : [];
      if (records.length > 0) {
        const points = firstPoints(records);
        if (points === undefined) {
          // A record without a total: nothing to take over.
          this.pointsResult = new Result<number>();
          return;
        }
        this.pointsResult = new Result<number>({ value: points });
        this.loadedPoints = points;
        this.recomputeTokens();
      } else {
        this.pointsResult = result.success
          ? new Result<number>({ message: new ErrorMessage('No points found'), code: 'no_data', status: ResultStatus.error })
          : Result.copyError<number>(result);
      }
      if (this.tokens > 9) {
        await pointsActions
          .load()
          .then((actions) => actions.markFirstUseItemsSeen())
          .catch(reportFailure('marking the first-use items seen'));
      }
    } catch (error) {
      const message = new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack);
      this.pointsResult = new Result<number>({ message });
    }
    this.notifyListeners();
  }

  /** One more point, for a story that comes into view for the first time. */
  async addPoint(): Promise<void> {
    this.newPoints += 1;
    this.recomputeTokens();
    log.debug(`incrementing points: ${this.newPoints}`);
    log.debug(`total story points: ${this.loadedPoints}`);
    log.debug(`storyview points: ${this.tokens}`);
    this.notifyListeners();
  }

  /** Posts the points earned since the last load. */
  async savePoints(): Promise<void> {
    if (this.pointsResult.status === ResultStatus.loading || currentUserId() === undefined) {
      log.debug('not saving points');
      return;
    }
    log.debug(`saving points - current points ${this.newPoints}`);
    this.pointsResult.status = ResultStatus.loading;
    try {
      await (pointsActions.current() ?? (await pointsActions.load())).savePoints(this);
    } catch (error) {
      this.pointsResult.status = ResultStatus.idle;
      this.pointsResult.message = new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack);
      log.debug(`failed to save points Error: ${this.pointsResult.toDetailedString()}`);
    }
  }

  /** Zeroes everything (sign-out, account removal); listeners are not told. */
  clearPoints(): void {
    this.newPoints = 0;
    this.loadedPoints = 0;
    this.tokens = 0;
    this.pointsResult = new Result<number>();
    log.debug('user points cleared!');
  }
}
