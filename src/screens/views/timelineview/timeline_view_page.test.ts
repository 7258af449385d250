/*
 * Checks when scrolling the timeline asks for more stories, and what a tap on a timeline story
 * does to the app's shared state until that story closes. The tap tests run the real route table,
 * navigator and widget stack against a fake news provider. One helper opens a story, checks the
 * state while it is open, goes back and waits for the tap to settle; each test sets a mode or
 * video beforehand and checks what is left afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../../app_route';
import { appRouteTable } from '../../../app_route_table';
import { ChangeNotifier } from '../../../core/common/change_notifier';
import { homeValues, resetHomeValuesForTests } from '../../../core/common/home_values';
import { locator } from '../../../core/common/locator';
import { NavWidget } from '../../../core/consts/enums';
import { NewsProvider } from '../../../core/providers/news_provider';
import { VideoControlProvider } from '../../../core/providers/video_control_provider';
import { AppNews, StoryViewScreen } from '../../../services/article_log/app_news';
import { NavWidgetStack } from '../../../services/article_log/nav_widget_stack';
import { openTimelineStory, wantsMoreTimeline } from './timeline_view_page';
import { ExploreProvider } from '../../../core/providers/explore_provider';

describe('paging the timeline on scroll', () => {
  // For an extent of 1000 the answer is yes strictly between 700 and 750, and again at exactly
  // 1000. The offset 999.6 shows that the end is not rounded, and 0 of 0 that an empty extent asks
  // for nothing although offset and extent are equal.
  it.each([
    // offset, max extent, asks
    [0, 1000, false],
    [700, 1000, false],
    [701, 1000, true],
    [749, 1000, true],
    [750, 1000, false],
    [900, 1000, false],
    [1000, 1000, true],
    [999.6, 1000, false],
    [0, 0, false],
  ])('offset %d of %d asks for more: %s', (offset, extent, asks) => {
    expect(wantsMoreTimeline(offset, extent)).toBe(asks);
  });
});

class FakeNews extends ChangeNotifier {
  isExplore = false;
  readonly search = { isSearch: false };
  currentNewsArticle: Record<string, unknown> | undefined;
  readonly timeline = {
    currentTimelineArticleIndex: 0,
    currentTimelineDayIndex: 0,
    days: [
      { key: 'Today', articles: [{ id: 1 }] },
      { key: 'Yesterday', articles: [{ id: 7 }, { id: 8 }] },
    ],
  };
  /**
   * Reads and writes go through to the nested search object, so code using either path sees the
   * same mode.
   */
  get isSearch(): boolean {
    return this.search.isSearch;
  }
  set isSearch(value: boolean) {
    this.search.isSearch = value;
  }
  get currentTimelineDayIndex(): number {
    return this.timeline.currentTimelineDayIndex;
  }
  get currentTimelineArticleIndex(): number {
    return this.timeline.currentTimelineArticleIndex;
  }
  /**
   * The mocked setters also change the flag, so a test can check both the resulting mode and the
   * calls that led to it.
   */
  setIsExplore = vi.fn((value: boolean) => {
    this.isExplore = value;
  });
  setIsSearch = vi.fn((value: boolean) => {
    this.search.isSearch = value;
  });
}

describe('a tap on a timeline story', () => {
  let news: FakeNews;
  let log: AppNews;
  beforeEach(() => {
    // The locator, routes, widget stack and home values are shared by all tests, so each starts
    // from a reset; the reset comes before the registrations it would otherwise drop.
    locator.resetForTests();
    news = new FakeNews();
    locator.registerSingleton(NewsProvider, news as unknown as NewsProvider);
    log = locator.registerSingleton(AppNews, new AppNews());
    AppRoute.resetForTests();
    AppRoute.install({ routes: appRouteTable });
    AppRoute.navigatorKey.setInitialRoutes([AppRoute.generate({ name: 'newsScreen' })!]);
    NavWidgetStack.resetToMainStoryView();
    resetHomeValuesForTests();
    VideoControlProvider.mainData = {};
  });
  afterEach(() => {
    AppRoute.resetForTests();
    resetHomeValuesForTests();
  });

  async function tapAndClose(inSubCategoryScreen: boolean): Promise<void> {
    // The promise is kept and awaited only after going back, because the checks in between need
    // the story still open.
    const tap = openTimelineStory(1, { id: 8 }, { inSubCategoryScreen, news: news as unknown as NewsProvider, explore: new ExploreProvider(), holders: { log } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(AppRoute.navigatorKey.top?.settings.name).toBe('/homePageSubCategoryScreen');
    // Story 8 is the second article of the second day, hence index 1 for both.
    expect(news.currentTimelineDayIndex).toBe(1);
    expect(news.currentTimelineArticleIndex).toBe(1);
    expect(news.currentNewsArticle).toEqual({ id: 8 });
    expect(NavWidgetStack.top).toBe(NavWidget.timelineStoryView);
    expect(log.articleOf(StoryViewScreen.timelineStoryView)).toBeDefined();
    expect(news.isSearch || news.isExplore).toBe(false);
    AppRoute.goBack();
    await tap;
    expect(NavWidgetStack.top).toBe(NavWidget.mainStoryView);
  }

  it.each([
    ['search', 'isSearch', 'setIsSearch'],
    ['a category', 'isExplore', 'setIsExplore'],
  ] as const)('in a category screen opened from %s turns its mode back on, with a notification, when the story closes', async (_name, flag, setter) => {
    // Set directly, not through the mocked setter, so the calls recorded come from the tap alone.
    news[flag] = true;
    await tapAndClose(true);
    expect(news[flag]).toBe(true);
    expect(news[setter]).toHaveBeenLastCalledWith(true, { notify: true });
  });

  it('on the home leaves search mode off', async () => {
    news.isSearch = true;
    await tapAndClose(false);
    expect(news.isSearch).toBe(false);
  });

  it('turns no mode on when none was on', async () => {
    await tapAndClose(true);
    expect(news.setIsSearch).not.toHaveBeenCalled();
    expect(news.setIsExplore).not.toHaveBeenCalled();
  });

  it('remembers to set the main video up again when the main story had one', async () => {
    VideoControlProvider.mainData = { id: 3, article_video_url: 'https://cdn.example/v.mp4' };
    await tapAndClose(false);
    expect(homeValues.timelineVideoActive).toBe(true);
  });
});
