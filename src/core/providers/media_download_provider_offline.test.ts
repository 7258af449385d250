// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { LirnImageCache, MediaDownloadProvider } from './media_download_provider';

// The clean-up's code cannot be fetched (offline before it was prefetched).
vi.doMock('./media_download_provider_actions', () => {
  // The actions module is imported only when a clean-up is asked for, so this factory runs then
  // and its error makes that import reject.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a clean-up of the picture cache whose code cannot be fetched', () => {
  it('ends as a failed clean-up that removes nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const cache = new LirnImageCache(async () => undefined);
    const removed = vi.spyOn(cache, 'removeFile').mockResolvedValue();
    const result = await new MediaDownloadProvider(cache).clearArticleImageCache([{ id: 1, article_image: 'https://img.example/a.jpg' }]);
    expect(result.success).toBe(false);
    expect(result.message?.message).toBeTruthy();
    // The loop that calls removeFile lives in the code that failed to load, so the cache is left
    // untouched.
    expect(removed).not.toHaveBeenCalled();
  });
});
