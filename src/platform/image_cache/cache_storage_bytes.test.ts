// @vitest-environment node
// Node's own Blob and Response: the cache keeps each picture as a Response of its bytes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheStorageBytes } from './image_cache';

const url = (i: number) => `https://img.example/${i}.jpg`;

describe('CacheStorageBytes', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Cache Storage with one cache, whose first `failures` openings fail. */
  function fakeCacheStorage(failures = 0) {
    const held = new Map<string, Response>();
    const cache = {
      // A Response body can be read only once, so each match hands out a clone; without it, a
      // second read of the same address would reject.
      match: async (key: string) => held.get(key)?.clone(),
      put: async (key: string, answer: Response) => void held.set(key, answer),
      delete: async (key: string) => held.delete(key),
    };
    let left = failures;
    const open = vi.fn(async () => {
      // The count is compared before it drops: with `failures` 1, the first opening sees 1 and
      // throws, the second sees 0 and gets the cache.
      if (left-- > 0) throw new DOMException('storage is not available', 'UnknownError');
      return cache as unknown as Cache;
    });
    vi.stubGlobal('caches', { open });
    return open;
  }

  it('opens its cache once, for all its reads, writes and removals', async () => {
    const open = fakeCacheStorage();
    const bytes = new CacheStorageBytes('pictures');
    await bytes.put(url(1), new Blob(['one'], { type: 'image/jpeg' }));
    await expect(bytes.get(url(1)).then((blob) => blob?.text())).resolves.toBe('one');
    await bytes.delete(url(1));
    await expect(bytes.get(url(1))).resolves.toBeUndefined();
    // Four operations share one opening, because the promise of the first is kept and awaited by
    // the rest.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens it again after an opening failed', async () => {
    const open = fakeCacheStorage(1);
    const bytes = new CacheStorageBytes('pictures');
    await expect(bytes.get(url(1))).rejects.toThrow('storage is not available');
    await bytes.put(url(1), new Blob(['one']));
    await expect(bytes.get(url(1)).then((blob) => blob?.text())).resolves.toBe('one');
    // The rejected opening is forgotten, so the write opens a second time; the last read reuses
    // that opening, which makes two calls and not three.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
