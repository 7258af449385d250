import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { RouteSettings } from './app_navigator';
import type { RouteKind, RouteRow } from './app_route';
import { Color } from './core/consts/colors';
import { LoadingPage } from './components/loading/loading_page';
import { NewsScreen } from './screens/homepages/news_screen';

type Props = (args: unknown, settings: RouteSettings) => object;

/** What a page shows while its code is still arriving. */
const routeLoading = createElement(LoadingPage, { height: '100%', width: '100%', color: new Color(0x00000000) });

const loginLaterText = 'For a personlized experience,\nsign into your account';

/** A page that is part of the first screens (or whose module they import anyway): built at once. */
function row(
  name: string,
  component: ComponentType<any>,
  kind: RouteKind,
  { passesArguments = false, screenName = name, props }: { passesArguments?: boolean; screenName?: string; props?: Props } = {},
): RouteRow {
  return {
    name,
    kind,
    passesArguments,
    screenName,
    lazy: false,
    load: () => Promise.resolve(component),
    props: (args, routeSettings) => (props ? props(args, routeSettings) : {}),
    page: (args, routeSettings) => createElement(component, props ? props(args, routeSettings) : {}),
  };
}

/**
 * A page loaded the first time it is opened; until its code has arrived the page shows the
 * loading view.
 */
function lazyRow(
  name: string,
  loader: () => Promise<ComponentType<any>>,
  kind: RouteKind,
  { passesArguments = false, screenName = name, props }: { passesArguments?: boolean; screenName?: string; props?: Props } = {},
): RouteRow {
  let loading: Promise<ComponentType<any>> | undefined;
  const load = () => (loading ??= loader());
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return {
    name,
    kind,
    passesArguments,
    screenName,
    lazy: true,
    load,
    props: (args, routeSettings) => (props ? props(args, routeSettings) : {}),
    page: (args, routeSettings) =>
      createElement(Suspense, { fallback: routeLoading }, createElement(Page, props ? props(args, routeSettings) : {})),
  };
}

/** The route table, matched in this order. */
export const appRouteTable: readonly RouteRow[] = [
  lazyRow('/contentRmScreen', () => import('./screens/rm_model/content_rm_screen').then((m) => m.ContentRmScreen), 'material'),
  lazyRow('/nerRmScreen', () => import('./screens/rm_model/ner_rm_screen').then((m) => m.NerRmScreen), 'material'),
  lazyRow('/hybridRmScreen', () => import('./screens/rm_model/hybrid_rm_screen').then((m) => m.HybridRmScreen), 'material'),
  lazyRow('/cfRmScreen', () => import('./screens/rm_model/cf_rm_screen').then((m) => m.CfRmScreen), 'material'),
  lazyRow('/rmDetailsScreen', () => import('./screens/rm_model/rm_details_screen').then((m) => m.RmDetailsScreen), 'material'),
  lazyRow('/rmNerDetailsScreen', () => import('./screens/rm_model/rm_ner_details_screen').then((m) => m.RmNerDetailsScreen), 'material'),
  lazyRow('/rmCfDetailsScreen', () => import('./screens/rm_model/rm_cf_details_screen').then((m) => m.RmCfDetailsScreen), 'material'),
  lazyRow('/', () => import('./screens/login_screen').then((m) => m.LoginScreen), 'fade', { passesArguments: true, props: (args) => ({ arguments: args }) }),
  row('onboardingScreen', NewsScreen, 'material', { screenName: 'newsScreen' }),
  row('newsScreen', NewsScreen, 'material'),
  lazyRow('/referralScreen', () => import('./screens/referral/referral_screen').then((m) => m.ReferralScreen), 'material'),
  lazyRow('/settingsScreen', () => import('./screens/settingspages/settings_screen').then((m) => m.SettingsScreen), 'material'),
  lazyRow('/notificationPrefScreen', () => import('./screens/settingspages/notification_pref_screen').then((m) => m.NotificationPrefScreen), 'material'),
  lazyRow('/feedbackScreen', () => import('./screens/settingspages/feedback_screen').then((m) => m.FeedbackScreen), 'material'),
  lazyRow('/searchScreen', () => import('./screens/homepages/search_screen').then((m) => m.SearchScreen), 'material'),
  lazyRow('/bookmarksScreen', () => import('./screens/bookmarkspages/bookmarks_screen').then((m) => m.BookmarksScreen), 'material'),
  lazyRow('/loginLaterScreen', () => import('./screens/loginlater/login_later_screen').then((m) => m.LoginLaterScreen), 'material', {
    props: () => ({ text: loginLaterText }),
  }),
  lazyRow('/externalLinksPrefScreen', () => import('./screens/settingspages/external_links_pref_screen').then((m) => m.ExternalLinksPrefScreen), 'material'),
  lazyRow('/resetPasswordScreen', () => import('./screens/login/reset_password_screen').then((m) => m.ResetPasswordScreen), 'material'),
  lazyRow('/bookmarkStoryViewScreen', () => import('./screens/bookmarkspages/bookmark_story_view_screen').then((m) => m.BookmarkStoryViewScreen), 'material'),
  lazyRow('/homePageSubCategoryScreen', () => import('./screens/homepages/home_page_sub_category_screen').then((m) => m.HomePageSubCategoryScreen), 'material'),
  lazyRow('onboardingChatScreen', () => import('./screens/onboarding_chat_screen').then((m) => m.OnboardingChatScreen), 'material'),
  lazyRow('/profileEditScreen', () => import('./screens/profile/profile_edit_screen').then((m) => m.ProfileEditScreen), 'material'),
  lazyRow('/profileScreen', () => import('./screens/profile/profile_screen').then((m) => m.ProfileScreen), 'material'),
  lazyRow('/claimChannelBottomSheet', () => import('./components/profile/claim_channel_bottom_sheet').then((m) => m.ClaimChannelBottomSheet), 'fadeSeeThrough'),
  lazyRow('/wrapGetStartedScreen', () => import('./screens/wrap/wrap_get_started_screen').then((m) => m.WrapGetStartedScreen), 'fade'),
  lazyRow('/wrapStoryviewScreen', () => import('./screens/wrap/wrap_storyview_screen').then((m) => m.WrapStoryviewScreen), 'fade', { props: () => ({ flag: false }) }),
  lazyRow('/loginBottomSheetScreen', () => import('./components/login_bottom_sheet/login_bottom_sheet').then((m) => m.LoginBottomSheet), 'fadeSeeThrough', {
    passesArguments: true,
    props: (_args, routeSettings) => ({ settings: routeSettings }),
  }),
  lazyRow('/userProfileBottomSheetScreen', () => import('./components/profile/user_profile_bottom_sheet').then((m) => m.UserProfileBottomSheet), 'fadeSeeThrough'),
  lazyRow('/categoryBottomSheetScreen', () => import('./components/category/category_bottom_sheet').then((m) => m.CategoryBottomSheet), 'fadeSeeThrough'),
  lazyRow('/contactListScreen', () => import('./screens/referral/contacts_screen').then((m) => m.ContactsScreen), 'fadeSeeThrough'),
  // A developer screen: only development builds have a route to it.
  ...(import.meta.env.DEV ? [lazyRow('/videoTestScreen', () => import('./screens/video_test_screen').then((m) => m.VideoTestScreen), 'fade')] : []),
];
