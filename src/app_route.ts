import { createElement, type ComponentType, type ReactNode } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { locator, type Constructor } from './core/common/locator';
import { LogGroup, NavigationType, ResultStatus } from './core/consts/enums';
import { settings } from './core/consts/settings';
import { appHive } from './core/utils/lirn_hive';
import { setExposeShownOnHomeScreen } from './core/utils/shared_pref_getters_setters';
import { CategoryProvider } from './core/providers/category_provider';
import { LirnProvider } from './core/providers/lirn_provider';
import { ReferralProvider } from './core/providers/referral_provider';
import { UserProvider } from './core/providers/user_provider';
import { Variant8Utils } from './core/utils/variant8_utils';
import { ApiService } from './services/api_service';
import { AppsFlyerService } from './services/appsflyer_service';
import { LirnNavigatorObserver } from './services/lirn_navigator_observer';
import { NavWidgetStack } from './services/article_log/nav_widget_stack';
import {
  materialTransitionMs,
  Navigator,
  PageRoute,
  RootNavigator,
  type RouteSettings,
} from './app_navigator';
import { handleBackAction } from './components/overlay_host';
import { ContentRmScreen } from './screens/rm_model/content_rm_screen';
import { NerRmScreen } from './screens/rm_model/ner_rm_screen';
import { HybridRmScreen } from './screens/rm_model/hybrid_rm_screen';
import { CfRmScreen } from './screens/rm_model/cf_rm_screen';
import { RmDetailsScreen } from './screens/rm_model/rm_details_screen';
import { RmNerDetailsScreen } from './screens/rm_model/rm_ner_details_screen';
import { RmCfDetailsScreen } from './screens/rm_model/rm_cf_details_screen';
import { LoginScreen } from './screens/login_screen';
import { NewsScreen } from './screens/homepages/news_screen';
import { ReferralScreen } from './screens/referral/referral_screen';
import { SettingsScreen } from './screens/settingspages/settings_screen';
import { NotificationPrefScreen } from './screens/settingspages/notification_pref_screen';
import { FeedbackScreen } from './screens/settingspages/feedback_screen';
import { SearchScreen } from './screens/homepages/search_screen';
import { BookmarksScreen } from './screens/bookmarkspages/bookmarks_screen';
import { LoginLaterScreen } from './screens/loginlater/login_later_screen';
import { ExternalLinksPrefScreen } from './screens/settingspages/external_links_pref_screen';
import { ResetPasswordScreen } from './screens/login/reset_password_screen';
import { BookmarkStoryViewScreen } from './screens/bookmarkspages/bookmark_story_view_screen';
import { HomePageSubCategoryScreen } from './screens/homepages/home_page_sub_category_screen';
import { OnboardingChatScreen } from './screens/onboarding_chat_screen';
import { ProfileEditScreen } from './screens/profile/profile_edit_screen';
import { ProfileScreen } from './screens/profile/profile_screen';
import { ClaimChannelBottomSheet } from './components/profile/claim_channel_bottom_sheet';
import { WrapGetStartedScreen } from './screens/wrap/wrap_get_started_screen';
import { WrapStoryviewScreen } from './screens/wrap/wrap_storyview_screen';
import { LoginBottomSheet } from './components/login_bottom_sheet/login_bottom_sheet';
import { UserProfileBottomSheet } from './components/profile/user_profile_bottom_sheet';
import { CategoryBottomSheet } from './components/category/category_bottom_sheet';
import { ContactsScreen } from './screens/referral/contacts_screen';
import { VideoTestScreen } from './screens/video_test_screen';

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
  /** The component the page is made of (for tests and debugging). */
  readonly component: ComponentType<any>;
  kind: RouteKind;
  passesArguments: boolean;
  /** The name the route's settings carry and `currentScreen` takes. */
  screenName: string;
}

const loginLaterText = 'For a personlized experience,\nsign into your account';

/** A row; the component is looked up when a page is built, so module load order does not matter. */
function row(
  name: string,
  component: () => ComponentType<any>,
  kind: RouteKind,
  { passesArguments = false, screenName = name, props }: { passesArguments?: boolean; screenName?: string; props?: (args: unknown, settings: RouteSettings) => object } = {},
): RouteRow {
  return {
    name,
    get component() {
      return component();
    },
    kind,
    passesArguments,
    screenName,
    page: (args, routeSettings) => createElement(component(), props ? props(args, routeSettings) : {}),
  };
}

/** The route table, matched in this order. */
export const routeTable: readonly RouteRow[] = [
  row('/contentRmScreen', () => ContentRmScreen, 'material'),
  row('/nerRmScreen', () => NerRmScreen, 'material'),
  row('/hybridRmScreen', () => HybridRmScreen, 'material'),
  row('/cfRmScreen', () => CfRmScreen, 'material'),
  row('/rmDetailsScreen', () => RmDetailsScreen, 'material'),
  row('/rmNerDetailsScreen', () => RmNerDetailsScreen, 'material'),
  row('/rmCfDetailsScreen', () => RmCfDetailsScreen, 'material'),
  row('/', () => LoginScreen, 'fade', { passesArguments: true, props: (args) => ({ arguments: args }) }),
  row('onboardingScreen', () => NewsScreen, 'material', { screenName: 'newsScreen' }),
  row('newsScreen', () => NewsScreen, 'material'),
  row('/referralScreen', () => ReferralScreen, 'material'),
  row('/settingsScreen', () => SettingsScreen, 'material'),
  row('/notificationPrefScreen', () => NotificationPrefScreen, 'material'),
  row('/feedbackScreen', () => FeedbackScreen, 'material'),
  row('/searchScreen', () => SearchScreen, 'material'),
  row('/bookmarksScreen', () => BookmarksScreen, 'material'),
  row('/loginLaterScreen', () => LoginLaterScreen, 'material', { props: () => ({ text: loginLaterText }) }),
  row('/externalLinksPrefScreen', () => ExternalLinksPrefScreen, 'material'),
  row('/resetPasswordScreen', () => ResetPasswordScreen, 'material'),
  row('/bookmarkStoryViewScreen', () => BookmarkStoryViewScreen, 'material'),
  row('/homePageSubCategoryScreen', () => HomePageSubCategoryScreen, 'material'),
  row('onboardingChatScreen', () => OnboardingChatScreen, 'material'),
  row('/profileEditScreen', () => ProfileEditScreen, 'material'),
  row('/profileScreen', () => ProfileScreen, 'material'),
  row('/claimChannelBottomSheet', () => ClaimChannelBottomSheet, 'fadeSeeThrough'),
  row('/wrapGetStartedScreen', () => WrapGetStartedScreen, 'fade'),
  row('/wrapStoryviewScreen', () => WrapStoryviewScreen, 'fade', { props: () => ({ flag: false }) }),
  row('/loginBottomSheetScreen', () => LoginBottomSheet, 'fadeSeeThrough', {
    passesArguments: true,
    props: (_args, routeSettings) => ({ settings: routeSettings }),
  }),
  row('/userProfileBottomSheetScreen', () => UserProfileBottomSheet, 'fadeSeeThrough'),
  row('/categoryBottomSheetScreen', () => CategoryBottomSheet, 'fadeSeeThrough'),
  row('/contactListScreen', () => ContactsScreen, 'fadeSeeThrough'),
  row('/videoTestScreen', () => VideoTestScreen, 'fade'),
];

/** Length of the fade transition. */
export const fadeTransitionMs = 250;

/**
 * Route names an outside link (the address the app was opened at) may open. The deep-link markers
 * are mapped by the first-route rule; everything else an outside link names falls back to the
 * first route, so no link can open developer or recommendation-model screens or skip onboarding.
 */
export const outsideLinkRoutes: ReadonlySet<string> = new Set(['firebase_deeplink', 'onelink_deeplink', '/referralScreen']);

function maybe<T>(type: Constructor<T>): T | undefined {
  return locator.isReady(type) ? locator.get(type) : undefined;
}

function log(text: string): void {
  console.debug(text);
}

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

  // ---- The route factory ---------------------------------------------------------------------

  /** Turns a route name into a page route, or none for a name without one. */
  static generate(routeSettings: RouteSettings): PageRoute | undefined {
    const requested = routeSettings.name;
    log(`Generating route ${requested} and currentscreen ${AppRoute.currentScreen}`);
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
      else log(`outside link ${openedWith} is not a route a link may open; starting at ${fallback}`);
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
  static goTo(name: string, { arguments: args, replace = false }: { arguments?: unknown; replace?: boolean } = {}): Promise<unknown> {
    if (name === 'newsScreen') {
      const categories = maybe(CategoryProvider);
      if (categories) {
        if (categories.allCategories.length === 0 || categories.allPublishers.length === 0) {
          if (categories.allCategories.length === 0) void categories.loadUserCategories();
          if (categories.allPublishers.length === 0) void categories.loadUserPublishers();
        }
      }
    }
    const returnTo = AppRoute.currentScreen;
    log(`navigating to ${name} and currentScreen ${returnTo}`);
    if (!AppRoute.hasRoute(name)) {
      routeLog(`[RDT-G] Route not found = ${name}`);
      return Promise.resolve(0);
    }
    const navigator = AppRoute.navigatorKey;
    try {
      if (replace) {
        AppRoute._lastNavigationType = NavigationType.pushReplace;
        const route = AppRoute.generate({ name });
        if (!route) throw new Error(`Could not find a generator for route RouteSettings("${name}", null)`);
        return navigator.pushReplacement(route);
      }
      AppRoute._lastNavigationType = NavigationType.push;
      const route = AppRoute.generate({ name, arguments: args });
      if (!route) throw new Error(`Could not find a generator for route RouteSettings("${name}", ${String(args)})`);
      return navigator.push(route).then((result) => {
        if (AppRoute._lastNavigationType === NavigationType.push) {
          log(`current screen set from ${AppRoute.currentScreen} to ${returnTo} by navigator of ${name} with result ${String(result)}`);
          AppRoute.currentScreen = returnTo;
        }
        return result;
      });
    } catch (error) {
      console.error(error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : error);
      return Promise.resolve(undefined);
    }
  }

  /** Closes the top route with `result`. */
  static goBack(result?: unknown): void {
    AppRoute.navigatorKey.pop(result);
  }

  /** Closes every route above the first and, when the home drawer is open, closes it too. */
  static goBackToRoot(): void {
    AppRoute.navigatorKey.popUntilFirst();
    let scaffold: { isDrawerOpen?: boolean; closeDrawer?: () => void } | undefined;
    try {
      scaffold = maybe(LirnProvider)?.homePageScaffoldKey;
    } catch {
      // The home page is not built yet: there is no drawer to close.
    }
    if (scaffold?.isDrawerOpen) {
      scaffold.closeDrawer?.();
      NavWidgetStack.resetToMainStoryView();
    }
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
    const users = locator.get(UserProvider);
    if (users.isLoggedIn) {
      log('USer already logged in');
      AppRoute.loadPublishersAndCategories();
      AppRoute.initialScreen = AppRoute.primaryScreen({ triggeredLoadPublishersAndCategories: true });
    } else {
      log(`user not logged in variant ${appHive().getOnboardingVersion()}`);
      AppRoute.initialScreen = AppRoute.primaryScreen();
      log(`initial screnn ${AppRoute.initialScreen}`);
    }
  }

  static loadPublishersAndCategories(): void {
    const categories = locator.get(CategoryProvider);
    if (categories.categoriesResult.status !== ResultStatus.loading) {
      log('load categories triggered from getInitialScreen');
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
    const users = locator.get(UserProvider);
    const box = appHive();
    const user = users.user;
    log(`ar-did : ${maybe(LirnProvider)?.deviceId} and user id ${user.id}`);
    if (user.id === undefined || user.id === null) {
      void box.setCheckItOutFareWellWasShown();
      void box.setCreatorProfileTutorialWasShown();
      user.email = AppRoute.placeholderEmail();
      log('inserting user');
      void users.insertNewUser().then((result) => {
        if (result.success) {
          users.resetUserResult();
          log(`insert new user function executed! and uid: ${users.user.id}`);
          void AppRoute._logReferral();
        } else {
          log(`insert new user function failed!: ${result.toDetailedString()}`);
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

    log('check001-10');
    void ApiService.getSaveUser2(user.id).then(async (result) => {
      const variant8 = maybe(Variant8Utils);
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
      void locator.get(CategoryProvider).loadUserCategories();
    }
    const lirn = maybe(LirnProvider);
    if (lirn) void lirn.oboardingVersion3FinalSteps().catch((error) => log(`onboarding final steps failed: ${String(error)}`));
    return AppRoute.firstRouteRule();
  }

  /** Version 0 opens the news; later versions open it once the onboarding chat is completed. */
  static firstRouteRule(): string {
    const box = appHive();
    if (box.getOnboardingVersion() === 0) return 'newsScreen';
    return box.getOnboardingCompleted() ? 'newsScreen' : 'onboardingChatScreen';
  }

  static async _logReferral(): Promise<void> {
    log('logging referral');
    const referrals = maybe(ReferralProvider);
    if (!referrals || !hasText(referrals.referralCode)) return;
    try {
      await referrals.logUserReferral();
    } finally {
      referrals.resetReferralStatus();
      referrals.referralCode = '';
    }
  }

  /** Tests only. */
  static resetForTests(): void {
    AppRoute.navigatorKey.resetForTests();
    AppRoute.currentScreen = 'onboardingScreen';
    AppRoute._initialScreen = undefined;
    AppRoute._lastNavigationType = NavigationType.push;
  }
}

AppRoute.navigatorKey.addObserver(LirnNavigatorObserver.instance);
// The back action closes an open dialog or sheet before it closes a page.
AppRoute.navigatorKey.backInterceptor = handleBackAction;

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
