import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { MemoryAnalyticsVendor } from '../../platform/analytics_vendor/memory_analytics_vendor';
import { AmplitudeAnalytics, AppAnalytics, bindAnalyticsEnvironment, resetAnalyticsEnvironment } from '../app_analytics';
import type * as appNews from './app_news';

// The reading log's reports are code fetched once the first story is on screen. A view that moves
// on before that code is there is reported once it arrives, with the seconds it had at the move;
// when the code cannot be fetched (offline), nothing is sent and the debug log says why.

let vendor: MemoryAnalyticsVendor;
const story = (id: number) => ({ id, article_heading: `Story ${id}`, article_category: 'Business', publisher_title: 'Desk', article_video_url: null });
const reads = () => vendor.events.filter((e) => e.event_type === 'article_read').map((e) => e.event_properties);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  locator.resetForTests();
  vendor = new MemoryAnalyticsVendor();
  locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor, () => undefined));
  bindAnalyticsEnvironment({ categoryTitles: () => ['Business'], currentUser: () => ({ id: 5 }) });
});

afterEach(() => {
  vi.doUnmock('./app_news_later');
  resetAnalyticsEnvironment();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A fresh copy of the log's module, whose reports' code comes through `later`. */
async function logWithReports(later: () => Promise<unknown>, copy: string) {
  vi.doMock('./app_news_later', later);
  const { AppNews, StoryViewScreen } = (await import(/* @vite-ignore */ copy)) as typeof appNews;
  return { log: new AppNews(), main: StoryViewScreen.mainStoryView };
}

describe('reading log reports before their code has arrived', () => {
  it('reports the story moved on from with the seconds it had at the move', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const { log, main } = await logWithReports(async () => {
      await arrived;
      return vi.importActual('./app_news_later');
    }, './app_news?late');
    log.setStoryViewArticle({ newsType: 'main' }, story(1), main);
    vi.advanceTimersByTime(3000);
    log.setStoryViewArticle({ newsType: 'main' }, story(2), main);
    vi.advanceTimersByTime(5000);
    arrive();
    await vi.waitFor(() => expect(reads()).toHaveLength(1));
    expect(reads()[0]).toMatchObject({ articleId: 1, duration: 3 });
    expect(log.articleOf(main)?.article.id).toBe(2);
  });

  it('sends nothing and logs why when the code cannot be fetched', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { log, main } = await logWithReports(() => Promise.reject(new Error('Failed to fetch dynamically imported module')), './app_news?offline');
    log.setStoryViewArticle({ newsType: 'main' }, story(1), main);
    vi.advanceTimersByTime(3000);
    log.setStoryViewArticle({ newsType: 'main' }, story(2), main);
    await vi.waitFor(() => expect(debug.mock.calls.some((call) => call.join(' ').includes('article_read not sent'))).toBe(true));
    expect(reads()).toEqual([]);
    expect(log.articleOf(main)?.article.id).toBe(2);
  });
});
