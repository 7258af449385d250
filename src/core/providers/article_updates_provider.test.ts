/*
 * Drives the new-stories watch with hand-made snapshots and checks when its flag rises and what
 * its counter holds. Each test gets a new watch, a `Subject` as its stream and a fake news store
 * registered in the locator, so the whole path from snapshot to flag runs without Firestore. Story
 * times are minutes relative to one fixed newest story.
 */
import { NewsProvider as NewsStore } from './news_provider';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { fetchCodeForLater } from '../utils/code_for_later';
import { QuerySnapshot, type DocumentChange } from '../../platform/firestore/firestore';
import { Timestamp } from '../../platform/firestore/timestamp';
import type { StoryRecord } from '../../models/story';
import { ArticleUpdatesProvider } from './article_updates_provider';

/** The news store as the watch sees it: only its newest real story. */
class NewsProvider {
  latest: StoryRecord | undefined;
  getLatestNewsArticle() {
    return Promise.resolve(this.latest);
  }
}

const newest = Date.parse('2024-05-01T12:00:00Z');

function doc(minutesAfterNewest: number) {
  const created = Timestamp.fromMillis(newest + minutesAfterNewest * 60_000);
  return { get: (field: string) => (field === 'created_at' ? created : undefined) };
}

/**
 * `total` and `added` are independent: the watch counts `docs` on the first snapshot after
 * listening starts, and the `added` changes on later ones.
 */
function snapshot(total: number, added: number[]): QuerySnapshot {
  const docs = Array.from({ length: total }, (_, i) => doc(i)) as never[];
  const changes = added.map((minutes) => ({ type: 'added', doc: doc(minutes), oldIndex: -1, newIndex: 0 }) as unknown as DocumentChange);
  return new QuerySnapshot(docs, changes);
}

let stream: Subject<QuerySnapshot>;
let watch: ArticleUpdatesProvider;
let news: NewsProvider;

/** Sends a snapshot and lets the watch read the news store's newest story. */
async function send(next: QuerySnapshot): Promise<void> {
  stream.next(next);
  // The count changes inside `next`, but the flag waits on the store's promise; a zero timeout
  // lets that finish before the test asserts.
  await new Promise((done) => setTimeout(done, 0));
}

beforeEach(async () => {
  // The watch starts once the first story is on screen, when its code has arrived.
  await fetchCodeForLater();
  locator.resetForTests();
  news = new NewsProvider();
  locator.registerSingleton(NewsStore, news as unknown as NewsStore);
  news.latest = { id: 1, published_at: new Date(newest).toISOString() };
  stream = new Subject<QuerySnapshot>();
  watch = new ArticleUpdatesProvider();
  // Must be set before `startListening`, which returns without subscribing when there is no
  // stream.
  watch.newArticlesStream = stream;
  watch.startListening();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('new-stories watch', () => {
  it('raises the flag on the third newer story and counts again from 0', async () => {
    // The empty first snapshot sets the count to 0, so the next ones count changes: 1, 2, then 3,
    // which passes the threshold of 2.
    await send(snapshot(0, []));
    await send(snapshot(1, [1]));
    await send(snapshot(2, [2]));
    expect(watch.hasNewArticles).toBe(false);
    await send(snapshot(3, [3]));
    expect(watch.hasNewArticles).toBe(true);
    expect(watch.newArticlesCount).toBe(0);
  });

  it('counts the whole first snapshot and tests it at once', async () => {
    await send(snapshot(50, [5]));
    expect(watch.hasNewArticles).toBe(true);
  });

  it.each([
    ['an older last story', { id: 1, published_at: new Date(newest + 3600_000).toISOString() }],
    ['a feed without real stories', undefined],
  ])('never raises the flag for %s', async (_, latest) => {
    // Five documents pass the threshold, so only the comparison with the latest story can keep the
    // flag down.
    news.latest = latest;
    await send(snapshot(5, [4]));
    expect(watch.hasNewArticles).toBe(false);
  });

  it('starts counting again when it listens anew', async () => {
    await send(snapshot(2, [1]));
    watch.startListening();
    // Listening anew makes this a first snapshot again: the count is its 1 document, not 2 + 1.
    await send(snapshot(1, [2]));
    expect(watch.newArticlesCount).toBe(1);
    watch.dispose();
    await send(snapshot(1, [3]));
    expect(watch.newArticlesCount).toBe(1);
  });
});
