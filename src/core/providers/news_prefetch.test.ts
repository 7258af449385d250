/*
 * Checks which stories are handed to the picture prefetch after each feed reply. The feed request
 * is replaced by promises that the test completes in order, and the prefetch by a recorder of
 * story ids, so neither touches the network. The test loads a first page, moves the reader on so
 * that a second page is requested, and compares the ids recorded for each reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { StaticPool } from '../utils/static_pool';
import { Result } from '../../models/result';
import type { StoryRecord } from '../../models/story';
import { ApiService } from '../../services/api_service';
import { setUpApiTestEnv } from '../../services/api/api_test_env';
import { MediaDownloadProvider } from './media_download_provider';
import { NewsProvider } from './news_provider';

type Reply = Result<Record<string, unknown>>;

const base = Date.parse('2024-05-01T12:00:00Z');
/**
 * Each id is an hour older than the one before: id 1 is from 11:00, id 12 from midnight. A higher
 * id therefore always means an older story.
 */
const story = (id: number): StoryRecord => ({ id, article_heading: `story ${id}`, article_image: `https://img.example/${id}.jpg`, published_at: new Date(base - id * 3600_000).toISOString() });
const page = (ids: number[], pageNo: number): Reply => new Result({ value: { articles: ids.map(story), page: pageNo } });

let news: NewsProvider;
let replies: Deferred<Reply>[];
let prefetched: number[][];

beforeEach(async () => {
  await setUpApiTestEnv({ id: 7, email: 'reader@example.com' });
  news = locator.registerSingleton(NewsProvider, new NewsProvider());
  news.feedLog = () => {};
  replies = [];
  vi.spyOn(ApiService, 'getNews').mockImplementation(() => {
    const reply = new Deferred<Reply>();
    replies.push(reply);
    return reply.promise;
  });
  prefetched = [];
  const media = locator.registerSingleton(MediaDownloadProvider, new MediaDownloadProvider());
  vi.spyOn(media, 'startMediaDownload').mockImplementation(async (list, from) => {
    // Cuts the list at the start index as the real method does, so what counts is the stories
    // covered, not how the list and index were passed.
    prefetched.push(list.slice(from).map((s) => Number(s['id'])));
  });
  // These flags are static and are not reset by `restoreAllMocks`, so they are set before each
  // test.
  StaticPool.showTwitterBit = false;
  StaticPool.showIntroBit = false;
  StaticPool.showFeedbackBit = false;
  StaticPool.showRewardBit = false;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('picture prefetch after a feed reply', () => {
  it('covers only the stories each reply brought, not the feed from the page number on', async () => {
    const first = news.getNews();
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    replies[0].complete(page(Array.from({ length: 12 }, (_, i) => i + 1), 0));
    await first;
    expect(prefetched).toEqual([Array.from({ length: 12 }, (_, i) => i + 1)]);

    news.setCurrentNewsArticleIndex(2);
    // Returns nothing to await, so the test watches for the second request instead.
    news.loadMoreNewsIfRequired();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1].complete(page([13, 14, 15], 1));
    await vi.waitFor(() => expect(prefetched).toHaveLength(2));
    // The second page has number 1. Used as an index into the whole feed, that would start at the
    // second story and fetch the first page's pictures again.
    expect(prefetched[1]).toEqual([13, 14, 15]);
  });
});
