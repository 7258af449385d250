/*
 * Checks how a first feed page requested ahead of the news screen is taken over by the screen's
 * own load, and which tasks of the first load wait until a story is shown. The feed request is
 * replaced by one that records its body in `bodies` and returns a promise the test settles through
 * `replies`, so the same index in both lists means the same request. Tests therefore wait for a
 * request to be recorded before they complete its reply, and await the load last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../common/deferred';
import { firstStoryShown } from '../common/first_story';
import { locator } from '../common/locator';
import { FetchingStatus } from '../consts/enums';
import { appHive, HiveService } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { CategoryProvider } from './category_provider';
import { MediaDownloadProvider } from './media_download_provider';
import { NewsProvider } from './news_provider';
import { UserProvider } from './user_provider';

type Reply = Result<Record<string, unknown>>;

/**
 * Builds new objects for each reply. Story 1, at 11:00, is the newer of the two, and its time is
 * the one the last tests expect to be kept.
 */
const firstPage = (): Reply =>
  new Result({
    value: {
      articles: [
        { id: 1, article_heading: 'story 1', published_at: '2024-05-01T11:00:00Z', article_image: 'http://127.0.0.1:1/media/1.jpg' },
        { id: 2, article_heading: 'story 2', published_at: '2024-05-01T10:00:00Z', article_image: 'http://127.0.0.1:1/media/2.jpg' },
      ],
      page: 0,
    },
  });

let news: NewsProvider;
let categories: CategoryProvider;
let bodies: string[];
let replies: Deferred<Reply>[];
let pictures: string[];

beforeEach(async () => {
  await setUpApiTestEnv({ id: 7, email: 'reader@example.com' });
  // A reader past the content-type onboarding: the first load asks the server.
  await appHive().setShowContentTypeOnboarding();
  categories = locator.registerSingleton(CategoryProvider, new CategoryProvider());
  categories.appUserCategories = ['Science'];
  news = locator.registerSingleton(NewsProvider, new NewsProvider());
  news.feedLog = () => {};
  pictures = [];
  const media = locator.registerSingleton(MediaDownloadProvider, new MediaDownloadProvider());
  // Only this instance's download is replaced. The call is recorded and no picture is requested.
  vi.spyOn(media.cache, 'downloadFile').mockImplementation(async (url: string) => {
    pictures.push(url);
    return new Blob();
  });
  bodies = [];
  replies = [];
  vi.spyOn(ApiService, 'getNews').mockImplementation((body: string) => {
    bodies.push(body);
    // Left open on purpose: each test decides whether the reply arrives before or after the screen
    // asks.
    const reply = new Deferred<Reply>();
    replies.push(reply);
    return reply.promise;
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first feed page sent at start-up', () => {
  it('is sent once: the news screen takes its reply, and the first picture is fetched on arrival', async () => {
    await news.prefetchFirstPage();
    expect(bodies).toHaveLength(1);
    // The prefetch returns while its reply is still open, and the feed stays empty until `getNews`
    // takes that reply.
    expect(news.news).toHaveLength(0);

    // The reply lands before the news screen asks: the first story's picture is on its way.
    replies[0].complete(firstPage());
    // The page holds two stories with pictures, but only the first one's is fetched at this point.
    await vi.waitFor(() => expect(pictures).toEqual(['http://127.0.0.1:1/media/1.jpg']));

    // Only `replies[0]` has been completed, so this would wait forever if `getNews` sent a request
    // of its own.
    await news.getNews();
    expect(bodies).toHaveLength(1);
    expect(news.news.map((s) => s.id)).toEqual(expect.arrayContaining([1, 2]));
    expect(news.newsResult.value).toBe(FetchingStatus.loaded);

    // Only the first request takes it: a later refresh asks the server.
    const refresh = news.getNews();
    // `replies[1]` exists only once the second request has been made.
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    replies[1].complete(firstPage());
    await refresh;
  });

  it.each([
    ['the reader changed categories before the screen asked', () => void (categories.appUserCategories = ['Sports'])],
    ['the early reply waited too long', () => vi.setSystemTime(Date.now() + 31_000)],
  ])('is not used when %s', async (_label, change) => {
    // Only `Date` is faked, so real timers keep running for `vi.waitFor`, while the clock stands
    // still until a case moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    await news.prefetchFirstPage();
    // Has to happen between the early request and the screen's load: one case alters the
    // categories, the other moves the clock 31 seconds ahead.
    change();
    const load = news.getNews();
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    expect(JSON.parse(bodies[1]).categories).toEqual(categories.appUserCategories);
    // The early reply is completed first and carries id 99, so that story would show up in the
    // feed if the reply were still used.
    replies[0].complete(new Result({ value: { articles: [{ id: 99, article_heading: 'old', published_at: '2024-05-01T09:00:00Z' }], page: 0 } }));
    replies[1].complete(firstPage());
    await load;
    expect(news.news.map((s) => s.id)).not.toContain(99);
  });

  it('sends nothing while the content-type onboarding shows its demo cards instead', async () => {
    // Turns on the flag that the common setup had settled the other way.
    await appHive().lirnHive.setValue('bool', 'showContentTypeOnboarding', true);
    await news.prefetchFirstPage();
    expect(bodies).toHaveLength(0);
  });

  it('sends nothing while the feed is already loading or holds stories', async () => {
    // Covers both conditions in turn: first a request is still open, then its stories are in the
    // feed. Neither prefetch may add a second body.
    const load = news.getNews();
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    await news.prefetchFirstPage();
    expect(bodies).toHaveLength(1);
    replies[0].complete(firstPage());
    await load;
    await news.prefetchFirstPage();
    expect(bodies).toHaveLength(1);
  });
});

// Kept last: once the first story has been shown, it stays shown for the rest of the file.
describe('what the first load leaves for after the first story', () => {
  it('sends the kept likes and viewed ids and keeps the newest publication time only once the first story is on screen', async () => {
    // A like kept, unsent, from an earlier run, and stories viewed on this device the reader's record lacks.
    const flush = vi.spyOn(news.likes.outbox, 'flush').mockResolvedValue(undefined);
    news.likes.keepToSend(5);
    // Forgets any call made while keeping the like but leaves the stub in place, so the count
    // below starts at zero.
    flush.mockClear();
    // The ids are kept as text but are expected as numbers in the request and in the unsaved list.
    await new LirnSharedPref().setPref('list', 'user_viewed_articles', ['40', '41']);
    const users = locator.get(UserProvider);
    const upload = vi.spyOn(users, 'saveViewedArticles').mockResolvedValue(new Result<string>({ value: 'ok' }));
    await news.loadInitialNews();
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    // The first page already leaves out the stories viewed on the device.
    expect(JSON.parse(bodies[0]).viewed_articles).toEqual([40, 41]);
    replies[0].complete(firstPage());
    await vi.waitFor(() => expect(news.newsResult.value).toBe(FetchingStatus.loaded));
    // That something does not happen cannot be polled for, so a short real pause gives work
    // started too early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(flush).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect((await locator.get(HiveService).getFirstFetchedArticleTime()).value).toBeUndefined();

    firstStoryShown();
    await vi.waitFor(() => expect(flush).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(users.unsavedViewedArticleIds).toEqual([40, 41]);
    // Of 11:00 and 10:00 the later time is kept. It is polled because nothing here awaits the
    // write.
    await vi.waitFor(async () => expect((await locator.get(HiveService).getFirstFetchedArticleTime()).value?.toISOString()).toBe('2024-05-01T11:00:00.000Z'));
  });

  // The page's newest story is from 1 May, 11:00: a stored time in April gives way to it, one in
  // June stays. Neither case calls `firstStoryShown`, so the April one needs the test above to
  // have run before it.
  it.each([
    ['an older time', '2024-04-01T00:00:00Z', '2024-05-01T11:00:00.000Z'],
    ['a newer time', '2024-06-01T00:00:00Z', '2024-06-01T00:00:00.000Z'],
  ])('replaces %s already kept only with a newer one', async (_label, stored, kept) => {
    // Written before the load starts, so that the load finds a time to compare with.
    await locator.get(HiveService).saveFirstFetchedArticleTime(new Date(stored));
    const load = news.getNews();
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    replies[0].complete(firstPage());
    await load;
    await vi.waitFor(async () => expect((await locator.get(HiveService).getFirstFetchedArticleTime()).value?.toISOString()).toBe(kept));
  });
});
