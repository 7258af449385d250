import { devDebug, log } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { FetchingStatus } from '../consts/enums';
import { appHive } from '../utils/lirn_hive';
import { StaticPool } from '../utils/static_pool';
import type { Feedbackk } from '../../models/feedbackk';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import type { FeedbackHost } from './feedback_provider_actions';

function newestFirst(list: Feedbackk[]): Feedbackk[] {
  return list.sort((a, b) => b.created.getTime() - a.created.getTime());
}

// Fetched on first use and once the first story is on screen; once it is here, a call runs its
// first steps at once, as it did before the code moved.
const feedbackActions = codeForLater(() => import('./feedback_provider_actions'));

/**
 * The reader's in-feed survey questions: on which runs the feedback card is due, which questions
 * are still to be asked, and how often each was shown on this device.
 */
export class FeedbackProvider extends ChangeNotifier implements FeedbackHost {
  /** Every question of the last fetch that the server still shows, newest first. */
  allFeedbacks: Feedbackk[] | undefined;
  /** The questions to ask in this run, newest first; the feedback card pages through them. */
  pendingFeedbacks: Feedbackk[] | undefined;
  fetchingStatus: FetchingStatus = FetchingStatus.idle;
  renderCounted = false;
  cyclePosition = 0;
  cyclePositionStored = false;
  private _actionDisabled = true;

  /** While true the card's action button ignores taps. */
  get actionDisabled(): boolean {
    return this._actionDisabled;
  }
  set actionDisabled(value: boolean) {
    this._actionDisabled = value;
    this.notifyListeners();
  }

  get allFeedbacksAnswered(): boolean {
    return this.fetchingStatus === FetchingStatus.loaded && this.pendingFeedbacks !== undefined && this.pendingFeedbacks.length === 0;
  }

  /** Advances the feedback cycle for this run and returns this run's position in it. */
  async getFeedbackRestartCount(): Promise<number> {
    const box = appHive();
    const count = await box.getFeedbackRestartCount();
    if (count === box.getShowFeedbackBitOnRestartCount()) {
      this.cyclePosition = count;
      if (!box.getFeedbackBitWasSwiped()) {
        // A card was shown in this cycle: start the next one.
        await box.setFeedbackBitWasSwiped(true);
        devDebug?.('seventh bit was feedback');
        if (devDebug) await this.#logCachedResultIds();
        this.cyclePosition = 1;
        await box.setFeedbackRestartCount(1);
        await box.setShowFeedbackBitOnRestartCount();
      }
    } else {
      this.cyclePosition = count + 1;
    }
    devDebug?.(`feedback restart count : ${this.cyclePosition}`);
    await this.incrementFeedbackRestartCount();
    return this.cyclePosition;
  }

  /**
   * Debug lines only: a production build, which writes none, leaves the look-up out. The cache is
   * read as question records, whose code comes with the feedback actions: fetched first, and when
   * that fails the lines are left out.
   */
  async #logCachedResultIds(): Promise<void> {
    if (!devDebug) return;
    try {
      await feedbackActions.load();
    } catch {
      return;
    }
    const cached = appHive().getFeedbacks();
    if (cached.length === 0) return;
    const answered = cached.filter((f) => f.result_id != null).length;
    if (answered === 0) devDebug('feedbacks resultId - all null');
    else if (answered === cached.length) devDebug('feedbacks resultId - all not null');
    else devDebug('feedbacks resultId - mixed type');
  }

  /** Writes this run's cycle position to the device, once per run. */
  async incrementFeedbackRestartCount(): Promise<void> {
    if (this.cyclePositionStored) return;
    await appHive().setFeedbackRestartCount(this.cyclePosition);
    this.cyclePositionStored = true;
  }

  /** Fetches the reader's questions and keeps the ones still to be asked. */
  async getFeedbacks(): Promise<Feedbackk[] | undefined> {
    devDebug?.(`feedback: StaticPool.showFeedbackBit ${StaticPool.showFeedbackBit}`);
    if (!StaticPool.showFeedbackBit) return [];
    this.fetchingStatus = FetchingStatus.loading;
    devDebug?.('feedback: fetching..');
    return runWithCode(
      feedbackActions,
      (actions) => actions.getFeedbacks(this),
      (error) => {
        devDebug?.(`feedback: fetch failed: ${String(error)}`);
        this.fetchingStatus = FetchingStatus.failed;
        this.notifyListeners();
        return this.pendingFeedbacks;
      },
    );
  }

  /** Counts, once per run, that the pending questions were rendered on this device. */
  async increaseRenderCount(): Promise<void> {
    if (this.renderCounted) return;
    this.renderCounted = true;
    return runWithCode(
      feedbackActions,
      (actions) => actions.increaseRenderCount(this),
      (error) => log.warn('feedback: render count not kept, its code could not be fetched', error),
    );
  }

  /** Replaces the cached copy of `question` (same document id), when there is one. */
  async updateCacheFeedback(question: Feedbackk): Promise<void> {
    return runWithCode(
      feedbackActions,
      (actions) => actions.updateCacheFeedback(question),
      (error) => log.warn('feedback: cached question not updated, its code could not be fetched', error),
    );
  }

  /** Sorts `list` in place, newest first. */
  _reArrangeFeedbacks(list: Feedbackk[]): void {
    newestFirst(list);
  }
}

/** The app's one feedback holder. */
export function feedbackProvider(): FeedbackProvider {
  return locator.get(FeedbackProvider);
}
