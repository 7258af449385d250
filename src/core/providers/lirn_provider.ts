import { log } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { appHive } from '../utils/lirn_hive';
import { getAppOpenCount, setAppOpenCount, setLirnAppTheme } from '../utils/shared_pref_getters_setters';
import { StaticPool } from '../utils/static_pool';
import { AppRoute } from '../../app_route';
import { reportFailure } from '../utils/utilities';
import { AppData } from '../../services/app_data';
import { AppAnalytics } from '../../services/app_analytics';
import { AppNews } from '../../services/article_log/app_news';
import type { LirnExposeJourney } from '../../services/lirn_expose_journey';
import type { SocketService } from '../../services/socket_service';
import { StoryViewController } from '../common/story_view_controller';
import { NotificationPermissionScreenController } from '../common/notification_permission_screen_controller';
import { ArticleViewController } from '../common/article_view_controller';
import { ArticleBitIndex } from '../methods/article_bit_index';
import { OnboardingJourney } from '../../models/onboarding_journey';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import type { LirnHost } from './lirn_provider_actions';

/**
 * The end of the content onboarding, the journey log, the update and review prompts, the way to
 * the sign-in and the share log, fetched on first use.
 */
const lirnActions = codeForLater(() => import('./lirn_provider_actions'));

export { OnboardingJourney };

/** A story map as the backend sends it. */
type StoryMap = Record<string, unknown>;

/**
 * Whether the store's version ("name+build", e.g. "2.3.4+12") is newer than the running one.
 * Equal names let the build numbers decide. Otherwise both names must have the same number of
 * components, at least three, and the first three (major, minor, patch) compare one by one as
 * whole numbers. Anything else (2.3 against 2.3.1, 2.3 against 2.4, a part that is not a number,
 * a "+" with nothing after it) gives false.
 */
export function isStoreVersionNewer(running: string, store: string): boolean {
  if (running === store) return false;
  try {
    const local = parseVersion(running);
    const remote = parseVersion(store);
    log.debug(`local version ${running} storeapp version ${store}`);
    if (local.name === remote.name && local.build !== remote.build) return local.build < remote.build;
    const a = versionComponents(local.name);
    const b = versionComponents(remote.name);
    if (a.length !== b.length) return false;
    if (a.length < 3) throw new RangeError(`version "${local.name}" has fewer than three components`);
    for (let i = 0; i < 3; i++) {
      if (a[i] !== b[i]) return a[i] < b[i];
    }
    return false;
  } catch (error) {
    log.debug(`Version comparison error ${String(error)}`);
    log.debug(`stack trace ${error instanceof Error ? error.stack : ''}`);
    return false;
  }
}

const WHOLE_NUMBER = /^\d+$/;

function parseVersion(text: string): { name: string; build: number } {
  const plus = text.indexOf('+');
  const name = plus >= 0 ? text.slice(0, plus) : text;
  const build = plus >= 0 ? text.slice(plus + 1).trim() : undefined;
  if (build !== undefined && !WHOLE_NUMBER.test(build)) throw new RangeError(`FormatException: invalid build number "${build}"`);
  return { name, build: build === undefined ? 0 : Number(build) };
}

function versionComponents(name: string): number[] {
  return name.split('.').map((part) => {
    const trimmed = part.trim();
    if (!WHOLE_NUMBER.test(trimmed)) throw new RangeError(`FormatException: invalid version component "${part}" in "${name}"`);
    return Number(trimmed);
  });
}

/** The three demo records of the content onboarding: intro, content-type and category-selection cards. */
export function contentOnboardingDemoStories(): StoryMap[] {
  return ['[INTRO-BIT]', '[CONTENT-TYPE-BIT]', '[CATEGORY-SELECTION-BIT]'].map((marker, id) => ({
    id,
    article_heading: marker,
    article_summary: marker,
    article_image: marker,
    article_video_url: null,
    article_audio_url: null,
    article_subcategories: null,
    timeago: '',
  }));
}

/** Stores, without waiting, that the content-type onboarding is done and its category pop-up was shown. */
function markContentOnboardingDone(hive: ReturnType<typeof appHive>): void {
  void hive.setShowContentTypeOnboarding().catch(reportFailure('saving showContentTypeOnboarding'));
  void hive.setContentCategoryPopUpShown().catch(reportFailure('saving contentCategoryPopUp'));
}

/**
 * The app-wide state holder: values no single feature owns, the start-up completers that others
 * wait on, the content onboarding's demo stories and the small steps several screens share.
 */
export class LirnProvider extends ChangeNotifier implements LirnHost {
  readonly generatedBitMarkers = ['[TWEET-US]', '[INTRO-BIT]', '[REWARD-BIT]', '[FEEDBACK-BIT]'];
  readonly onboardingJourney = new OnboardingJourney();
  deviceId?: string;
  contentOnboardingNews: StoryMap[] = contentOnboardingDemoStories();
  private _showCategorySelectionBit = false;
  optionIndex?: number;
  appOpenCount = 0;
  appData: AppData = new AppData();
  private _homeContext?: unknown;
  #homeContextReady = new Deferred<unknown>();
  storyViewContext?: unknown;
  readonly contextCompleter = new Deferred<unknown>();
  readonly appDataCompleter = new Deferred<AppData>();
  readonly versionCompleter = new Deferred<boolean>();
  readonly appVersionCompleter = new Deferred<boolean>();
  drawerKey: symbol = Symbol('drawer');
  /** The bookmark action of the story on display, which a sign-in that its bookmark started runs. */
  pendingBookmarkCallback?: () => void | Promise<void>;
  showNotifPermissionFromCatPopup = true;
  private _showTimeLine = true;
  lirnAppTheme?: string;
  onOpenSignIn?: () => void;
  boostAction: () => void = () => {};
  private _homePageScaffoldKey?: { isDrawerOpen?: boolean; openDrawer?: () => void; closeDrawer?: () => void };
  dynamicLinkArticleId?: string;
  private _socketService?: SocketService;
  onGeneratedBit = false;
  private _lirnExposeJourney?: LirnExposeJourney;
  showCreatorProfileTutorial = false;

  /** The home page's context, set when the home page starts. */
  get homeContext(): unknown {
    return this._homeContext;
  }

  set homeContext(context: unknown) {
    this._homeContext = context;
    if (context === undefined || context === null) {
      if (this.#homeContextReady.isCompleted) this.#homeContextReady = new Deferred<unknown>();
    } else if (!this.#homeContextReady.isCompleted) {
      this.#homeContextReady.complete(context);
    }
  }

  /** Completed with the home page's context once the home page has started; re-armed when it goes. */
  get homeContextReady(): Promise<unknown> {
    return this.#homeContextReady.promise;
  }

  get showCategorySelectionBit(): boolean {
    return this._showCategorySelectionBit;
  }

  set showCategorySelectionBit(value: boolean) {
    this._showCategorySelectionBit = value;
    this.notifyListeners();
  }

  get showTimeLine(): boolean {
    return this._showTimeLine;
  }

  set showTimeLine(value: boolean) {
    this._showTimeLine = value;
    this.notifyListeners();
  }

  get homePageScaffoldKey(): { isDrawerOpen?: boolean; openDrawer?: () => void; closeDrawer?: () => void } {
    if (!this._homePageScaffoldKey) throw new Error('homePageScaffoldKey was read before the home page set it');
    return this._homePageScaffoldKey;
  }

  set homePageScaffoldKey(key: { isDrawerOpen?: boolean; openDrawer?: () => void; closeDrawer?: () => void }) {
    this._homePageScaffoldKey = key;
  }

  get socketService(): SocketService {
    if (!this._socketService) throw new Error('socketService was read before the news screen set it');
    return this._socketService;
  }

  set socketService(service: SocketService) {
    this._socketService = service;
  }

  // ---- Start-up ----

  async retrieveAppOpenCount(): Promise<number> {
    this.appOpenCount = await getAppOpenCount();
    return this.appOpenCount;
  }

  /** Counts this start. */
  async incrementAppOpenCount(): Promise<void> {
    await this.retrieveAppOpenCount();
    this.appOpenCount += 1;
    void setAppOpenCount(this.appOpenCount).catch(reportFailure('saving appOpenCount'));
  }

  async setAppThemeLirn(theme: string, notify = true): Promise<void> {
    this.lirnAppTheme = theme;
    await setLirnAppTheme(theme);
    if (notify) this.notifyListeners();
  }

  // ---- Update prompt ----

  /**
   * Shows the update prompt once the store version is known and the home page is up, when it is
   * due. The run counts as checked only once the prompt is on its way, so a check that comes before
   * the home page exists waits for it instead of dropping the prompt.
   */
  async displayUpdateDialog(): Promise<void> {
    const handled = await this.appVersionCompleter.promise;
    if (handled !== true) return;
    if (!(await this.showUpdateAppDialog())) return;
    return runWithCode(lirnActions, (m) => m.showUpdateDialog(this), (error) => {
      throw error;
    });
  }

  /** Whether the prompt is due: not shown yet this run, the store version newer and the waiting days passed. */
  async showUpdateAppDialog(): Promise<boolean> {
    if (StaticPool.updateDialogChecked) return false;
    log.debug('show update app dialog called');
    if (!this.canUpdate()) return false;
    return (await this.daysBetweenTodayAndLastUpdateDialogShown()) >= StaticPool.showAgainOnDay;
  }

  async daysBetweenTodayAndLastUpdateDialogShown(): Promise<number> {
    return runWithCode(lirnActions, (m) => m.daysSinceUpdateDialogShown(), (error) => {
      throw error;
    });
  }

  canUpdate(): boolean {
    return isStoreVersionNewer(StaticPool.appVersion, StaticPool.storeVersion);
  }

  // ---- Small notifying setters ----

  setDrawerKey(key: symbol): void {
    this.drawerKey = key;
    this.notifyListeners();
  }

  setShowNotifPermissionFromCatPopup(): void {
    this.showNotifPermissionFromCatPopup = false;
  }

  setShowCreatorProfileTutorial(value: boolean): void {
    if (AppRoute.currentScreen !== 'newsScreen') return;
    if (this._homePageScaffoldKey?.isDrawerOpen === true) return;
    this.showCreatorProfileTutorial = value;
    this.notifyListeners();
  }

  // ---- Content onboarding ----

  /** Fetches the first real feed after a content choice, then returns to its first page. */
  async getContentOnboardingNews(comingFromCategoryPopup = false): Promise<void> {
    return (await lirnActions.load()).getContentOnboardingNews(this, comingFromCategoryPopup);
  }

  async showLikePopupBasedOnChecks(comingFromCategoryPopup: boolean): Promise<void> {
    return (await lirnActions.load()).showLikePopupBasedOnChecks(comingFromCategoryPopup);
  }

  completedContentOnboarding(): boolean {
    const hive = appHive();
    const version = hive.getOnboardingVersion();
    if (version === 1 || version === 2 || version === 3) {
      markContentOnboardingDone(hive);
      return true;
    }
    return !hive.getShowContentTypeOnboarding() && hive.getContentCategoryPopUpShown();
  }

  /**
   * After a sign-in: ends the content onboarding and fetches the feed (unless the sign-in came from
   * comments). With `feedAfter`, the categories are checked and the feed asked for only once it has
   * settled: the sign-in's own look-up of the account, which makes its choice the device's.
   */
  async removeContentOnboardingAndGetNews({ feedAfter }: { feedAfter?: Promise<unknown> } = {}): Promise<void> {
    return (await lirnActions.load()).removeContentOnboardingAndGetNews({ feedAfter });
  }

  /** Finishes the version-3 chat onboarding when the app was restarted on its last step. */
  async oboardingVersion3FinalSteps(): Promise<void> {
    const hive = appHive();
    const index = hive.getOnboardingMessageIndex();
    if (hive.getOnboardingVersion() !== 3 || (index !== 10 && index !== 11) || hive.getOnboardingCompleted()) return;
    void hive.setOnboardingCompleted().catch(reportFailure('saving onboardingCompleted'));
    markContentOnboardingDone(hive);
    return runWithCode(lirnActions, (m) => m.completeVersion3Onboarding(this), (error) => {
      throw error;
    });
  }

  /** Sends the stored onboarding journey once and empties it. Never fails (nor when its code cannot be fetched). */
  async logOnboardingJourney(): Promise<void> {
    try {
      await (await lirnActions.load()).logOnboardingJourney(this);
    } catch {}
  }

  // ---- Sign-in, review, share ----

  async openSignInScreen(): Promise<void> {
    return runWithCode(lirnActions, (m) => m.openSignInScreen(this), reportFailure('opening the sign-in'));
  }

  async showInAppReview(): Promise<void> {
    return (await lirnActions.load()).showInAppReview();
  }

  shareOnPressed(index: number, stories: StoryMap[], share: () => void, socketService: SocketService | undefined, uid: unknown): void {
    share();
    const articleId = stories[index]?.id;
    withCode(lirnActions, (m) => m.logShare(articleId, socketService, uid), reportFailure('the shares event'));
  }

  // ---- Year-in-review journey ----

  /** The journey of this visit to the year in review; the wrap screens make it at their first read. */
  get lirnExposeJourney(): LirnExposeJourney | undefined {
    return this._lirnExposeJourney;
  }

  initLirnExposeJourney(journey: LirnExposeJourney): LirnExposeJourney {
    this._lirnExposeJourney = journey;
    return journey;
  }

  disposeLirnExposeJourney(): void {
    this._lirnExposeJourney = undefined;
  }

  async getGifImageInBackground(): Promise<void> {}
}

// Short access to shared objects; each is looked up on first use (after start-up registered it).
let _lirnProvider: LirnProvider | undefined;
let _appNews: AppNews | undefined;
let _storyViewController: StoryViewController | undefined;
let _notifScreenPermController: NotificationPermissionScreenController | undefined;
let _articleBitIndex: ArticleBitIndex | undefined;
let _artcileViewController: ArticleViewController | undefined;

export function lirnProvider(): LirnProvider {
  return (_lirnProvider ??= locator.get(LirnProvider));
}

export function appAnalytics(): AppAnalytics {
  return locator.get(AppAnalytics);
}

export function appNews(): AppNews {
  return (_appNews ??= locator.get(AppNews));
}

export function storyViewController(): StoryViewController {
  return (_storyViewController ??= locator.get(StoryViewController));
}

export function notifScreenPermController(): NotificationPermissionScreenController {
  return (_notifScreenPermController ??= locator.get(NotificationPermissionScreenController));
}

export function articleBitIndex(): ArticleBitIndex {
  return (_articleBitIndex ??= locator.get(ArticleBitIndex));
}

/** The story card's controller, made on first use (it is not a locator registration). */
export function artcileViewController(): ArticleViewController {
  return (_artcileViewController ??= new ArticleViewController());
}

/** Tests only: forget the cached lookups after the locator was reset. */
export function resetLirnProviderAccessorsForTests(): void {
  _lirnProvider = undefined;
  _appNews = undefined;
  _storyViewController = undefined;
  _notifScreenPermController = undefined;
  _articleBitIndex = undefined;
  _artcileViewController = undefined;
}
