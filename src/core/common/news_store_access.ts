import type { StoryRecord } from '../../models/story';
import { NewsProviderKey } from './holder_keys';
import { locator } from './locator';

/** What the holders around the news store read of it. */
export interface NewsStoreView {
  readonly news: StoryRecord[];
  currentNewsArticle?: StoryRecord;
  imageChanged: boolean;
  /** The newest real story of the main feed (its code may still be on its way). */
  getLatestNewsArticle(): Promise<StoryRecord | undefined>;
  notifyListeners(): void;
  /** The creator timeline's silent fetch after a creator's stories arrive. */
  fetchCreatorProfileTimelineNewsSilently?(): Promise<void>;
}

/**
 * The news store once start-up has made it; undefined before. The holders that read it are
 * imported by the news store itself, so they reach it by its key.
 */
export function newsStore(): NewsStoreView | undefined {
  try {
    return locator.maybe(NewsProviderKey);
  } catch {
    return undefined;
  }
}
