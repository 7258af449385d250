/*
 * Runs the two wrap screens inside a real navigator, with a home page below them, and checks what
 * the reader sees, feels and shares and what is logged. Before each test the providers, platform
 * fakes and routes are built anew on a fake clock, so a test moves time itself through `advance`,
 * `flush` and `settle`. The `user` provider carries the yearly record and the share-button state
 * into the screens, `lirn` carries the journey flags out, and `vendor` holds the events that were
 * sent. Tests open a route with `open`, act on it, then read these shared objects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement, type ComponentType } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive, withQuietConsoleAndFreshLocator } from '../../../tests/test_env';
import { AppRoute, type RouteRow } from '../../app_route';
import { navigationCode, Navigator, PageRoute } from '../../app_navigator';
import { locator } from '../../core/common/locator';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { ThemeProvider } from '../../core/providers/theme_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { bindHolderKeys } from '../../holder_key_bindings';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { UserWrap } from '../../models/user_wrap';
import { MemoryAnalyticsVendor } from '../../platform/analytics_vendor/memory_analytics_vendor';
import type { DomCapture } from '../../platform/dom_capture/dom_capture';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import { FakeShareSheet } from '../../platform/share/fake_share_sheet';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { WrapGetStartedScreen } from './wrap_get_started_screen';
import { WrapStoryviewScreen } from './wrap_storyview_screen';

withQuietConsoleAndFreshLocator();

/**
 * The expectations look at the shared file's name and type, never at these bytes.
 */
const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
/**
 * The intersection with the mock type lets tests read the calls and swap the answer while the
 * screen still receives a `DomCapture`.
 */
let capture: DomCapture & { capturePng: ReturnType<typeof vi.fn> };
let vendor: MemoryAnalyticsVendor;
let haptics: MemoryHaptics;
let sheet: FakeShareSheet;
let user: UserProvider;
let lirn: LirnProvider;
/** What the story area held when it was captured. */
let capturedHtml = '';

/**
 * `props` is a function so that the values are read when the page is built, not when the row is
 * made.
 */
function row(name: string, component: ComponentType<any>, props: () => object = () => ({})): RouteRow {
  return {
    name,
    kind: 'fade',
    passesArguments: false,
    screenName: name,
    lazy: false,
    load: () => Promise.resolve(component),
    props: () => props(),
    page: () => createElement(component, props()),
  };
}

/**
 * A factory, so each test gets its own record and no change leaks into the next. The 12345 in it
 * is what the count tests expect to read as '12,345'.
 */
const wrapRecord = () => new UserWrap('Rates stay put as inflation cools', ['/p1.jpg', '/p2.jpg', '/p3.jpg', '/p4.jpg'], 12345, 80, 'Politics', 'the curious globetrotter');

// The navigator's moves are there, as they are once the first story is on screen.
beforeAll(async () => {
  await navigationCode.load();
});

beforeEach(async () => {
  // The fake clock must be in place before anything is rendered; a timer started on the real clock
  // would not move with `advance`.
  vi.useFakeTimers();
  haptics = new MemoryHaptics();
  sheet = new FakeShareSheet();
  await setUpMemoryHive({ haptics, share: sheet });
  vendor = new MemoryAnalyticsVendor();
  // Events sent through `AppAnalytics` end up in `vendor.events`, which the journey and share
  // expectations read.
  locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor));
  user = locator.registerSingleton(UserProvider, new UserProvider());
  lirn = locator.registerSingleton(LirnProvider, new LirnProvider());
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  bindHolderKeys();
  capturedHtml = '';
  capture = {
    capturePng: vi.fn(async (element: HTMLElement) => {
      // The markup is copied at the moment of capture, because the ribbon is gone again by the
      // time the expectations run.
      capturedHtml = element.innerHTML;
      return png;
    }),
  };
  // `configurable` is what allows `afterEach` to delete these properties and a test to define
  // `canShare` a second time.
  Object.defineProperty(navigator, 'share', { value: vi.fn(), configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  AppRoute.resetForTests();
  AppRoute.install({
    routes: [row('/wrapGetStartedScreen', WrapGetStartedScreen), row('/wrapStoryviewScreen', WrapStoryviewScreen, () => ({ capture }))],
  });
  // This page lies below the wrap screens, so closing one has somewhere to return to and the tests
  // can name the page on top.
  const home = new PageRoute({ name: 'home' }, () => <div>home page</div>, { transition: 'fade', opaque: true, durationMs: 1 });
  render(<Navigator navigator={AppRoute.navigatorKey} initialRoutes={() => [home]} useHistory={false} />);
});

afterEach(() => {
  // Real timers come back after every test, so code that runs between tests is not stuck on a
  // stopped clock.
  vi.useRealTimers();
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
});

/**
 * Fires timers synchronously, so promise callbacks are not awaited between them. `flush` moves no
 * time but lets pending promises run, and `settle` does both over 400 ms.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/** Lets a closing page finish its exit and leave. */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(400)));

/** Opens a route as the app does, without the return bookkeeping of `AppRoute.goTo`. */
async function open(name: string) {
  // The push is not awaited; `flush` afterwards gives the page's pending promises a turn before
  // the test looks at the screen.
  await act(async () => void AppRoute.navigatorKey.push(AppRoute.generate({ name })!));
  await flush();
}

const journeyEvents = () => vendor.events.filter((e) => e.event_type === 'lirn_expose_journey');
// The bool defaults every event carries are not journey flags.
const defaultFlags = new Set(['v8LoggedIn', 'background', 'isFirstSession']);
/**
 * Keeps the properties that are exactly `true`, drops the defaults and sorts the names, so an
 * expected list does not depend on the order in which flags were set.
 */
const trueFlags = (event: { event_properties: Record<string, unknown> }) =>
  Object.entries(event.event_properties)
    .filter(([key, value]) => value === true && !defaultFlags.has(key))
    .map(([key]) => key)
    .sort();

const tapRight = () => act(() => void fireEvent.click(screen.getByTestId('wrap-tap-right')));
const tapLeft = () => act(() => void fireEvent.click(screen.getByTestId('wrap-tap-left')));
/**
 * Segments fill up to the current page, so on page 3 this answers 3.
 */
const filledSegments = () => screen.getAllByTestId('wrap-page-segment').filter((s) => s.dataset.filled === 'true').length;

describe('wrap story without a year in review', () => {
  it('shows the placeholder page, no indicator, and ignores taps', async () => {
    // No record is set here: the outer `beforeEach` made a fresh `UserProvider`, and this group
    // adds nothing to it.
    await open('/wrapStoryviewScreen');
    expect(screen.getByText("uh oh, seems like you didn't read much this year...")).toBeInTheDocument();
    expect(screen.getByText("but reading lirn everyday can be your new year's resolution!")).toBeInTheDocument();
    expect(screen.queryByTestId('wrap-page-indicator')).toBeNull();
    tapRight();
    tapLeft();
    expect(screen.getByTestId('wrap-placeholder')).toBeInTheDocument();
    // An ignored tap must also give no haptic, or the reader would feel a move that did not
    // happen.
    expect(haptics.taps).toEqual([]);
    expect(lirn.lirnExposeJourney!.sawNoExposeScreen).toBe(true);
    expect(lirn.lirnExposeJourney!.sawStoryViewScreen).toBe(true);
  });

  it('shows the pages once a record arrives', async () => {
    await open('/wrapStoryviewScreen');
    act(() => {
      user.userWrap = wrapRecord();
      // The record is a plain assignment, so the listeners are told by hand; the open page then
      // swaps the placeholder for page 1 without being reopened.
      user.notifyListeners();
    });
    expect(screen.getByTestId('WrapStoryTemplate1')).toBeInTheDocument();
    expect(screen.queryByTestId('wrap-placeholder')).toBeNull();
  });
});

describe('wrap story paging', () => {
  // Runs after the outer `beforeEach`, so the record lands on this test's own `UserProvider`.
  beforeEach(() => {
    user.userWrap = wrapRecord();
  });

  it('moves by taps only within the five pages', async () => {
    await open('/wrapStoryviewScreen');
    expect(screen.getByTestId('WrapStoryTemplate1')).toBeInTheDocument();
    expect(filledSegments()).toBe(1);
    // A left tap on page 1 has nowhere to go: the page stays and no haptic is given.
    tapLeft();
    expect(screen.getByTestId('WrapStoryTemplate1')).toBeInTheDocument();
    expect(haptics.taps).toEqual([]);
    for (let page = 2; page <= 5; page++) {
      tapRight();
      expect(screen.getByTestId(`WrapStoryTemplate${page}`)).toBeInTheDocument();
      expect(filledSegments()).toBe(page);
    }
    tapRight();
    expect(screen.getByTestId('WrapStoryTemplate5')).toBeInTheDocument();
    // Four impacts for the four moves from page 1 to page 5. The left tap at the start and the
    // extra right tap at the end add none.
    expect(haptics.taps).toEqual(['lightImpact', 'lightImpact', 'lightImpact', 'lightImpact']);
    // The logo hides on page 5 only.
    expect(screen.getByTestId('wrap-logo').parentElement!.style.visibility).toBe('hidden');
    tapLeft();
    expect(screen.getByTestId('WrapStoryTemplate4')).toBeInTheDocument();
    expect(filledSegments()).toBe(4);
    expect(screen.getByTestId('wrap-logo').parentElement!.style.visibility).toBe('visible');
    expect(lirn.lirnExposeJourney!.toJson()).toMatchObject({ sawStory1: true, sawStory2: true, sawStory3: true, sawStory4: true, sawStory5: true });
  });

  it('shows a count at once on return, and counts again after the wrap is closed and reopened', async () => {
    await open('/wrapStoryviewScreen');
    // Leaving page 1 and coming back with no time advanced shows the full number, so the count
    // does not run a second time.
    tapRight();
    tapLeft();
    expect(screen.getByTestId('wrap-count').textContent).toBe('12,345');
    // Four right taps lead from page 1 to page 5; the left and right taps after them leave page 5
    // and return to it, which repeats the check for the second count.
    for (let i = 0; i < 4; i++) tapRight();
    tapLeft();
    tapRight();
    expect(screen.getByTestId('wrap-count').textContent).toBe('12,345');
    expect(user.countup1Animated && user.countup2Animated).toBe(true);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    await settle();
    // Closing clears both flags, and that is what lets the counts run again on the next visit.
    expect([user.countup1Animated, user.countup2Animated]).toEqual([false, false]);
    await open('/wrapStoryviewScreen');
    // `open` moves no time, so the new count is still at its first value.
    expect(screen.getByTestId('wrap-count').textContent).toBe('0');
  });

  it('hides the share button on every page change until the new page is ready', async () => {
    await open('/wrapStoryviewScreen');
    advance(2000);
    expect(screen.getByTestId('wrap-share')).toBeInTheDocument();
    tapRight();
    expect(screen.queryByTestId('wrap-share')).toBeNull();
    // After the page change the button is still missing at 1000 ms and present at 2000 ms. The
    // zero step first runs timers that are due at once.
    advance(0);
    advance(1000);
    expect(screen.queryByTestId('wrap-share')).toBeNull();
    advance(1000);
    expect(screen.getByTestId('wrap-share')).toBeInTheDocument();
  });
});

describe('sharing a wrap page', () => {
  beforeEach(() => {
    user.userWrap = wrapRecord();
  });

  // Stops right after the click, before any time passes, so the caller can look at the page while
  // the ribbon is up and the capture has not been made. Page 3 takes two right taps.
  async function shareOnPage(page: number) {
    await open('/wrapStoryviewScreen');
    for (let i = 1; i < page; i++) tapRight();
    // Shows the button straight away instead of waiting for the page to become ready.
    act(() => user.setShowShareStory(true));
    const button = screen.getByTestId('wrap-share');
    // Read before the click, then compared with the ribbon: the two must share one variant.
    const variant = button.dataset.variant;
    act(() => void fireEvent.click(button));
    expect(screen.getByTestId('wrap-store-ribbon').dataset.variant).toBe(variant);
  }

  it('captures the page with the store ribbon but without the buttons, and shares one picture', async () => {
    await shareOnPage(2);
    expect(screen.getByTestId('wrap-capture-veil')).toBeInTheDocument();
    // The overlay is transparent while the picture is taken, yet still in the document.
    expect(screen.getByTestId('wrap-overlay').style.opacity).toBe('0');
    expect(screen.getByTestId('wrap-store-ribbon').dataset.variant).toBe('dark');
    // The async form is needed because the capture answers with a promise.
    await act(async () => void (await vi.advanceTimersByTimeAsync(120)));
    expect(capture.capturePng).toHaveBeenCalledTimes(1);
    expect(capture.capturePng.mock.calls[0][1]).toEqual({ scale: 2 });
    expect(capturedHtml).toContain('wrap-store-ribbon');
    expect(capturedHtml).toContain('WrapStoryTemplate2');
    // This checks markup rather than looks: a button that was merely transparent would still be
    // found in the captured HTML.
    expect(capturedHtml).not.toContain('wrap-share');
    expect(capturedHtml).not.toContain('wrap-page-indicator');
    await flush();
    expect(sheet.shared).toHaveLength(1);
    expect(sheet.shared[0].text).toBe('');
    expect(sheet.shared[0].files?.map((f) => [f.name, f.type])).toEqual([['image.png', 'image/png']]);
    expect(vendor.events.filter((e) => e.event_type === 'expose_share')).toHaveLength(1);
    expect(lirn.lirnExposeJourney!.sharedStory2).toBe(true);
    // Afterwards the page is back in its normal state, with the flag lowered and both veil and
    // ribbon gone.
    expect(user.takingScreenshot).toBe(false);
    expect(screen.queryByTestId('wrap-capture-veil')).toBeNull();
    expect(screen.queryByTestId('wrap-store-ribbon')).toBeNull();
  });

  // Each row holds the page, the dark theme switch and the expected variant. Pages 2 and 5 are
  // dark in the light theme and turn light in the dark one.
  it.each([
    [1, false, 'light'],
    [2, false, 'dark'],
    [3, false, 'light'],
    [5, false, 'dark'],
    [2, true, 'light'],
    [5, true, 'light'],
  ])('page %i (dark theme %s) uses the %s share button and ribbon', async (page, darkTheme, variant) => {
    // Registered and set before the screen opens, so the first build already sees the chosen
    // theme.
    const theme = locator.registerSingleton(ThemeProvider, new ThemeProvider());
    theme.isDarkMode = darkTheme;
    await shareOnPage(page);
    expect(screen.getByTestId('wrap-store-ribbon').dataset.variant).toBe(variant);
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    // The cast just satisfies the type of the built key; for page 5 the flag read is
    // `sharedStory5`.
    expect(lirn.lirnExposeJourney!.toJson()[`sharedStory${page}` as 'sharedStory1']).toBe(true);
  });

  // A null answer and a rejected promise must end alike: nothing shared, no share event, and the
  // buttons restored.
  it.each([
    ['no image', async () => null],
    ['a failed capture', async () => Promise.reject(new Error('tainted canvas'))],
  ])('shares nothing after %s and brings the buttons back', async (_name, answer) => {
    capture.capturePng.mockImplementation(answer as never);
    await shareOnPage(3);
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(sheet.shared).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith('image was null **');
    expect(vendor.events.filter((e) => e.event_type === 'expose_share')).toEqual([]);
    expect(user.takingScreenshot).toBe(false);
    expect(screen.queryByTestId('wrap-capture-veil')).toBeNull();
  });

  it('saves the picture where the browser cannot share files', async () => {
    // With file sharing refused, the picture is saved through a link click, and the share sheet
    // must stay unused.
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    // The click is mocked so that the test environment does not try to follow the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    URL.createObjectURL = vi.fn(() => 'blob:wrap');
    URL.revokeObjectURL = vi.fn();
    await shareOnPage(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(sheet.shared).toEqual([]);
    expect(click).toHaveBeenCalledTimes(1);
    expect(user.takingScreenshot).toBe(false);
  });
});

describe('closing the wrap story', () => {
  beforeEach(() => {
    user.userWrap = wrapRecord();
  });

  // The ways to close are functions, so the button is looked up when the test runs and not when
  // the table is built.
  it.each([
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['system back', () => void AppRoute.navigatorKey.maybePop()],
  ])('by %s goes back to the news screen and reports the journey once', async (_name, close) => {
    await open('/wrapStoryviewScreen');
    // One move forward, so the journey must list stories 1 and 2 and no later one.
    tapRight();
    await act(async () => close());
    await settle();
    expect(AppRoute.navigatorKey.top?.settings.name).toBe('home');
    expect(AppRoute.currentScreen).toBe('newsScreen');
    expect([user.countup1Animated, user.countup2Animated]).toEqual([false, false]);
    expect(journeyEvents()).toHaveLength(1);
    expect(trueFlags(journeyEvents()[0])).toEqual(['sawStory1', 'sawStory2', 'sawStoryViewScreen']);
    // The next visit starts a fresh journey: the sent one is dropped.
    expect(lirn.lirnExposeJourney).toBeUndefined();
  });
});

describe('wrap get-started screen', () => {
  it('asks for the record, remembers the visit and reports the journey when closed without going on', async () => {
    // The spy goes in before the screen opens, because the record is requested on opening.
    const ask = vi.spyOn(user, 'getUserWrap');
    await open('/wrapGetStartedScreen');
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await locator.get(LirnSharedPref).getPref('bool', 'exposeShownOnHomeScreen2')).toBe(true);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    await settle();
    expect(AppRoute.navigatorKey.top?.settings.name).toBe('home');
    expect(journeyEvents()).toHaveLength(1);
    // Closing here sends a journey with just this screen's flag, as the story view was never
    // reached.
    expect(trueFlags(journeyEvents()[0])).toEqual(['getStartedScreenShown']);
  });

  it('does not ask again when the record is held', async () => {
    user.userWrap = wrapRecord();
    const ask = vi.spyOn(user, 'getUserWrap');
    await open('/wrapGetStartedScreen');
    // A record already held makes the request needless, so reopening this screen costs no call.
    expect(ask).not.toHaveBeenCalled();
  });

  it('runs its timed steps whatever the clip does', async () => {
    await open('/wrapGetStartedScreen');
    // Each step is checked 1 ms before it is due and again on time: the haptic at 2700 ms, the
    // title at 2700 + 1300 = 4000 ms. The button follows by 5000 ms.
    advance(2699);
    expect(haptics.taps).toEqual([]);
    advance(1);
    expect(haptics.taps).toEqual(['selectionClick']);
    advance(1299);
    expect(screen.getByTestId('wrap-get-started-title').dataset.started).toBe('false');
    advance(1);
    expect(screen.getByTestId('wrap-get-started-title').dataset.started).toBe('true');
    expect(screen.getByTestId('wrap-get-started-button').dataset.shown).toBe('false');
    advance(1000);
    expect(screen.getByTestId('wrap-get-started-button').dataset.shown).toBe('true');
    expect(screen.getByText('get started \u26A1\uFE0F')).toBeInTheDocument();
  });

  it('opens the story in its place; back from the story returns below, reporting the journey once', async () => {
    await open('/wrapGetStartedScreen');
    advance(5000);
    // Raised on purpose, so the later check proves that going on to the story lowers it again.
    act(() => user.setShowShareStory(true));
    act(() => void fireEvent.click(screen.getByTestId('wrap-get-started-button')));
    await settle();
    expect(user.showShareStory).toBe(false);
    expect(screen.getByTestId('WrapStoryviewScreen')).toBeInTheDocument();
    expect(screen.queryByTestId('WrapGetStartedScreen')).toBeNull();
    // Moving on to the story is not the end of the journey, so nothing is sent yet.
    expect(journeyEvents()).toEqual([]);
    await act(async () => void AppRoute.navigatorKey.maybePop());
    await settle();
    // The story took the place of the get-started screen, so one step back reaches home.
    expect(AppRoute.navigatorKey.top?.settings.name).toBe('home');
    expect(journeyEvents()).toHaveLength(1);
    // One event carries the flags of both screens. `sawNoExposeScreen` is among them because no
    // record was set, so the story showed its placeholder.
    expect(trueFlags(journeyEvents()[0])).toEqual(['getStartedScreenShown', 'sawNoExposeScreen', 'sawStoryViewScreen']);
  });
});
