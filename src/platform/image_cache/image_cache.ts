import { log } from '../../core/utils/logger';
import { openDB, type IDBPDatabase } from 'idb';
import { laterCode } from '../load_later';
import type { ImageBytesStore, ImageCacheEntry, ImageCacheHost, ImageCacheIndexStore } from './image_cache_types';

export type { ImageBytesStore, ImageCacheEntry, ImageCacheIndexStore } from './image_cache_types';

export type ImageFetcher = (url: string) => Promise<Blob>;

export interface ImageCacheConfig {
  key: string;
  maxEntries: number;
  stalePeriodMs: number;
}

export const storyImageCacheConfig: ImageCacheConfig = {
  key: 'lirn_image_cache',
  maxEntries: 30,
  stalePeriodMs: 7 * 24 * 60 * 60 * 1000,
};

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: string } | undefined)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** Downloads a picture's bytes; anything but a 2xx answer is a failure. */
export const fetchImageBytes: ImageFetcher = async (url) => {
  const answer = await fetch(url, { credentials: 'omit', mode: 'cors' });
  if (!answer.ok) throw new Error(`picture answered ${answer.status}`);
  return answer.blob();
};

/** The index writes, a removal and a full storage's clean-up: none of them runs before the first story. */
const laterCacheCode = laterCode(() => import('./image_cache_later'));

export class IndexedDbImageIndex implements ImageCacheIndexStore {
  #db: Promise<IDBPDatabase> | undefined;
  readonly #name: string;
  constructor(name: string) {
    this.#name = name;
  }

  #open(): Promise<IDBPDatabase> {
    this.#db ??= openDB(this.#name, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('entries')) db.createObjectStore('entries', { keyPath: 'url' });
      },
    });
    return this.#db;
  }

  async readAll(): Promise<ImageCacheEntry[]> {
    const db = await this.#open();
    return (await db.getAll('entries')) as ImageCacheEntry[];
  }

  /** Only the index writes' own code writes (see `image_cache_later.ts`). */
  write(put: ImageCacheEntry[], remove: string[]): Promise<void> {
    return laterCacheCode.load().then((later) => later.writeEntries(this.#open(), put, remove));
  }
}

/**
 * The pictures' bytes in one Cache Storage cache, opened once: every opening makes a connection of
 * its own to the browser's storage, which stays until the page's garbage collector ends it. An
 * opening that fails is tried again by the next read or write.
 */
export class CacheStorageBytes implements ImageBytesStore {
  readonly #name: string;
  #cache: Promise<Cache> | undefined;
  constructor(name: string) {
    this.#name = name;
  }
  #open(): Promise<Cache> {
    if (this.#cache) return this.#cache;
    const opening = caches.open(this.#name);
    this.#cache = opening;
    opening.catch(() => {
      if (this.#cache === opening) this.#cache = undefined;
    });
    return opening;
  }
  async get(url: string): Promise<Blob | undefined> {
    const hit = await (await this.#open()).match(url);
    return hit ? hit.blob() : undefined;
  }
  async put(url: string, bytes: Blob): Promise<void> {
    await (await this.#open()).put(url, new Response(bytes, { headers: { 'content-type': bytes.type || 'application/octet-stream' } }));
  }
  async delete(url: string): Promise<void> {
    await (await this.#open()).delete(url);
  }
}

/** Keeps everything in memory: for browsers without Cache Storage or IndexedDB, and tests. */
export class MemoryImageBytes implements ImageBytesStore {
  readonly bytes = new Map<string, Blob>();
  async get(url: string) {
    return this.bytes.get(url);
  }
  async put(url: string, bytes: Blob) {
    this.bytes.set(url, bytes);
  }
  async delete(url: string) {
    this.bytes.delete(url);
  }
}

export class MemoryImageIndex implements ImageCacheIndexStore {
  readonly entries = new Map<string, ImageCacheEntry>();
  writes = 0;
  async readAll() {
    return [...this.entries.values()];
  }
  async write(put: ImageCacheEntry[], remove: string[]) {
    this.writes++;
    for (const url of remove) this.entries.delete(url);
    for (const entry of put) this.entries.set(entry.url, entry);
  }
}

export interface StoryImageCacheOptions {
  config?: ImageCacheConfig;
  bytes?: ImageBytesStore;
  index?: ImageCacheIndexStore;
  fetcher?: ImageFetcher;
  now?: () => number;
  /** How long index changes are gathered before one write. */
  indexWriteDelayMs?: number;
}

/**
 * The story-picture download cache: the bytes in Cache Storage, the index (address, download time,
 * size) in IndexedDB. At most `maxEntries` pictures are kept (the oldest go first) and a picture
 * older than the stale period is fetched again. A failed download stores nothing; when storage is
 * full the oldest pictures are dropped and the write is tried once more, and if it still fails the
 * picture is only not cached. Index changes are gathered and written together.
 */
export class StoryImageCache implements ImageCacheHost {
  readonly #config: ImageCacheConfig;
  readonly bytes: ImageBytesStore;
  readonly indexStore: ImageCacheIndexStore;
  readonly #fetcher: ImageFetcher;
  readonly #now: () => number;
  readonly #writeDelayMs: number;
  #index: Map<string, ImageCacheEntry> | undefined;
  #loading: Promise<Map<string, ImageCacheEntry>> | undefined;
  readonly pendingPut = new Map<string, ImageCacheEntry>();
  readonly pendingRemove = new Set<string>();
  flushTimer: ReturnType<typeof setTimeout> | undefined;
  flushing: Promise<void> = Promise.resolve();
  readonly #inFlight = new Map<string, Promise<Blob>>();

  constructor(options: StoryImageCacheOptions = {}) {
    this.#config = options.config ?? storyImageCacheConfig;
    const browser = typeof caches !== 'undefined' && typeof indexedDB !== 'undefined';
    this.bytes = options.bytes ?? (browser ? new CacheStorageBytes(this.#config.key) : new MemoryImageBytes());
    this.indexStore = options.index ?? (browser ? new IndexedDbImageIndex(this.#config.key) : new MemoryImageIndex());
    this.#fetcher = options.fetcher ?? fetchImageBytes;
    this.#now = options.now ?? (() => Date.now());
    this.#writeDelayMs = options.indexWriteDelayMs ?? 250;
  }

  async entries(): Promise<Map<string, ImageCacheEntry>> {
    if (this.#index) return this.#index;
    this.#loading ??= this.indexStore
      .readAll()
      .catch(() => [] as ImageCacheEntry[])
      .then((list) => {
        const map = new Map<string, ImageCacheEntry>();
        for (const entry of list.sort((a, b) => a.at - b.at)) map.set(entry.url, entry);
        // Entries written meanwhile win over what was stored.
        for (const [url, entry] of this.#index ?? []) map.set(url, entry);
        this.#index = map;
        return map;
      });
    return this.#loading;
  }

  /** The addresses held, oldest first. */
  async cachedUrls(): Promise<string[]> {
    return [...(await this.entries()).keys()];
  }

  #isStale(entry: ImageCacheEntry): boolean {
    return this.#now() - entry.at > this.#config.stalePeriodMs;
  }

  /** The cached bytes, or null when the picture is absent or stale. */
  async getFileFromCache(url: string): Promise<Blob | null> {
    const index = await this.entries();
    const entry = index.get(url);
    if (!entry) return null;
    if (this.#isStale(entry)) {
      await this.removeFile(url);
      return null;
    }
    try {
      const bytes = await this.bytes.get(url);
      if (bytes) return bytes;
    } catch {
      // Unreadable bytes count as absent.
    }
    this.forget(index, url);
    return null;
  }

  /** Downloads a picture into the cache; a failed download throws and stores nothing. */
  downloadFile(url: string): Promise<Blob> {
    const running = this.#inFlight.get(url);
    if (running) return running;
    const job = this.#download(url).finally(() => this.#inFlight.delete(url));
    this.#inFlight.set(url, job);
    return job;
  }

  async #download(url: string): Promise<Blob> {
    const blob = await this.#fetcher(url);
    const index = await this.entries();
    const stored = await this.#storeBytes(index, url, blob);
    if (!stored) return blob;
    index.delete(url);
    const entry = { url, at: this.#now(), size: blob.size };
    index.set(url, entry);
    this.#queue(entry);
    while (index.size > this.#config.maxEntries) {
      const oldest = index.keys().next().value as string;
      await this.dropBytes(oldest);
      this.forget(index, oldest);
    }
    return blob;
  }

  async #storeBytes(index: Map<string, ImageCacheEntry>, url: string, blob: Blob): Promise<boolean> {
    try {
      await this.bytes.put(url, blob);
      return true;
    } catch (error) {
      if (!isQuotaError(error)) return false;
    }
    // Storage is full: without the clean-up's code the picture is only not cached.
    return laterCacheCode.load().then(
      (later) => later.makeRoomAndStore(this, index, url, blob),
      () => false,
    );
  }

  async dropBytes(url: string): Promise<void> {
    try {
      await this.bytes.delete(url);
    } catch {
      // Already gone.
    }
  }

  forget(index: Map<string, ImageCacheEntry>, url: string): void {
    index.delete(url);
    this.pendingPut.delete(url);
    this.pendingRemove.add(url);
    this.#scheduleFlush();
  }

  #queue(entry: ImageCacheEntry): void {
    this.pendingRemove.delete(entry.url);
    this.pendingPut.set(entry.url, entry);
    this.#scheduleFlush();
  }

  #scheduleFlush(): void {
    if (this.flushTimer !== undefined) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      void this.flush();
    }, this.#writeDelayMs);
  }

  /**
   * Writes the gathered index changes now. While the writes' code cannot be fetched the changes
   * stay gathered for the next write.
   */
  flush(): Promise<void> {
    return this.#withLaterCode((later) => later.flush(this), (error) => log.debug(`image cache index not written: ${String(error)}`));
  }

  /** Drops a picture, bytes and index entry. While the removal's code cannot be fetched the picture stays. */
  removeFile(url: string): Promise<void> {
    return this.#withLaterCode((later) => later.removeFile(this, url), (error) => log.debug(`image cache file not removed: ${String(error)}`));
  }

  #withLaterCode(task: (later: Awaited<ReturnType<typeof laterCacheCode.load>>) => Promise<void>, failed: (error: unknown) => void): Promise<void> {
    const later = laterCacheCode.current();
    return later ? task(later) : laterCacheCode.load().then(task, failed);
  }
}
