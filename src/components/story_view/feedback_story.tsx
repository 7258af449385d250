import type { ReactNode } from 'react';
import { getAppUserUid } from '../../core/utils/shared_pref_getters_setters';
import type { PageController } from '../../core/utils/static_pool';
import type { SocketService } from '../../services/socket_service';
import { FeedbackCard, feedbackComplete, FeedbackSlides, feedbackMoveMs, type FeedbackAnswer } from './feedback_card';
import type { FeedbackSlide, StoryRecord } from '../../models/story';

/** What the feedback answers need from their story view. */
export interface FeedbackStoryView {
  pager(): PageController;
  socket(): SocketService | undefined;
  rebuild(): void;
}

function closeKeyboard(): void {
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

function slidesOf(story: StoryRecord): FeedbackSlide[] {
  const slides = story.feedback_slides;
  return Array.isArray(slides) ? slides : [];
}

export interface FeedbackPageProps {
  story: StoryRecord;
  index: number;
  width: number;
  height: number;
  host: FeedbackHost | undefined;
}

/** A single-question feedback page. */
export function FeedbackStoryCard({ story, index, width, height, host }: FeedbackPageProps): ReactNode {
  return <FeedbackCard question={story} answered={host?.answered ?? false} lastSlide={false} width={width} height={height} onAnswer={(answer) => host?.answerSingle(story, index, answer)} />;
}

/** A feedback page of several questions, one slide each. */
export function FeedbackSlidesStoryCard({ story, index, width, height, host }: FeedbackPageProps): ReactNode {
  return (
    <FeedbackSlides
      slides={slidesOf(story)}
      answered={host?.answered ?? false}
      width={width}
      height={height}
      onSlideAnswer={(slideIndex, answer, next) => host?.answerSlide(story, index, slideIndex, answer, next)}
      onSlideChanged={() => {
        closeKeyboard();
      }}
    />
  );
}
