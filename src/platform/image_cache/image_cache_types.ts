// What the story-picture cache and its later code share.

/** One cached picture in the index. */
export interface ImageCacheEntry {
  url: string;
  /** When it was downloaded (ms since the epoch). */
  at: number;
  /** Its size in bytes. */
  size: number;
}

/** Where the index lives: an IndexedDB store, or a stand-in in tests. */
export interface ImageCacheIndexStore {
  readAll(): Promise<ImageCacheEntry[]>;
  /** Writes the given entries and deletes the given addresses in one go. */
  write(put: ImageCacheEntry[], remove: string[]): Promise<void>;
}

/** Where the bytes live: the browser's Cache Storage, or a stand-in in tests. */
export interface ImageBytesStore {
  get(url: string): Promise<Blob | undefined>;
  put(url: string, bytes: Blob): Promise<void>;
  delete(url: string): Promise<void>;
}

/** What the later code uses of its cache (`StoryImageCache`). */
export interface ImageCacheHost {
  readonly bytes: ImageBytesStore;
  readonly indexStore: ImageCacheIndexStore;
  readonly pendingPut: Map<string, ImageCacheEntry>;
  readonly pendingRemove: Set<string>;
  flushTimer: ReturnType<typeof setTimeout> | undefined;
  flushing: Promise<void>;
  entries(): Promise<Map<string, ImageCacheEntry>>;
  dropBytes(url: string): Promise<void>;
  forget(index: Map<string, ImageCacheEntry>, url: string): void;
  getFileFromCache(url: string): Promise<Blob | null>;
  downloadFile(url: string): Promise<Blob>;
}
