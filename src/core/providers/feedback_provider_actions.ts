/*
 * Fetches the reader's feedback questions and keeps the holder's lists, the cached render counts
 * and the backend in step. A fetch sorts the shown questions into `allFeedbacks` and the
 * unanswered ones into `pendingFeedbacks`, leaving out those whose cached count has reached 2.
 * That count grows in `increaseRenderCount`, so a question dropped by one fetch was counted in the
 * cache beforehand. The functions keep no state of their own: they work on the host passed in and
 * on the device cache.
 */
import { log } from '../utils/logger';
import { locator } from '../common/locator';
import { NewsProviderKey, UserProviderKey } from '../common/holder_keys';
import { FetchingStatus } from '../consts/enums';
import { appHive } from '../utils/lirn_hive';
import { StaticPool } from '../utils/static_pool';
import { ApiService } from '../../services/api_service';
import { Feedbackk } from '../../models/feedbackk';
import type { JsonMap } from '../../models/record_reader';

/** What the feedback holder's later actions use of the holder. */
export interface FeedbackHost {
  allFeedbacks: Feedbackk[] | undefined;
  pendingFeedbacks: Feedbackk[] | undefined;
  fetchingStatus: FetchingStatus;
  notifyListeners(): void;
}

/**
 * Sorts in place and returns the same array, so a caller that needs the old order must pass a
 * copy.
 */
function newestFirst(list: Feedbackk[]): Feedbackk[] {
  return list.sort((a, b) => b.created.getTime() - a.created.getTime());
}

/**
 * Tests against null rather than truthiness, so a slider value of 0 counts as an answer.
 */
function hasAnswer(question: Feedbackk): boolean {
  return question.feedback_answer != null || question.slider_value != null || question.option_selected != null;
}

/** The fetch of `getFeedbacks`, once its status says loading. */
export async function getFeedbacks(host: FeedbackHost): Promise<Feedbackk[] | undefined> {
  try {
    const uid = locator.get(UserProviderKey).appUser.id;
    if (uid === undefined) throw new Error('feedback: no signed-in user id');
    const result = await ApiService.getAppUserFeedbacks(uid);
    const value = result.value;
    if (result.success && Array.isArray(value) && value.length > 0) {
      const kept = value.map((entry) => Feedbackk.fromJson(entry as JsonMap)).filter((f) => f.show && !f.disabled);
      // The copy leaves `kept` in the backend's order; `pending` is filtered from it next and
      // sorted separately.
      host.allFeedbacks = newestFirst([...kept]);
      let pending = kept.filter((f) => !hasAnswer(f));
      pending = removeFeedbacksRenderedTwice(pending);
      newestFirst(pending);
      // Status and list are both set before listeners are notified, so they see them change
      // together.
      host.fetchingStatus = FetchingStatus.loaded;
      host.pendingFeedbacks = pending;
      log.debug(`feedback: added feedbacks. len ${pending.length}`);
      if (pending.length === 0) {
        StaticPool.showFeedbackBit = false;
        locator.get(NewsProviderKey).removeDummyFeedBackBits();
      }
      host.notifyListeners();
      return host.pendingFeedbacks;
    }
    host.fetchingStatus = FetchingStatus.loaded;
    host.pendingFeedbacks = [];
    host.notifyListeners();
    return host.pendingFeedbacks;
  } catch (error) {
    log.debug(`feedback: fetch failed: ${String(error)}`);
    host.fetchingStatus = FetchingStatus.failed;
    host.notifyListeners();
    // A failed fetch leaves the earlier pending list in place and returns it; the promise does not
    // reject.
    return host.pendingFeedbacks;
  }
}

/**
 * Drops from `list` the questions this device rendered in two runs, tells the backend to disable
 * them, and returns the list (the same array, changed in place).
 */
export function removeFeedbacksRenderedTwice(list: Feedbackk[]): Feedbackk[] {
  const cached = appHive().getFeedbacks();
  const collected: Feedbackk[] = [];
  // Matches are gathered first, because removing from `list` inside this loop would make it skip
  // elements.
  for (const question of list) {
    const twice = cached.find((c) => c.documentId === question.documentId && c.renderedCount === 2);
    if (twice) collected.push(twice);
  }
  for (const gone of collected) {
    // Runs backwards so that a splice shifts only the entries already visited.
    for (let i = list.length - 1; i >= 0; i--) if (list[i].documentId === gone.documentId) list.splice(i, 1);
  }
  if (collected.length > 0) {
    // Not awaited: the list is returned at once, and a failed request is only logged.
    ApiService.disableFeedbacks(collected).catch((error: unknown) => log.debug(`feedback: disable failed: ${String(error)}`));
  }
  return list;
}

/** The count of `increaseRenderCount`, once it is marked as done for this run. */
export async function increaseRenderCount(host: FeedbackHost): Promise<void> {
  log.debug('feedback bit rendered...');
  const box = appHive();
  if (host.pendingFeedbacks) {
    const cached = box.getFeedbacks();
    for (const question of host.pendingFeedbacks) {
      const copy = cached.find((c) => c.documentId === question.documentId);
      // A question new to the cache is stored with its own count raised by one. Otherwise the
      // cached count leads: a copy at 1 becomes 2, the pending question takes that 2, and the next
      // fetch drops it.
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

export async function updateCacheFeedback(question: Feedbackk): Promise<void> {
  const box = appHive();
  const cached = box.getFeedbacks();
  const index = cached.findIndex((c) => c.documentId === question.documentId);
  // A question that was never cached is not added here.
  if (index < 0) return;
  cached[index] = question;
  await box.saveFeedbacks(cached);
}

/** The oldest question of the last fetch. */
export function getLastFeedback(host: FeedbackHost): Feedbackk | undefined {
  const all = host.allFeedbacks;
  // `getFeedbacks` stores the list newest first, so the last element is the oldest.
  return all && all.length > 0 ? all[all.length - 1] : undefined;
}

/** Drops the answered questions from the pending list. */
export function removeAlreadyRespondedFeedbacks(host: FeedbackHost): void {
  if (!host.pendingFeedbacks) return;
  // Assigns a new array, so a reference to the earlier list keeps its answered questions.
  host.pendingFeedbacks = host.pendingFeedbacks.filter((f) => f.result_id == null);
  host.notifyListeners();
}
