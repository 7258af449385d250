// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withInProcessBackend } from '../../../tests/test_backend';
import { locator } from '../common/locator';
import { FetchingStatus } from '../consts/enums';
import { fetchCodeForLater } from '../utils/code_for_later';
import { StaticPool } from '../utils/static_pool';
import { setPlatform } from '../../platform';
import { CloudFirestoreTransport, Firestore } from '../../platform/firestore/firestore';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { ArticleUpdatesProvider } from './article_updates_provider';
import { NewsProvider } from './news_provider';

const backend = withInProcessBackend();

interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown>;
  auth: string;
}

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

beforeEach(async () => {
  // The story view's later steps have their code by the time a reader pages on.
  await fetchCodeForLater();
  await fetch(`${backend.url}/__main/reset`, { method: 'POST' });
  await fetch(`${backend.url}/__log`, { method: 'DELETE' });
  await setUpApiTestEnv({ id: 101, email: 'ava.reader@example.com' });
  setPlatform({ firestore: new Firestore(new CloudFirestoreTransport({ waitMs: 1000, retryBaseMs: 100 })) });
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
    const cursor = news.lastArticleTime;
    expect(cursor).toBe(lastStory.published_at);

    // The story view reaching the reload point asks for more.
    news.setCurrentNewsArticleIndex(NewsProvider.reloadPoint(news.news.length) - 1);
    news.loadMoreNewsIfRequired();
    expect(await feedRequests()).toHaveLength(1);
    news.setCurrentNewsArticleIndex(NewsProvider.reloadPoint(news.news.length));
    news.loadMoreNewsIfRequired();
    await vi.waitFor(async () => expect(await feedRequests()).toHaveLength(2));
    const [, second] = await feedRequests();
    expect(second.body).toMatchObject({ last_article_time: cursor, last_article_id: lastStory.id });
    await vi.waitFor(() => expect(news.news.length).toBeGreaterThan(firstPage.length));
    expect(news.news.slice(0, firstPage.length).map((s) => s.id)).toEqual(firstPage);
    const ids = news.news.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const story of news.news.slice(firstPage.length)) expect(Date.parse(String(story.published_at))).toBeLessThan(Date.parse(String(cursor)));
  });

  it('raises the new-stories flag after three new documents', async () => {
    await news.getNews();
    expect(news.getLatestNewsArticle()).toBeDefined();
    const watch = new ArticleUpdatesProvider();
    await watch.init({ isAppLoad: true });
    try {
      await addNewArticle('fresh_1');
      await addNewArticle('fresh_2');
      await vi.waitFor(() => expect(watch.newArticlesCount).toBe(2), { timeout: 5000 });
      expect(watch.hasNewArticles).toBe(false);
      await addNewArticle('fresh_3');
      await vi.waitFor(() => expect(watch.hasNewArticles).toBe(true), { timeout: 5000 });
      expect(watch.newArticlesCount).toBe(0);
    } finally {
      watch.dispose();
    }
  });
});
