import { log } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { NewsProviderKey, UserProviderKey } from '../common/holder_keys';
import { FetchingStatus } from '../consts/enums';
import { appHive } from '../utils/lirn_hive';
import { StaticPool } from '../utils/static_pool';
import { ApiService } from '../../services/api_service';
import { Feedbackk } from '../../models/feedbackk';
import type { JsonMap } from '../../models/record_reader';

function newestFirst(list: Feedbackk[]): Feedbackk[] {
  return list.sort((a, b) => b.created.getTime() - a.created.getTime());
}

function hasAnswer(question: Feedbackk): boolean {
  return question.feedback_answer != null || question.slider_value != null || question.option_selected != null;
}

/**
 * The reader's in-feed survey questions: on which runs the feedback card is due, which questions
 * are still to be asked, and how often each was shown on this device.
 */
export class FeedbackProvider extends ChangeNotifier {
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
        log.debug('seventh bit was feedback');
        this.logCachedResultIds();
        this.cyclePosition = 1;
        await box.setFeedbackRestartCount(1);
        await box.setShowFeedbackBitOnRestartCount();
      }
    } else {
      this.cyclePosition = count + 1;
    }
    log.debug(`feedback restart count : ${this.cyclePosition}`);
    await this.incrementFeedbackRestartCount();
    return this.cyclePosition;
  }

  private logCachedResultIds(): void {
    const cached = appHive().getFeedbacks();
    if (cached.length === 0) return;
    const answered = cached.filter((f) => f.result_id != null).length;
    if (answered === 0) log.debug('feedbacks resultId - all null');
    else if (answered === cached.length) log.debug('feedbacks resultId - all not null');
    else log.debug('feedbacks resultId - mixed type');
  }

  /** Writes this run's cycle position to the device, once per run. */
  async incrementFeedbackRestartCount(): Promise<void> {
    if (this.cyclePositionStored) return;
    await appHive().setFeedbackRestartCount(this.cyclePosition);
    this.cyclePositionStored = true;
  }

  /** Fetches the reader's questions and keeps the ones still to be asked. */
  async getFeedbacks(): Promise<Feedbackk[] | undefined> {
    log.debug(`feedback: StaticPool.showFeedbackBit ${StaticPool.showFeedbackBit}`);
    if (!StaticPool.showFeedbackBit) return [];
    this.fetchingStatus = FetchingStatus.loading;
    log.debug('feedback: fetching..');
    try {
      const uid = locator.get(UserProviderKey).appUser.id;
      if (uid === undefined) throw new Error('feedback: no signed-in user id');
      const result = await ApiService.getAppUserFeedbacks(uid);
      const value = result.value;
      if (result.success && Array.isArray(value) && value.length > 0) {
        const kept = value.map((entry) => Feedbackk.fromJson(entry as JsonMap)).filter((f) => f.show && !f.disabled);
        this.allFeedbacks = newestFirst([...kept]);
        let pending = kept.filter((f) => !hasAnswer(f));
        pending = this.removeFeedbacksRenderedTwice(pending);
        newestFirst(pending);
        this.fetchingStatus = FetchingStatus.loaded;
        this.pendingFeedbacks = pending;
        log.debug(`feedback: added feedbacks. len ${pending.length}`);
        if (pending.length === 0) {
          StaticPool.showFeedbackBit = false;
          locator.get(NewsProviderKey).removeDummyFeedBackBits();
        }
        this.notifyListeners();
        return this.pendingFeedbacks;
      }
      this.fetchingStatus = FetchingStatus.loaded;
      this.pendingFeedbacks = [];
      this.notifyListeners();
      return this.pendingFeedbacks;
    } catch (error) {
      log.debug(`feedback: fetch failed: ${String(error)}`);
      this.fetchingStatus = FetchingStatus.failed;
      this.notifyListeners();
      return this.pendingFeedbacks;
    }
  }

  /**
   * Drops from `list` the questions this device rendered in two runs, tells the backend to disable
   * them, and returns the list (the same array, changed in place).
   */
  removeFeedbacksRenderedTwice(list: Feedbackk[]): Feedbackk[] {
    const cached = appHive().getFeedbacks();
    const collected: Feedbackk[] = [];
    for (const question of list) {
      const twice = cached.find((c) => c.documentId === question.documentId && c.renderedCount === 2);
      if (twice) collected.push(twice);
    }
    for (const gone of collected) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i].documentId === gone.documentId) list.splice(i, 1);
    }
    if (collected.length > 0) {
      ApiService.disableFeedbacks(collected).catch((error: unknown) => log.debug(`feedback: disable failed: ${String(error)}`));
    }
    return list;
  }

  /** The oldest question of the last fetch. */
  getLastFeedback(): Feedbackk | undefined {
    const all = this.allFeedbacks;
    return all && all.length > 0 ? all[all.length - 1] : undefined;
  }

  /** Counts, once per run, that the pending questions were rendered on this device. */
  async increaseRenderCount(): Promise<void> {
    if (this.renderCounted) return;
    this.renderCounted = true;
    log.debug('feedback bit rendered...');
    const box = appHive();
    if (this.pendingFeedbacks) {
      const cached = box.getFeedbacks();
      for (const question of this.pendingFeedbacks) {
        const copy = cached.find((c) => c.documentId === question.documentId);
        if (!copy) {
          question.renderedCount += 1;
          cached.push(question);
        } else {
          copy.renderedCount += 1;
          question.renderedCount = copy.renderedCount;
        }
      }
      await box.saveFeedbacks(cached);
    }
    await box.setFeedbackBitWasSwiped(false);
  }

  /** Replaces the cached copy of `question` (same document id), when there is one. */
  async updateCacheFeedback(question: Feedbackk): Promise<void> {
    const box = appHive();
    const cached = box.getFeedbacks();
    const index = cached.findIndex((c) => c.documentId === question.documentId);
    if (index < 0) return;
    cached[index] = question;
    await box.saveFeedbacks(cached);
  }

  /** Drops the answered questions from the pending list. */
  removeAlreadyRespondedFeedbacks(): void {
    if (!this.pendingFeedbacks) return;
    this.pendingFeedbacks = this.pendingFeedbacks.filter((f) => f.result_id == null);
    this.notifyListeners();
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
