/*
 * Runs `PlatformService` against an in-memory analytics vendor and a browser channel, covering
 * screenshot reports and the launch notification's data. A report travels from the channel through
 * the service to the separately loaded report code, which reads the story, pagers and screen from
 * the locator and shared state. The setup registers small fakes backed by the variables below, so
 * a test changes the situation by assigning to them before it delivers a report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../core/common/locator';
import { routeLayer } from '../core/common/route_layer';
import { storyViewValues } from '../core/common/story_view_values';
import { LirnProvider } from '../core/providers/lirn_provider';
import { NewsProvider } from '../core/providers/news_provider';
import { NudgeProvider } from '../core/providers/nudge_provider';
import { StaticPool } from '../core/utils/static_pool';
import { bindHolderKeys } from '../holder_key_bindings';
import { MemoryAnalyticsVendor } from '../platform/analytics_vendor/memory_analytics_vendor';
import { BrowserNativeChannel, type NativeChannel } from '../platform/native_channel/native_channel';
import { AmplitudeAnalytics, AppAnalytics } from './app_analytics';
import { AppNews, StoryViewScreen } from './article_log/app_news';
import { PlatformService } from './platform_service';

let vendor: MemoryAnalyticsVendor;
let channel: BrowserNativeChannel;
let current: Record<string, unknown> | undefined;
let screen: string;
let drawerOpen: boolean;
/**
 * The fake provider holds these two objects by reference, so they are changed in place and
 * restored with `Object.assign` rather than replaced.
 */
const homePager = { page: 0, viewportSize: 844 };
const categoryPager = { page: 0, viewportSize: 844 };

beforeEach(() => {
  locator.resetForTests();
  bindHolderKeys();
  locator.registerSingleton(AppNews, new AppNews(StoryViewScreen.mainStoryView));
  vendor = new MemoryAnalyticsVendor();
  locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor));
  current = { id: 1, article_heading: 'News' };
  screen = 'newsScreen';
  drawerOpen = false;
  Object.assign(homePager, { page: 0, viewportSize: 844 });
  Object.assign(categoryPager, { page: 0, viewportSize: 844 });
  // A getter, so that a test assigning `current` later is seen by the report; a plain property
  // would keep the story of the setup.
  locator.registerSingleton(NewsProvider, { get currentNewsArticle() { return current; } } as unknown as NewsProvider);
  locator.registerSingleton(NudgeProvider, { homePagerController: homePager, categoryPagerController: categoryPager } as unknown as NudgeProvider);
  locator.registerSingleton(LirnProvider, {
    generatedBitMarkers: ['[TWEET-US]', '[INTRO-BIT]', '[REWARD-BIT]', '[FEEDBACK-BIT]'],
    get homePageScaffoldKey() { return { isDrawerOpen: drawerOpen }; },
  } as unknown as LirnProvider);
  routeLayer.currentScreen = () => screen;
  channel = new BrowserNativeChannel();
  // These two flags live outside the locator, so `resetForTests` does not restore them and they
  // need setting by hand here and after each test.
  StaticPool.avoidScreenshotDetect = false;
  storyViewValues.appInForeground = true;
});
afterEach(() => {
  StaticPool.avoidScreenshotDetect = false;
  storyViewValues.appInForeground = true;
  locator.resetForTests();
});

const recorded = () => vendor.events.filter((e) => e.event_type === 'screenshot_taken').map((e) => e.event_properties);
/**
 * The report does not wait for its `track` call, so a turn of the timer queue lets that finish
 * before the events are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default path can repeat across tests because the last path is kept per service instance, and
 * each test makes its own.
 */
async function report(service: PlatformService, path = '/tmp/shot.png'): Promise<void> {
  await channel.deliver('lirn_app/channel', 'screenshotCaptured', path);
  await settle();
}

describe('screenshot reports', () => {
  it('records one on the story on display, with its id and heading', async () => {
    // Puts a record on display first, since the report marks the screenshot on `articleOnDisplay`
    // and skips that step when there is none.
    const record = locator.get(AppNews).setStoryViewArticle({}, { id: 1 }, StoryViewScreen.mainStoryView)!;
    const service = new PlatformService(channel);
    await report(service);
    expect(recorded()).toEqual([expect.objectContaining({ articleId: 1, articleHeading: 'News' })]);
    expect(record.userActivity.screenshot).toBe(true);
    // The same file reported again is the same screenshot.
    await report(service);
    // The second delivery has the path already held in `lastScreenshotPath`, so it ends before the
    // report code runs and the count stays 1.
    expect(recorded()).toHaveLength(1);
  });

  // Each row gives a label, the screen, a change to the setup and the expected number of events.
  // The open drawer blocks the home screen but not the bookmarks view, because just the
  // 'newsScreen' branch looks at it. An unlaid home pager has no page, which ends the report on
  // every screen; an unlaid category pager also has no page, but there the test is for page 1, so
  // undefined passes and the event is recorded.
  it.each([
    ['the home screen', 'newsScreen', () => undefined, 1],
    ['the home screen with its timeline page showing', 'newsScreen', () => (homePager.page = 1), 0],
    ['the home screen with the drawer open', 'newsScreen', () => (drawerOpen = true), 0],
    ['a home pager that is not laid out', 'newsScreen', () => (homePager.viewportSize = 0), 0],
    ['the bookmarks story view', '/bookmarkStoryViewScreen', () => (drawerOpen = true), 1],
    ['a category story screen', '/homePageSubCategoryScreen', () => undefined, 1],
    ['a category story screen on its timeline', '/homePageSubCategoryScreen', () => (categoryPager.page = 1), 0],
    ['a category pager that is not laid out', '/homePageSubCategoryScreen', () => (categoryPager.viewportSize = 0), 1],
    ['another screen', '/settingsScreen', () => undefined, 0],
    ['a poll', 'newsScreen', () => (current = { id: 4, isPoll: true }), 0],
    ['the intro card', 'newsScreen', () => (current = { id: 3, article_heading: '[INTRO-BIT]' }), 0],
    ['no current story', 'newsScreen', () => (current = {}), 0],
    ['an open update dialog', 'newsScreen', () => (StaticPool.avoidScreenshotDetect = true), 0],
    ['the app in the background', 'newsScreen', () => (storyViewValues.appInForeground = false), 0],
  ])('on %s', async (_label, where, arrange, count) => {
    screen = where;
    // The change runs after the setup, which would otherwise overwrite it.
    arrange();
    await report(new PlatformService(channel));
    expect(recorded()).toHaveLength(count);
  });

  it('answers a report without a file path with an error', async () => {
    // The constructor registers the channel handler, so the instance need not be kept.
    new PlatformService(channel);
    // 42 is not a string, so the handler throws before it stores a path or loads the report code.
    await expect(channel.deliver('lirn_app/channel', 'screenshotCaptured', 42)).rejects.toThrow();
    expect(recorded()).toEqual([]);
  });
});

describe('launch notification', () => {
  // A channel with one fixed answer; an `Error` as the answer makes the call reject. The handler
  // setter must exist because the service's constructor calls it twice.
  const answering = (answer: unknown): NativeChannel => ({
    invokeMethod: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setMethodCallHandler: () => undefined,
  });

  it.each([
    ['nothing', null, {}],
    ['a map without a story id', { comment_id: '5' }, {}],
    ['a notification', { article_id: '12', comment_id: '5', notification_title: 'Hi', extra: 1 }, { article_id: '12', comment_id: '5', notification_title: 'Hi' }],
  ])('when the native side answers %s', async (_label, answer, expected) => {
    // A missing `article_id` gives an empty map and still a success, even when a comment id is
    // there. With the id present, just the three known keys are copied, so `extra` is dropped.
    const result = await new PlatformService(answering(answer)).getNotificationDataForAndroid();
    expect(result.success).toBe(true);
    expect(JSON.parse(JSON.stringify(result.value))).toEqual(expected);
  });

  it('is a failure when the call fails', async () => {
    const result = await new PlatformService(answering(new Error('no shell'))).getNotificationDataForAndroid();
    expect(result.success).toBe(false);
    expect(result.userMessage).toBe('Failed to get notification data');
  });

  it("the browser layer answers the notification the page was opened from, once", async () => {
    // The notification is passed as URL-encoded JSON in the page's query, which the browser
    // channel reads.
    history.replaceState(null, '', `/?notification=${encodeURIComponent(JSON.stringify({ article_id: '77', comment_id: '3' }))}`);
    try {
      const browser = new BrowserNativeChannel();
      expect(await browser.invokeMethod('lirn_app/channel', 'getNotificationData')).toEqual({ article_id: '77', comment_id: '3' });
      // The same call now gives null, so the launch notification cannot be handled twice.
      expect(await browser.invokeMethod('lirn_app/channel', 'getNotificationData')).toBeNull();
    } finally {
      // Restores the address even when an expectation fails, so that later tests do not find the
      // notification in it.
      history.replaceState(null, '', '/');
    }
  });
});
