/*
 * Checks how story pictures are fetched ahead, cleared from the cache and kept there. The provider
 * tests pass in recording functions for the still and the animated loader, so the split between
 * the two can be read from two arrays without a network. The clean-up tests watch only which
 * addresses are handed to removeFile and what the Result says. The cache tests use the real
 * LirnImageCache with a fetcher that answers no bytes, and steer its limits through the number of
 * downloads, an injected clock and shared stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryImageBytes, MemoryImageIndex } from '../../platform/image_cache/image_cache';
import { LirnImageCache, MediaDownloadProvider } from './media_download_provider';

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo fake timers, so the real clock is put back separately.
  vi.useRealTimers();
});

describe('startMediaDownload', () => {
  it('downloads the still pictures from the start index, skips generated cards and loads other addresses as animations', async () => {
    vi.useFakeTimers();
    const fetched: string[] = [];
    const animated: string[] = [];
    const provider = new MediaDownloadProvider(
      new LirnImageCache(async (url) => void fetched.push(url)),
      async (url) => void animated.push(url),
    );
    // Index 1 is the start, so story 0 is left out. The card marker and the record without a
    // picture are passed over. The query in a.jpg?w=400 does not hide its extension, while .gif
    // and an address without an extension are not in the still set and go to the animated loader.
    const stories = [
      { id: 0, article_image: 'https://img.example/skipped-before-start.jpg' },
      { id: 1, article_image: 'https://img.example/a.jpg?w=400' },
      { id: 2, article_image: '[TWEET-US]' },
      { id: 3 },
      { id: 4, article_image: 'https://img.example/b.webp' },
      { id: 5, article_image: 'https://img.example/c.gif' },
      { id: 6, article_image: 'https://img.example/noextension' },
    ];
    const done = provider.startMediaDownload(stories, 1, { isMainStoryViewList: true });
    // The timers run before the promise is awaited; with a fake clock, awaiting first would hang
    // on any wait inside the batched download.
    await vi.runAllTimersAsync();
    await done;
    expect(fetched).toEqual(['https://img.example/a.jpg?w=400', 'https://img.example/b.webp']);
    expect(animated).toEqual(['https://img.example/c.gif', 'https://img.example/noextension']);
    // Addresses are remembered before they are sorted into still and animated, so this list keeps
    // the story order across both kinds.
    expect(provider.mainStoryViewImageUrls).toEqual([
      'https://img.example/a.jpg?w=400',
      'https://img.example/b.webp',
      'https://img.example/c.gif',
      'https://img.example/noextension',
    ]);
  });

  it('remembers nothing for other lists and survives a failing download', async () => {
    vi.useFakeTimers();
    const provider = new MediaDownloadProvider(
      new LirnImageCache(async () => {
        throw new Error('offline');
      }),
      async () => undefined,
    );
    // Without the options argument isMainStoryViewList is false, so the address is not remembered
    // even though its download is tried.
    const done = provider.startMediaDownload([{ id: 1, article_image: 'https://img.example/a.png' }], 0);
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBeUndefined();
    expect(provider.mainStoryViewImageUrls).toEqual([]);
    expect(await provider.cache.cachedUrls()).toEqual([]);
  });
});

describe('clearArticleImageCache', () => {
  const a = 'https://img.example/a.jpg';
  const b = 'https://img.example/b.jpg';
  // Each row gives a label, the stories, the addresses whose removal is expected in order, and
  // whether the clean-up succeeds. In the middle row a is already handed over when story 2 throws,
  // and b is not reached.
  it.each([
    ['every picture of the list', [{ id: 1, article_image: a }, { id: 2, article_image: b }], [a, b], true],
    ['the pictures before a record without one, and fails there', [{ id: 1, article_image: a }, { id: 2 }, { id: 3, article_image: b }], [a], false],
    ['nothing for an empty list', [], [], true],
  ])('removes %s', async (_label, stories, removed, succeeds) => {
    const cache = new LirnImageCache(async () => undefined);
    const asked = vi.spyOn(cache, 'removeFile').mockResolvedValue();
    const result = await new MediaDownloadProvider(cache).clearArticleImageCache(stories);
    // The clean-up does not wait for the removals, but it starts them all before it returns its
    // Result, so the recorded calls are complete here.
    expect(asked.mock.calls.map(([url]) => url)).toEqual(removed);
    expect(result.success).toBe(succeeds);
    expect(succeeds ? result.value : result.message?.message).toBe(succeeds ? 'success' : 'TypeError: no picture address in story 2');
  });
});

describe('LirnImageCache', () => {
  it('keeps at most 30 addresses, the newest ones', async () => {
    const cache = new LirnImageCache(async () => undefined);
    // Addresses 0 to 31 make 32 downloads for 30 places, so 0 and 1 fall out and 2 becomes the
    // oldest one left.
    for (let i = 0; i < 32; i++) await cache.downloadFile(`https://img.example/${i}.jpg`);
    expect(await cache.cachedUrls()).toHaveLength(30);
    expect((await cache.cachedUrls())[0]).toBe('https://img.example/2.jpg');
    expect(await cache.getFileFromCache('https://img.example/0.jpg')).toBeNull();
  });

  it('treats an entry older than 7 days as missing', async () => {
    let now = 1_000_000;
    const cache = new LirnImageCache(async () => undefined, () => now);
    await cache.downloadFile('https://img.example/a.jpg');
    expect(await cache.getFileFromCache('https://img.example/a.jpg')).not.toBeNull();
    // One millisecond past the stale period is enough for the entry to count as missing, and it is
    // gone from the address list too.
    now += LirnImageCache.stalePeriodMs + 1;
    expect(await cache.getFileFromCache('https://img.example/a.jpg')).toBeNull();
    expect(await cache.cachedUrls()).toEqual([]);
  });

  it('keeps its index across instances', async () => {
    // Both instances get the same index and byte stores, which stand for what remains on the
    // device between two runs.
    const stores = { index: new MemoryImageIndex(), bytes: new MemoryImageBytes() };
    const first = new LirnImageCache(async () => undefined, undefined, stores);
    await first.downloadFile('https://img.example/kept.jpg');
    // Flushing first keeps the result independent of when the index would otherwise be written.
    await first.flush();
    expect(await new LirnImageCache(async () => undefined, undefined, stores).cachedUrls()).toEqual(['https://img.example/kept.jpg']);
  });
});
