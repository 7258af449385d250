/*
 * Checks the route layer together with the real navigator: which page a name builds, how moves
 * change the stack and `currentScreen`, which page the app starts on, and how the browser's back
 * button closes pages and overlays. Each test gets in-memory storage, an emptied locator and the
 * route table installed again, while the moves' code is loaded once before them all. Most cases
 * ask `AppRoute` for a route or a move and then read the navigator's stack; the view cases mount a
 * `Navigator` and look at its layers. Browser steps land later than the call that asks for them,
 * so those cases wait for a page's promise or poll the history depth.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, Suspense, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { render as preactRender } from 'preact';
import { locator } from './core/common/locator';
import { setPlatform } from './platform';
import { MemoryBoxStore } from './platform/box_store/memory_box_store';
import { createMemoryPreferenceStore } from './platform/preferences/preference_store';
import { MemorySecureBoxStore } from './platform/secure_box/memory_secure_box_store';
import { HiveService } from './core/utils/lirn_hive';
import { LirnSharedPref } from './core/utils/lirn_shared_pref';
import { AppRoute, fadeTransitionMs, knownRouteNames } from './app_route';
import { appRouteTable } from './app_route_table';
import { materialTransitionMs, navigationCode, Navigator, PageRoute, RootNavigator } from './app_navigator';
import { LoginScreen } from './screens/login_screen';
import { LoginScreenArguments } from './core/sign_in/login_screen_sign_in';
import { NewsScreen } from './screens/homepages/news_screen';
import { LoginBottomSheet } from './components/login_bottom_sheet/login_bottom_sheet';
import { ProfileScreen } from './screens/profile/profile_screen';
import { ContentRmScreen } from './screens/rm_model/content_rm_screen';
import { OnboardingChatScreen } from './screens/onboarding_chat_screen';
import { LoginLaterScreen } from './screens/loginlater/login_later_screen';
import { WrapStoryviewScreen } from './screens/wrap/wrap_storyview_screen';
import { ContactsScreen } from './screens/referral/contacts_screen';
import { SettingsScreen } from './screens/settingspages/settings_screen';
import { CategoryBottomSheet } from './components/category/category_bottom_sheet';

let hive: HiveService;

// The navigator's moves are there, as they are once the first story is on screen.
beforeAll(async () => {
  // Many cases look at the stack right after a move, without awaiting anything. That holds only
  // when the code is already loaded, since a move asked for earlier would be queued until it
  // arrives.
  await navigationCode.load();
});

beforeEach(async () => {
  // New stores for each test keep onboarding flags written by one case from choosing the first
  // page of the next.
  setPlatform({ preferences: createMemoryPreferenceStore(), boxes: new MemoryBoxStore(), secureBoxes: new MemorySecureBoxStore() });
  locator.resetForTests();
  AppRoute.resetForTests();
  AppRoute.install({ routes: appRouteTable });
  hive = new HiveService();
  await hive.configure();
  locator.registerSingleton(HiveService, hive);
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  // Silences the log and records it at the same time: `debugLines` reads the calls of this spy, so
  // it has to be in place before a case generates a route.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  AppRoute.resetForTests();
  locator.resetForTests();
  vi.restoreAllMocks();
});

function debugLines(): string[] {
  // Keeps the first argument of each call, which is where the whole log line stands.
  return vi.mocked(console.debug).mock.calls.map((call) => String(call[0]));
}

/** The page element a route builds (inside the loading boundary for a page that loads on first use). */
function pageOf(route: PageRoute): ReactElement<Record<string, unknown>> {
  // The builder is called without rendering, so a test can read the props given to a page without
  // mounting it. For a lazily loaded page the outer element is the `Suspense` boundary, and its
  // child is the one that carries the props.
  let page = route.builder(route);
  if (isValidElement(page) && page.type === Suspense) page = (page.props as { children: unknown }).children as ReactElement;
  if (!isValidElement(page)) throw new Error('the route built no element');
  return page as ReactElement<Record<string, unknown>>;
}

describe('route table', () => {
  // The last column can differ from the first: 'onboardingScreen' builds the news page and also
  // takes its name, so both the route and `currentScreen` say 'newsScreen'.
  it.each([
    // name, page, transition, opaque, arguments passed, currentScreen afterwards
    ['/', LoginScreen, 'fade', true, true, '/'],
    ['onboardingScreen', NewsScreen, 'material', true, false, 'newsScreen'],
    ['newsScreen', NewsScreen, 'material', true, false, 'newsScreen'],
    ['/contentRmScreen', ContentRmScreen, 'material', true, false, '/contentRmScreen'],
    ['/settingsScreen', SettingsScreen, 'material', true, false, '/settingsScreen'],
    ['/profileScreen', ProfileScreen, 'material', true, false, '/profileScreen'],
    ['onboardingChatScreen', OnboardingChatScreen, 'material', true, false, 'onboardingChatScreen'],
    ['/loginLaterScreen', LoginLaterScreen, 'material', true, false, '/loginLaterScreen'],
    ['/wrapStoryviewScreen', WrapStoryviewScreen, 'fade', true, false, '/wrapStoryviewScreen'],
    ['/loginBottomSheetScreen', LoginBottomSheet, 'fade', false, true, '/loginBottomSheetScreen'],
    ['/categoryBottomSheetScreen', CategoryBottomSheet, 'fade', false, false, '/categoryBottomSheetScreen'],
    ['/contactListScreen', ContactsScreen, 'fade', false, false, '/contactListScreen'],
  ] as const)('%s builds its page with the right transition and arguments', async (name, component, transition, opaque, passes, screenName) => {
    // Every row is offered the same object, so a row that takes no arguments must come out with
    // undefined, and one that does must keep this very object.
    const args = { marker: 'args' };
    const route = AppRoute.generate({ name, arguments: args })!;
    expect(route).toBeDefined();
    expect(await AppRoute.rowFor(name)!.load()).toBe(component);
    pageOf(route);
    expect(route.options.transition).toBe(transition);
    expect(route.options.opaque).toBe(opaque);
    expect(route.options.durationMs).toBe(transition === 'fade' ? fadeTransitionMs : materialTransitionMs);
    expect(route.settings.name).toBe(screenName);
    expect(route.settings.arguments).toBe(passes ? args : undefined);
    expect(AppRoute.currentScreen).toBe(screenName);
  });

  // The check goes one way: each row needs a known name, but a known name may have no row, and
  // such a name gives no route. Adding or removing a known name means changing the count here as
  // well.
  it('gives every row a known name and keeps the fade duration at 250 ms', () => {
    expect(fadeTransitionMs).toBe(250);
    for (const row of appRouteTable) expect(knownRouteNames).toContain(row.name);
    expect(knownRouteNames).toHaveLength(44);
  });

  // The two pages read their arguments differently. The sign-in screen gets the object itself as
  // its `arguments` prop, while the sheet gets the whole settings, with the name and the arguments
  // inside.
  it('hands the sign-in screen and the phone sheet their arguments in the form each reads', () => {
    const loginArgs = new LoginScreenArguments(true);
    expect(pageOf(AppRoute.generate({ name: '/', arguments: loginArgs })!).props.arguments).toBe(loginArgs);
    const sheetProps = pageOf(AppRoute.generate({ name: '/loginBottomSheetScreen', arguments: 'from-bookmark' })!).props;
    expect(sheetProps.settings).toEqual({ name: '/loginBottomSheetScreen', arguments: 'from-bookmark' });
  });

  it('makes the sign-in-later screen with its text and the wrap story view with its flag off', () => {
    expect(pageOf(AppRoute.generate({ name: '/loginLaterScreen' })!).props.text).toBe('For a personlized experience,\nsign into your account');
    expect(pageOf(AppRoute.generate({ name: '/wrapStoryviewScreen' })!).props.flag).toBe(false);
  });

  it.each([
    ['a known name without a row', '/categoryScreen'],
    ['a developer screen without a row', '/developerOptionsScreen'],
    ['an unknown name', '/nope'],
    ['an attribution probe', '/link/?request_ip_version=4'],
  ])('gives no route for %s and leaves currentScreen alone', (_label, name) => {
    // Set to a real screen first, so that a `generate` which changed it before finding no row
    // would be noticed.
    AppRoute.currentScreen = 'newsScreen';
    expect(AppRoute.generate({ name })).toBeUndefined();
    expect(AppRoute.currentScreen).toBe('newsScreen');
  });

  // Version 0 leads to the news even with onboarding not completed. On version 3 the completed
  // flag decides: news when it is set, the onboarding chat when it is not.
  it.each([
    // onboarding version, onboarding completed, the page a deep-link marker opens
    [0, false, 'newsScreen'],
    [3, true, 'newsScreen'],
    [3, false, 'onboardingChatScreen'],
  ])('maps a deep-link marker by the first-route rule (version %i, completed %s)', async (version, completed, expected) => {
    await hive.defaultBox.setOnboardingVersion(version);
    if (completed) await hive.defaultBox.setOnboardingCompleted();
    for (const marker of ['onelink_deeplink', 'firebase_deeplink']) {
      expect(AppRoute.generate({ name: marker })!.settings.name).toBe(expected);
    }
  });

  it('writes the three route log lines for every generated name', () => {
    AppRoute.currentScreen = 'newsScreen';
    AppRoute.generate({ name: '/searchScreen' });
    const lines = debugLines().filter((line) => line.includes('[RDT-G]'));
    // The first line names the screen shown before the move. `generate` sets `currentScreen` to
    // the new route's name, so the line has to be written before that assignment or it would read
    // /searchScreen.
    expect(lines).toEqual([
      '[route] [RDT-G] Current Screen = newsScreen',
      '[route] [RDT-G] Route Name = /searchScreen',
      '[route] [RDT-G] Has Route "/searchScreen" = true',
    ]);
  });
});

describe('goTo, goBack and currentScreen', () => {
  beforeEach(() => {
    // One page at the bottom, as in the running app. Generating it also sets `currentScreen` to
    // 'newsScreen', the value the cases below expect to come back to.
    AppRoute.navigatorKey.setInitialRoutes([AppRoute.generate({ name: 'newsScreen' })!]);
  });

  it('restores currentScreen when a pushed route returns and completes with its result', async () => {
    const opened = AppRoute.goTo('/settingsScreen');
    expect(AppRoute.currentScreen).toBe('/settingsScreen');
    expect(AppRoute.navigatorKey.top!.settings.name).toBe('/settingsScreen');
    AppRoute.goBack('done');
    // The await has to come before the next check: `currentScreen` is put back in a `then` on the
    // page's promise, which has not run yet when `goBack` returns.
    await expect(opened).resolves.toBe('done');
    expect(AppRoute.currentScreen).toBe('newsScreen');
    expect(AppRoute.navigatorKey.routes).toHaveLength(1);
  });

  it('pushes nothing for an unknown name, logs it and answers 0', async () => {
    // The 0 tells an unknown name apart from a page that closed without a result, which completes
    // with undefined.
    await expect(AppRoute.goTo('/nowhere')).resolves.toBe(0);
    expect(AppRoute.navigatorKey.routes).toHaveLength(1);
    expect(debugLines()).toContain('[route] [RDT-G] Route not found = /nowhere');
  });

  it('replaces without arguments and keeps the replacement as the current screen', async () => {
    // With `replace`, the route is generated from the name alone, so `{ a: 1 }` is dropped
    // whatever the row says. The stack goes from one page to one page, and the promise stays open
    // as long as the new page does, hence no await.
    void AppRoute.goTo('/profileScreen', { arguments: { a: 1 }, replace: true });
    expect(AppRoute.navigatorKey.routes.map((r) => r.settings.name)).toEqual(['/profileScreen']);
    expect(AppRoute.navigatorKey.top!.settings.arguments).toBeUndefined();
    expect(AppRoute.currentScreen).toBe('/profileScreen');
  });

  it('shows the news screen for "onboardingScreen" with replace', () => {
    void AppRoute.goTo('onboardingScreen', { replace: true });
    expect(AppRoute.navigatorKey.top!.settings.name).toBe('newsScreen');
    expect(AppRoute.currentScreen).toBe('newsScreen');
  });

  it('drops arguments for routes that do not take them and passes them to the phone sheet', () => {
    void AppRoute.goTo('/profileScreen', { arguments: 'x' });
    expect(AppRoute.navigatorKey.top!.settings.arguments).toBeUndefined();
    void AppRoute.goTo('/loginBottomSheetScreen', { arguments: 'x' });
    expect(AppRoute.navigatorKey.top!.settings.arguments).toBe('x');
  });

  // Opening the settings records a push, and the replacement then records a replace. The settings
  // page completes when it is replaced, but its `then` finds the last move was not a push and
  // leaves `currentScreen` alone. Going back removes the feedback page, whose promise restores
  // nothing, so the name stays '/feedbackScreen'.
  it('does not restore currentScreen when a replacement happened while the pushed route was open', async () => {
    const opened = AppRoute.goTo('/settingsScreen');
    void AppRoute.goTo('/feedbackScreen', { replace: true });
    AppRoute.goBack();
    await opened;
    expect(AppRoute.currentScreen).toBe('/feedbackScreen');
  });

  it('goBackToRoot closes every route above the first', async () => {
    const first = AppRoute.goTo('/settingsScreen');
    const second = AppRoute.goTo('/feedbackScreen');
    AppRoute.goBackToRoot();
    // Both promises settle because each removed page is completed, with undefined. A page dropped
    // from the stack without that would leave this await hanging.
    await Promise.all([first, second]);
    expect(AppRoute.navigatorKey.routes.map((r) => r.settings.name)).toEqual(['newsScreen']);
  });
});

describe('the navigator view', () => {
  // The 10 ms duration is short on purpose; the cases with fake timers advance 20 ms to be past
  // the animation.
  function route(name: string, opaque = true): PageRoute {
    return new PageRoute({ name }, () => <div data-testid={`page-${name}`}>{name}</div>, { transition: 'fade', opaque, durationMs: 10 });
  }

  // Covering reaches through the stack: the opaque page on top hides the sheet and also the home
  // page under it, although the sheet alone left home visible. Covered layers are inert as well,
  // so they take no focus or clicks.
  it('keeps the page below a see-through route visible and hides it below an opaque one', async () => {
    vi.useFakeTimers();
    const navigator = new RootNavigator();
    render(<Navigator navigator={navigator} initialRoutes={() => [route('home')]} useHistory={false} />);
    act(() => void navigator.push(route('sheet', false)));
    await act(async () => void vi.advanceTimersByTime(20));
    const layerOf = (name: string) => screen.getByTestId(`page-${name}`).parentElement!;
    expect(layerOf('home')).not.toHaveClass('lirn-route-covered');
    act(() => void navigator.push(route('page')));
    await act(async () => void vi.advanceTimersByTime(20));
    expect(layerOf('home')).toHaveClass('lirn-route-covered');
    expect(layerOf('sheet')).toHaveClass('lirn-route-covered');
    expect(layerOf('page')).not.toHaveAttribute('inert');
    expect(layerOf('home')).toHaveAttribute('inert');
    vi.useRealTimers();
  });

  it('draws its first pages in its first frame, before anything that waits for a paint', () => {
    const navigator = new RootNavigator();
    const container = document.createElement('div');
    document.body.appendChild(container);
    // Drawn straight, without the test library's flushing: what is in the page now is the first frame.
    preactRender(<Navigator navigator={navigator} initialRoutes={() => [route('home')]} useHistory={false} />, container);
    expect(container.querySelector('[data-testid="page-home"]')).not.toBeNull();
    // The test library did not mount this tree and will not clean it up, so it is unmounted by
    // hand before its container goes.
    preactRender(null, container);
    container.remove();
  });

  it('pops the top route on the browser back action', async () => {
    const navigator = new RootNavigator();
    // History is left on here, unlike in the neighbouring cases, because the step back must go
    // through the browser's own entries.
    render(<Navigator navigator={navigator} initialRoutes={() => [route('home')]} />);
    let opened!: Promise<unknown>;
    act(() => {
      opened = navigator.push(route('second'));
    });
    // The first page sits at depth 0, so the first pushed page writes 1.
    expect(window.history.state).toMatchObject({ lirnNavIndex: 1 });
    // `back` returns before the browser has moved. Waiting for the page's promise inside `act`
    // keeps the pop and the redraw that follows within it.
    await act(async () => {
      window.history.back();
      await opened;
    });
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('lets a page refuse the back action', async () => {
    const navigator = new RootNavigator();
    render(<Navigator navigator={navigator} initialRoutes={() => [route('home')]} useHistory={false} />);
    const guarded = route('guarded');
    guarded.willPop = () => false;
    act(() => void navigator.push(guarded));
    // `maybePop` asks the page's `willPop` and stops at its false, before anything is removed or
    // the history is touched.
    await act(async () => expect(await navigator.maybePop()).toBe(false));
    expect(navigator.top).toBe(guarded);
  });

  // The third case pops a page that no push ever put there, so its exit styles cannot come from an
  // earlier entrance: the pop has to add them itself.
  it.each([
    // how the page moves, the class it wears while it does
    ['pushed', (n: RootNavigator) => void n.push(route('second')), 'second', 'lirn-route-enter-fade'],
    ['put in place of the top page', (n: RootNavigator) => void n.pushReplacement(route('second')), 'second', 'lirn-route-enter-fade'],
    ['popped though it was there from the start', (n: RootNavigator) => void n.pop(), 'linked', 'lirn-route-exit-fade'],
  ])('styles a page that is %s', (_move, move, name, moving) => {
    // Earlier cases share this document and may have added the styles already. Removing them makes
    // the move under test responsible for them.
    document.getElementById('lirn-navigator-transitions')?.remove();
    const navigator = new RootNavigator();
    render(<Navigator navigator={navigator} initialRoutes={() => [route('home'), route('linked')]} useHistory={false} />);
    act(() => move(navigator));
    // Read straight after the move, while the animation is still running. A popped page is off the
    // stack by now but stays drawn until its duration has passed, so its text can still be found.
    expect(screen.getByText(name).parentElement).toHaveClass(moving);
    // The class alone proves little; this also looks for a rule in the document's style sheets
    // that starts with that class and sets an animation.
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
    expect(rules.some((rule) => rule.startsWith(`.${moving}`) && rule.includes('animation'))).toBe(true);
  });
});

describe('the first route', () => {
  // Starts the app with a chosen past. The stored flags, the providers and the spies all have to
  // be in place before `initialize`, since it picks the first screen and starts the user and
  // category calls. The spies answer at once with success, so no request leaves the test.
  async function firstRun({ version, completed = false, messageIndex = 0, userId, loggedIn = false }: { version: number; completed?: boolean; messageIndex?: number; userId?: number; loggedIn?: boolean }) {
    const { UserProvider } = await import('./core/providers/user_provider');
    const { CategoryProvider } = await import('./core/providers/category_provider');
    const { LirnProvider } = await import('./core/providers/lirn_provider');
    const { Variant8Utils } = await import('./core/utils/variant8_utils');
    const { LirnUser } = await import('./models/lirn_user');
    const { Result } = await import('./models/result');
    const { ApiService } = await import('./services/api_service');
    await hive.defaultBox.setOnboardingVersion(version);
    await hive.defaultBox.setOnboardingMessageIndex(messageIndex);
    if (completed) await hive.defaultBox.setOnboardingCompleted();
    locator.registerSingleton(LirnProvider, new LirnProvider());
    locator.registerSingleton(Variant8Utils, new Variant8Utils());
    const users = locator.registerSingleton(UserProvider, new UserProvider());
    users.user = new LirnUser({ id: userId });
    users.isLoggedIn = loggedIn;
    const categories = locator.registerSingleton(CategoryProvider, new CategoryProvider());
    const loadCategories = vi.spyOn(categories, 'loadUserCategories').mockResolvedValue();
    const loadPublishers = vi.spyOn(categories, 'loadUserPublishers').mockResolvedValue();
    const insert = vi.spyOn(users, 'insertNewUser').mockResolvedValue(new Result<string>({ value: 'success' }));
    const fetchUser = vi.spyOn(ApiService, 'getSaveUser2').mockResolvedValue(new Result<string>({ value: 'success' }));
    AppRoute.initialize();
    return { users, insert, fetchUser, loadCategories, loadPublishers };
  }

  it('starts a fresh install in the onboarding chat and creates one anonymous user with a generated address', async () => {
    const { users, insert, fetchUser } = await firstRun({ version: 3 });
    expect(AppRoute.initialScreen).toBe('onboardingChatScreen');
    expect(insert).toHaveBeenCalledTimes(1);
    expect(fetchUser).not.toHaveBeenCalled();
    // The pattern is 'v8' followed by a random version 4 UUID: the third group starts with 4 and
    // the fourth with 8, 9, a or b.
    expect(users.user.email).toMatch(/^v8[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}@anonymous\.bits\.local$/);
    const box = hive.defaultBox;
    expect(box.getCreatorProfileTutorialWasShown()).toBe(true);
    expect(box.getShowCommentPopup()).toBe(false);
    expect(box.newUserCheckMadeForOnboarding()).toBe(true);
    expect(box.getShowLikePopup()).toBe(true);
  });

  it('opens the news for an install from before the onboarding experiment', async () => {
    // No user id is given here either, so what differs from the fresh install is the version: 0
    // leads to the news and leaves the like popup off, where 3 turned it on.
    await firstRun({ version: 0 });
    expect(AppRoute.initialScreen).toBe('newsScreen');
    expect(hive.defaultBox.getShowLikePopup()).toBe(false);
    expect(hive.defaultBox.getNewCheckOutButtonSeen()).toBe(true);
  });

  // Progress in the chat counts too. With onboarding not completed on version 3, a user at message
  // 4 returns to the chat, while one at message 10 goes to the news.
  it.each([
    // version, completed, message index, first route
    [3, true, 0, 'newsScreen'],
    [3, false, 4, 'onboardingChatScreen'],
    [3, false, 10, 'newsScreen'],
    [0, false, 0, 'newsScreen'],
  ])('a known user on version %i (completed %s, message %i) starts at %s without a new user', async (version, completed, messageIndex, expected) => {
    const { insert, fetchUser } = await firstRun({ version, completed, messageIndex, userId: 8 });
    expect(AppRoute.initialScreen).toBe(expected);
    expect(insert).not.toHaveBeenCalled();
    // A user with an id is fetched by that id instead of being created, so the two calls exclude
    // each other in these cases.
    expect(fetchUser).toHaveBeenCalledWith(8);
  });

  it('loads the categories and publishers once for a logged-in user', async () => {
    await hive.defaultBox.setNewUserCheckMadeForOnboarding();
    const { loadCategories, loadPublishers } = await firstRun({ version: 3, completed: true, userId: 8, loggedIn: true });
    expect(loadCategories).toHaveBeenCalledTimes(1);
    expect(loadPublishers).toHaveBeenCalledTimes(1);
  });
});

describe('outside links', () => {
  // Article links follow the onboarding state, news when completed and chat when not.
  // '/referralScreen' opens itself even before onboarding is completed. The remaining links fall
  // back to the initial screen.
  it.each([
    // the address the app was opened at, onboarding completed, the first page
    ['/articles/123', false, 'onboardingChatScreen'],
    ['/articles/123', true, 'newsScreen'],
    ['/bitsL/abc', true, 'newsScreen'],
    ['/bitsL/abc', false, 'onboardingChatScreen'],
    ['/creator/5', true, 'onboardingChatScreen'],
    ['/referralScreen', false, '/referralScreen'],
    ['/developerOptionsScreen', false, 'onboardingChatScreen'],
    ['/contentRmScreen', true, 'onboardingChatScreen'],
    ['newsScreen', false, 'onboardingChatScreen'],
  ])('%s (onboarding completed %s) opens %s', async (link, completed, expected) => {
    await hive.defaultBox.setOnboardingVersion(3);
    if (completed) await hive.defaultBox.setOnboardingCompleted();
    // The fallback is set to a page other than the news, so that '/creator/5' with onboarding
    // completed shows it took the fallback and not the rule for article links.
    AppRoute.initialScreen = 'onboardingChatScreen';
    expect(AppRoute.initialRoutes(link).map((r) => r.settings.name)).toEqual([expected]);
  });
});

describe('pages that load on first use', () => {
  it.each([
    ['newsScreen', false],
    ['onboardingScreen', false],
    ['onboardingChatScreen', true],
    ['/referralScreen', true],
    ['/settingsScreen', true],
    ['/', true],
    ['/loginBottomSheetScreen', true],
  ])('%s loads lazily: %s', (name, lazy) => {
    expect(AppRoute.rowFor(name)!.lazy).toBe(lazy);
  });

  // This has to be the first case to load the video test page. Once its code has been fetched, the
  // page is drawn at once and there is no loading view to see.
  it('shows the loading view until the page has arrived, then the page', async () => {
    const navigator = AppRoute.navigatorKey;
    render(<Navigator navigator={navigator} initialRoutes={() => [new PageRoute({ name: 'home' }, () => <div>home</div>, { transition: 'fade', opaque: true, durationMs: 1 })]} useHistory={false} />);
    act(() => void AppRoute.goTo('/videoTestScreen'));
    const layer = document.querySelector('[data-route="/videoTestScreen"]')!;
    expect(layer.querySelector('[data-testid="loading-page"]')).not.toBeNull();
    await vi.waitFor(() => expect(layer.querySelector('[data-testid="loading-page"]')).toBeNull());
    expect(layer.textContent).not.toBe('');
  });

  // After the loading view's case: this fetches every page's code.
  it('finds the code of every page that loads on first use', async () => {
    for (const row of appRouteTable.filter((entry) => entry.lazy)) {
      // The row's name is passed as the message, so a failure inside the loop tells which page's
      // code was not found.
      expect(typeof (await row.load()), row.name).toBe('function');
    }
  });

  it('draws a page whose code was asked for ahead at once, without the loading view', async () => {
    // Awaiting the load first is the whole difference from the loading view's case: the checks
    // after `goTo` run without any waiting and must already find the page's content.
    await AppRoute.rowFor('/videoTestScreen')!.load();
    const navigator = AppRoute.navigatorKey;
    render(<Navigator navigator={navigator} initialRoutes={() => [new PageRoute({ name: 'home' }, () => <div>home</div>, { transition: 'fade', opaque: true, durationMs: 1 })]} useHistory={false} />);
    act(() => void AppRoute.goTo('/videoTestScreen'));
    const layer = document.querySelector('[data-route="/videoTestScreen"]')!;
    expect(layer.querySelector('[data-testid="loading-page"]')).toBeNull();
    expect(layer.textContent).not.toBe('');
  });
});

describe('the back action and overlays', () => {
  // Ties the overlays and the navigator together in both directions. The navigator gets the
  // callbacks that let a back action reach an overlay, and the overlays report opening and closing
  // so that each gets or gives up a history entry. The navigator is mounted with history on, since
  // the cases read its depth from the browser.
  async function setUpOverlays() {
    const overlays = await import('./components/overlay_host');
    AppRoute.install({ routes: appRouteTable, backInterceptor: overlays.handleBackAction, closeOverlayForBack: overlays.closeModalForBack });
    overlays.setModalHistory({ opened: (id) => AppRoute.overlayOpened(id), closed: (id) => AppRoute.overlayClosed(id) });
    const home = new PageRoute({ name: 'home' }, () => <div>home</div>, { transition: 'fade', opaque: true, durationMs: 1 });
    render(
      <>
        <Navigator navigator={AppRoute.navigatorKey} initialRoutes={() => [home]} />
        <overlays.OverlayHost />
      </>,
    );
    return { ...overlays, ...(await import('./components/overlay_dialogs')) };
  }

  // The depth as the browser has it, not as the navigator counts it, so a step that has not landed
  // yet still shows the old number.
  const depth = () => (window.history.state as { lirnNavIndex?: number } | null)?.lirnNavIndex;

  // The overlay host keeps its state in its module, which outlives a single test. Open overlays
  // and the history callbacks would otherwise carry over into the next case.
  afterEach(async () => {
    const overlays = await import('./components/overlay_host');
    act(() => overlays.resetOverlaysForTests());
    overlays.setModalHistory(undefined);
    AppRoute.install({ routes: appRouteTable });
  });

  it('gives an open dialog its own history entry, so the back action closes it and stays in the app', async () => {
    const { showLirnDialog } = await setUpOverlays();
    expect(depth()).toBe(0);
    let handle!: ReturnType<typeof showLirnDialog>;
    act(() => {
      handle = showLirnDialog(() => <p>a dialog</p>);
    });
    expect(depth()).toBe(1);
    // The step goes from depth 1 to 0. The entry left behind belongs to an overlay, so the dialog
    // is closed and the page stack is not touched.
    await act(async () => {
      window.history.back();
      await handle.result;
    });
    expect(screen.queryByText('a dialog')).toBeNull();
    expect(AppRoute.navigatorKey.routes.map((r) => r.settings.name)).toEqual(['home']);
    await vi.waitFor(() => expect(depth()).toBe(0));
  });

  it('closes the top overlay first, then the page under it', async () => {
    const { showLirnDialog, showModalBottomSheet } = await setUpOverlays();
    let page!: Promise<unknown>;
    act(() => {
      page = AppRoute.goTo('/videoTestScreen');
    });
    let sheet!: ReturnType<typeof showModalBottomSheet>;
    let dialog!: ReturnType<typeof showLirnDialog>;
    act(() => {
      sheet = showModalBottomSheet(() => <p>a sheet</p>);
      dialog = showLirnDialog(() => <p>a dialog</p>);
    });
    // The page took depth 1, the sheet 2 and the dialog 3. Each step back below gives up one
    // entry, so they close in the reverse order: dialog, sheet, page.
    expect(depth()).toBe(3);
    await act(async () => {
      window.history.back();
      await dialog.result;
    });
    // The sheet is drawn once the layers' code is there.
    expect(await screen.findByText('a sheet')).toBeInTheDocument();
    await act(async () => {
      window.history.back();
      await sheet.result;
    });
    expect(AppRoute.navigatorKey.top!.settings.name).toBe('/videoTestScreen');
    await act(async () => {
      window.history.back();
      await page;
    });
    expect(AppRoute.navigatorKey.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('takes the entry away when the dialog closes by its own button, and keeps a dialog that refuses', async () => {
    const { showLirnDialog, useOverlayRoute } = await setUpOverlays();
    let handle!: ReturnType<typeof showLirnDialog>;
    act(() => {
      handle = showLirnDialog((close) => (
        <button type="button" onClick={() => close()}>
          done
        </button>
      ));
    });
    expect(depth()).toBe(1);
    const done = await screen.findByText('done');
    act(() => done.click());
    await handle.result;
    // Closing by the button marks the entry as dead and steps the browser back over it. That step
    // lands later, so the depth is polled until it falls from 1 to 0.
    await vi.waitFor(() => expect(depth()).toBe(0));

    function Guarded() {
      useOverlayRoute()?.setWillPop(() => false);
      return <p>guarded</p>;
    }
    act(() => void showLirnDialog(() => <Guarded />));
    await vi.waitFor(() => expect(depth()).toBe(1));
    // The browser moves to depth 0 before the dialog is asked. When it refuses, its entry is
    // pushed again, which brings the depth back to 1.
    act(() => window.history.back());
    await vi.waitFor(() => expect(depth()).toBe(1));
    // The poll above can already be met before the step back has landed, as the depth is still 1
    // then. The 20 ms let the step and the entry's return finish, so the checks below see the
    // settled state.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('guarded')).toBeInTheDocument();
    expect(depth()).toBe(1);
  });
});
