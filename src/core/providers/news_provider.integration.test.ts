// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedUserTokens, withInProcessBackend } from '../../../tests/test_backend';
import { locator } from '../common/locator';
import { FetchingStatus } from '../consts/enums';
import { fetchCodeForLater } from '../utils/code_for_later';
import { StaticPool } from '../utils/static_pool';
import { setPlatform } from '../../platform';
import { CloudFirestoreTransport, Firestore } from '../../platform/firestore/firestore';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { ArticleUpdatesProvider } from './article_updates_provider';
import { NewsProvider } from './news_provider';
import { reloadPoint } from './news_replies';

const backend = withInProcessBackend();

interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown>;
  auth: string;
}

/**
 * Reads the backend's own request log and keeps only the feed calls, so that tokens and other
 * traffic do not disturb the counts.
 */
async function feedRequests(): Promise<LoggedRequest[]> {
  const reply = await fetch(`${backend.url}/__log`);
  const log = (await reply.json()) as { requests: LoggedRequest[] };
  return log.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/getNews'));
}

async function addNewArticle(id: string): Promise<void> {
  const reply = await fetch(`${backend.url}/__firestore/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'new_articles', id, data: { article_heading: id, created_at: { __type: 'serverTimestamp' } } }),
  });
  expect(reply.ok).toBe(true);
}

let news: NewsProvider;
let env: ApiTestEnv;

beforeEach(async () => {
  // The story view's later steps have their code by the time a reader pages on.
  await fetchCodeForLater();
  // The backend is shared by the tests of this suite, so its data and its request log are both
  // emptied before each one; the request counts below start from zero.
  await fetch(`${backend.url}/__main/reset`, { method: 'POST' });
  await fetch(`${backend.url}/__log`, { method: 'DELETE' });
  env = await setUpApiTestEnv({ id: 101, email: 'ava.reader@example.com' });
  setPlatform({ firestore: new Firestore(new CloudFirestoreTransport({ waitMs: 1000, retryBaseMs: 100 })) });
  // These flags are static and outlive a test, so they are set again each time.
  StaticPool.showTwitterBit = false;
  StaticPool.showIntroBit = false;
  StaticPool.showFeedbackBit = false;
  StaticPool.showRewardBit = false;
  news = locator.registerSingleton(NewsProvider, new NewsProvider());
  news.feedLog = () => {};
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('news store against the local backend', () => {
  it('asks for the first page with the body keys in order, and for the next one with the cursor', async () => {
    await news.getNews();
    expect(news.newsResult.value).toBe(FetchingStatus.loaded);
    expect(news.news.length).toBeGreaterThan(10);

    const [first] = await feedRequests();
    expect(first.auth).toBe('secret');
    // Comparing the key arrays checks the order as well as the names, which toMatchObject would
    // not. No story has been viewed here, and the body carries no viewed_articles key.
    expect(Object.keys(first.body)).toEqual([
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
      'articles_count',
      'last_received_sponsored_article',
    ]);
    expect(first.body).toMatchObject({ uid: 101, last_article_time: null, last_article_id: null, i: 0, include_sponsored: false });

    const firstPage = news.news.map((s) => s.id);
    const lastStory = news.news[news.news.length - 1];
    const cursor = news.paging.lastArticleTime;
    expect(cursor).toBe(lastStory.published_at);

    // The story view reaching the reload point asks for more.
    news.setCurrentNewsArticleIndex(reloadPoint(news.news.length) - 1);
    // One index before the reload point must not ask for more. With 12 stories, for example, the
    // point is index 2, and index 1 leaves the log at one request.
    news.loadMoreNewsIfRequired();
    expect(await feedRequests()).toHaveLength(1);
    news.setCurrentNewsArticleIndex(reloadPoint(news.news.length));
    news.loadMoreNewsIfRequired();
    // loadMoreNewsIfRequired is not awaited, so the log is polled until the second request shows
    // up.
    await vi.waitFor(async () => expect(await feedRequests()).toHaveLength(2));
    const [, second] = await feedRequests();
    expect(second.body).toMatchObject({ last_article_time: cursor, last_article_id: lastStory.id });
    await vi.waitFor(() => expect(news.news.length).toBeGreaterThan(firstPage.length));
    // The next page may only be added behind the first: the stories already there keep their
    // places, no id comes twice, and each added story is strictly older than the cursor.
    expect(news.news.slice(0, firstPage.length).map((s) => s.id)).toEqual(firstPage);
    const ids = news.news.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const story of news.news.slice(firstPage.length)) expect(Date.parse(String(story.published_at))).toBeLessThan(Date.parse(String(cursor)));
  });

  it('raises the new-stories flag after three new documents', async () => {
    await news.getNews();
    expect(await news.getLatestNewsArticle()).toBeDefined();
    const watch = new ArticleUpdatesProvider();
    await watch.init({ isAppLoad: true });
    try {
      await addNewArticle('fresh_1');
      await addNewArticle('fresh_2');
      // The documents arrive through a live listener, hence the polling with a longer timeout. Two
      // leave the flag down with a count of 2; the third raises it and sets the count back to 0.
      await vi.waitFor(() => expect(watch.newArticlesCount).toBe(2), { timeout: 5000 });
      expect(watch.hasNewArticles).toBe(false);
      await addNewArticle('fresh_3');
      await vi.waitFor(() => expect(watch.hasNewArticles).toBe(true), { timeout: 5000 });
      expect(watch.newArticlesCount).toBe(0);
    } finally {
      // Disposing in finally ends the watch even when an expectation fails, so it cannot go on
      // listening during the next test.
      watch.dispose();
    }
  });
});

/** The ids of the main feed, read to the end as the reader's paging asks for them. */
async function readToTheEnd(store: NewsProvider): Promise<number[]> {
  await store.getNews();
  // Paging stops when a request adds nothing. Starting from -1 makes the loop ask at least once,
  // even when the first page was empty.
  for (let before = -1; store.news.length !== before; ) {
    before = store.news.length;
    await store.getNews({ isMoreNewsRequest: true });
  }
  return store.news.map((s) => Number(s.id));
}

/** A restart of the app: a new news store, loading its first page. */
async function reload(): Promise<number[]> {
  // This store is not registered with the locator and shares no list with the first one; what it
  // knows of the reading comes from the device's viewed ids or from the server.
  const store = new NewsProvider();
  store.feedLog = () => {};
  await store.getNews();
  expect(store.newsResult.value).toBe(FetchingStatus.loaded);
  return store.news.map((s) => Number(s.id));
}

/** The viewed ids reach the server, and the device forgets them, as after an upload. */
async function uploadViewed(ids: number[]): Promise<void> {
  // The token belongs to user 101, the same reader the test environment is set up with, so the
  // upload counts for the feed that is read again later.
  const { access_token: accessToken } = await seedUserTokens(backend.url, 101);
  const reply = await fetch(`${backend.url}/main/v1/saveUserViewedArticles`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ uid: 101, articles: ids }),
  });
  // The reply's text is passed as the assertion message, so a refusal shows the server's reason.
  expect(reply.status, await reply.text()).toBe(200);
  // The device list is emptied only after the server accepted the ids; from here on the server
  // alone can know what was read.
  env.users.viewedArticleIds = [];
}

describe('a reload after reading', () => {
  // Both rows expect the same feed: whether the device or the server holds the viewed ids must
  // make no difference to the reader.
  it.each([
    ['still on the device', false],
    ['uploaded and forgotten by the device', true],
  ])('starts at the first story not read, with the viewed ids %s', async (_, uploaded) => {
    const feed = await readToTheEnd(news);
    // The read stories are indexes 0 to 23, so the first unread one is feed[24].
    const read = feed.slice(0, 24);
    // A copy is handed over, so that changes to the viewed list cannot alter the ids the test
    // compares with.
    env.users.viewedArticleIds = [...read];
    if (uploaded) await uploadViewed(read);
    const first = await reload();
    expect(first[0]).toBe(feed[24]);
    expect(first.some((id) => read.includes(id))).toBe(false);
  });

  it.each([
    ['still on the device', false],
    ['uploaded and forgotten by the device', true],
  ])('shows the newest stories again once everything was read, with the viewed ids %s', async (_, uploaded) => {
    const feed = await readToTheEnd(news);
    env.users.viewedArticleIds = [...feed];
    if (uploaded) await uploadViewed(feed);
    const first = await reload();
    expect(first.length).toBeGreaterThan(5);
    // With everything read, a filtered feed would be empty; the first page must instead equal the
    // start of the full feed, in the same order.
    expect(first).toEqual(feed.slice(0, first.length));
  });
});
