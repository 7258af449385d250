import { createElement, type ComponentType, type ReactNode } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { locator } from './core/common/locator';
import { holderIfMade } from './core/common/provider_tree';
import { CategoryProviderKey, LirnProviderKey, ReferralProviderKey, UserProviderKey } from './core/common/holder_keys';
import { LogGroup, NavigationType, ResultStatus } from './core/consts/enums';
import { settings } from './core/consts/settings';
import { appHive } from './core/utils/lirn_hive';
import { devDebug, devRun, log as logger } from './core/utils/logger';
import { setExposeShownOnHomeScreen } from './core/utils/shared_pref_getters_setters';
import { Variant8Utils } from './core/utils/variant8_utils';
import { ApiService } from './services/api_service';
import { AmplitudeAnalytics } from './services/app_analytics';
import { AppsFlyerService } from './services/appsflyer_service';
import { LirnNavigatorObserver } from './services/lirn_navigator_observer';
import { routeLayer } from './core/common/route_layer';
import { runWithCode, withCode } from './core/utils/code_for_later';
import {
  materialTransitionMs,
  moveNotMade,
  Navigator,
  navigationCode,
  PageRoute,
  RootNavigator,
  type RouteSettings,
} from './app_navigator';
export { Navigator, PageRoute, RootNavigator, useRoute, useRouteArguments, useWillPop } from './app_navigator';
export type { RouteSettings } from './app_navigator';

/** Every route name the app knows, in this order. */
export const knownRouteNames: readonly string[] = [
  '/',
  'onboardingScreen',
  '/categoryScreen',
  'newsScreen',
  '/nameScreen',
  '/errorScreen',
  '/referralScreen',
  '/settingsScreen',
  '/notificationPrefScreen',
  '/feedbackScreen',
  '/searchScreen',
  '/bookmarksScreen',
  '/emailLoginScreen',
  '/loginLaterScreen',
  '/externalLinksPrefScreen',
  '/resetPasswordScreen',
  '/bookmarkStoryViewScreen',
  '/homePageSubCategoryScreen',
  '/profileEditScreen',
  '/profileScreen',
  '/claimChannelBottomSheet',
  '/emailSignUp',
  '/emailVerify',
  '/keepUpdatedScreen',
  '/nameScreenVariant4',
  '/userNameScreenVariant4',
  '/categoryScreenVariant4',
  '/referralScreenVariant4',
  '/wrapGetStartedScreen',
  '/wrapStoryviewScreen',
  '/loginBottomSheetScreen',
  '/categoryBottomSheetScreen',
  '/contactListScreen',
  '/userProfileBottomSheetScreen',
  '/developerOptionsScreen',
  '/hybridRmScreen',
  '/contentRmScreen',
  '/nerRmScreen',
  '/cfRmScreen',
  '/rmDetailsScreen',
  '/rmNerDetailsScreen',
  '/rmCfDetailsScreen',
  '/videoTestScreen',
  'onboardingChatScreen',
];

/** How a row's page comes in. */
export type RouteKind = 'material' | 'fade' | 'fadeSeeThrough';

/** One row of the route table. */
export interface RouteRow {
  name: string;
  /** Builds the page; `args` is only given on rows that pass the caller's arguments on. */
  page: (args: unknown, settings: RouteSettings) => ReactNode;
  /** The props the page is built with. */
  props: (args: unknown, settings: RouteSettings) => object;
  /** Resolves the component the page is made of (loading its code first for a lazy row). */
  load: () => Promise<ComponentType<any>>;
  /** Whether the page's code arrives on first navigation (the page shows a loading view until then). */
  lazy: boolean;
  kind: RouteKind;
  passesArguments: boolean;
  /** The name the route's settings carry and `currentScreen` takes. */
  screenName: string;
}

/** What start-up hands the navigation: the route table and the back action of the overlays. */
export interface AppRouteSetup {
  routes: readonly RouteRow[];
  /** Asked first on a back action; true when an overlay (a dialog, a sheet) took it. */
  backInterceptor?: () => boolean;
  /** Closes the overlay whose history entry the back action left; true when it is gone. */
  closeOverlayForBack?: (id: number) => boolean;
}

let routeTable: readonly RouteRow[] = [];

/** Length of the fade transition. */
export const fadeTransitionMs = 250;

/**
 * Route names an outside link (the address the app was opened at) may open. The deep-link markers
 * are mapped by the first-route rule; everything else an outside link names falls back to the
 * first route, so no link can open developer or recommendation-model screens or skip onboarding.
 */
export const outsideLinkRoutes: ReadonlySet<string> = new Set(['firebase_deeplink', 'onelink_deeplink', '/referralScreen']);


function routeLog(text: string): void {
  try {
    appHive().addLog(text, { groupName: LogGroup.route });
  } catch {
    // Route logs are best effort.
  }
}

function hasText(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '' && text !== 'null';
}

/**
 * The app's navigation: route names, the route table, the root navigator and the operations the
 * rest of the app navigates with. Static members only.
 */
export class AppRoute {
  private constructor() {}

  /** The root navigator; the app root draws it with `AppNavigator`. */
  static readonly navigatorKey = new RootNavigator();

  /** The route name of the screen on display, as far as the route layer knows it. */
  static currentScreen = 'onboardingScreen';

  private static _initialScreen: string | undefined;
  static _lastNavigationType = NavigationType.push;

  /** The first route, chosen once by `initialize`. */
  static get initialScreen(): string {
    return AppRoute._initialScreen ?? AppRoute.currentScreen;
  }

  static set initialScreen(name: string) {
    AppRoute._initialScreen = name;
  }

  static hasRoute(name: string): boolean {
    return knownRouteNames.includes(name);
  }

  static rowFor(name: string): RouteRow | undefined {
    return routeTable.find((entry) => entry.name === name);
  }

  /** The rows start-up handed over, in matching order. */
  static get routes(): readonly RouteRow[] {
    return routeTable;
  }

  /** Start-up: the route table and the overlays' back action. */
  static install({ routes, backInterceptor, closeOverlayForBack }: AppRouteSetup): void {
    routeTable = routes;
    // The back action closes an open dialog or sheet before it closes a page.
    AppRoute.navigatorKey.backInterceptor = backInterceptor;
    AppRoute.navigatorKey.overlayCloser = closeOverlayForBack;
  }

  /** Each dialog or sheet gets a history entry, so that the phone's back closes it and not the app. */
  static overlayOpened(id: number): void {
    AppRoute.navigatorKey.overlayOpened(id);
  }

  static overlayClosed(id: number): void {
    AppRoute.navigatorKey.overlayClosed(id);
  }

  // ---- The route factory ---------------------------------------------------------------------

  /** Turns a route name into a page route, or none for a name without one. */
  static generate(routeSettings: RouteSettings): PageRoute | undefined {
    const requested = routeSettings.name;
    devDebug?.(`Generating route ${requested} and currentscreen ${AppRoute.currentScreen}`);
    AppRoute.logRouteDetails(requested);
    const name = AppsFlyerService.instance.updateRouteIfDeeplinkWasFound(requested);
    if (name.includes('/link/?request_ip_version=')) return undefined;
    if (!AppRoute.hasRoute(name)) return undefined;
    const match = AppRoute.rowFor(name);
    if (!match) return undefined;
    AppRoute.currentScreen = match.screenName;
    const args = match.passesArguments ? routeSettings.arguments : undefined;
    const pageSettings: RouteSettings = match.passesArguments ? { name: match.screenName, arguments: args } : { name: match.screenName };
    const build = () => match.page(args, pageSettings);
    if (match.kind === 'material') {
      return new PageRoute(pageSettings, build, { transition: 'material', opaque: true, durationMs: materialTransitionMs });
    }
    return AppRoute.routeWithFadeTransition(build, pageSettings, { opaque: match.kind === 'fade' });
  }

  /** A page route that fades in over 250 ms; see-through when `opaque` is false. */
  static routeWithFadeTransition(
    builder: () => ReactNode,
    routeSettings: RouteSettings,
    { opaque = true }: { opaque?: boolean } = {},
  ): PageRoute {
    return new PageRoute(routeSettings, builder, { transition: 'fade', opaque, durationMs: fadeTransitionMs });
  }

  /** The first pages for the name the app was opened with (an outside link, or the first route). */
  static initialRoutes(openedWith?: string): PageRoute[] {
    const fallback = AppRoute.initialScreen;
    let name = fallback;
    if (openedWith && openedWith !== '/' && openedWith !== fallback) {
      const rewritten = AppsFlyerService.instance.initialRouteName(openedWith);
      if (outsideLinkRoutes.has(rewritten)) name = rewritten;
      else devDebug?.(`outside link ${openedWith} is not a route a link may open; starting at ${fallback}`);
    }
    const first = AppsFlyerService.instance.onGenerateInitialRoutes(name, (routeSettings) => AppRoute.generate(routeSettings));
    const routes = first.filter((route): route is PageRoute => route !== undefined);
    if (routes.length > 0) return routes;
    // The chosen name gets no page: start at the news screen rather than at nothing.
    const news = AppRoute.generate({ name: 'newsScreen' });
    return news ? [news] : [];
  }

  // ---- Navigation ----------------------------------------------------------------------------

  /**
   * Opens the named route (or replaces the top one with it) and completes with the value the
   * route hands back when it closes; 0 for a name the app does not know.
   */
  static goTo(name: string, options: { arguments?: unknown; replace?: boolean } = {}): Promise<unknown> {
    const returnTo = AppRoute.currentScreen;
    devDebug?.(`navigating to ${name} and currentScreen ${returnTo}`);
    if (!AppRoute.hasRoute(name)) {
      routeLog(`[RDT-G] Route not found = ${name}`);
      return Promise.resolve(0);
    }
    return runWithCode(navigationCode, (code) => code.goToKnownRoute(AppRoute, name, options, returnTo), (error) => {
      logger.error(`navigating to ${name} failed: ${String(error)}`);
      return undefined;
    });
  }

  /** Closes the top route with `result`. */
  static goBack(result?: unknown): void {
    AppRoute.navigatorKey.pop(result);
  }

  /** Closes every route above the first and, when the home drawer is open, closes it too. */
  static goBackToRoot(): void {
    withCode(navigationCode, (code) => code.goBackToRoot(AppRoute.navigatorKey), moveNotMade);
  }

  /** Writes the current screen, the asked name and whether it is known to the route log. */
  static logRouteDetails(name: string): void {
    try {
      routeLog(`[RDT-G] Current Screen = ${AppRoute.currentScreen}`);
      routeLog(`[RDT-G] Route Name = ${name}`);
      routeLog(`[RDT-G] Has Route "${name}" = ${AppRoute.hasRoute(name)}`);
    } catch {
      // Route logs are best effort.
    }
  }

  // ---- The first route -----------------------------------------------------------------------

  /** Chooses the first route; creates the anonymous server user on a device that holds no user id. */
  static initialize(): void {
    const users = locator.get(UserProviderKey);
    if (users.isLoggedIn) {
      devDebug?.('USer already logged in');
      AppRoute.loadPublishersAndCategories();
      AppRoute.initialScreen = AppRoute.primaryScreen({ triggeredLoadPublishersAndCategories: true });
    } else {
      devDebug?.(`user not logged in variant ${appHive().getOnboardingVersion()}`);
      AppRoute.initialScreen = AppRoute.primaryScreen();
      devDebug?.(`initial screnn ${AppRoute.initialScreen}`);
    }
  }

  static loadPublishersAndCategories(): void {
    const categories = locator.get(CategoryProviderKey);
    if (categories.categoriesResult.status !== ResultStatus.loading) {
      devDebug?.('load categories triggered from getInitialScreen');
      void categories.loadUserCategories();
    }
    if (categories.publishersResult.status !== ResultStatus.loading) void categories.loadUserPublishers();
  }

  /** The anonymous user's generated address. */
  static placeholderEmail(): string {
    return `v8${uuidv4()}@${settings.placeholderEmailDomain}`;
  }

  /** The first route by the onboarding state; starts, without waiting, the server work it needs. */
  static primaryScreen({ triggeredLoadPublishersAndCategories = false }: { triggeredLoadPublishersAndCategories?: boolean } = {}): string {
    const users = locator.get(UserProviderKey);
    const box = appHive();
    const user = users.user;
    devDebug?.(`ar-did : ${locator.maybe(LirnProviderKey)?.deviceId} and user id ${user.id}`);
    if (user.id === undefined || user.id === null) {
      void box.setCheckItOutFareWellWasShown();
      void box.setCreatorProfileTutorialWasShown();
      user.email = AppRoute.placeholderEmail();
      devDebug?.('inserting user');
      void users.insertNewUser().then((result) => {
        if (result.success) {
          users.resetUserResult();
          devDebug?.(`insert new user function executed! and uid: ${users.user.id}`);
          void AppRoute._logReferral();
        } else {
          devDebug?.(`insert new user function failed!: ${result.toDetailedString()}`);
        }
      });
      void setExposeShownOnHomeScreen();
      if (box.getOnboardingVersion() === 0) {
        void box.setShowLikePopup();
        void box.setNewCheckOutButtonSeen();
      }
      void box.setShowCommentPopup();
      AppRoute.loadPublishersAndCategories();
      void box.setNewUserCheckMadeForOnboarding();
      return AppRoute.firstRouteRule();
    }

    devDebug?.('check001-10');
    // The app-open event carries the reader's notification preferences once the server has told them.
    void ApiService.getNotificationPref().then((result) => {
      if (result.success) AmplitudeAnalytics.setNotificationPreferences(result.value);
    });
    void ApiService.getSaveUser2(user.id).then(async (result) => {
      const variant8 = locator.maybe(Variant8Utils);
      if (variant8) {
        variant8.variant8ConfiguredOnDevice = await variant8.pref.getVariant8WasConfiguredOnDevice();
        variant8.categoryPopUpShown = await variant8.pref.getCategoryPopUpShown();
      }
      if (!(result.success && users.isLoggedIn)) await AppRoute._logReferral();
    });
    if (!triggeredLoadPublishersAndCategories) AppRoute.loadPublishersAndCategories();
    if (!box.newUserCheckMadeForOnboarding()) {
      void box.setShowContentTypeOnboarding();
      void box.setContentCategoryPopUpShown();
      void box.setNewUserCheckMadeForOnboarding();
      void locator.get(CategoryProviderKey).loadUserCategories();
    }
    const lirn = locator.maybe(LirnProviderKey);
    if (lirn) void lirn.oboardingVersion3FinalSteps().catch((error) => devDebug?.(`onboarding final steps failed: ${String(error)}`));
    return AppRoute.firstRouteRule();
  }

  /** Version 0 opens the news; later versions open it once the onboarding chat is completed. */
  static firstRouteRule(): string {
    const box = appHive();
    if (box.getOnboardingVersion() === 0) return 'newsScreen';
    return box.getOnboardingCompleted() ? 'newsScreen' : 'onboardingChatScreen';
  }

  static async _logReferral(): Promise<void> {
    devDebug?.('logging referral');
    // Made on first use: a holder not made yet holds no code.
    const referrals = holderIfMade(ReferralProviderKey);
    if (!referrals || !hasText(referrals.referralCode)) return;
    try {
      await referrals.logUserReferral();
    } finally {
      referrals.resetReferralStatus();
      referrals.referralCode = '';
    }
  }

  /** Tests only (a production build leaves the body out). */
  static resetForTests(): void {
    if (!devRun) return;
    AppRoute.navigatorKey.resetForTests();
    AppRoute.currentScreen = 'onboardingScreen';
    AppRoute._initialScreen = undefined;
    AppRoute._lastNavigationType = NavigationType.push;
  }
}

/** Settles once the navigator holds its first page (links that opened the app wait for it). */
let firstRouteWait: Promise<void> | undefined;
function firstRouteShown(): Promise<void> {
  if (AppRoute.navigatorKey.routes.length > 0) return Promise.resolve();
  firstRouteWait ??= new Promise((resolve) => {
    AppRoute.navigatorKey.addObserver({ didPush: () => resolve(), didPop: () => undefined, didReplace: () => resolve() });
  });
  return firstRouteWait;
}

let routeLayerConnected = false;

/**
 * Start-up: the navigation's screen log follows every move, and the services below the route
 * table (links, pushes, screenshots) reach the navigation through `routeLayer`. Once only.
 */
export function connectRouteLayer(): void {
  if (routeLayerConnected) return;
  routeLayerConnected = true;
  AppRoute.navigatorKey.addObserver(LirnNavigatorObserver.instance);
  Object.assign(routeLayer, {
    currentScreen: () => AppRoute.currentScreen,
    setCurrentScreen: (name: string) => {
      AppRoute.currentScreen = name;
    },
    goBackToRoot: () => AppRoute.goBackToRoot(),
    goBack: () => AppRoute.goBack(),
    goTo: (name: string, options?: { arguments?: unknown; replace?: boolean }) => AppRoute.goTo(name, options),
    firstRoute: firstRouteShown,
  });
}

/** The address the app was opened at, as a route name ("/" when it names none). */
function openedWithRouteName(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const { pathname } = window.location;
  return pathname && pathname !== '/' ? pathname : undefined;
}

/** The root navigator as a view; the app root mounts it once. */
export function AppNavigator({ initialRoute }: { initialRoute?: string } = {}) {
  return createElement(Navigator, {
    navigator: AppRoute.navigatorKey,
    initialRoutes: () => (initialRoute ? AppRoute.initialRoutes(initialRoute) : AppRoute.initialRoutes(openedWithRouteName())),
  });
}
