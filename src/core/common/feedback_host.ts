import { getAppUserUid } from '../utils/shared_pref_getters_setters';
import type { PageController } from '../utils/static_pool';
import type { SocketService } from '../../services/socket_service';
import { feedbackComplete, feedbackMoveMs, type FeedbackAnswer } from './feedback_answers';
import type { FeedbackSlide, StoryRecord } from '../../models/story';

/** What the feedback answers need from their story view. */
export interface FeedbackStoryView {
  pager(): PageController;
  socket(): SocketService | undefined;
  rebuild(): void;
}

export function closeKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The story view's side of its feedback cards: one answered flag for all of them, the messages
 * for the socket, and the move to the next story once the reader is thanked.
 */
export class FeedbackHost {
  /** The last question of a card was answered; its button thanks the reader. */
  answered = false;

  constructor(private readonly view: FeedbackStoryView) {}

  private send(story: StoryRecord, slide: FeedbackSlide | undefined, answer: FeedbackAnswer | undefined): void {
    void Promise.resolve()
      .then(() => getAppUserUid())
      .then((uid) => this.view.socket()?.saveFeedback(uid, story['id'], slide?.['id'], (slide ?? story)['feedback_type'], answer))
      .catch(() => undefined);
  }

  private moveOn(index: number): void {
    void this.view.pager().animateToPage(index + 1, { durationMs: feedbackMoveMs });
    this.answered = false;
    this.view.rebuild();
  }

  /** The answer of a single question on page `index`. */
  answerSingle(story: StoryRecord, index: number, answer: FeedbackAnswer): void {
    this.send(story, undefined, answer);
    closeKeyboard();
    if (answer === feedbackComplete) return this.moveOn(index);
    this.answered = true;
    this.view.rebuild();
  }

  /** The answer of slide `slideIndex` of the card on page `index`. */
  answerSlide(story: StoryRecord, index: number, slideIndex: number, answer: FeedbackAnswer, nextSlide: () => void): void {
    const slides = slidesOf(story);
    const slide = slides[slideIndex];
    if (!slide) return;
    if (answer !== feedbackComplete) {
      slide['ans'] = answer;
      this.view.rebuild();
    }
    closeKeyboard();
    if (!this.answered) this.send(story, slide, answer);
    if (answer === feedbackComplete) return this.moveOn(index);
    if (slideIndex < slides.length - 1) return nextSlide();
    this.answered = true;
    this.view.rebuild();
  }
}

export function slidesOf(story: StoryRecord): FeedbackSlide[] {
  const slides = story.feedback_slides;
  return Array.isArray(slides) ? slides : [];
}
