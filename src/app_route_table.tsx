import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import type { RouteSettings } from './app_navigator';
import type { RouteKind, RouteRow } from './app_route';
import { Color } from './core/consts/colors';
import { LoadingPage } from './components/loading/loading_page';
import { NewsScreen } from './screens/homepages/news_screen';
import { codeForLater } from './core/utils/code_for_later';
import { loadOnce } from './core/utils/load_once';

// The loaders of most pages: fetched once the first story is on screen, so the first navigation
// finds them there. The first pages a reader can land on (the onboarding chat, the referral screen
// an outside link opens) keep their loaders here, so their code is asked for at once; start-up
// asks for the chat's as soon as the device store says onboarding is not completed.
const pageCode = codeForLater(() => import('./app_route_pages'));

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
 * loading view. A page whose code arrived before it is first drawn (asked for ahead) is drawn at
 * once, without the loading view in between.
 */
function lazyRow(
  name: string,
  loader: () => Promise<ComponentType<any>>,
  kind: RouteKind,
  { passesArguments = false, screenName = name, props }: { passesArguments?: boolean; screenName?: string; props?: Props } = {},
): RouteRow {
  const code = loadOnce(loader);
  const Arriving = lazy(() => code.load().then((component) => ({ default: component })));
  function Page(pageProps: object) {
    // Chosen at the first drawing, so the page is never drawn anew when its code arrives later.
    const [arrived] = useState(code.current);
    return arrived ? createElement(arrived, pageProps) : createElement(Suspense, { fallback: routeLoading }, createElement(Arriving, pageProps));
  }
  return {
    name,
    kind,
    passesArguments,
    screenName,
    lazy: true,
    load: code.load,
    props: (args, routeSettings) => (props ? props(args, routeSettings) : {}),
    page: (args, routeSettings) => createElement(Page, props ? props(args, routeSettings) : {}),
  };
}

/** A page loaded the first time it is opened, by the loader `app_route_pages.ts` holds for its name. */
function pageRow(name: string, kind: RouteKind, options: { passesArguments?: boolean; screenName?: string; props?: Props } = {}): RouteRow {
  return lazyRow(name, () => pageCode.load().then((pages) => pages.routePages[name]()), kind, options);
}

/** The route table, matched in this order. */
export const appRouteTable: readonly RouteRow[] = [
  pageRow('/contentRmScreen', 'material'),
  pageRow('/nerRmScreen', 'material'),
  pageRow('/hybridRmScreen', 'material'),
  pageRow('/cfRmScreen', 'material'),
  pageRow('/rmDetailsScreen', 'material'),
  pageRow('/rmNerDetailsScreen', 'material'),
  pageRow('/rmCfDetailsScreen', 'material'),
  pageRow('/', 'fade', { passesArguments: true, props: (args) => ({ arguments: args }) }),
  row('onboardingScreen', NewsScreen, 'material', { screenName: 'newsScreen' }),
  row('newsScreen', NewsScreen, 'material'),
  lazyRow('/referralScreen', () => import('./screens/referral/referral_screen').then((m) => m.ReferralScreen), 'material'),
  pageRow('/settingsScreen', 'material'),
  pageRow('/notificationPrefScreen', 'material'),
  pageRow('/feedbackScreen', 'material'),
  pageRow('/searchScreen', 'material'),
  pageRow('/bookmarksScreen', 'material'),
  pageRow('/loginLaterScreen', 'material', {
    props: () => ({ text: loginLaterText }),
  }),
  pageRow('/externalLinksPrefScreen', 'material'),
  pageRow('/resetPasswordScreen', 'material'),
  pageRow('/bookmarkStoryViewScreen', 'material'),
  pageRow('/homePageSubCategoryScreen', 'material'),
  lazyRow('onboardingChatScreen', () => import('./screens/onboarding_chat_screen').then((m) => m.OnboardingChatScreen), 'material'),
  pageRow('/profileEditScreen', 'material'),
  pageRow('/profileScreen', 'material'),
  pageRow('/claimChannelBottomSheet', 'fadeSeeThrough'),
  pageRow('/wrapGetStartedScreen', 'fade'),
  pageRow('/wrapStoryviewScreen', 'fade', { props: () => ({ flag: false }) }),
  pageRow('/loginBottomSheetScreen', 'fadeSeeThrough', {
    passesArguments: true,
    props: (_args, routeSettings) => ({ settings: routeSettings }),
  }),
  pageRow('/userProfileBottomSheetScreen', 'fadeSeeThrough'),
  pageRow('/categoryBottomSheetScreen', 'fadeSeeThrough'),
  pageRow('/contactListScreen', 'fadeSeeThrough'),
  // A developer screen: only development builds have a route to it.
  ...(import.meta.env.DEV ? [lazyRow('/videoTestScreen', () => import('./screens/video_test_screen').then((m) => m.VideoTestScreen), 'fade')] : []),
];
