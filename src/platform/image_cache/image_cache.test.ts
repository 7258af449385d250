/*
 * Runs the picture cache against in-memory stores, a fake fetcher and a clock moved by hand, so
 * that eviction, staleness, failed downloads and full storage can be checked without a network or
 * waiting. The import on this line installs a fake `indexedDB` global, which the last test needs
 * for its real index class. Index changes reach the store only after a delay, so tests that
 * inspect the stored index flush first or advance fake timers.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbImageIndex, MemoryImageBytes, MemoryImageIndex, StoryImageCache, storyImageCacheConfig, type ImageBytesStore } from './image_cache';
import { objectUrlFor } from './image_cache_later';

const url = (i: number) => `https://img.example/${i}.jpg`;

function setUp({ bytes = new MemoryImageBytes() as ImageBytesStore, failing = new Set<string>() } = {}) {
  let now = 1_000_000;
  const fetched: string[] = [];
  const index = new MemoryImageIndex();
  const cache = new StoryImageCache({
    bytes,
    index,
    now: () => now,
    indexWriteDelayMs: 10,
    fetcher: async (address) => {
      fetched.push(address);
      if (failing.has(address)) throw new Error('picture answered 404');
      // The picture's bytes are its own address, so the size in the index can be checked against
      // the address length.
      return new Blob([address]);
    },
  });
  return { cache, index, bytes, fetched, advance: (ms: number) => (now += ms) };
}

// One test swaps in fake timers; left in place, they would stall the delayed index writes of the
// tests after it.
afterEach(() => vi.useRealTimers());

describe('StoryImageCache', () => {
  it('evicts the oldest picture when a 31st arrives, bytes and index alike', async () => {
    const { cache, bytes, index } = setUp();
    for (let i = 0; i < 31; i++) await cache.downloadFile(url(i));
    await cache.flush();
    const held = await cache.cachedUrls();
    expect(held).toHaveLength(storyImageCacheConfig.maxEntries);
    // Downloads 0 to 30 make 31 entries against a limit of 30, so only picture 0 goes and picture
    // 1 becomes the oldest.
    expect(held[0]).toBe(url(1));
    expect(await cache.getFileFromCache(url(0))).toBeNull();
    expect((bytes as MemoryImageBytes).bytes.has(url(0))).toBe(false);
    expect([...index.entries.keys()]).not.toContain(url(0));
    expect(index.entries.get(url(30))?.size).toBe(url(30).length);
  });

  it('fetches a stale picture again', async () => {
    const { cache, fetched, advance } = setUp();
    await cache.downloadFile(url(1));
    expect(await cache.getFileFromCache(url(1))).not.toBeNull();
    // An entry is stale only when its age exceeds the period, so the extra millisecond matters: at
    // exactly the period it would still be served.
    advance(storyImageCacheConfig.stalePeriodMs + 1);
    expect(await cache.getFileFromCache(url(1))).toBeNull();
    // Only the download this triggers matters here; the object address itself is ignored.
    await objectUrlFor(cache, url(1)).catch(() => undefined);
    expect(fetched).toEqual([url(1), url(1)]);
    expect(await cache.getFileFromCache(url(1))).not.toBeNull();
  });

  it('stores nothing for a failed download', async () => {
    const { cache, bytes, index } = setUp({ failing: new Set([url(2)]) });
    await expect(cache.downloadFile(url(2))).rejects.toThrow('404');
    await cache.flush();
    expect(await cache.cachedUrls()).toEqual([]);
    expect((bytes as MemoryImageBytes).bytes.size).toBe(0);
    expect(index.entries.size).toBe(0);
  });

  it('makes room by dropping the oldest pictures when storage is full, and never throws for it', async () => {
    const real = new MemoryImageBytes();
    let full = false;
    const bytes: ImageBytesStore = {
      get: (u) => real.get(u),
      delete: (u) => real.delete(u),
      put: async (u, b) => {
        // Refuses a write while three or more pictures are held. The fifth download finds four, so
        // half of them (0 and 1) are dropped and the retry meets two and succeeds, leaving 2, 3
        // and 9.
        if (full && real.bytes.size >= 3) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
        await real.put(u, b);
      },
    };
    const { cache } = setUp({ bytes });
    for (let i = 0; i < 4; i++) await cache.downloadFile(url(i));
    full = true;
    await expect(cache.downloadFile(url(9))).resolves.toBeInstanceOf(Blob);
    const held = await cache.cachedUrls();
    expect(held).toContain(url(9));
    expect(held).not.toContain(url(0));
    // Compared as sets, since the point is that index and bytes hold the same addresses, whatever
    // their order.
    expect(new Set(held)).toEqual(new Set(real.bytes.keys()));
  });

  it('gathers index changes into one write', async () => {
    vi.useFakeTimers();
    const { cache, index } = setUp();
    await Promise.all([1, 2, 3, 4, 5, 6, 7].map((i) => cache.downloadFile(url(i))));
    // The first download starts the 10 ms timer and the other six find it running; the fake clock
    // has not moved, so nothing is written yet.
    expect(index.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(index.writes).toBe(1);
    expect(index.entries.size).toBe(7);
  });

  it('keeps its index in IndexedDB across instances', async () => {
    const index = new IndexedDbImageIndex('lirn_image_cache_test');
    const bytes = new MemoryImageBytes();
    const first = new StoryImageCache({ index, bytes, fetcher: async () => new Blob(['x']) });
    await first.downloadFile(url(5));
    // Without this, the entry would still wait on the default 250 ms delay and the second cache
    // would read an empty index.
    await first.flush();
    // A new index object under the same database name proves the entry came from IndexedDB; the
    // bytes store is shared because a held entry without bytes counts as absent.
    const second = new StoryImageCache({ index: new IndexedDbImageIndex('lirn_image_cache_test'), bytes });
    expect(await second.cachedUrls()).toEqual([url(5)]);
    expect(await second.getFileFromCache(url(5))).not.toBeNull();
  });
});
