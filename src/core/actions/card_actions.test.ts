/*
 * Checks that likeStory resolves to false and leaves the story untouched when the module it loads
 * on demand cannot be imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewsProvider } from '../providers/news_provider';

describe('a like whose code cannot be fetched (offline before the prefetch)', () => {
  afterEach(() => {
    // Removes the failing mock so that later imports get the real module.
    vi.doUnmock('./card_actions_later');
  });

  it('ends as a like the server refused: false, the count as it was, nothing sent', async () => {
    // doMock is not hoisted and affects only later imports, so it has to come before likeStory is
    // imported and called.
    vi.doMock('./card_actions_later', () => {
      throw new Error('offline');
    });
    // A second copy of the module, whose later code's import fails.
    const offlineCopy = './card_actions?offline';
    const { likeStory } = (await import(/* @vite-ignore */ offlineCopy)) as typeof import('./card_actions');
    const news = { addToLikedNews: vi.fn(), likes: { removeFromLikedNews: vi.fn() } };
    const story = { id: 4, likes_count: 10 };
    expect(await likeStory(story, 1, { news: news as unknown as NewsProvider })).toBe(false);
    expect(story).toEqual({ id: 4, likes_count: 10 });
    expect(news.addToLikedNews).not.toHaveBeenCalled();
  });
});
