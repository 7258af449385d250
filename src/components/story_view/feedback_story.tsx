/*
 * Adapts a story record and an optional feedback host to two feedback layouts, one question or
 * several slides. Both take the answered state from the host and send answers back to it with the
 * story and its page index.
 */
import type { ReactNode } from 'react';
import { FeedbackCard, FeedbackSlides } from './feedback_card';
import { closeKeyboard, slidesOf, type FeedbackHost } from '../../core/story_view/feedback_host';
import type { StoryRecord } from '../../models/story';

export interface FeedbackPageProps {
  story: StoryRecord;
  index: number;
  width: number;
  height: number;
  host: FeedbackHost | undefined;
}

/** A single-question feedback page. */
export function FeedbackStoryCard({ story, index, width, height, host }: FeedbackPageProps): ReactNode {
  // With no host the card counts as unanswered and an answer goes nowhere, because both uses of
  // the host are optional.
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
