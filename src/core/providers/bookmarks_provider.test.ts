/*
 * Drives a BookmarksProvider through toggles, removals, failed uploads, reloads and changes of
 * user, and checks its lists as well as what it sends to the server. Before each test the setup
 * builds an environment for user 7 and replaces ApiService.updateBookmarks with a spy that records
 * into `sent` and answers according to `serverUp`. Uploads run behind the toggles, so tests wait
 * for uploadsSettled or flush before they read `sent`. Failed uploads arm a retry timer, which has
 * to be stopped before the next test starts.
 */
import { NewsProvider } from './news_provider';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { BookmarkOption } from '../consts/enums';
import { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { bookmarksUpdated } from '../../services/api/story_calls';
import { BookmarksProvider, PENDING_BOOKMARKS_KEY } from './bookmarks_provider';
import { platform } from '../../platform';
import { Deferred } from '../common/deferred';
import { pointSettingsAt } from '../consts/settings';
import { installFakeFetch, type FakeFetch } from '../../services/api/fake_fetch';
import { fetchCodeForLater } from '../utils/code_for_later';

type Story = Record<string, any>;

/**
 * Has no poll_question key, and the presence of that key is what isPollRecord tests.
 */
const story = (id: number, extra: Story = {}): Story => ({ id, article_heading: `story ${id}`, article_category: 'World', publisher_title: 'Desk', ...extra });
/**
 * With isPoll true the provider uploads article_id instead of id, so poll(50, 2) reaches the
 * server as 2.
 */
const poll = (id: number, storyId: number, extra: Story = {}): Story => ({ id, article_id: storyId, isPoll: true, poll_question: `poll ${id}?`, ...extra });

let env: ApiTestEnv;
let store: BookmarksProvider;
let feed: Story[];
let sent: Array<{ uid: string; id: string; option: string }>;
let serverUp: boolean;

function ids(list: readonly Story[]): unknown[] {
  return list.map((r) => r.id);
}

beforeEach(async () => {
  env = await setUpApiTestEnv({ id: 7 });
  // The uploads' code is there, as it is once the first story is on screen.
  await fetchCodeForLater();
  store = env.bookmarks;
  feed = [];
  sent = [];
  serverUp = true;
  // Registers the `feed` array itself, so a test adds feed stories by pushing to it; assigning a
  // new array would leave the registered one empty.
  locator.registerSingleton(NewsProvider, ({ news: feed }) as unknown as NewsProvider);
  vi.spyOn(ApiService, 'updateBookmarks').mockImplementation(async (uid, id, option) => {
    sent.push({ uid, id, option: BookmarkOption[option] });
    // A refused upload resolves with another answer instead of rejecting, so `serverUp = false`
    // stands for a server that replies but does not confirm.
    return serverUp ? bookmarksUpdated : 'Error';
  });
});

afterEach(() => {
  // Stops only the provider made by the setup; a test that builds its own and leaves changes
  // unsent has to stop that one itself.
  store.stopRetries();
  vi.restoreAllMocks();
  vi.useRealTimers();
  locator.resetForTests();
});

describe('pairing and order', () => {
  // The steps run on an empty store. `oldestFirst` lists the ids of stories and polls in stored
  // order, `storyIds` is bookmarkIds, which holds no poll ids, and `uploads` gives the calls in
  // the order they were sent.
  const cases: Array<{
    name: string;
    steps: (s: BookmarksProvider) => Promise<void>;
    oldestFirst: unknown[];
    storyIds: number[];
    uploads: string[];
  }> = [
    {
      name: 'a story from the feed is appended',
      steps: (s) => s.toggleBookmark(story(1), story(1)),
      oldestFirst: [1],
      storyIds: [1],
      uploads: ['add 1'],
    },
    {
      name: 'a poll whose previous record is its story goes directly before that story',
      // Only the article is a poll here, so `previous` is taken as its story without a look-up,
      // and both records are appended, the poll first.
      steps: (s) => s.toggleBookmark(poll(50, 2), story(2)),
      oldestFirst: [50, 2],
      storyIds: [2],
      uploads: ['add 2'],
    },
    {
      name: 'a poll that opens a list finds its story in the feed',
      // Article and previous are both polls, so neither is the story and the provider has to look
      // up story 3, which must be in the feed before the toggle.
      steps: async (s) => {
        feed.push(story(3));
        await s.toggleBookmark(poll(51, 3), poll(51, 3));
      },
      oldestFirst: [51, 3],
      storyIds: [3],
      uploads: ['add 3'],
    },
    {
      name: 'newer bookmarks come after older ones',
      steps: async (s) => {
        await s.toggleBookmark(story(1), story(1));
        await s.toggleBookmark(story(4), story(1));
      },
      oldestFirst: [1, 4],
      storyIds: [1, 4],
      uploads: ['add 1', 'add 4'],
    },
    {
      name: 'removing a story (newest first 0) removes the poll that follows it',
      steps: async (s) => {
        await s.toggleBookmark(story(1), story(1));
        await s.toggleBookmark(poll(50, 2), story(2));
        // The list is [1, 50, 2], so newest first it reads [2, 50, 1]. Position 0 is story 2, and
        // the poll that moves up into its place is removed with it.
        s.unBookmark(0);
      },
      oldestFirst: [1],
      storyIds: [1],
      uploads: ['add 1', 'add 2', 'remove 2'],
    },
    {
      name: 'removing a poll (newest first 1) removes the story before it',
      steps: async (s) => {
        await s.toggleBookmark(story(1), story(1));
        await s.toggleBookmark(poll(50, 2), story(2));
        // Position 1 of [2, 50, 1] is the poll. The record before it is a story, so that goes too,
        // and the upload names story 2, not poll 50.
        s.unBookmark(1);
      },
      oldestFirst: [1],
      storyIds: [1],
      uploads: ['add 1', 'add 2', 'remove 2'],
    },
    {
      name: 'toggling a story twice adds then removes it',
      steps: async (s) => {
        await s.toggleBookmark(story(1), story(1));
        await s.toggleBookmark(story(1), story(1));
      },
      oldestFirst: [],
      storyIds: [],
      uploads: ['add 1', 'remove 1'],
    },
    {
      name: 'a poll of a story bookmarked already joins that one entry',
      steps: async (s) => {
        await s.toggleBookmark(story(2), story(2));
        await s.toggleBookmark(story(1), story(2));
        // Story 2 is at index 0 of [2, 1], so the poll is inserted there and the story is not
        // appended again. bookmarkIds stays [2, 1], yet a second 'add 2' is still uploaded.
        await s.toggleBookmark(poll(50, 2), story(2));
      },
      oldestFirst: [50, 2, 1],
      storyIds: [2, 1],
      uploads: ['add 2', 'add 1', 'add 2'],
    },
    {
      name: 'a poll alone at the newest end is removed by itself',
      steps: async (s) => {
        // Setting the field directly leaves bookmarkIds empty, hence the empty `storyIds`. Newest
        // first, poll 50 has no record before it, so it is removed alone and uploaded as its
        // article_id, 9.
        s.bookmarks = [story(1), poll(50, 9)];
        s.unBookmark(0);
      },
      oldestFirst: [1],
      storyIds: [],
      uploads: ['remove 9'],
    },
  ];

  it.each(cases)('$name', async ({ steps, oldestFirst, storyIds, uploads }) => {
    await steps(store);
    await store.uploadsSettled();
    expect(ids(store.bookmarks)).toEqual(oldestFirst);
    // Copies before reversing, because reverse works in place and would change the expected list
    // of the case.
    expect(ids(store.newestFirst)).toEqual([...oldestFirst].reverse());
    expect(store.bookmarkIds).toEqual(storyIds);
    expect(sent.map((u) => `${u.option} ${u.id}`)).toEqual(uploads);
    expect(sent.every((u) => u.uid === '7')).toBe(true);
    expect(store.pendingChanges).toEqual([]);
  });

  it('tracks each change with the tapped or removed record', async () => {
    await store.toggleBookmark(story(1, { article_video_url: 'https://v.example/1.mp4' }), story(1));
    store.unBookmark(0);
    expect(env.analytics.named('bookmark').map((e) => e.data)).toEqual([
      { articleId: 1, articleHeading: 'story 1', articleCategory: 'World', bookmarked: true, creator: 'Desk', video: true },
      { articleId: 1, articleHeading: 'story 1', articleCategory: 'World', bookmarked: false, creator: 'Desk', video: true },
    ]);
  });

  it('fetches the story of a poll outside the feed, and a failed fetch changes nothing', async () => {
    const fetch = vi.spyOn(ApiService, 'getArticlesAndUserPref');
    // Story 8 is not in the feed, so the look-up goes to the server, with the story's id and the
    // reader's uid as a string.
    fetch.mockResolvedValueOnce(new Result({ value: { articles: [story(8)] } }));
    await store.toggleBookmark(poll(60, 8), poll(60, 8));
    expect(ids(store.bookmarks)).toEqual([60, 8]);
    expect(fetch).toHaveBeenLastCalledWith([8], '7');

    // A result without a value yields no story, and bookmark returns before it touches the list,
    // the queue or the event. The single upload and event below therefore belong to poll 60.
    fetch.mockResolvedValueOnce(new Result({ message: undefined }));
    await store.toggleBookmark(poll(61, 9), poll(61, 9));
    await store.uploadsSettled();
    expect(ids(store.bookmarks)).toEqual([60, 8]);
    expect(sent.map((u) => u.id)).toEqual(['8']);
    expect(env.analytics.named('bookmark')).toHaveLength(1);
  });
});

describe('a failed upload', () => {
  it('stays pending, is never reported as saved, and is sent again', async () => {
    // Under fake timers the armed retry cannot fire until the test advances the clock, which keeps
    // the number of attempts exact.
    vi.useFakeTimers();
    serverUp = false;
    await store.toggleBookmark(story(1), story(1));
    await store.uploadsSettled();
    expect(ids(store.bookmarks)).toEqual([1]);
    expect(store.pendingChanges).toMatchObject([{ articleId: '1', option: 'add', attempts: 1 }]);
    expect(store.changesTookPlace).toBe(true);

    // A second change waits behind the first, so the server gets them in order.
    await store.toggleBookmark(story(2), story(1));
    await store.uploadsSettled();
    // The second toggle starts another send, which begins with the oldest change and ends when
    // that fails again; 'add 2' has not gone out.
    expect(sent.map((u) => `${u.option} ${u.id}`)).toEqual(['add 1', 'add 1']);

    serverUp = true;
    // Story 1 has failed twice by now, so the second wait in the list applies. The async form also
    // lets promises settle while the clock moves.
    await vi.advanceTimersByTimeAsync(BookmarksProvider.retryDelaysMs[1]!);
    await store.uploadsSettled();
    expect(store.changesTookPlace).toBe(false);
    expect(sent.map((u) => `${u.option} ${u.id}`)).toEqual(['add 1', 'add 1', 'add 1', 'add 2']);
    expect(store.pendingChanges).toEqual([]);
  });

  it('survives a reload: the next server list gets the change back and it is sent', async () => {
    serverUp = false;
    await store.toggleBookmark(story(1), story(1));
    await store.toggleBookmark(story(2), story(1));
    store.unBookmark(1); // story 1
    await store.uploadsSettled();
    // Keeps the first provider's timer from sending the stored changes while the second one is
    // under test.
    store.stopRetries();
    expect(platform().preferences.getString(PENDING_BOOKMARKS_KEY)).toBeTruthy();

    // A fresh run of the app on the same device, whose server list still holds story 1 only.
    serverUp = true;
    sent.length = 0;
    const next = new BookmarksProvider();
    // The new provider shares just the stored preference with the old one. Replaying add 1, add 2
    // and remove 1 over the server's [1] leaves [2].
    next.setBookmarks([story(1)]);
    next.setBookmarkIds([1]);
    next.applyPendingChanges();
    expect(ids(next.bookmarks)).toEqual([2]);
    expect(next.bookmarkIds).toEqual([2]);
    await next.flush();
    // Changes are sent one by one in the order they were made; 'add 1' and 'remove 1' are not
    // cancelled against each other.
    expect(sent.map((u) => `${u.option} ${u.id}`)).toEqual(['add 1', 'add 2', 'remove 1']);
    expect(next.pendingChanges).toEqual([]);
    expect(platform().preferences.getString(PENDING_BOOKMARKS_KEY)).toBeUndefined();
  });

  it('of another reader is neither applied nor sent', async () => {
    serverUp = false;
    await store.toggleBookmark(story(1), story(1));
    await store.uploadsSettled();
    store.stopRetries();
    // The queued change carries uid '7', so once the current user is 8 it is filtered out of both
    // applying and sending, but stays stored for its own reader.
    env.users.user!.id = 8;
    serverUp = true;
    sent.length = 0;
    store.resetBookmarksProvider();
    store.applyPendingChanges();
    await store.uploadsSettled();
    expect(store.bookmarks).toEqual([]);
    expect(sent).toEqual([]);
    expect(store.pendingChanges).toHaveLength(1);
  });
});

describe('resetBookmarksProvider', () => {
  it('empties the lists in place and clears the flags', async () => {
    await store.toggleBookmark(story(1), story(1));
    // Holds on to the array itself: the reset sets its length to 0 instead of assigning a new one,
    // so code that kept the reference sees it emptied too.
    const list = store.bookmarks;
    store.startIndex = 0;
    store.isLoading = true;
    store.resetBookmarksProvider();
    expect(list).toEqual([]);
    expect(store.bookmarks).toBe(list);
    expect(store.bookmarkIds).toEqual([]);
    expect([store.isLoading, store.changesTookPlace, store.startIndex, store.pendingUpload]).toEqual([false, false, undefined, undefined]);
  });
});

describe('a change of user', () => {
  /** The server's bookmark lists by user id; answers wait for `gate` while it is set. */
  let lists: Map<string, Story[]>;
  let gate: Promise<void> | undefined;
  let net: FakeFetch;
  const loads = () => net.calls.filter((r) => r.url.pathname.endsWith('/getBookmarks')).map((r) => r.url.searchParams.get('uid'));

  beforeEach(() => {
    pointSettingsAt('http://127.0.0.1:9996');
    lists = new Map([
      ['7', [story(1), story(2)]],
      ['8', [story(5)]],
    ]);
    gate = undefined;
    net = installFakeFetch(async (r) => {
      if (r.url.pathname.endsWith('/getBookmarks')) {
        const uid = r.url.searchParams.get('uid') ?? '';
        // The gate is read when the request arrives, so a request already waiting keeps its
        // promise even if `gate` is cleared afterwards.
        if (gate) await gate;
        return { json: { value: lists.get(uid) ?? [] } };
      }
      if (r.url.pathname.endsWith('/generateUserTokens')) return { json: { value: { access_token: 'a-xxxxxxxx', refresh_token: 'r-yyyyyyyy', expires_in: 3600 } } };
      return { json: { value: [] } };
    });
  });

  afterEach(() => net.restore());

  // Each row gives the next user's id, the ids held before the switch, the ids expected after it,
  // and the uids whose lists are requested.
  it.each([
    ['the same reader (a claimed user name) keeps the list as it is', 7, [1, 2, 3], [1, 2, 3], []],
    ["another reader gets that reader's list from the server", 8, [1, 2, 3], [5], ['8']],
  ])('%s', async (_name, nextUid, _held, shown, loaded) => {
    expect(await ApiService.getBookmarkedArticles()).toBe(true);
    await store.toggleBookmark(story(3), story(2));
    expect(ids(store.bookmarks)).toEqual([1, 2, 3]);
    net.requests.length = 0;

    env.users.user.id = nextUid;
    // For uid 7 the owner matches and the call returns before any reset or request; for uid 8 the
    // store is emptied and [5] is loaded.
    await store.followCurrentUser();
    expect(ids(store.bookmarks)).toEqual(shown);
    expect(store.bookmarkIds).toEqual(shown);
    expect(loads()).toEqual(loaded);
  });

  it("does not show a list that arrives after its reader left", async () => {
    const release = new Deferred<void>();
    gate = release.promise;
    const loading = ApiService.getBookmarkedArticles();
    // The request for user 7 must be under way and held at the gate before the user changes, or it
    // would not be a late answer for a reader who left.
    await vi.waitFor(() => expect(loads()).toEqual(['7']));
    env.users.user.id = 8;
    // Lets user 8's request through at once, while user 7's still waits for `release`.
    gate = undefined;
    const following = store.followCurrentUser();
    release.complete();
    // The late answer is reported as not loaded, and its stories 1 and 2 must not replace user 8's
    // list.
    expect(await loading).toBe(false);
    await following;
    expect(ids(store.bookmarks)).toEqual([5]);
    expect(store.isLoading).toBe(false);
  });
});

describe('when the uploads\' code cannot be fetched (offline before the prefetch)', () => {
  // A second copy of the holder's module, whose actions' import fails; everything else is shared.
  const offlineCopy = './bookmarks_provider?offline';

  afterEach(() => {
    // Removes the failing mock so that later imports of the actions get the real module.
    vi.doUnmock('./bookmarks_provider_actions');
  });

  it('keeps the change as not confirmed and tries again later', async () => {
    vi.doMock('./bookmarks_provider_actions', () => {
      throw new Error('offline');
    });
    const { BookmarksProvider: Offline } = (await import(/* @vite-ignore */ offlineCopy)) as typeof import('./bookmarks_provider');
    const offline = new Offline();
    // A plain story needs no look-up, so the bookmark is made locally even though the actions
    // cannot be loaded; only the upload and the event depend on them.
    await offline.toggleBookmark(story(1), story(0));
    await offline.uploadsSettled();
    expect(sent).toEqual([]);
    expect(offline.pendingChanges.map((c) => [c.articleId, c.option])).toEqual([['1', 'add']]);
    expect([offline.isBookmarked(1), offline.changesTookPlace]).toEqual([true, true]);
    offline.stopRetries();
  });

  it('leaves the server list as it came, keeps the unconfirmed changes and tries them again later', async () => {
    vi.doMock('./bookmarks_provider_actions', () => {
      throw new Error('offline');
    });
    // The different suffix gives this test a module copy of its own, as the one from the test
    // above stays cached under its path.
    const { BookmarksProvider: Offline } = (await import(/* @vite-ignore */ `${offlineCopy}-reload`)) as typeof import('./bookmarks_provider');
    const offline = new Offline();
    // The uid has to equal the current reader's, because applyPendingChanges skips changes of
    // other readers.
    const kept = [{ uid: offline.uid(), articleId: '2', option: 'add', records: [story(2)], attempts: 1 }];
    // Written before the provider first reads its queue, since it reads the stored changes from
    // the device once.
    await platform().preferences.setString(PENDING_BOOKMARKS_KEY, JSON.stringify(kept));
    offline.setBookmarks([story(1)]);
    offline.setBookmarkIds([1]);
    offline.applyPendingChanges();
    // The send that follows fails as well, and arms the next attempt.
    await vi.waitFor(() => expect(offline.changesTookPlace).toBe(true));
    await offline.uploadsSettled();
    // Story 2 is not put back on the list, because applying it needs the actions; it stays queued,
    // so a later attempt can still send it.
    expect([ids(offline.bookmarks), offline.bookmarkIds]).toEqual([[1], [1]]);
    expect(sent).toEqual([]);
    expect(offline.pendingChanges.map((c) => [c.articleId, c.option])).toEqual([['2', 'add']]);
    offline.stopRetries();
  });
});
