import { createRoot, type Root } from 'react-dom/client';
import { locator, type Constructor } from './core/common/locator';
import { ProviderTree, type ProviderEntry } from './core/common/provider_tree';
import { ThemeProvider, writeSystemBarColour } from './core/providers/theme_provider';
import { LirnProvider } from './core/providers/lirn_provider';
import { NudgeProvider } from './core/providers/nudge_provider';
import { AuthProvider } from './core/providers/auth_provider';
import { BookmarksProvider } from './core/providers/bookmarks_provider';
import { VideoControlProvider } from './core/providers/video_control_provider';
import { TextToSpeechProvider } from './core/providers/text_to_speech_provider';
import { CategoryProvider } from './core/providers/category_provider';
import { CommentsProvider } from './core/providers/comments_provider';
import { NewsProvider } from './core/providers/news_provider';
import { UserProvider } from './core/providers/user_provider';
import { PointsProvider } from './core/providers/points_provider';
import { WritersProvider } from './core/providers/writers_provider';
import { TimestampProvider } from './core/providers/timestamp_provider';
import { FeedbackProvider } from './core/providers/feedback_provider';
import { ArticleUpdatesProvider } from './core/providers/article_updates_provider';
import { savedOnboardingOptionText } from './core/providers/multi_select_provider1_option';
import { CategorySelectionProvider } from './core/providers/category_selection_provider';
import { ExploreProvider } from './core/providers/explore_provider';
import { FetchingStatus, IsFresh, RecommendationVariant } from './core/consts/enums';
import { appHive, HiveService, startOpeningDeviceStore } from './core/utils/lirn_hive';
import { getRewardBitShown, getTwitterBitShown, getVersionCode, getVersionName } from './core/utils/shared_pref_getters_setters';
import { StaticPool } from './core/utils/static_pool';
import { Utilities } from './core/utils/utilities';
import { Variant8Utils } from './core/utils/variant8_utils';
import { LirnUser } from './models/lirn_user';
import { platform } from './platform';
import { bindPlatformSettings } from './platform/platform_settings';
import { settings } from './core/consts/settings';
import { startReadingTimeZone } from './platform/time_zone/time_zone';
import { AppRoute, connectRouteLayer } from './app_route';
import { appRouteTable } from './app_route_table';
import { devRun, dropDebugLinesInProduction, log as logger } from './core/utils/logger';
import { closeModalForBack, handleBackAction, setModalHistory } from './components/overlay_host';
import { installOverlayRequestHandlers, preloadInstantViews } from './components/ui_request_handlers';
import { afterChatOpening, afterFirstStory, holdUntilChatOpening } from './core/common/first_story';
import { fetchFontFiles, storyPageFaces } from './components/font_faces';
import { codeForLater, fetchCodeForLater, withCode } from './core/utils/code_for_later';
import { preloadOtherCards } from './screens/views/storyview/card_choice';
import { AmplitudeAnalytics, AppAnalytics, bindAnalyticsEnvironment, holdAnalyticsUntilFirstStory } from './services/app_analytics';
import { reportHooks } from './services/article_log/app_news';
import { LifecycleStateListener, lifecycleHooks } from './services/article_log/lifecycle_state_listener';
import { LirnNavigatorObserver } from './services/lirn_navigator_observer';
import { SpArticleService } from './services/sp_article_service';
import { ApiService } from './services/api_service';
import { LirnSharedPref } from './core/utils/lirn_shared_pref';
import { AppsFlyerService } from './services/appsflyer_service';
import { CleverTapService } from './services/clevertap_service';
import { crashManager } from './services/crash_manager';
import { FirestoreService, handleLatestAppVersion, handleLatestAppVersionFailure } from './services/firestore_service';
import { RemoteConfigService } from './services/remote_config_service';
import { LirnFirebaseAuth } from './services/firebase_auth_service';
import { IntsPromptProvider } from './services/ins_prompt/ints_prompt_provider';
import { registerSingletons } from './register_singletons';
import { ReferralProviderKey } from './core/common/holder_keys';
import { ensureAppStyle, MyApp } from './my_app';

/** What start-up recorded; the UI starts whatever failed on the way. */
export interface StartupState {
  done: boolean;
  /** The steps that failed, by name (details went to crash reporting). */
  failures: string[];
  initialScreen: string | undefined;
}

const state: StartupState = { done: false, failures: [], initialScreen: undefined };
let root: Root | undefined;


function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Reports an error that nothing else caught. */
export function recordUncaught(error: unknown, stack?: string, reason?: string): void {
  logger.error(reason ? `${reason}:` : 'uncaught error:', error);
  void crashManager().recordError(error, stack ?? stackOf(error), reason ? { reason } : {});
}

/** Starts work that nobody waits for; its failure still reaches crash reporting. */
function start(what: string, work: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(work()).catch((error) => recordUncaught(error, undefined, `${what} failed`));
  } catch (error) {
    recordUncaught(error, undefined, `${what} failed`);
  }
}

/**
 * Runs a step that start-up waits for. A failure is recorded and start-up goes on with the
 * defaults the step would have replaced, so the reader always gets a screen.
 */
async function step(what: string, work: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    state.failures.push(what);
    recordUncaught(error, undefined, `start-up step "${what}" failed`);
  }
}

/** The guarded zone: every error that escapes, synchronous or in a promise, goes to crash reporting. */
export function installGuardedZone(target: Window = window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    // The browser's notice that a size observer's callbacks went on to the next frame: no code
    // failed, and every observer still hears the size, so it is not a crash.
    if (event.error == null && /^ResizeObserver loop/.test(event.message ?? '')) return;
    const error = event.error ?? event.message;
    recordUncaught(error, stackOf(event.error));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    recordUncaught(event.reason, stackOf(event.reason));
  });
}

/** Whether this run is the first of an install: no version stored yet. Writes "yes" or "no" to the box. */
export async function _checkIfFreshInstall(): Promise<boolean> {
  try {
    const versionName = await getVersionName();
    const versionCode = await getVersionCode();
    const fresh = !Utilities.hasVideoUrl(versionName) && versionCode === 0;
    await appHive().setIsFreshInstall(fresh ? IsFresh.yes : IsFresh.no);
    StaticPool.isFreshInstall = fresh;
    return fresh;
  } catch (error) {
    if (devRun) logger.debug(`fresh install check failed: ${String(error)}`);
    return false;
  }
}

/**
 * The engaged-read test and its batches for the recommendation service: reads are reported once
 * the first story is on screen, so its code comes with the code for later.
 */
const engagementCode = codeForLater(() =>
  import('./services/engagement_manager').then((code) => {
    code.EngagementManager.send = (articles) => ApiService.generateVectorRecommendations(articles);
    return code;
  }),
);

export function initAppAnalytics(): void {
  logger.info('initialized app analytics');
  // What every event carries and does: the signed-in user, a reading session, the interest answer.
  const news = () => locator.get(NewsProvider);
  const prefs = new LirnSharedPref();
  const getPref = async (key: string) => String((await prefs.getPref('string', key)) ?? '');
  const sessionId = () => {
    const id = locator.maybe(NewsProvider)?.session.sessionMap?.['session_id'];
    return typeof id === 'string' ? id : null;
  };
  bindAnalyticsEnvironment({
    currentUser: () => locator.get(UserProvider).appUser,
    sessionId,
    hasSessionId: () => !!sessionId(),
    initializeNewAppSession: () => news().initializeNewAppSession(),
    isInBackground: () => LifecycleStateListener.instance.isInBackground,
    recommendationVariant: () => RecommendationVariant[locator.get(RemoteConfigService).recommendationVariant],
    currentRoute: () => LirnNavigatorObserver.instance.top ?? '',
    completedFirstSession: () => appHive().getCompletedFirstSession(),
    setCompletedFirstSession: () => appHive().setCompletedFirstSession(),
    onboardingVersion: () => appHive().getOnboardingVersion() ?? 0,
    restrictedFeaturesVariant: () => locator.maybe(Variant8Utils)?.isSignUpToUseRestrictedFeaturesVariant ?? false,
    profileComplete: () => locator.maybe(UserProvider)?.profileComplete() ?? false,
    appReady: () => locator.get(LirnProvider).appVersionCompleter.promise,
    pollsBeenThrough: () => NewsProvider.pollsBeenThrough,
    clearArticlesRead: () => void (NewsProvider.articlesRead = []),
    clearListeningRecords: () => void locator.maybe(TextToSpeechProvider)?.ttsActivityMonitors.splice(0),
    interestedInTheArticle: (articleId) => IntsPromptProvider.interestedInTheArticle(articleId),
    onboardingV2selectedOption: savedOnboardingOptionText,
    categoryTitles: () => locator.get(CategoryProvider).allCategories.map((c) => String(c['category_title'] ?? '')).filter((t) => t !== ''),
    videoSource: (url) => VideoControlProvider.videoSource(url),
    videoState: () => ({ initialized: VideoControlProvider.videoInitialized, length: VideoControlProvider.videoLength, error: VideoControlProvider.videoError }),
    logArticleSwipe: (articleId) => AppsFlyerService.instance.events?.logArticleSwipe(articleId),
    engagedRead: (activity, record) => withCode(engagementCode, (code) => code.engagedReadTest(activity, record), (error) => {
      if (devRun) logger.debug(`engaged read not kept: ${String(error)}`);
    }),
    getPref,
    setPref: (key, value) => prefs.setPref('string', key, value),
  });
  Object.assign(reportHooks, {
    userId: () => locator.maybe(UserProvider)?.appUser?.id,
    logSponsoredView: (articleId: unknown, uid: unknown, duration: number, adFooterClicked: boolean) => locator.get(SpArticleService).logArticleViewToServer(articleId, uid, duration, adFooterClicked),
    incrementReadCount: () => locator.maybe(NewsProvider)?.incrementSessionArticlesReadCount(),
  });
  lifecycleHooks.getPref = getPref;
  const analytics = locator.get(AppAnalytics);
  if (analytics instanceof AmplitudeAnalytics) start('analytics start', () => analytics.init());
}

/** The holders above the app root; most are the locator's instances, a few the tree's own. */
export function buildProviderTree(): ProviderEntry[] {
  const get = (type: ProviderEntry['type']): ProviderEntry => ({ type, instance: locator.get(type) });
  const own = <T extends ProviderEntry['instance']>(type: Constructor<T>, instance: T): ProviderEntry => ({ type, instance });
  return [
    get(NudgeProvider),
    get(AuthProvider),
    get(ThemeProvider),
    get(BookmarksProvider),
    get(VideoControlProvider),
    get(TextToSpeechProvider),
    get(LirnProvider),
    get(Variant8Utils),
    own(LirnFirebaseAuth, new LirnFirebaseAuth()),
    get(CategoryProvider),
    get(CommentsProvider),
    get(NewsProvider),
    get(UserProvider),
    get(PointsProvider),
    own(WritersProvider, new WritersProvider(false)),
    own(TimestampProvider, new TimestampProvider()),
    get(FeedbackProvider),
    get(IntsPromptProvider),
    get(ArticleUpdatesProvider),
    get(CategorySelectionProvider),
    own(ExploreProvider, ExploreProvider.instance),
  ];
}

function rootElement(): HTMLElement {
  let element = document.getElementById('root');
  if (!element) {
    element = document.createElement('div');
    element.id = 'root';
    document.body.appendChild(element);
  }
  return element;
}

const startupFailedText = 'Something went wrong while starting Lirn.';

/**
 * The holders could not be made: a screen says so and offers a fresh start. Its code comes only
 * then; when even that cannot be fetched (offline), the words are shown on their own.
 */
export function showStartupFailed(root: Root): void {
  import('./startup_failed').then(
    ({ StartupFailed }) => root.render(<StartupFailed text={startupFailedText} />),
    () => root.render(<p data-testid="startup-failed">{startupFailedText}</p>),
  );
}

/** Step 25: the holders around the app root, and the UI. */
function startUi(): void {
  ensureAppStyle();
  root ??= createRoot(rootElement());
  try {
    const providers = buildProviderTree();
    root.render(
      <ProviderTree providers={providers}>
        <MyApp />
      </ProviderTree>,
    );
  } catch (error) {
    state.failures.push('ui');
    recordUncaught(error, undefined, 'starting the UI failed');
    showStartupFailed(root);
  }
}

/** Step 26: draw under transparent system bars. */
function applySystemUiStyle(): void {
  writeSystemBarColour(locator.isRegistered(ThemeProvider) && locator.get(ThemeProvider).isDarkMode);
  document.documentElement.style.setProperty('--lirn-status-bar', 'transparent');
}

function domReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/**
 * Hands the logic its ways up to the views: the navigation to the services below it, the route
 * table and the overlays' back action to the navigation and the overlay host to the UI requests.
 */
export function bindLayers(): void {
  bindPlatformSettings(settings);
  connectRouteLayer();
  AppRoute.install({ routes: appRouteTable, backInterceptor: handleBackAction, closeOverlayForBack: closeModalForBack });
  setModalHistory({ opened: (id) => AppRoute.overlayOpened(id), closed: (id) => AppRoute.overlayClosed(id) });
  installOverlayRequestHandlers();
}

/**
 * The start-up sequence up to the choice of the first route (steps 1 to 24), in order; every
 * step that is waited for is waited for here. `initialization` then starts the UI.
 */
export async function startUpToFirstRoute(): Promise<void> {
  state.done = false;
  state.failures = [];
  state.initialScreen = undefined;
  bindLayers();
  // The device store's databases are read from disk while the steps before `configure` run,
  // and a worker looks up the time-zone name that the first requests carry.
  startOpeningDeviceStore();
  startReadingTimeZone();
  await domReady();
  // No event of start-up is sent before the first story is on screen: the events' code comes then.
  holdAnalyticsUntilFirstStory();
  await step('firebase', async () => {
    await platform().firebaseCore.initializeApp();
    logger.info('FirebaseApp initialized');
  });
  await step('locator', () => registerSingletons((error, what) => recordUncaught(error, undefined, `${what} failed`)));
  // Remote configuration's two requests go out now; its step below still applies them in order.
  start('remote configuration requests', () => locator.get(RemoteConfigService).prefetch());
  await step('box store', () => locator.get(HiveService).configure());
  // While onboarding is not completed the first screen is the onboarding chat: its code is fetched
  // now, beside the steps below, instead of once the first route is chosen.
  if (!state.failures.includes('box store') && !appHive().getOnboardingCompleted()) {
    start('onboarding chat code', () => AppRoute.rowFor('onboardingChatScreen')?.load());
  }
  await step('attribution', async () => {
    await AppsFlyerService.instance.init();
    start('attribution phone flag', () => AppsFlyerService.instance.setPhoneAuthInProgress(false));
  });
  await step('fresh install check', () => _checkIfFreshInstall());
  await step('sign-up experiment flag', async () => {
    const variant8 = locator.get(Variant8Utils);
    variant8.variant8ConfiguredOnDevice = await variant8.pref.getVariant8WasConfiguredOnDevice();
  });
  await step('analytics', () => initAppAnalytics());
  await step('device id', () => Utilities.getDeviceId());
  try {
    FirestoreService.getLatestAppVersion().then(
      (snapshot) => {
        try {
          handleLatestAppVersion(snapshot);
        } catch (error) {
          recordUncaught(error, undefined, 'latestAppVersion handler failed');
          handleLatestAppVersionFailure(error);
        }
      },
      (error) => {
        logger.info(`Firestore [latestAppVersion] fetch error : ${String(error)}`);
        handleLatestAppVersionFailure(error);
      },
    );
  } catch (error) {
    logger.info(`Firestore [latestAppVersion] fetch error : ${String(error)}`);
    start('latestAppVersion defaults', () => handleLatestAppVersionFailure(error));
  }
  await step('engagement', () => locator.get(CleverTapService).configure());
  await step('saved theme', () => locator.get(ThemeProvider).loadSavedTheme());
  start('listening intro flag', () => locator.get(TextToSpeechProvider).loadTtsIntroFeatureShownStatus());
  await step('cached categories', async () => {
    const categories = locator.get(CategoryProvider);
    await categories.loadCategoriesFromStorage();
    await categories.loadPublishersFromStorage();
  });
  await step('remote configuration', async () => {
    const remoteConfig = locator.get(RemoteConfigService);
    await remoteConfig.configure();
    await remoteConfig.fetchAndActivate();
  });
  await step('run number', () => locator.get(Variant8Utils).getVariant8RestartCount());
  await step('one-time cards', async () => {
    StaticPool.showRewardBit = !(await getRewardBitShown());
    StaticPool.showTwitterBit = !(await getTwitterBitShown());
    StaticPool.showIntroBit = !(await locator.get(Variant8Utils).pref.getIntroBitShown());
  });
  await step('second run number', () => locator.get(Variant8Utils).getVariant8RestartCountV2());
  await step('signed-in user', () => locator.get(UserProvider).checkLogin());
  await step('empty user', () => {
    const users = locator.get(UserProvider);
    const user = users.appUser as LirnUser | undefined;
    if (!user || user.id === undefined || user.id === null) start('saving the empty user', () => users.saveAppUser(new LirnUser()));
  });
  await step('app open count', () => locator.get(LirnProvider).incrementAppOpenCount());
  await step('first route', () => AppRoute.initialize());
  state.initialScreen = AppRoute.initialScreen;
}

/** The start-up sequence, in order: every step up to the first route, then the UI. */
export async function initialization(): Promise<void> {
  await startUpToFirstRoute();
  // The news screen starts the feed once the reader's categories are loaded. When the stored
  // choice already is, the first page's request goes out now instead of after drawing the screen.
  const categories = locator.maybe(CategoryProvider);
  if (AppRoute.initialScreen === 'newsScreen' && categories?.categoriesResult.value === FetchingStatus.loaded) {
    start('first feed page', () => locator.get(NewsProvider).prefetchFirstPage());
  }
  startUi();
  applySystemUiStyle();
  // Code the first story does not need is fetched once it is on screen, so a swipe to a poll, a
  // feedback card or a video, or a first tap, finds its code there: the other cards, the video
  // players and the code for later; at an idle moment, the reader panel and the interest prompt,
  // which must appear at once when asked for, the story pages' other faces and the emoji font at
  // the weights the nudges draw emoji in. A new reader's first screen is the onboarding chat,
  // which needs none of it for its opening messages: it is fetched, with the feed's faces, at the
  // first idle moment after that opening (the chat waiting for the reader), during the onboarding.
  const fetchLaterCode = () => {
    void preloadOtherCards().catch(() => {});
    void VideoControlProvider.loadPlayerCode().catch(() => {});
    void fetchCodeForLater((error) => {
      if (devRun) logger.debug(`code for later not fetched yet: ${String(error)}`);
    });
    // The referral holder: its first user (a link, the sign-in sheet, the invite screens) finds it made.
    void locator.getAsync(ReferralProviderKey).catch(() => {});
    whenIdle(() => {
      void preloadInstantViews().catch(() => {});
      fetchFontFiles(storyPageFaces);
      void import('./components/emoji_fallback').then((emoji) => emoji.prepareEmojiFallback()).catch(() => {});
    });
  };
  if (AppRoute.initialScreen === 'newsScreen') {
    fetchFontFiles();
    afterFirstStory(fetchLaterCode);
  } else if (AppRoute.initialScreen === 'onboardingChatScreen') {
    holdUntilChatOpening();
    afterChatOpening(() =>
      whenIdle(() => {
        fetchFontFiles();
        fetchLaterCode();
      }),
    );
  } else {
    fetchFontFiles();
    fetchLaterCode();
  }
  state.done = true;
}

function whenIdle(task: () => void): void {
  if (typeof window === 'undefined') return;
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 2000);
}

/** What the last start-up recorded (a copy). */
export function startupState(): StartupState {
  return { done: state.done, failures: [...state.failures], initialScreen: state.initialScreen };
}

/** Read-only view of start-up for end-to-end tests of development builds. */
function exposeDebugHook(): void {
  if (!import.meta.env.DEV) return;
  Object.defineProperty(window, '__lirnStartup', {
    configurable: true,
    enumerable: false,
    get: () => Object.freeze({ done: state.done, failures: [...state.failures], initialScreen: state.initialScreen }),
  });
}

function startApp(): void {
  initialization().catch((error) => {
    recordUncaught(error, undefined, 'start-up failed');
    startUi();
  });
}

export function main(): void {
  dropDebugLinesInProduction();
  bindLayers();
  installGuardedZone();
  exposeDebugHook();
  // Development builds can show the shared-views gallery instead of the app (`?gallery=shared-views`).
  if (import.meta.env.DEV && new URLSearchParams(window.location.search).has('gallery')) {
    import('./components/gallery')
      .then(({ mountGallery }) => {
        if (!mountGallery(rootElement(), window.location.search)) startApp();
      })
      .catch((error) => {
        recordUncaught(error, undefined, 'loading the gallery failed');
        startApp();
      });
    return;
  }
  startApp();
}

if (import.meta.env.MODE !== 'test') {
  // Development only: `?gallery=shared-views` shows the shared views instead of the app.
  const gallery = import.meta.env.DEV ? new URLSearchParams(location.search).get('gallery') : null;
  if (gallery) {
    bindLayers();
    void import('./components/gallery').then(({ mountGallery }) => mountGallery(rootElement(), location.search));
  } else main();
}
