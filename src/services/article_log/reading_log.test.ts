/*
 * Runs the reading log, the navigation stack and the lifecycle listener together on a faked clock
 * and checks the events that reach an in-memory vendor. Putting a story in a view opens its
 * record, `wait` lets seconds pass, and moving on to another story or popping the view raises
 * `article_read`. Reports travel through promises, so a test flushes before it looks at what was
 * sent. The navigation stack and the user id hook outlive a test, so both are set afresh before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { explorePanel } from '../../core/home/explore_panel_state';
import { locator } from '../../core/common/locator';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { NewsProvider } from '../../core/providers/news_provider';
import { NavWidget, NewsType } from '../../core/consts/enums';
import { MemoryAnalyticsVendor } from '../../platform/analytics_vendor/memory_analytics_vendor';
import { AmplitudeAnalytics, AppAnalytics, bindAnalyticsEnvironment, resetAnalyticsEnvironment } from '../app_analytics';
import { AppNews, reportHooks, StoryViewScreen } from './app_news';
import { completeExploreStoriesFetched } from './app_news_later';
import { setStoryViewOnDisplay } from './nav_paths_later';
import { LifecycleStateListener } from './lifecycle_state_listener';
import { LirnNavigatorObserver } from '../lirn_navigator_observer';
import { UserProviderKey } from '../../core/common/holder_keys';
import { NavWidgetStack } from './nav_widget_stack';

let vendor: MemoryAnalyticsVendor;
let log: AppNews;

/**
 * The categories are "Business, World", while the titles bound in `beforeEach` are Business and
 * Sci & Tech: one in both lists, one only on the story and one only among the titles. `extra` is
 * spread last, so it can override any default.
 */
const story = (id: number, extra: Record<string, unknown> = {}) => ({ id, article_heading: `Story ${id}`, article_category: 'Business, World', publisher_title: 'Desk', article_video_url: null, ...extra });
const reads = () => vendor.events.filter((e) => e.event_type === 'article_read').map((e) => e.event_properties);
/**
 * Moves the clock synchronously: stopwatches see the new time, but pending promise callbacks do
 * not run until the test awaits something.
 */
const wait = (seconds: number) => vi.advanceTimersByTime(seconds * 1000);
/**
 * Lets timers already due and pending promise callbacks run without moving the clock, so no
 * stopwatch gains time from it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // A reader moves on from the first story once the log's reports have their code.
  await fetchCodeForLater();
  // Faked only after the fetch above, which therefore runs on real time. From here on the clock
  // moves only when a test advances it.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  locator.resetForTests();
  // The stack and the current path are static, so places pushed by one test would otherwise still
  // lie under the next one's.
  NavWidgetStack.resetForTests();
  vendor = new MemoryAnalyticsVendor();
  locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor, () => undefined));
  log = locator.registerSingleton(AppNews, new AppNews());
  bindAnalyticsEnvironment({ categoryTitles: () => ['Business', 'Sci & Tech'], currentUser: () => ({ id: 5 }) });
  // One test below makes the user id unknown; setting it again here keeps that from silencing
  // sponsored reads in later tests.
  reportHooks.userId = () => 5;
});

afterEach(() => {
  resetAnalyticsEnvironment();
  vi.useRealTimers();
});

describe('reading log', () => {
  it('reports the story a view moved on from with its seconds, where it was read and its category flags', async () => {
    log.setStoryViewArticle({ newsType: 'main', isExplore: false }, story(1), StoryViewScreen.mainStoryView);
    // Durations are whole seconds, rounded down: 7.6 s is reported as 7.
    wait(7.6);
    log.setStoryViewArticle({ newsType: 'main', isExplore: false }, story(2), StoryViewScreen.mainStoryView);
    await flush();
    expect(reads()).toHaveLength(1);
    expect(reads()[0]).toMatchObject({
      articleId: 1,
      duration: 7,
      readFrom: 'main',
      boost: false,
      videoUrl: null,
      video: false,
      videoSource: null,
      businessCategory: true,
      sciTechCategory: false,
      interested: -1,
    });
    // World is on the story but not among the bound titles, so it gets no flag at all, whereas Sci
    // & Tech, a title the story lacks, gets a false one.
    expect(reads()[0]).not.toHaveProperty('worldCategory');
    expect(log.mainStoryViewArticle?.article['id']).toBe(2);
    expect(log.mainStoryViewArticle?.duration).toBe(0);
  });

  // Each row gives the `newsType`, the explore flag and the expected `readFrom`. A category read
  // with the explore flag comes out as "explore", and the enum members give the same names as
  // their string forms.
  it.each([
    ['search', false, 'search'],
    ['bookmark', false, 'bookmark'],
    ['timeline', false, 'timeline'],
    ['category', true, 'explore'],
    ['creatorProfileExplore', false, 'creatorProfileExplore'],
    ['main', false, 'main'],
    [NewsType.search, false, 'search'],
    [NewsType.timeline, false, 'timeline'],
  ])('names a read reached as %s (explore %s) "%s"', async (newsType, isExplore, readFrom) => {
    log.setStoryViewArticle({ newsType, isExplore }, story(1), StoryViewScreen.mainStoryView);
    wait(2);
    log.setStoryViewArticle({ newsType, isExplore }, story(2), StoryViewScreen.mainStoryView);
    await flush();
    expect(reads()[0]['readFrom']).toBe(readFrom);
  });

  it('reports what the reader did on the story, each flag under its own name', async () => {
    const record = log.setStoryViewArticle({}, story(1), StoryViewScreen.mainStoryView)!;
    Object.assign(record.userActivity, { share: true, bookmark: true, commentRead: true });
    record.userActivity.setTextToSpeech();
    wait(2);
    log.setStoryViewArticle({}, story(2), StoryViewScreen.mainStoryView);
    await flush();
    expect(reads()[0]).toMatchObject({ articleId: 1, share: true, bookmark: true, commentRead: true, textToSpeech: true, boost: false, timeLine: false, comment: false });
  });

  it('does not count a glance of less than a second', async () => {
    log.setStoryViewArticle({}, story(1), StoryViewScreen.mainStoryView);
    // 0.4 s rounds down to 0 whole seconds, and moving on with 0 sends nothing. Closing a view is
    // different: the search story below is reported even at 0.
    wait(0.4);
    log.setStoryViewArticle({}, story(2), StoryViewScreen.mainStoryView);
    await flush();
    expect(reads()).toEqual([]);
  });

  it('hands the seconds of a story read in a covering view to the same story below, with what it carried', async () => {
    NavWidgetStack.push(NavWidget.timelineView);
    log.setStoryViewArticle({}, story(1), StoryViewScreen.mainStoryView);
    NavWidgetStack.push(NavWidget.timelineStoryView);
    setStoryViewOnDisplay(log, StoryViewScreen.timelineStoryView);
    const timeline = log.setStoryViewArticle({ newsType: 'timeline' }, story(1), StoryViewScreen.timelineStoryView)!;
    // Stands for 4 s already handed up from a further view. On moving on, the timeline reports
    // those 4 s, and the main record of the same story receives 6 + 4 = 10.
    timeline.carriedSeconds.push(4);
    wait(6);
    log.setStoryViewArticle({ newsType: 'timeline' }, story(9), StoryViewScreen.timelineStoryView);
    await flush();
    // The timeline's read carries only what was carried into it; its own 6 s went to the main view.
    expect(reads()[0]).toMatchObject({ articleId: 1, duration: 4, readFrom: 'timeline' });
    expect(log.mainStoryViewArticle?.carriedSeconds).toEqual([10]);
  });

  it('sends no sponsored view and no read for a sponsored story while no user id is known', async () => {
    const sponsored = vi.fn();
    reportHooks.logSponsoredView = sponsored;
    reportHooks.userId = () => undefined;
    log.setStoryViewArticle({}, story(1, { is_sponsored: true }), StoryViewScreen.mainStoryView);
    wait(3);
    log.setStoryViewArticle({}, story(2), StoryViewScreen.mainStoryView);
    // The id returns after story 1 was left but before the flush. Story 1 still goes unreported,
    // so the decision falls at the move and not when the reports are sent.
    reportHooks.userId = () => 5;
    wait(3);
    log.setStoryViewArticle({}, story(3, { is_sponsored: true }), StoryViewScreen.mainStoryView);
    wait(2);
    log.setStoryViewArticle({}, story(4), StoryViewScreen.mainStoryView);
    await flush();
    expect(reads().map((r) => r['articleId'])).toEqual([2, 3]);
    expect(sponsored).toHaveBeenCalledTimes(1);
    // Story 3, user 5, 2 seconds on the stopwatch. Story 2 had its 3 s with the id known too, but
    // it is not sponsored and so appears only among the reads.
    expect(sponsored).toHaveBeenCalledWith(3, 5, 2, false);
  });
});

describe('navigation stack', () => {
  it('closing the search story view reports its story even after 0 seconds, once, and forgets it', async () => {
    NavWidgetStack.push(NavWidget.drawer);
    NavWidgetStack.push(NavWidget.searchScreen);
    NavWidgetStack.push(NavWidget.searchStoryView);
    log.setStoryViewArticle({ newsType: 'search' }, story(3), StoryViewScreen.searchStoryView);
    // `pop` has the log report the closing view's story before the stack changes. The path left,
    // ending in `searchScreen`, is a known one that puts no story view on display.
    NavWidgetStack.pop();
    await flush();
    expect(reads()).toMatchObject([{ articleId: 3, duration: 0, readFrom: 'search' }]);
    expect(log.articleOf(StoryViewScreen.searchStoryView)).toBeUndefined();
    expect(log.storyViewOnDisplay).toBe(StoryViewScreen.none);
  });

  // Two ways to cover the main view. The known paths of the views opened in this test all run
  // through the drawer, so the same expectations hold for both covers.
  const drawer = { open: () => NavWidgetStack.push(NavWidget.drawer), close: () => NavWidgetStack.pop() };
  const panel = { open: () => explorePanel.open(), close: () => explorePanel.close() };
  it.each([
    ['the drawer', 'a search', drawer, [NavWidget.searchScreen, NavWidget.searchStoryView], StoryViewScreen.searchStoryView, 'search'],
    ['the explore panel', 'a category', panel, [NavWidget.exploreStoryView], StoryViewScreen.exploreStoryView, 'category'],
    ['the explore panel', 'a search', panel, [NavWidget.searchScreen, NavWidget.searchStoryView], StoryViewScreen.searchStoryView, 'search'],
  ])('stops the main stopwatch while %s and %s story view opened from it cover it, credits that view, and starts it again on return', async (_cover, _view, cover, places, view, newsType) => {
    log.setStoryViewArticle({}, story(1), StoryViewScreen.mainStoryView);
    wait(2);
    cover.open();
    for (const place of places) NavWidgetStack.push(place);
    log.setStoryViewArticle({ newsType }, story(3), view);
    expect(log.storyViewOnDisplay).toBe(view);
    wait(5);
    // One pop for each place pushed. The first closes the story view and reports its 5 s, which is
    // why story 3 comes before story 1 in the expected reads.
    for (const _ of places) NavWidgetStack.pop();
    // An hour with only the cover open must count for nobody: the path "mainStoryView -> drawer"
    // names no view to resume, so the main stopwatch stays at 2 s until the cover closes, and 1 s
    // more makes 3.
    wait(3600);
    cover.close();
    expect(NavWidgetStack.path).toBe('mainStoryView');
    expect(log.storyViewOnDisplay).toBe(StoryViewScreen.mainStoryView);
    wait(1);
    log.setStoryViewArticle({}, story(2), StoryViewScreen.mainStoryView);
    await flush();
    expect(reads().map((r) => [r['articleId'], r['duration']])).toEqual([
      [3, 5],
      [1, 3],
    ]);
  });

  it('back to the drawer from a view opened there, the main feed is put on the story it was left on', () => {
    const jumps: number[] = [];
    // Holds just what the jump reads: whether there is a page controller, the controller itself
    // and the index to return to.
    locator.registerSingleton(NewsProvider, { hasNewsPageController: true, newsPageController: { jumpToPage: (i: number) => jumps.push(i) }, currentNewsArticleIndex: 6 } as unknown as NewsProvider);
    NavWidgetStack.push(NavWidget.drawer);
    NavWidgetStack.push(NavWidget.exploreStoryView);
    // Opening the drawer gave the same path as the pop below will, but as a push; only a pop back
    // to it moves the feed.
    expect(jumps).toEqual([]);
    NavWidgetStack.pop();
    expect(jumps).toEqual([6]);
  });

  it('pushes nothing twice in a row, pops every entry of a name, and resets to the main view', () => {
    const paths: string[] = [];
    const subscription = NavWidgetStack.updates.subscribe((u) => paths.push(u.path));
    NavWidgetStack.push(NavWidget.timelineView);
    NavWidgetStack.push(NavWidget.timelineView);
    NavWidgetStack.pop(NavWidget.timelineView);
    // No such entry is on the stack, so the path stays "mainStoryView", yet a pop by name still
    // announces an update. The repeated push above announces none, so six calls give five paths.
    NavWidgetStack.pop(NavWidget.referralScreen);
    NavWidgetStack.push(NavWidget.drawer);
    NavWidgetStack.resetToMainStoryView();
    subscription.unsubscribe();
    expect(paths).toEqual(['mainStoryView -> timelineView', 'mainStoryView', 'mainStoryView', 'mainStoryView -> drawer', 'mainStoryView']);
  });
});

describe('lifecycle listener', () => {
  it('stops the displayed stopwatch while paused, restarts it from zero on return, and reports both', async () => {
    const listener = new LifecycleStateListener();
    bindAnalyticsEnvironment({ isInBackground: () => listener.isInBackground });
    log.setStoryViewArticle({}, story(1), StoryViewScreen.mainStoryView);
    wait(4);
    expect(listener.isInBackground).toBe(false);
    listener.update('inactive');
    listener.update('paused');
    expect(listener.isInBackground).toBe(true);
    // The pause event awaits the preferences before it is sent. Flushing here lets it go out while
    // the listener is still in the background, ahead of the return's event and with `background`
    // true.
    await flush();
    wait(3);
    // The 3 s spent paused are not counted. The return then resets the stopwatch, so the read
    // reports the 2 s after it and not 4 + 2.
    expect(log.mainStoryViewArticle?.duration).toBe(4);
    listener.update('resumed');
    wait(2);
    log.setStoryViewArticle({}, story(2), StoryViewScreen.mainStoryView);
    await flush();
    const names = vendor.events.map((e) => e.event_type);
    expect(names).toEqual(['life_cycle_state_paused', 'life_cycle_state_resumed', 'article_read']);
    // Nothing was pushed since the reset, so there is no current path and the event carries the
    // text "null".
    expect(vendor.events[0].event_properties).toMatchObject({ navPath: 'null', storyViewOnDisplay: 'mainStoryView', background: true });
    expect(reads()[0]['duration']).toBe(2);
  });

  it.each([
    ['a story view', 'newsScreen', 1],
    ['the year-in-review story', '/wrapStoryviewScreen', 0],
  ])('on return over %s (%s), reads the year-in-review figures again %i time(s) and reports the return', async (_what, route, reads) => {
    const getUserWrap = vi.fn(async () => true);
    const maybe = locator.maybe.bind(locator);
    vi.spyOn(locator, 'maybe').mockImplementation(((lookup: unknown) => (lookup === UserProviderKey ? { getUserWrap } : maybe(lookup as never))) as typeof locator.maybe);
    LirnNavigatorObserver.instance.didPush(route);
    try {
      const listener = new LifecycleStateListener();
      listener.update('paused');
      listener.update('resumed');
      await flush();
      expect(getUserWrap).toHaveBeenCalledTimes(reads);
      // Sorted because the order is not fixed here: the pause waits for the preferences and the
      // return does not, and no flush separates the two.
      expect(vendor.events.map((e) => e.event_type).sort()).toEqual(['life_cycle_state_paused', 'life_cycle_state_resumed']);
    } finally {
      // The observer is shared by the whole module, so the route is taken off even when an
      // expectation fails; otherwise the next case would start with it on top.
      LirnNavigatorObserver.instance.didPop(route);
      vi.restoreAllMocks();
    }
  });

  it('follows the page: hidden and shown, frozen and resumed, and a page restored from the cache', () => {
    const listener = new LifecycleStateListener();
    const doc = new EventTarget() as Document & { visibilityState: string };
    const win = new EventTarget() as Window;
    listener.attach({ document: doc, window: win });
    const seen: unknown[] = [];
    // `states` replays its current value to a new subscriber, hence the leading undefined in the
    // expected list.
    listener.states.subscribe((s) => seen.push(s));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Already paused by the hidden page, so the freeze adds no states.
    doc.dispatchEvent(new Event('freeze'));
    doc.dispatchEvent(new Event('resume'));
    const hide = Object.assign(new Event('pagehide'), { persisted: true });
    win.dispatchEvent(hide);
    win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    // A page that will not be kept goes through inactive and paused as before and then ends as
    // detached; the earlier, persisted `pagehide` stopped at paused.
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(seen).toEqual([undefined, 'inactive', 'paused', 'resumed', 'inactive', 'paused', 'resumed', 'inactive', 'paused', 'detached']);
  });
});

describe('explore stories completer', () => {
  it.each([
    ['none was set', 0, undefined],
    ['one is pending', 1, true],
    ['the stories already arrived once', 2, true],
  ] as const)('completing when %s does not throw', async (_case, times, expected) => {
    const news = new AppNews();
    const completer = times > 0 ? news.setExploreStoriesFetchedCompleter() : undefined;
    // `Math.max` makes the case without a completer call once as well, since that call must not
    // throw either. With two calls the second must leave the promise resolved with true.
    for (let i = 0; i < Math.max(times, 1); i++) expect(() => completeExploreStoriesFetched(news)).not.toThrow();
    if (completer) await expect(completer.promise).resolves.toBe(expected);
    else expect(news.exploreStoriesFetchedCompleter).toBeUndefined();
  });
});
