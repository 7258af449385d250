// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MemoryImageBytes, MemoryImageIndex, StoryImageCache, type ImageBytesStore } from './image_cache';

// The cache's later code cannot be fetched (offline after the first story).
vi.doMock('./image_cache_later', () => {
  // The throwing factory makes the dynamic import reject. `doMock` is not hoisted, but that is
  // early enough, since the cache loads this module only on first need.
  throw new TypeError('Failed to fetch dynamically imported module');
});

const picture = 'https://img.example/1.jpg';

function setUp(bytes: ImageBytesStore = new MemoryImageBytes()) {
  const index = new MemoryImageIndex();
  // A minute's delay keeps the write timer from firing mid-test, so only explicit calls try to
  // flush.
  const cache = new StoryImageCache({ bytes, index, indexWriteDelayMs: 60_000, fetcher: async (address) => new Blob([address]) });
  return { cache, index };
}

describe('a picture cache whose later code cannot be fetched', () => {
  it('keeps the index changes gathered for the next write, and never throws', async () => {
    const { cache, index } = setUp();
    await cache.downloadFile(picture);
    await expect(cache.flush()).resolves.toBeUndefined();
    expect(index.writes).toBe(0);
    // The gathered changes are cleared by the code that failed to load, so the entry is still
    // waiting.
    expect(cache.pendingPut.has(picture)).toBe(true);
  });

  it('keeps a picture it was asked to remove', async () => {
    const { cache } = setUp();
    await cache.downloadFile(picture);
    await expect(cache.removeFile(picture)).resolves.toBeUndefined();
    expect(await cache.getFileFromCache(picture)).not.toBeNull();
  });

  it('answers a download into a full storage with the picture, only not cached', async () => {
    const full: ImageBytesStore = {
      get: async () => undefined,
      delete: async () => undefined,
      put: async () => {
        // The error's name marks it as a quota failure, which sends the cache to load its clean-up
        // code; another name would give up before that.
        throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      },
    };
    const { cache } = setUp(full);
    await expect(cache.downloadFile(picture)).resolves.toBeInstanceOf(Blob);
    // The index entry is added only after the bytes are stored, so none is left behind.
    expect(await cache.cachedUrls()).toEqual([]);
  });
});
