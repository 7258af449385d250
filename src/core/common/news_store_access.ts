import type { StoryRecord } from '../../models/story';

/** What the holders around the news store read of it. */
export interface NewsStoreView {
  readonly news: StoryRecord[];
  currentNewsArticle?: StoryRecord;
  imageChanged: boolean;
  getLatestNewsArticle(): StoryRecord | undefined;
  notifyListeners(): void;
}

let reader: () => NewsStoreView | undefined = () => undefined;

/**
 * Start-up hands over how to reach the news store. The holders that read it are imported by the
 * news store itself, so they cannot import it back.
 */
export function bindNewsStore(read: () => NewsStoreView | undefined): void {
  reader = read;
}

/** The news store once it is ready; undefined before start-up has bound it. */
export function newsStore(): NewsStoreView | undefined {
  try {
    return reader();
  } catch {
    return undefined;
  }
}

/** Tests only. */
export function resetNewsStoreForTests(): void {
  reader = () => undefined;
}
