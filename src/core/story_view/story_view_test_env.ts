// Test-only: the inputs of a story view on the main feed.
import { NewsType } from '../consts/enums';
import type { StoryViewInputs } from './story_view_common';

/** A main-feed story view's inputs, with any of them changed. */
export const storyViewInputs = (extra: Partial<StoryViewInputs> = {}): StoryViewInputs => ({
  uid: '42',
  newsType: NewsType.normal,
  inCategoryScreen: false,
  isExplore: false,
  isCreatorProfileExplore: false,
  isPopularExplore: false,
  isImpExplore: false,
  isTimelineExplore: false,
  ...extra,
});
