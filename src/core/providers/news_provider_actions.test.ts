/*
 * Runs a real NewsProvider in the API test environment while the dynamic import of its actions
 * module is made to reject, and checks what callers and listeners are left with. Each test gets
 * its own store from a shared helper, makes a call that depends on the absent module, then reads
 * the resulting state. The calls are expected to resolve rather than throw, so failure has to be
 * read from result fields, the outbox, the log or an undefined answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchingStatus, ResultStatus } from '../consts/enums';
import { genericUserErrorText, Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { firstStoryShown } from '../common/first_story';
import { locator } from '../common/locator';
import { HiveService } from '../utils/lirn_hive';
import { log } from '../utils/logger';
import { NewsProvider } from './news_provider';

// The news store's timeline, search, boost, deep-linked poll and newest-story work is code fetched
// on first use. When that fetch fails (offline before the first story's prefetch), each call ends
// as its own failure does.

describe('the news store when the code of its later work cannot be fetched', () => {
  beforeEach(() => {
    // doMock is not hoisted, so the static imports above are unaffected and only an import made
    // after this line meets the rejection.
    vi.doMock('./news_provider_actions', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => {
    // Both resets are needed: doUnmock drops the module replacement, while restoreAllMocks puts
    // back spied methods such as ApiService.getNews, which would otherwise carry over into the
    // next test.
    vi.doUnmock('./news_provider_actions');
    vi.restoreAllMocks();
  });

  async function store() {
    await setUpApiTestEnv({ id: 7, email: 'reader@example.com' });
    const news = new NewsProvider();
    let told = 0;
    news.addListener(() => told++);
    // The count is handed out as a function because a destructured number would stay at 0.
    return { news, told: () => told };
  }

  it('fails the timeline load and tells the listeners', async () => {
    const { news, told } = await store();
    await expect(news.getNewsSub()).resolves.toBeUndefined();
    expect(news.timeline.result.value).toBe(FetchingStatus.failed);
    expect(news.timeline.result.userMessage).toBe(genericUserErrorText);
    expect(news.isTimeLineLoading).toBe(false);
    expect(told()).toBe(1);
  });

  it('fails the search and tells the listeners', async () => {
    const { news, told } = await store();
    news.setSearchText('rates');
    await expect(news.searchNews()).resolves.toBeUndefined();
    expect(news.search.isSearch).toBe(true);
    // A search still marked as loading would never end for the reader, so the status must have
    // moved on as well as being unsuccessful.
    expect(news.search.result.status).not.toBe(ResultStatus.loading);
    expect(news.search.result.success).toBe(false);
    expect(news.search.result.userMessage).toBe(genericUserErrorText);
    expect(told()).toBe(1);
  });

  it('keeps a boost it could not send, to send it again later', async () => {
    const { news } = await store();
    const answer = await news.addToLikedNews(5);
    expect(answer.success).toBe(true);
    expect(news.likedNews).toEqual([5]);
    // Waits for the send attempt to finish, so article 5 found in the outbox is what remains after
    // the failure, not an entry still waiting its turn.
    await news.likes.outbox.settled();
    expect(news.likes.outbox.read().map((like) => like.articleId)).toEqual([5]);
    // Ends the pending retries so they cannot run on into later tests.
    news.likes.outbox.stopRetries();
  });

  it('shows the feed without the deep-linked poll', async () => {
    const { news } = await store();
    vi.spyOn(ApiService, 'getNews').mockResolvedValue(
      new Result({ value: { articles: [1, 2].map((id) => ({ id, article_heading: `Story ${id}`, published_at: '2024-05-01T12:00:00Z' })), page: 0 } }),
    );
    const poll = vi.spyOn(ApiService, 'getPoll');
    // Set before getNews so that the poll is already pending when the feed loads.
    news.deepLinks.setDynamicLinkPoll('70', '3');
    await expect(news.getNews()).resolves.toBeUndefined();
    expect(news.news.map((story) => story.id)).toEqual([1, 2]);
    expect(poll).not.toHaveBeenCalled();
  });

  it('answers no newest story, so the new-stories flag stays down', async () => {
    const { news } = await store();
    vi.spyOn(ApiService, 'getNews').mockResolvedValue(new Result({ value: { articles: [{ id: 1, article_heading: 'Story 1', published_at: '2024-05-01T12:00:00Z' }], page: 0 } }));
    await news.getNews();
    // Proves a story was loaded, so the undefined below cannot come from an empty feed.
    expect(news.news.map((story) => story.id)).toEqual([1]);
    await expect(news.getLatestNewsArticle()).resolves.toBeUndefined();
  });

  it('reports the newest publication time as not kept, and leaves the stored one', async () => {
    const { news } = await store();
    vi.spyOn(ApiService, 'getNews').mockResolvedValue(new Result({ value: { articles: [{ id: 1, article_heading: 'Story 1', published_at: '2024-05-01T12:00:00Z' }], page: 0 } }));
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
    await news.getNews();
    expect(news.news.map((story) => story.id)).toEqual([1]);
    firstStoryShown();
    // The save is not awaited by any call here, so the log message marks its end; reading the
    // stored time earlier could find it undefined merely because nothing had run yet.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringContaining('Error when saving first fetched article time')));
    expect((await locator.get(HiveService).getFirstFetchedArticleTime()).value).toBeUndefined();
  });
});
