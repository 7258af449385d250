/*
 * Tests the explore page's loads against replies whose order and outcome each test controls. The
 * `ApiService` calls are replaced by spies that answer from a queue or hand out `Deferred`
 * promises, so a test decides when a reply lands and can finish a newer request before an older
 * one. The results are then read from the holder's lists, flags and page counter, which the action
 * functions write. The last group imports a second copy of the holder, whose action code fails to
 * load, to check that every load still settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { ErrorMessage, Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { fetchCodeForLater } from '../utils/code_for_later';
import { ExploreProvider } from './explore_provider';
import { mergeUniqueTimelines, removeDuplicates } from './explore_provider_actions';

type Story = Record<string, any>;

/**
 * A reply that arrives but carries an error, so `success` is false and the loads take their
 * failure path without anything being thrown.
 */
const failure = <T,>() => new Result<T>({ message: new ErrorMessage('offline') });

let explore: ExploreProvider;

beforeEach(async () => {
  await setUpApiTestEnv({ id: 7 });
  // The loads' code is there, as it is once the first story is on screen.
  await fetchCodeForLater();
  // A new holder rather than `ExploreProvider.instance`, so the page counter, the request counters
  // and the lists start from zero in each test.
  explore = new ExploreProvider();
});

afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('top timelines paging', () => {
  it('asks for a failed page again and moves on only after an answer', async () => {
    // Page 0 is answered and moves the counter to 1, the failure leaves it at 1, and the repeated
    // page 1 moves it to 2. The last reply holds tag records, whose `tag` text is merged with the
    // plain names, so '#Budget' appears once.
    const replies: Array<Result<unknown[]>> = [
      new Result({ value: ['#Mars', '#Budget'] }),
      failure(),
      new Result({ value: [{ tag: '#Budget' }, { tag: '#Storms' }] }),
    ];
    const pages: number[] = [];
    vi.spyOn(ApiService, 'getTopTimelines').mockImplementation(async (page) => {
      pages.push(page);
      return replies.shift()!;
    });
    await explore.getTopTimelines();
    await explore.getTopTimelines();
    expect(explore.loadingTopTimelines).toBe(false);
    expect(explore.topTimelinesPage).toBe(1);
    await explore.getTopTimelines();
    expect(pages).toEqual([0, 1, 1]);
    expect(explore.topTimelinesPage).toBe(2);
    expect(explore.topTimelines).toEqual(['#Mars', '#Budget', '#Storms']);
  });

  it('does not ask for the same page twice while it is on its way', async () => {
    const reply = new Deferred<Result<unknown[]>>();
    const spy = vi.spyOn(ApiService, 'getTopTimelines').mockReturnValue(reply.promise);
    const first = explore.getTopTimelines();
    // The first load is still pending, so this call gets the stored promise back and sends no
    // request.
    const second = explore.getTopTimelines();
    reply.complete(new Result({ value: ['#Mars'] }));
    await Promise.all([first, second]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(explore.topTimelinesPage).toBe(1);
  });
});

describe('stale replies', () => {
  it('a chosen timeline answered late never replaces the newer one', async () => {
    const replies = new Map<string, Deferred<Result<Story>>>();
    vi.spyOn(ApiService, 'getNewsSub').mockImplementation((body: string) => {
      const name = (JSON.parse(body) as { subcategories: string[] }).subcategories[0]!;
      const reply = new Deferred<Result<Story>>();
      replies.set(name, reply);
      return reply.promise;
    });
    const older = explore.getTimelineArticles('#Mars');
    const newer = explore.getTimelineArticles('#Budget');
    // The reply can be looked up without waiting because, with the code already fetched, the load
    // reaches `getNewsSub` before its first await.
    replies.get('#Budget')!.complete(new Result({ value: { articles: [{ key: 'today', articles: [{ id: 1 }, { id: 2 }] }, { key: 'May 1', articles: [{ id: 3 }] }] } }));
    await newer;
    replies.get('#Mars')!.complete(new Result({ value: { articles: [{ key: 'today', articles: [{ id: 9 }] }] } }));
    await older;
    // The two day groups are joined in order into 1, 2, 3. Story 9 belongs to request 1 while the
    // counter stands at 2, so its answer is dropped.
    expect(explore.timelineArticles.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(explore.loadingSelectedTimeline).toBe(false);
  });

  it('an older trending answer does not replace a newer one; a failure keeps the held stories', async () => {
    const replies: Array<Deferred<Result<unknown[]>>> = [];
    vi.spyOn(ApiService, 'getPopularArticles').mockImplementation(() => {
      const reply = new Deferred<Result<unknown[]>>();
      replies.push(reply);
      return reply.promise;
    });
    const a = explore.getPopularArticles();
    const b = explore.getPopularArticles();
    // Index 1 is the newer request; it is answered first, so the older reply arrives when its
    // number no longer matches `popularRequests`.
    replies[1]!.complete(new Result({ value: [{ id: 2 }] }));
    await b;
    replies[0]!.complete(new Result({ value: [{ id: 1 }] }));
    await a;
    expect(explore.popularArticles).toEqual([{ id: 2 }]);
    const c = explore.getPopularArticles();
    replies[2]!.complete(failure());
    await c;
    expect(explore.popularArticles).toEqual([{ id: 2 }]);
    expect(explore.loadingPopularArticles).toBe(false);
  });
});

describe('important updates', () => {
  it('continue after the held stories, drop sponsored ones and keep each id once', async () => {
    const bodies: Story[] = [];
    const replies = [
      new Result({ value: { articles: [{ id: 1, published_at: 'a' }, { id: 2, published_at: 'b' }, { id: 3, is_sponsored: true, published_at: 'c' }] } }),
      new Result({ value: { articles: [{ id: 2 }, { published_at: 'x' }, { id: 4, is_rm_article: true, published_at: 'd' }] } }),
    ];
    vi.spyOn(ApiService, 'getImportantUpdates').mockImplementation(async (body) => {
      bodies.push(body);
      return replies.shift()! as Result<Story>;
    });
    await explore.getImportantUpdates();
    // The time comes from the last story of the raw answer, here the sponsored story 3, although
    // that story is filtered out of the list.
    expect(explore.lastPublishedAt).toBe('c');
    await explore.getImportantUpdates({ isMoreNewsRequest: true });
    // The follow-up request joins two sources: the id of the last held story, 2, and the time of
    // the last answered one, 'c'. The first request has neither.
    expect(bodies.map((b) => [b.last_article_id, b.last_article_time])).toEqual([
      [null, null],
      [2, 'c'],
    ]);
    // From the second page, id 2 is already held, one story has no id and story 4 is filtered out,
    // so nothing is added; its time 'd' still moves the position on.
    expect(explore.importantUpdateArticles.map((s) => s.id)).toEqual([1, 2]);
    expect(explore.lastPublishedAt).toBe('d');
    expect(explore.loadingImportantUpdateArticles).toBe(false);
  });
});

describe('list helpers', () => {
  // Ids are compared as text, so '3' and 3 count as the same story and the first form is kept.
  it.each([
    { list: [{ id: 1 }, { id: 1, x: 2 }, { id: 2 }], kept: [{ id: 1 }, { id: 2 }] },
    { list: [{ heading: 'no id' }, { id: '3' }, { id: 3 }], kept: [{ id: '3' }] },
  ])('removeDuplicates keeps the first of each id', ({ list, kept }) => {
    expect(removeDuplicates<object>(list)).toEqual(kept);
  });

  it('mergeUniqueTimelines appends new names only', () => {
    expect(mergeUniqueTimelines(['#a', '#b'], ['#b', '#c', '#a'])).toEqual(['#a', '#b', '#c']);
  });
});

describe('loads whose code cannot be fetched (offline before the prefetch)', () => {
  // A second copy of the holder's module, whose loads' import fails; everything else is shared.
  const offlineCopy = './explore_provider?offline';

  afterEach(() => {
    vi.doUnmock('./explore_provider_actions');
  });

  it('end as failed loads: no longer loading, an empty result, nothing thrown', async () => {
    // `doMock` is not hoisted and affects later imports, so the holder imported at the top keeps
    // its working actions.
    vi.doMock('./explore_provider_actions', () => {
      throw new Error('offline');
    });
    const { ExploreProvider: Offline } = (await import(/* @vite-ignore */ offlineCopy)) as typeof import('./explore_provider');
    const fresh = new Offline();
    // The actions normally raise this flag, and they never run here. Raising it by hand shows that
    // the fallback really lowers it.
    fresh.loadingImportantUpdateArticles = true;
    const asked = [vi.spyOn(ApiService, 'getImportantUpdates'), vi.spyOn(ApiService, 'getPopularArticles'), vi.spyOn(ApiService, 'getTopTimelines'), vi.spyOn(ApiService, 'getNewsSub')];
    const answers = await Promise.all([fresh.getImportantUpdates(), fresh.getPopularArticles(), fresh.getTopTimelines(), fresh.getTimelineArticles('#Mars')]);
    expect(answers.map((a) => [a.success, a.value])).toEqual([
      [false, undefined],
      [false, undefined],
      [false, undefined],
      [false, undefined],
    ]);
    expect([fresh.loadingImportantUpdateArticles, fresh.loadingPopularArticles, fresh.loadingTopTimelines, fresh.loadingSelectedTimeline]).toEqual([false, false, false, false]);
    // A tap whose code cannot be fetched is only logged. `openedTimelineFromExplore` is raised
    // inside the action itself, so it stays false.
    await expect(fresh.timelineArticleOnTap(0, { id: 1 })).resolves.toBeUndefined();
    expect(fresh.openedTimelineFromExplore).toBe(false);
    for (const call of asked) expect(call).not.toHaveBeenCalled();
  });
});
