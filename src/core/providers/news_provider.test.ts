/*
 * Drives a NewsProvider through its main feed, category, timeline, search and like lists while the
 * test decides when each reply arrives. Feed requests end in a FeedServer, which keeps every body
 * and leaves its reply open, so replies can be given late or out of order. The usual path is to
 * start a call without awaiting it, wait until its request is recorded, answer it by index and
 * then await the call. Much of the suite is about replies that were overtaken by a reload, a newer
 * search or a clear, and must not change the lists.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../common/deferred';
import { firstStoryShown } from '../common/first_story';
import { locator } from '../common/locator';
import { FetchingStatus, ResultStatus } from '../consts/enums';
import { fetchCodeForLater } from '../utils/code_for_later';
import { appHive, HiveService } from '../utils/lirn_hive';
import { StaticPool } from '../utils/static_pool';
import { ErrorMessage, Result } from '../../models/result';
import type { StoryRecord } from '../../models/story';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { CategoryProvider } from './category_provider';
import { LirnProvider } from './lirn_provider';
import { NewsProvider } from './news_provider';
import { LikedStories } from './news_provider_likes';
import { reloadPoint } from './news_replies';
import { pointSettingsAt } from '../consts/settings';
import { installFakeFetch, type FakeFetch } from '../../services/api/fake_fetch';

type Reply = Result<Record<string, unknown>>;

const hour = 3600_000;
const base = Date.parse('2024-05-01T12:00:00Z');
/**
 * Counts backwards from the base time: at(3) is 09:00 on the same day, and a negative number lies
 * after the base.
 */
const at = (hoursAgo: number) => new Date(base - hoursAgo * hour).toISOString();

/**
 * The id doubles as the story's age in hours, so ascending ids run from newest to oldest and the
 * cursor after stories 1 to 12 is at(12). Fields in extra win over these defaults.
 */
function story(id: number, extra: Partial<StoryRecord> = {}): StoryRecord {
  return { id, article_heading: `story ${id}`, published_at: at(id), ...extra };
}

function page(ids: number[], pageNo = 0): Reply {
  return new Result({ value: { articles: ids.map((id) => story(id)), page: pageNo } });
}

/** Replies to the feed requests in the order they were made, when the test says so. */
class FeedServer {
  /**
   * The bodies and the open replies grow together, so one index names the same request in both
   * arrays.
   */
  readonly bodies: Record<string, unknown>[] = [];
  private readonly pending: Deferred<Reply>[] = [];

  constructor() {
    vi.spyOn(ApiService, 'getNews').mockImplementation((body: string) => {
      this.bodies.push(JSON.parse(body) as Record<string, unknown>);
      const reply = new Deferred<Reply>();
      this.pending.push(reply);
      return reply.promise;
    });
  }

  /**
   * Waits for exactly this many requests in total. It has to come before answer, because getNews
   * may reach the service only after some asynchronous steps and there would be no reply to
   * complete yet.
   */
  async requested(count: number): Promise<void> {
    await vi.waitFor(() => expect(this.bodies).toHaveLength(count));
  }

  /**
   * The index is the order of asking, not of answering, which lets a test settle request 2 before
   * request 1.
   */
  answer(index: number, reply: Reply): void {
    this.pending[index].complete(reply);
  }
}

// The timeline, search and boost work is fetched on first use; the app has it once the first story is on screen.
beforeAll(() => fetchCodeForLater());

let env: ApiTestEnv;
let news: NewsProvider;
let server: FeedServer;

beforeEach(async () => {
  env = await setUpApiTestEnv({ id: 7, email: 'reader@example.com' });
  news = locator.registerSingleton(NewsProvider, new NewsProvider());
  news.feedLog = () => {};
  // Created anew for each test, because afterEach restores the spied getNews and the recorded
  // requests must start empty.
  server = new FeedServer();
  StaticPool.showTwitterBit = false;
  StaticPool.showIntroBit = false;
  StaticPool.showFeedbackBit = false;
  StaticPool.showRewardBit = false;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function load(ids: number[], pageNo = 0): Promise<void> {
  // The number of earlier requests is the index of the one about to be made, so load also works in
  // the middle of a test.
  const n = server.bodies.length;
  const done = news.getNews();
  await server.requested(n + 1);
  server.answer(n, page(ids, pageNo));
  await done;
}

describe('getNews', () => {
  it('sends the body keys in order and composes the first page', async () => {
    env.users.viewedArticleIds.push(2);
    const done = news.getNews();
    await server.requested(1);
    expect(Object.keys(server.bodies[0])).toEqual([
      'uid',
      'categories',
      'publishers',
      'subcategories',
      'i',
      'last_article_time',
      'last_article_id',
      'timezone',
      'explore',
      'isNew',
      'include_sponsored',
      'include_rm_articles',
      'viewed_articles',
      'articles_count',
      'last_received_sponsored_article',
    ]);
    // The ids viewed on this device go along with the request, and a first page is marked by an
    // empty cursor.
    expect(server.bodies[0]).toMatchObject({ uid: 7, last_article_time: null, last_article_id: null, viewed_articles: [2], include_sponsored: false });
    expect(news.newsResult.value).toBe(FetchingStatus.loading);

    // Story 2 has been viewed and is dropped. Story 3 comes twice and only its later place is
    // kept, which turns 1, 2, 3, 4, 3 into 1, 4, 3 and makes at(3) the cursor.
    server.answer(0, page([1, 2, 3, 4, 3]));
    await done;
    expect(news.news.map((s) => s.id)).toEqual([1, 4, 3]);
    expect(news.currentNewsArticle?.id).toBe(1);
    expect(news.newsResult.value).toBe(FetchingStatus.loaded);
    expect(news.paging.lastArticleTime).toBe(at(3));
    // The newest publication time met is kept for the new-stories watch, once the first story is on screen.
    firstStoryShown();
    await vi.waitFor(async () => expect((await locator.get(HiveService).getFirstFetchedArticleTime()).value?.toISOString()).toBe(at(1)));
    expect(appHive().getShowContentTypeOnboarding()).toBe(false);
  });

  it('asks for the next page with the cursor of the last story at the reload point', async () => {
    await load(Array.from({ length: 12 }, (_, i) => i + 1), 0);
    // Twelve stories put the reload point at index 2, so index 1 must not cause a request.
    news.setCurrentNewsArticleIndex(1);
    news.loadMoreNewsIfRequired();
    expect(server.bodies).toHaveLength(1);

    news.setCurrentNewsArticleIndex(2);
    news.loadMoreNewsIfRequired();
    await server.requested(2);
    expect(server.bodies[1]).toMatchObject({ last_article_time: at(12), last_article_id: 12 });
    // Story 2 is already in the feed, so only 13 and 14 are added and the length becomes 14 rather
    // than 15.
    server.answer(1, page([13, 14, 2], 1));
    await vi.waitFor(() => expect(news.news).toHaveLength(14));
    expect(news.news.slice(-2).map((s) => s.id)).toEqual([13, 14]);
    expect(news.paging.page).toBe(1);
    expect(news.newsResult.value).toBe(FetchingStatus.loaded);
  });

  // Above ten stories the point lies ten before the length, as in 25 - 10 = 15. With ten or fewer
  // it is the last index, and an empty feed gives -1.
  it.each([
    [25, 15],
    [11, 1],
    [10, 9],
    [8, 7],
    [0, -1],
  ])('a feed of %i stories reloads at index %i', (length, point) => {
    expect(reloadPoint(length)).toBe(point);
  });

  it('drops a next-page reply that a reload overtook', async () => {
    await load([1, 2, 3]);
    const more = news.getNews({ isMoreNewsRequest: true });
    await server.requested(2);
    const reload = news.getNews();
    await server.requested(3);
    // A reload over a feed that already has stories shows as refreshing, whereas the very first
    // load shows as loading.
    expect(news.newsResult.value).toBe(FetchingStatus.refreshing);

    server.answer(2, page([20, 21, 22]));
    await reload;
    // This page continues the list that the reload has just replaced. Appending it would put 4, 5
    // and 6 behind stories they do not follow.
    server.answer(1, page([4, 5, 6]));
    await more;
    expect(news.news.map((s) => s.id)).toEqual([20, 21, 22]);
  });

  it('drops a next-page reply asked while a reload was on its way', async () => {
    await load([1, 2, 3]);
    const reload = news.getNews();
    await server.requested(2);
    // Here the next page is asked for after the reload, but still with the cursor of the old list,
    // so its reply is just as outdated once the reload has landed.
    const more = news.getNews({ isMoreNewsRequest: true });
    await server.requested(3);
    server.answer(1, page([20, 21]));
    await reload;
    server.answer(2, page([4, 5]));
    await more;
    expect(news.news.map((s) => s.id)).toEqual([20, 21]);
  });

  it('refuses a second fresh request while one is loading, unless it asks for a story', async () => {
    const first = news.getNews();
    await server.requested(1);
    void news.getNews();
    // A request that is not made gives nothing to wait for, so the test allows a short real delay
    // before it checks that the count is still one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.bodies).toHaveLength(1);

    // A call with an article id may start while another load is open, and it then takes over: the
    // earlier request's reply is ignored although it arrives last.
    const pushed = news.getNews({ articleId: '99' });
    await server.requested(2);
    expect(server.bodies[1].article_id).toBe('99');
    server.answer(1, page([99, 1]));
    await pushed;
    server.answer(0, page([5, 6]));
    await first;
    expect(news.news.map((s) => s.id)).toEqual([99, 1]);
  });

  it('keeps the feed and exposes the error when a reload fails', async () => {
    await load([1, 2]);
    const done = news.getNews();
    await server.requested(2);
    server.answer(1, new Result({ message: new ErrorMessage('server down'), userMessage: 'Try again later' }));
    await done;
    expect(news.news.map((s) => s.id)).toEqual([1, 2]);
    // The failure replaces the status value with an error result but leaves the stories alone, so
    // the reader keeps a usable feed and the store is free to load again.
    expect(news.newsResult.value).toBeUndefined();
    expect(news.newsResult.userMessage).toBe('Try again later');
    expect(news.isLoading).toBe(false);
  });

  it('applies a reply to the list it was asked for, even when the mode changed meanwhile', async () => {
    await load([1, 2, 3]);
    const more = news.getNews({ isMoreNewsRequest: true });
    await server.requested(2);
    // The mode is switched while the request is open. The reply belongs to the list that was on
    // display when it was asked for, so 4 and 5 go to the main feed and the category list stays
    // empty.
    news.setIsExplore(true);
    server.answer(1, page([4, 5]));
    await more;
    expect(news.news.map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
    expect(news.exploreNews).toEqual([]);
  });

  // The columns are the label, the ids already seen, whether it is a next page, the ids answered
  // and the ids shown. A first page that would lose all its stories is shown whole, so the reader
  // does not face an empty feed; a next page in the same position adds nothing.
  it.each([
    ['a first page with some stories seen drops those', [2, 4], false, [1, 2, 3, 4], [1, 3]],
    ['a first page the reader has seen all of is shown whole', [1, 2, 3], false, [1, 2, 3], [1, 2, 3]],
    ['a next page the reader has seen all of adds nothing', [5, 6], true, [5, 6], [1, 3]],
  ])('%s', async (_, seen, more, answered, shown) => {
    if (more) await load([1, 3]);
    // The seen ids are added after the preparing load, so they affect only the request under test.
    env.users.viewedArticleIds.push(...seen);
    const n = server.bodies.length;
    const done = news.getNews({ isMoreNewsRequest: more });
    await server.requested(n + 1);
    server.answer(n, page(answered));
    await done;
    expect(news.news.map((s) => s.id)).toEqual(shown);
    expect(news.newsResult.value).toBe(FetchingStatus.loaded);
  });

  it('appends a category page unchanged', async () => {
    env.users.viewedArticleIds.push(2);
    news.setIsExplore(true);
    const done = news.getNews();
    await server.requested(1);
    expect(server.bodies[0]).toMatchObject({ explore: true, categories: [], publishers: [] });
    expect(server.bodies[0]).not.toHaveProperty('viewed_articles');
    // The reply holds a viewed story, a duplicate and a sponsored one. The main feed would drop
    // each of them; the category list keeps all four entries as they came.
    server.answer(0, new Result({ value: { articles: [story(1), story(2), story(2), story(3, { is_sponsored: true })], page: 0 } }));
    await done;
    expect(news.exploreNews.map((s) => s.id)).toEqual([1, 2, 2, 3]);
    expect(news.news).toEqual([]);
  });

  it('puts a deep-linked poll first, unanswered', async () => {
    vi.spyOn(ApiService, 'getPoll').mockResolvedValue(new Result({ value: [{ id: 70, article_id: 3, poll_question: 'Yes?' }] }));
    news.deepLinks.setDynamicLinkPoll('70', '3');
    await load([1, 2]);
    expect(news.news[0]).toMatchObject({ id: 70, isPoll: true, isOption1Selected: false, isOption2Selected: false, option1res: 0, option2res: 0 });
    // The poll link is used up by the first load, so a second load does not fetch the poll again.
    await load([1, 2]);
    expect(ApiService.getPoll).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'drops the fetch when the timer reload found the same categories', changed: false, requests: 0, flagAfter: false },
    { name: 'fetches when the timer reload found new categories', changed: true, requests: 1, flagAfter: true },
  ])('$name', async ({ changed, requests, flagAfter }) => {
    // Only the fields this test needs are given, hence the cast. The timer flag is raised in both
    // cases, and categoriesChanged decides whether the fetch goes out.
    const categories = locator.registerSingleton(CategoryProvider, {
      refreshedByTimer: true,
      categoriesChanged: changed,
      appUserCategories: ['World News'],
      appUserPublishers: [],
    } as unknown as CategoryProvider);
    const done = news.getNews();
    // When no request is expected there is nothing to wait for, so a fixed delay gives a wrong one
    // time to appear.
    if (requests > 0) await server.requested(1);
    else await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.bodies).toHaveLength(requests);
    if (requests > 0) server.answer(0, page([1, 2]));
    await done;
    // A dropped fetch lowers the flag, so that it blocks only once. A fetch that goes through
    // leaves the flag raised.
    expect(categories.refreshedByTimer).toBe(flagAfter);
    // The next fetch goes through once the dropped one cleared the flag.
    if (requests === 0) {
      await load([3]);
      expect(news.news.map((s) => s.id)).toEqual([3]);
    }
  });

  it('keeps no sponsored story in the main feed after a fetch', async () => {
    // Nine plain stories are followed by a sponsored one in tenth place, which the main feed must
    // filter out of the reply.
    const stories = [...Array.from({ length: 9 }, (_, i) => story(i + 1)), story(50, { is_sponsored: true })];
    const done = news.getNews();
    await server.requested(1);
    server.answer(0, new Result({ value: { articles: stories, page: 0 } }));
    await done;
    expect(news.news.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('shows the demo cards during content-type onboarding without a request', async () => {
    locator.registerSingleton(LirnProvider, new LirnProvider());
    // The cards are made on the device, so the call can be awaited directly; no reply has to be
    // given.
    await news.getNews({ showContentTypeOnboarding: true });
    expect(news.news.map((s) => s.article_heading)).toEqual(['[INTRO-BIT]', '[CONTENT-TYPE-BIT]', '[CATEGORY-SELECTION-BIT]']);
    expect(news.newsResult.value).toBe(FetchingStatus.loaded);
    expect(server.bodies).toHaveLength(0);
  });
});

describe('main feed changes', () => {
  it('removes sponsored stories and keeps the story on display', async () => {
    await load([1, 2, 3]);
    // A sponsored story from a reply would be filtered out, so it is put into the list by hand.
    // The feed is then 1, 50, 2, 3 with index 2 on story 2; after the removal story 2 sits at
    // index 1, and the index has to follow it.
    news.news.splice(1, 0, story(50, { is_sponsored: true }));
    news.currentNewsArticleIndex = 2;
    expect(news.removeSponsoredArticles().value).toBe('success');
    expect(news.news.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(news.currentNewsArticleIndex).toBe(1);
  });

  it('finds the newest real story', async () => {
    // The stories are loaded out of time order, so the newest one has to be found by its
    // publication time and not by its position.
    await load([5, 3, 4]);
    // Each of these entries is newer than story 3 but does not count as a real story: a generated
    // card, a sponsored story, a pop article and a notification article.
    news.news.unshift(
      story(1, { article_heading: '[INTRO-BIT]' }),
      story(2, { is_sponsored: true }),
      story(0, { isPopArticle: true }),
      story(-1, { is_notification_article: true }),
    );
    expect((await news.getLatestNewsArticle())?.id).toBe(3);
    news.clearAll();
    expect(await news.getLatestNewsArticle()).toBeUndefined();
  });
});

describe('timeline and search lists', () => {
  it('asks once for the timeline of the same subcategories', async () => {
    const sub = vi
      .spyOn(ApiService, 'getNewsSub')
      .mockResolvedValue(new Result({ value: { articles: [{ key: 'Today', articles: [story(8)] }], page: 0 } }));
    await load([1]);
    // The story holds its subcategories as one comma-separated text. The request sends them as an
    // array, and the cache key joins them again with a comma and a space.
    news.news[0].article_subcategories = 'Elections,Economy';
    await news.getNewsSub();
    // Clearing empties the timeline on display but not its cache, so opening the same
    // subcategories again is answered without a second request.
    news.clearNewsSub();
    await news.getNewsSub();
    expect(sub).toHaveBeenCalledTimes(1);
    expect(JSON.parse(sub.mock.calls[0][0])).toMatchObject({ uid: 7, subcategories: ['Elections', 'Economy'], i: 0 });
    expect(news.timeline.cache[0].subCategoryKey).toBe('Elections, Economy');
    expect(news.timeline.days).toHaveLength(1);
    expect(news.timeline.result.value).toBe(FetchingStatus.loaded);
  });

  // Each row names the list, the step that opens it, the subcategory expected in the request and
  // the explore flag, which is true only for the category list.
  it.each([
    ['the main feed', () => {}, 'Main 2', false],
    [
      'the category list',
      (store: NewsProvider) => {
        store.setIsExplore(true);
        store.exploreNews.push(story(20, { article_subcategories: 'Category 1' }), story(21, { article_subcategories: 'Category 2' }));
      },
      'Category 2',
      true,
    ],
    [
      'the search list, where creator entries are no pages',
      (store: NewsProvider) => {
        store.setIsSearch(true);
        // The creator entry is no page, so index 1 counts only stories 30 and 31 and points at 31.
        // Counting every entry would pick story 30 and ask for Search 1.
        store.search.entries = [{ id: 90, creatorMap: true }, story(30, { article_subcategories: 'Search 1' }), story(31, { article_subcategories: 'Search 2' })];
        store.search.currentSearchArticleIndex = 1;
      },
      'Search 2',
      false,
    ],
  ])('asks for the timeline of the story on display in %s', async (_list, open, subcategory, explore) => {
    const sub = vi.spyOn(ApiService, 'getNewsSub').mockResolvedValue(new Result({ value: { articles: [], page: 0 } }));
    await load([1, 2]);
    // The main stories get texts of their own, so a request that used the wrong list would show it
    // in its subcategory.
    for (const shown of news.news) shown.article_subcategories = `Main ${String(shown.id)}`;
    news.currentNewsArticleIndex = 1;
    open(news);
    await news.getNewsSub();
    expect(JSON.parse(sub.mock.calls[0][0])).toMatchObject({ subcategories: [subcategory], explore });
  });

  it('does not append the page of a search that a newer search replaced', async () => {
    const replies: Deferred<Reply>[] = [];
    const bodies: Record<string, unknown>[] = [];
    vi.spyOn(ApiService, 'searchNews').mockImplementation((body: string) => {
      bodies.push(JSON.parse(body) as Record<string, unknown>);
      const reply = new Deferred<Reply>();
      replies.push(reply);
      return reply.promise;
    });
    news.setSearchText('Old');
    const old = news.searchNews();
    news.clearSearchNews();
    news.setSearchText('New');
    const fresh = news.searchNews();
    // Both requests leave during the calls themselves, so they can be checked without waiting. The
    // search text is sent in lower case.
    expect(bodies.map((b) => b.search)).toEqual(['old', 'new']);
    expect(Object.keys(bodies[0])).toEqual(['uid', 'search', 'i', 'timeZone']);
    replies[1].complete(new Result({ value: { articles: [story(30), { id: 9, creatorMap: true }], page: 0 } }));
    await fresh;
    // The older search answers last. Story 10 must neither replace nor extend the results of the
    // newer search.
    replies[0].complete(new Result({ value: { articles: [story(10)], page: 0 } }));
    await old;
    expect(news.search.entries.map((s) => s.id)).toEqual([30, 9]);
    // The creator entry stays in the full result list and is counted as a publisher, but the
    // filtered list holds only stories.
    expect(news.searchNewsListFiltered.map((s) => s.id)).toEqual([30]);
    expect(news.noOfPublihsersInSearchList).toBe(1);
    expect(news.search.result.status).toBe(ResultStatus.done);
  });
});

describe('a list whose requests a clear dropped', () => {
  // Keeps every timeline reply open in the order of the calls, so a test can answer a request
  // after a clear has dropped it.
  function timelineServer() {
    const replies: Deferred<Reply>[] = [];
    vi.spyOn(ApiService, 'getNewsSub').mockImplementation(() => {
      const reply = new Deferred<Reply>();
      replies.push(reply);
      return reply.promise;
    });
    return replies;
  }

  const day = (key: string, id: number) => new Result({ value: { articles: [{ key, articles: [story(id)] }], page: 0 } });

  // The dropped request can answer before or after its successor. Both orders are tried, because
  // the first could wrongly end the loading state and the second could overwrite the days shown.
  it.each([
    { order: 'the late reply last', late: 'last' },
    { order: 'the late reply first', late: 'first' },
  ])('loads a timeline reopened before its first reply arrived ($order)', async ({ late }) => {
    const replies = timelineServer();
    await load([1]);
    news.news[0].article_subcategories = 'Elections';
    const first = news.getNewsSub();
    news.clearNewsSub();
    const second = news.getNewsSub();
    // The clear has to release the loading state of the first request; otherwise the second call
    // would be refused as a duplicate and no second reply would be open.
    expect(replies).toHaveLength(2);
    expect(news.timeline.result.value).toBe(FetchingStatus.loading);

    if (late === 'first') {
      replies[0].complete(day('Yesterday', 8));
      await first;
      // The late reply must leave both parts alone: its day is not shown, and the status still
      // belongs to the second request.
      expect(news.timeline.days).toEqual([]);
      expect(news.timeline.result.value).toBe(FetchingStatus.loading);
    }
    replies[1].complete(day('Today', 9));
    await second;
    if (late === 'last') {
      replies[0].complete(day('Yesterday', 8));
      await first;
    }
    expect(news.timeline.days.map((group) => group.key)).toEqual(['Today']);
    expect(news.timeline.result.value).toBe(FetchingStatus.loaded);
  });

  it('lets a timeline whose next page a clear dropped ask for more again', async () => {
    const replies = timelineServer();
    await load([1]);
    news.news[0].article_subcategories = 'Elections';
    const opened = news.getNewsSub();
    replies[0].complete(day('Today', 9));
    await opened;
    const more = news.getNewsSub({ isMoreNewsRequest: true });
    // The clear comes while the next page is on its way. Its reply is ignored, yet the awaited
    // call still has to end.
    news.clearNewsSub();
    replies[1].complete(day('Yesterday', 8));
    await more;
    const again = news.getNewsSub({ isMoreNewsRequest: true });
    // A third request shows that the dropped page did not leave the timeline marked as busy, which
    // would have blocked further paging.
    expect(replies).toHaveLength(3);
    replies[2].complete(day('Monday', 7));
    await again;
    expect(news.timeline.result.value).toBe(FetchingStatus.loaded);
  });

  it('loads every list again after clearAll dropped their requests', async () => {
    const timeline = timelineServer();
    const searches: Deferred<Reply>[] = [];
    vi.spyOn(ApiService, 'searchNews').mockImplementation(() => {
      const reply = new Deferred<Reply>();
      searches.push(reply);
      return reply.promise;
    });
    await load([1, 2]);
    news.news[0].article_subcategories = 'Elections';
    // Feed, timeline and search each have one request open when everything is cleared.
    const feed = news.getNews();
    await server.requested(2);
    const sub = news.getNewsSub();
    news.setSearchText('rates');
    const search = news.searchNews();

    news.clearAll();
    server.answer(1, page([3, 4]));
    timeline[0].complete(day('Today', 9));
    searches[0].complete(new Result({ value: { articles: [story(30)], page: 0 } }));
    // Dropped calls still settle. Awaiting all three makes sure that their late replies have been
    // handled before the lists are checked for being empty.
    await Promise.all([feed, sub, search]);
    expect(news.news).toEqual([]);
    expect(news.timeline.days).toEqual([]);
    expect(news.search.entries).toEqual([]);
    // Ignoring the replies is not enough: the loading marks must be gone too, or the lists could
    // not be loaded again.
    expect(news.isTimeLineLoading).toBe(false);
    expect(news.search.result.status).not.toBe(ResultStatus.loading);

    await load([5, 6]);
    expect(news.news.map((s) => s.id)).toEqual([5, 6]);
    expect(news.newsResult.value).toBe(FetchingStatus.loaded);

    news.news[0].article_subcategories = 'Markets';
    const reopened = news.getNewsSub();
    // The reopened timeline sends its own request at once, next to the one that was dropped.
    expect(timeline).toHaveLength(2);
    timeline[1].complete(day('Tuesday', 10));
    await reopened;
    expect(news.timeline.days.map((group) => group.key)).toEqual(['Tuesday']);
    expect(news.timeline.result.value).toBe(FetchingStatus.loaded);
  });
});

describe("the reader's own likes", () => {
  let net: FakeFetch;
  let online: boolean;
  let delivered: number[];

  beforeEach(() => {
    pointSettingsAt('http://127.0.0.1:9994');
    online = true;
    delivered = [];
    // Stands for the network: it fails like a browser's fetch while online is false, hands out
    // tokens, and answers likes. Ids are noted in delivered as soon as they arrive, even for
    // article 404, which is then refused.
    net = installFakeFetch((r) => {
      if (!online) throw new TypeError('Failed to fetch');
      if (r.url.pathname.endsWith('/generateUserTokens')) return { json: { value: { access_token: 'a-xxxxxxxx', refresh_token: 'r-yyyyyyyy', expires_in: 3600 } } };
      if (r.url.pathname.endsWith('/saveLikes')) {
        const id = (JSON.parse(r.body!) as { article_id: number }).article_id;
        delivered.push(id);
        return id === 404 ? { status: 404, json: { message: 'No story found', code: 'no_article' } } : { json: { value: 'Article boosted' } };
      }
      return { json: { value: 'ok' } };
    });
  });

  afterEach(() => net.restore());

  /** Likes as the story view makes them: a refused one is taken back. */
  async function like(store: NewsProvider, id: number): Promise<void> {
    const answer = await store.addToLikedNews(id);
    // A kept offline like counts as a success here, so only a like the server has refused is taken
    // back.
    if (!answer.success) store.likes.removeFromLikedNews(id);
  }

  it('still show as liked after a reload, for that reader only', async () => {
    await like(news, 5);
    await like(news, 5);
    await like(news, 404);
    await like(news, 9);
    // The running store lists both taps on story 5, while the refused 404 is gone.
    expect(news.likedNews).toEqual([5, 5, 9]);

    // The next run of the app on this device.
    const next = new NewsProvider();
    // The new store reads the likes back from the device, where story 5 stands once. The copy is
    // sorted because their order does not matter.
    expect([...next.likedNews].sort()).toEqual([5, 9]);
    // The same store now answers for another reader. Likes are kept per user id, so reader 8
    // starts with none and later sees only story 12.
    env.users.user.id = 8;
    expect(next.likedNews).toEqual([]);
    await like(next, 12);
    expect(new NewsProvider().likedNews).toEqual([12]);
  });

  it('keeps a like made offline, and sends it once the server can be reached, in this run or the next', async () => {
    // The delays are static and shared by all stores. A single short one lets the real retry timer
    // run within the test.
    LikedStories.retryDelaysMs = [20];
    try {
      online = false;
      await like(news, 5);
      await like(news, 6);
      expect(news.likedNews).toEqual([5, 6]);
      // The likes show at once and also wait in the outbox, in the order in which they were made.
      expect(news.likes.outbox.read().map((l) => l.articleId)).toEqual([5, 6]);

      // Back online: the retry sends each once.
      online = true;
      await vi.waitFor(() => expect(news.likes.outbox.read()).toEqual([]));
      // The list of arrivals, and not just the empty outbox, shows that each like was sent once
      // and in order.
      expect(delivered).toEqual([5, 6]);

      // A like kept when the app closed goes out with the next run's first load.
      online = false;
      await like(news, 7);
      await news.likes.outbox.settled();
      // The first store stands for an app that has closed. Without stopping its retries it could
      // send like 7 itself as soon as the network is back, and the test would not show that the
      // next run does it.
      news.likes.outbox.stopRetries();
      online = true;
      const next = new NewsProvider();
      expect(next.likedNews).toContain(7);
      // The new store finds like 7 in the kept outbox and sends it; the final list shows that 5
      // and 6 are not sent again.
      next.likes.sendKeptLikes();
      await vi.waitFor(() => expect(next.likes.outbox.read()).toEqual([]));
      expect(delivered).toEqual([5, 6, 7]);
    } finally {
      // The delays are put back in finally, because the static list would otherwise stay at 20 ms
      // for later tests, and a retry still pending must not outlive this one.
      LikedStories.retryDelaysMs = [2_000, 5_000, 15_000, 30_000, 60_000];
      news.likes.outbox.stopRetries();
    }
  });
});
