/*
 * Carries out a reader's answer to a feedback card: the answer goes to the socket in the
 * background while the card redraws or the pager moves on. Both kinds of card share the host's
 * `answered` flag, set after the last question and cleared on leaving the card. A
 * `feedbackComplete` answer is what leaves it.
 */
import { getAppUserUid } from '../utils/shared_pref_later';
import type { PageController } from '../utils/static_pool';
import type { SocketService } from '../../services/socket_service';
import { feedbackComplete, feedbackMoveMs, type FeedbackAnswer } from '../common/feedback_answers';
import { closeKeyboard, slidesOf } from '../common/feedback_slides';
import type { FeedbackSlide, StoryRecord } from '../../models/story';

/** What the feedback answers need from their story view. */
export interface FeedbackStoryView {
  pager(): PageController;
  socket(): SocketService | undefined;
  rebuild(): void;
}

/** What the answers use of the story view's feedback host. */
export interface FeedbackAnswersHost {
  answered: boolean;
  readonly view: FeedbackStoryView;
}

/**
 * Starting from a resolved promise turns even a synchronous throw into a rejection, which is
 * swallowed, so a failed send never holds up the card. Without a slide, the feedback type comes
 * from the story.
 */
function send(host: FeedbackAnswersHost, story: StoryRecord, slide: FeedbackSlide | undefined, answer: FeedbackAnswer | undefined): void {
  void Promise.resolve()
    .then(() => getAppUserUid())
    .then((uid) => host.view.socket()?.saveFeedback(uid, story['id'], slide?.['id'], (slide ?? story)['feedback_type'], answer))
    .catch(() => undefined);
}

function moveOn(host: FeedbackAnswersHost, index: number): void {
  void host.view.pager().animateToPage(index + 1, { durationMs: feedbackMoveMs });
  // Cleared without waiting for the animation, since the next card shares this flag.
  host.answered = false;
  host.view.rebuild();
}

export function answerSingle(host: FeedbackAnswersHost, story: StoryRecord, index: number, answer: FeedbackAnswer): void {
  send(host, story, undefined, answer);
  closeKeyboard();
  if (answer === feedbackComplete) return moveOn(host, index);
  host.answered = true;
  host.view.rebuild();
}

export function answerSlide(host: FeedbackAnswersHost, story: StoryRecord, index: number, slideIndex: number, answer: FeedbackAnswer, nextSlide: () => void): void {
  const slides = slidesOf(story);
  const slide = slides[slideIndex];
  if (!slide) return;
  // Completion is not stored, so the slide keeps the reader's choice.
  if (answer !== feedbackComplete) {
    slide['ans'] = answer;
    host.view.rebuild();
  }
  closeKeyboard();
  // Must precede `moveOn`, which clears the flag: after the last answer, completing sends nothing
  // more.
  if (!host.answered) send(host, story, slide, answer);
  if (answer === feedbackComplete) return moveOn(host, index);
  // With three slides, indexes 0 and 1 advance; index 2 marks the card answered.
  if (slideIndex < slides.length - 1) return nextSlide();
  host.answered = true;
  host.view.rebuild();
}
