import { devDebug } from '../utils/logger';
import { ResultStatus, enumText } from '../consts/enums';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { UserProviderKey } from '../common/holder_keys';
import { ErrorMessage, Result } from '../../models/result';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import { afterFirstStory } from '../common/first_story';
import type { PointsHost } from './points_provider_actions';

function currentUserId(): number | undefined {
  return locator.isRegistered(UserProviderKey) ? (locator.get(UserProviderKey).user?.id ?? undefined) : undefined;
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

  recomputeTokens(): void {
    this.tokens = Math.floor((this.loadedPoints + this.newPoints) / 10);
  }

  async loadPoints(): Promise<void> {
    devDebug?.(`loading user points - current status ${enumText('ResultStatus', ResultStatus, this.pointsResult.status)}`);
    if (this.pointsResult.status === ResultStatus.loading || currentUserId() === undefined) return;
    this.pointsResult.status = ResultStatus.loading;
    this.newPoints = 0;
    this.tokens = 0;
    devDebug?.('notifying listeners of points provider');
    this.notifyListeners();
    // The drawer shows the points; the first story does not wait for them.
    await new Promise<void>((resolve) => void afterFirstStory(resolve));
    const told = await runWithCode(
      pointsActions,
      (actions) => actions.loadPoints(this),
      (error: unknown) => {
        const message = new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack);
        this.pointsResult = new Result<number>({ message });
        return true;
      },
    );
    if (told) this.notifyListeners();
  }

  /** One more point, for a story that comes into view for the first time. */
  async addPoint(): Promise<void> {
    this.newPoints += 1;
    this.recomputeTokens();
    devDebug?.(`incrementing points: ${this.newPoints}`);
    devDebug?.(`total story points: ${this.loadedPoints}`);
    devDebug?.(`storyview points: ${this.tokens}`);
    this.notifyListeners();
  }

  /** Posts the points earned since the last load. */
  async savePoints(): Promise<void> {
    if (this.pointsResult.status === ResultStatus.loading || currentUserId() === undefined) {
      devDebug?.('not saving points');
      return;
    }
    devDebug?.(`saving points - current points ${this.newPoints}`);
    this.pointsResult.status = ResultStatus.loading;
    try {
      await (pointsActions.current() ?? (await pointsActions.load())).savePoints(this);
    } catch (error) {
      this.pointsResult.status = ResultStatus.idle;
      this.pointsResult.message = new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack);
      devDebug?.(`failed to save points Error: ${this.pointsResult.toDetailedString()}`);
    }
  }

  /** Zeroes everything (sign-out, account removal); listeners are not told. */
  clearPoints(): void {
    this.newPoints = 0;
    this.loadedPoints = 0;
    this.tokens = 0;
    this.pointsResult = new Result<number>();
    devDebug?.('user points cleared!');
  }
}
