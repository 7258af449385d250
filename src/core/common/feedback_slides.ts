/*
 * Blurs whichever element holds focus, where a document exists, and reads a story's slides, giving
 * an empty list for a non-array.
 */
import type { FeedbackSlide, StoryRecord } from '../../models/story';

export function closeKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export function slidesOf(story: StoryRecord): FeedbackSlide[] {
  const slides = story.feedback_slides;
  return Array.isArray(slides) ? slides : [];
}
