/*
 * Runs a store's first fetch with a successful server answer while its dynamically imported helper
 * module fails to load. The main feed must still show the stories, whereas a category page ends
 * empty with a message for the reader.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { FetchingStatus } from '../consts/enums';
import { StaticPool } from '../utils/static_pool';
import { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { NewsProvider } from './news_provider';

// The news store's later work cannot be fetched here (offline before it was prefetched).
vi.doMock('./news_provider_actions', () => {
  // Unlike vi.mock, doMock is not hoisted above the static imports, so this throws on a later
  // dynamic import, not while NewsProvider itself loads.
  throw new TypeError('Failed to fetch dynamically imported module');
});

/**
 * The id doubles as the UTC hour, so story 3 is two hours newer than story 1.
 */
const stories = [1, 2, 3].map((id) => ({ id, article_heading: `story ${id}`, published_at: new Date(Date.UTC(2024, 4, 1, id)).toISOString() }));

beforeEach(async () => {
  await setUpApiTestEnv({ id: 7, email: 'reader@example.com' });
  StaticPool.showTwitterBit = false;
  StaticPool.showIntroBit = false;
  StaticPool.showFeedbackBit = false;
  StaticPool.showRewardBit = false;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The request itself succeeds in both cases, so the category error can't come from the server's
  // answer.
  vi.spyOn(ApiService, 'getNews').mockResolvedValue(new Result({ value: { articles: stories, page: 0 } }));
});

describe('a feed answer while the later work cannot be fetched', () => {
  it.each([
    { list: 'the main feed', explore: false, status: FetchingStatus.loaded, news: [1, 2, 3], exploreNews: [], userMessage: undefined },
    { list: 'a category page', explore: true, status: undefined, news: [], exploreNews: [], userMessage: "Can't refresh feed. Please try again later" },
  ])('$list: ends as shown', async ({ explore, status, news, exploreNews, userMessage }) => {
    const store = locator.registerSingleton(NewsProvider, new NewsProvider());
    store.feedLog = () => {};
    store.setIsExplore(explore);
    await store.getNews();
    expect(store.newsResult.value).toBe(status);
    // A failed import must not leave the store loading in either mode.
    expect(store.isLoading).toBe(false);
    expect(store.newsResult.userMessage).toBe(userMessage);
    expect(store.news.map((story) => story.id)).toEqual(news);
    expect(store.exploreNews.map((story) => story.id)).toEqual(exploreNews);
  });
});
