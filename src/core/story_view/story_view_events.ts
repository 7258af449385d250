import type { CategoryProvider } from '../providers/category_provider';
import { CATEGORY_SELECTION_BIT, CONTENT_TYPE_BIT, FEEDBACK_BIT, INTRO_BIT, REWARD_BIT, TWEET_BIT, type StoryRecord } from '../../models/story';

export const generatedMarkers = {
  intro: INTRO_BIT,
  tweet: TWEET_BIT,
  reward: REWARD_BIT,
  feedback: FEEDBACK_BIT,
  contentType: CONTENT_TYPE_BIT,
  categorySelection: CATEGORY_SELECTION_BIT,
} as const;

/**
 * The number of pages of a list: while the content-type onboarding runs and the category-selection
 * card is not unlocked, its last demo record stays out of reach.
 */
export function storyPageCount(length: number, showContentTypeOnboarding: boolean, showCategorySelectionBit: boolean): number {
  if (showContentTypeOnboarding && !showCategorySelectionBit) return Math.max(0, length - 1);
  return length;
}

/** The index at which the next page of the list is asked for. */
export function reloadPoint(length: number): number {
  return length > 10 ? length - 10 : length - 1;
}

/** Whether the writer chip shows the story's publisher as followed, by the category holder's lists. */
export function isPublisherFollowed(story: StoryRecord, store: CategoryProvider | undefined): boolean {
  if (!store) return false;
  const title = story['publisher_title'];
  const map = (store.allPublishers ?? []).find((p: Record<string, unknown>) => p['publisher_title'] === title);
  if (map) return map['isSelected'] === true;
  const unavailable = store.unAvailablePublishers ?? [];
  return unavailable.length > 0 && unavailable.includes(String(title));
}
