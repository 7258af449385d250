import { codeForLater, withCode } from '../utils/code_for_later';
import { log } from '../utils/logger';
import type { FeedbackAnswer } from '../common/feedback_answers';
import type { FeedbackAnswersHost, FeedbackStoryView } from './feedback_host_actions';
import type { StoryRecord } from '../../models/story';

export type { FeedbackStoryView } from './feedback_host_actions';
export { closeKeyboard, slidesOf } from '../common/feedback_slides';

// What an answer does (the message for the socket, the move to the next story): feedback cards come
// after the first story, so does this code.
const feedbackActions = codeForLater(() => import('./feedback_host_actions'));

/** An answer whose code could not be fetched is dropped, and said so; the card stays as it was. */
const answerLost = (error: unknown) => log.warn(`feedback answer not handled: ${String(error)}`);

/**
 * The story view's side of its feedback cards: one answered flag for all of them, the messages
 * for the socket, and the move to the next story once the reader is thanked.
 */
export class FeedbackHost implements FeedbackAnswersHost {
  /** The last question of a card was answered; its button thanks the reader. */
  answered = false;

  /** The story view the answers move and redraw (the host's own). */
  constructor(readonly view: FeedbackStoryView) {}

  /** The answer of a single question on page `index`. */
  answerSingle(story: StoryRecord, index: number, answer: FeedbackAnswer): void {
    withCode(feedbackActions, (m) => m.answerSingle(this, story, index, answer), answerLost);
  }

  /** The answer of slide `slideIndex` of the card on page `index`. */
  answerSlide(story: StoryRecord, index: number, slideIndex: number, answer: FeedbackAnswer, nextSlide: () => void): void {
    withCode(feedbackActions, (m) => m.answerSlide(this, story, index, slideIndex, answer, nextSlide), answerLost);
  }
}
