/*
 * Checks which viewed ids clearViewedArticlesFetchedFromLocal leaves in a ViewedStories holder,
 * given the stories of a feed.
 */
import { describe, expect, it } from 'vitest';
import { ViewedStories } from './user_provider_viewed';
import { clearViewedArticlesFetchedFromLocal } from './user_provider_actions';

const feed = (...ids: unknown[]) => ids.map((id) => ({ id }));

describe('viewed stories kept against the feed', () => {
  // Viewing order wins over feed order: [5, 1, 9, 2] against a feed of 2, 1, 7 loses 5 and 9 and
  // leaves [1, 2].
  it.each([
    ['every id still in the feed', [3, 1, 2], feed(1, 2, 3, 4), [3, 1, 2]],
    ['ids whose story left the feed go, the rest keep their order', [5, 1, 9, 2], feed(2, 1, 7), [1, 2]],
    ['no id in the feed', [5, 6], feed(1, 2), []],
    ['an empty feed', [5], [], []],
    ['an id viewed twice stays twice', [2, 2, 8], feed(2), [2, 2]],
    ['an id is a number: a text of its digits is another story', [4], feed('4'), []],
  ])('%s', (_case, ids, stories, kept) => {
    const viewed = new ViewedStories();
    viewed.ids = [...ids];
    clearViewedArticlesFetchedFromLocal(viewed, stories);
    expect(viewed.ids).toEqual(kept);
  });
});
