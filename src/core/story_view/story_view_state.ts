import { OnBoardingVariant } from '../consts/enums';
import { log as logger } from '../utils/logger';
import { locator, type Constructor } from '../common/locator';
import { StoryViewController } from '../common/story_view_controller';
import { storyViewValues } from '../common/story_view_values';
import { FetchingStatus, NewsType } from '../consts/enums';
import { ArticleBitIndex } from '../methods/article_bit_index';
import type { ArticleMenuProvider } from '../providers/article_menu_provider';
import { ArticleUpdatesProvider } from '../providers/article_updates_provider';
import { CategoryProvider } from '../providers/category_provider';
import type { CreatorProfileProvider } from '../providers/creator_profile_provider';
import { ExploreProvider } from '../providers/explore_provider';
import { LirnProvider } from '../providers/lirn_provider';
import { NewsProvider } from '../providers/news_provider';
import { NudgeProvider, nudgeRun } from '../providers/nudge_provider';
import { PointsProvider } from '../providers/points_provider';
import { TextToSpeechProvider } from '../providers/text_to_speech_provider';
import { TimestampProvider } from '../providers/timestamp_provider';
import { UserProvider } from '../providers/user_provider';
import { VideoControlProvider } from '../providers/video_control_provider';
import { appHive, HiveService } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { getAppUserUid } from '../utils/shared_pref_getters_setters';
import { PageController } from '../utils/static_pool';
import { Utilities } from '../utils/utilities';
import type { Variant8Utils } from '../utils/variant8_utils';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { LogsService } from '../../services/lirn_logs_service';
import { RemoteConfigService } from '../../services/remote_config_service';
import type { SocketService } from '../../services/socket_service';
import { AppRoute } from '../../app_route';
import { request } from '../common/ui_requests';
import { markGeneratedCardShown, reloadPoint } from './story_view_events';
import { isGeneratedCard, type StoryRecord, type TimelineDayGroup } from '../../models/story';

type Loose = Record<string, unknown>;

/**
 * A registered service, or nothing (tests and early start-up). State holders are not looked up here:
 * the view hands them over as `StoryViewHolders`.
 */
/** The page of limited mode that asks for a sign-in; the pager offers no page after it. */
export const limitedModeSignInPage = 5;

/**
 * Limited mode of the sign-up-after-demo variants: a reader who is not logged in sees a few
 * stories, then the sign-in page.
 */
export function showLimitedArticles(holders: Pick<StoryViewHolders, 'user'>): boolean {
  const variant = maybe(RemoteConfigService)?.onBoardingVariant;
  const demo = variant === OnBoardingVariant.signupAfterCategoryAndDemoArticles || variant === OnBoardingVariant.signUpAfterDemoArticles;
  return demo && holders.user?.isLoggedIn !== true;
}

/** Limited mode's sign-in page is on display: the timeline hides and the pager can no longer be swiped. */
export function lockLimitedMode(holders: Pick<StoryViewHolders, 'lirn' | 'video'>): void {
  if (holders.lirn) holders.lirn.showTimeLine = false;
  if (holders.video) {
    holders.video.scrollPhysics = 'neverScrollable';
    holders.video.notifyListeners();
  }
}

export function maybe<T>(type: Constructor<T>): T | undefined {
  try {
    return locator.maybe(type);
  } catch {
    return undefined;
  }
}

/** Calls a member of a neighbour when the neighbour has it. */
export function callIf(target: unknown, name: string, ...args: unknown[]): unknown {
  const member = target ? (target as Loose)[name] : undefined;
  return typeof member === 'function' ? (member as (...a: unknown[]) => unknown).apply(target, args) : undefined;
}

function quietly(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((error: unknown) => logger.debug(`${what}: ${String(error)}`));
  } catch (error) {
    logger.debug(`${what}: ${String(error)}`);
  }
}

/** Local date-time text without a zone: "yyyy-MM-dd HH:mm:ss.SSS". */
export function localDateTimeText(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
}

export function showContentTypeOnboarding(): boolean {
  return locator.isRegistered(HiveService) ? appHive().getShowContentTypeOnboarding() : false;
}

/** Whether the reader has yet to see the "Check it out" button (false before the box is there). */
export function newCheckOutButtonUnseen(): boolean {
  return locator.isRegistered(HiveService) && !appHive().getNewCheckOutButtonSeen();
}

/** What a story view page is given by its host; fixed for the life of one page. */
export interface StoryViewInputs {
  uid: string;
  socketService?: SocketService;
  newsType: NewsType;
  inCategoryScreen: boolean;
  isExplore: boolean;
  isCreatorProfileExplore: boolean;
  isPopularExplore: boolean;
  isImpExplore: boolean;
  isTimelineExplore: boolean;
  onIndexChanged?: (index: number) => void;
  refreshCallback?: () => void;
  onPagerController?: (controller: PageController) => void;
}

/** The reading-log slot of a story view. */
export function storyViewScreenOf(inputs: StoryViewInputs): StoryViewScreen {
  if (inputs.newsType === NewsType.timeline) return StoryViewScreen.timelineStoryView;
  if (inputs.newsType === NewsType.search) return StoryViewScreen.searchStoryView;
  if (inputs.isCreatorProfileExplore) return StoryViewScreen.creatorProfileStoryView;
  if (inputs.isExplore || inputs.isPopularExplore || inputs.isImpExplore || inputs.isTimelineExplore || inputs.inCategoryScreen) return StoryViewScreen.exploreStoryView;
  return StoryViewScreen.mainStoryView;
}

/** Every story of every timeline day group, groups in order. */
export function joinedTimeline(groups: readonly TimelineDayGroup[] | undefined): StoryRecord[] {
  const list: StoryRecord[] = [];
  for (const group of groups ?? []) {
    const articles = group?.articles;
    if (Array.isArray(articles)) list.push(...articles);
  }
  return list;
}

/**
 * The state holders a story view page works with, as its view read them (from the provider tree,
 * else the registered ones). Any may be missing, as when a page is drawn on its own.
 */
export interface StoryViewHolders {
  news?: NewsProvider;
  creatorProfile?: CreatorProfileProvider;
  textToSpeech?: TextToSpeechProvider;
  user?: UserProvider;
  nudge?: NudgeProvider;
  video?: VideoControlProvider;
  lirn?: LirnProvider;
  timestamp?: TimestampProvider;
  articleMenu?: ArticleMenuProvider;
  points?: PointsProvider;
  articleUpdates?: ArticleUpdatesProvider;
  category?: CategoryProvider;
  intsPrompt?: IntsPromptProvider;
  variant8?: Variant8Utils;
}

/** The first list and index of a page, by the stores' state when it is created. */
export function chooseStart(inputs: StoryViewInputs, holders: StoryViewHolders): { index: number; list: StoryRecord[] } {
  const news = holders.news;
  const creator = holders.creatorProfile;
  const explore = ExploreProvider.instance;
  if (inputs.newsType === NewsType.timeline) return { index: news?.currentTimelineArticleIndex ?? 0, list: [] };
  const creatorOpen = creator?.storyViewOpen === true;
  const sectionOpen = explore?.isPopularExplore === true || explore?.isImpExplore === true || explore?.isTimelineExplore === true;
  if (inputs.newsType === NewsType.search && !creatorOpen && !sectionOpen) {
    return { index: news?.currentSearchArticleIndex ?? 0, list: news ? [...news.searchNewsListFiltered] : [] };
  }
  if (creatorOpen) return { index: creator!.selectedArticleIndex, list: creator!.publisherArticles };
  if (explore?.isPopularExplore) return { index: explore.currentPopularArticleIndex, list: explore.popularArticles };
  if (explore?.isImpExplore) return { index: explore.currentImpArticleIndex, list: explore.importantUpdateArticles };
  if (explore?.isTimelineExplore) return { index: explore.currentTimelineArticleIndex, list: explore.timelineArticles };
  return { index: news?.currentNewsArticleIndex ?? 0, list: news?.news ?? [] };
}

/** A step to run after the next frame, with the page's own cancel. */
export type AfterFrame = (task: () => void) => void;

/**
 * The non-visual state of one story view page: the list it pages through, the page in view and the
 * bookkeeping of each page change. The view owns one and tells it what the pager does.
 */
export class StoryViewState {
  currentIndex = 0;
  newsList: StoryRecord[] = [];
  storyShownAt = new Date();
  refreshPending = false;
  showHeaderArt = false;
  isCapturing = false;
  /** The story record whose display period runs now (the one the reader will leave next). */
  storyOnDisplay: StoryRecord | undefined;
  /** The page's pager controller. */
  newsCardController: PageController;
  readonly screen: StoryViewScreen;

  constructor(
    public inputs: StoryViewInputs,
    private readonly afterFrame: AfterFrame,
    private readonly redraw: () => void,
    /** Kept current by the view on each build, like `inputs`. */
    public holders: StoryViewHolders,
  ) {
    const start = chooseStart(inputs, holders);
    this.currentIndex = Math.max(0, start.index);
    this.newsList = start.list;
    logger.debug(`initialising initPage of newsCardController to currentIndex ${this.currentIndex}`);
    this.newsCardController = new PageController(this.currentIndex, true, 1.0);
    this.screen = storyViewScreenOf(inputs);
  }

  get isMainFeed(): boolean {
    const i = this.inputs;
    return i.newsType !== NewsType.timeline && i.newsType !== NewsType.search && !i.isExplore && !i.isCreatorProfileExplore && !i.isPopularExplore && !i.isImpExplore && !i.isTimelineExplore;
  }

  get currentStory(): StoryRecord | undefined {
    return this.newsList[this.currentIndex];
  }

  /** The current story is sponsored. */
  get isCurrentAd(): boolean {
    return this.currentStory?.['is_sponsored'] === true;
  }

  /** Whether the creator-profile tutorial may come up for the current story. */
  checksAreTrue({ ignoreIndex = false }: { ignoreIndex?: boolean } = {}): boolean {
    if (!ignoreIndex && this.currentIndex === 0) return false;
    if (locator.isRegistered(HiveService) && appHive().getCreatorProfileTutorialWasShown()) return false;
    if (String(this.currentStory?.['publisher_title']).toLowerCase().includes('bits')) return false;
    return !this.isCurrentAd;
  }

  /** The page's pager controller, also kept by the news store and handed to the host. */
  publishController(): void {
    if (this.isMainFeed) {
      const news = this.holders.news;
      if (news) news.newsPageController = this.newsCardController;
    } else if (!this.inputs.isCreatorProfileExplore) {
      // Listening turns the pages of the story view on display; the main and creator views keep theirs.
      callIf(this.holders.textToSpeech, 'setPageController', this.newsCardController);
    }
    this.inputs.onPagerController?.(this.newsCardController);
  }

  // ---- The list ----------------------------------------------------------------------------

  /**
   * Keeps `newsList` current from its store (each build). Answers the jump to make after the frame,
   * when a timeline or search page filled its own list, and whether a refresh of the main feed ended.
   */
  refreshList(): { jumpTo?: number; refreshEnded?: boolean } {
    const news = this.holders.news;
    const i = this.inputs;
    if (i.newsType === NewsType.timeline) {
      if (this.newsList.length > 0 || !news) return {};
      this.newsList = joinedTimeline(news.timelineNews);
      const groups: readonly TimelineDayGroup[] | undefined = news.timelineNews;
      const group = groups?.[news.currentTimelineDayIndex];
      const articles: readonly StoryRecord[] | undefined = group?.articles;
      const wanted = articles?.[news.currentTimelineArticleIndex]?.id;
      const at = this.newsList.findIndex((story) => story['id'] === wanted);
      return at >= 0 ? { jumpTo: at } : {};
    }
    if (i.newsType === NewsType.search) {
      if (this.newsList.length > 0 || !news) return {};
      this.newsList = [...news.searchNewsListFiltered];
      return this.newsList.length > 0 ? { jumpTo: news.currentSearchArticleIndex } : {};
    }
    if (i.isExplore) {
      this.newsList = news?.exploreNews ?? [];
      return {};
    }
    if (i.isCreatorProfileExplore) {
      this.newsList = this.holders.creatorProfile?.publisherArticles ?? [];
      return {};
    }
    const explore = ExploreProvider.instance;
    if (i.isPopularExplore) {
      this.newsList = explore?.popularArticles ?? [];
      return {};
    }
    if (i.isImpExplore) {
      this.newsList = explore?.importantUpdateArticles ?? [];
      return {};
    }
    if (i.isTimelineExplore) {
      this.newsList = explore?.timelineArticles ?? [];
      return {};
    }
    this.newsList = news?.news ?? [];
    let refreshEnded = false;
    const status = news?.newsResult?.value;
    if (this.refreshPending && (status === FetchingStatus.loaded || status === FetchingStatus.failed || news?.newsResult.success === false)) {
      this.refreshPending = false;
      refreshEnded = true;
    }
    const first = this.newsList[0];
    if (first) quietly('viewed story', () => this.holders.user?.addToViewedArticles(first['id'], { article: first }));
    return { refreshEnded };
  }

  // ---- Display periods -----------------------------------------------------------------------

  /**
   * The story in view is shown for the first time (the page's first frame with stories, not a page
   * change): its display period starts and the reading log opens its record.
   */
  beginDisplay(): void {
    const story = this.currentStory;
    if (!story || this.storyOnDisplay) return;
    this.storyOnDisplay = story;
    const controller = maybe(StoryViewController);
    if (controller) controller.startTime = new Date().toISOString();
    const log = maybe(AppNews);
    // The search, timeline and explore views' first story was recorded by the tap that opened them.
    const openerRecords = this.screen === StoryViewScreen.searchStoryView || this.screen === StoryViewScreen.timelineStoryView || this.screen === StoryViewScreen.exploreStoryView;
    if (log && !openerRecords && (this.screen !== StoryViewScreen.mainStoryView || log.storyViewOnDisplay === StoryViewScreen.mainStoryView)) {
      log.setStoryViewArticle({ newsType: NewsType[this.inputs.newsType], isExplore: this.inputs.isExplore, isCreatorProfileExplore: this.inputs.isCreatorProfileExplore }, story, this.screen);
    }
  }

  /**
   * Closes the display period of the story left behind (written on that story's own record, which
   * after a backward swipe or a refresh is not the one before the new index) and hands the new
   * story to the reading log, which reports the closed record as "article_read".
   */
  private handOver(story: StoryRecord): void {
    const left = this.storyOnDisplay;
    const controller = maybe(StoryViewController);
    const now = new Date().toISOString();
    try {
      if (left && controller) {
        if (controller.startTime === undefined) throw new Error('StoryViewController.startTime was never set');
        left['startTime'] = controller.startTime;
        controller.endTime = now;
        left['endTime'] = now;
      }
      const log = maybe(AppNews);
      if (log) {
        if (!log.skipNextMainLog) {
          log.setStoryViewArticle({ newsType: NewsType[this.inputs.newsType], isExplore: this.inputs.isExplore }, story, this.screen);
        }
        log.skipNextMainLog = false;
      }
    } catch (error) {
      logger.debug(`excp story : ${String(error)}`);
    } finally {
      if (controller) controller.startTime = now;
      this.storyOnDisplay = story;
    }
  }

  // ---- Page change ---------------------------------------------------------------------------

  /** Everything that follows the settling of page `index` (the first page shown is not one). */
  onPageChanged(index: number): void {
    const story = this.newsList[index];
    if (!story) return;
    const left = this.storyOnDisplay;
    const i = this.inputs;
    const news = this.holders.news;
    const nudge = this.holders.nudge;
    const explore = ExploreProvider.instance;
    const creator = this.holders.creatorProfile;
    const video = this.holders.video;
    const lirn = this.holders.lirn;
    const user = this.holders.user;

    // 1. Pointers of the other stores.
    if (i.isCreatorProfileExplore && creator) quietly('creator index', () => creator.setSelectedArticleIndex(index));
    if (explore) {
      if (i.isPopularExplore) explore.currentPopularArticleIndex = index;
      if (i.isImpExplore) explore.currentImpArticleIndex = index;
      if (i.isTimelineExplore) explore.currentTimelineArticleIndex = index;
    }
    // 2. The check-it-out nudge belongs to the page left.
    if (nudge?.displayCheckItOutNudge) {
      nudge.setDisplayCheckItOutNudge(false, { notify: false });
      nudge.setShowingCheckItOutTutorial(false, { notify: false });
    }
    // 3. The interest prompt.
    quietly('interest prompt', () => this.holders.intsPrompt?.setOnPageChanged(index, story));
    // 4. Viewed stories are uploaded every ten pages.
    if (index % 10 === 0 && user) {
      quietly('viewed stories', () => {
        user.addToViewedArticles(story['id'], { article: story });
        return user.saveViewedArticles();
      });
    }
    // 5. The listening intro.
    quietly('listening intro', () => {
      const remote = maybe(RemoteConfigService);
      const tts = this.holders.textToSpeech;
      if (!remote?.isExistingUser() || !tts || !locator.isRegistered(HiveService)) return;
      if (appHive().getOnboardingVersion() !== 0 || story['is_sponsored'] === true) return;
      if (tts.ttsFeaturePopupShown) return;
      tts.setShowTTsIntro(true);
    });
    // 6. The per-index onboarding steps.
    quietly('story index', () => maybe(ArticleBitIndex)?.update(index));
    // 7. Nudges of the page left.
    if (nudge) {
      quietly('nudges', () => {
        callIf(nudge, 'hideBoostNudgeAnimation');
        nudge.loopArticleNudge = false;
        nudge.pageSnapping = true;
        nudge.articleDone = true;
        nudge.notifyListeners();
      });
    }
    // 8. After the frame that shows the new page.
    this.afterFrame(() => this.afterPageFrame(story));
    // 9. Pending waits of the page left.
    quietly('pending waits', () => {
      callIf(nudge, 'cancelPendingNudgeWaits');
      const pending = (video as unknown as Loose | undefined)?.['mediaUrlSubscription'] as { unsubscribe?: () => void } | undefined;
      pending?.unsubscribe?.();
    });
    // 10. The media of the new page sets itself up once.
    storyViewValues.storyPageChanged = true;
    storyViewValues.mediaSetUpOnCreate = false;
    storyViewValues.mediaSetUpOnUpdate = false;
    // 11. The story the cards and the comments follow.
    if (news) news.currentNewsArticle = story;
    // 12. Per-story video state.
    if (video) {
      quietly('video state', () => {
        // Each of these setters tells every listener; only changes are written.
        if (video.showVideoControl) video.showVideoControl = false;
        if (video.showToggleTutorial) video.showToggleTutorial = false;
        if (video.isVerticalVideo) video.isVerticalVideo = false;
        if (Utilities.hasVideoUrl(story['article_video_url'])) {
          video.videoStatus = FetchingStatus.loading;
          video.isPlaying = true;
          video.notifyListeners();
        }
      });
    }
    // 13. List bookkeeping and more stories at the reload point.
    this.listBookkeeping(index, story);
    // 14. Timeline pill and pager physics.
    if (lirn && !lirn.showTimeLine) quietly('timeline pill', () => (lirn.showTimeLine = true));
    if (video && video.scrollPhysics !== 'clamping' && !video.fullScreen) quietly('pager physics', () => (video.scrollPhysics = 'clamping'));
    // 15, 16. Timestamp pill and story menu.
    quietly('timestamp', () => this.holders.timestamp?.isDateChanged(typeof story['timeago'] === 'string' ? story['timeago'] : ''));
    quietly('story menu', () => this.holders.articleMenu?.closeArticleMenu());
    // 17. An open on-screen keyboard closes.
    if (typeof document !== 'undefined') {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
    }
    // 18. The host follows the index.
    if (i.newsType !== NewsType.timeline) quietly('index callback', () => i.onIndexChanged?.(index));
    // 19. Limited mode's sign-in page locks the pager and shows the plain header art.
    if (showLimitedArticles(this.holders) && index === limitedModeSignInPage) {
      quietly('limited mode', () => lockLimitedMode(this.holders));
      this.showHeaderArt = true;
    } else this.showHeaderArt = false;
    // 20. One reading point for a story seen the first time.
    if (story['point_added'] === undefined || story['point_added'] === null) {
      const points = this.holders.points;
      if (points) {
        story['point_added'] = true;
        quietly('reading point', () => points.addPoint());
      }
    }
    // 21. Time on the story left.
    const mainList = news?.news ?? [];
    if ((i.isExplore || !i.inCategoryScreen) && mainList.length > 0 && left && left['personalizeNow'] === false) this.calculateTime(left);
    this.currentIndex = index;
    // 22. A feedback page left.
    if (left && left !== story && left['isFeedback'] === true) {
      quietly('feedback left', () => getAppUserUid().then((uid) => i.socketService?.saveFeedback(uid, left['id'], undefined, undefined, undefined)));
    }
    // 24. Boosts of the story left.
    if (left && left !== story && left['is_likes_count_modified'] === true) {
      left['is_likes_count_modified'] = false;
      quietly('boosts', () => getAppUserUid().then((uid) => i.socketService?.boostedArticle(uid, left['id'], left['likes_count'])));
    }
    // 25. Timing keys on the story left and the reading-log hand-over.
    this.handOver(story);
    // 26. Timeline nudge.
    const limitedSignIn = showLimitedArticles(this.holders) && index === limitedModeSignInPage;
    if (story['article_subcategories'] !== undefined && story['article_subcategories'] !== null && nudge && !nudgeRun.drawerNudgeRunning && !limitedSignIn) {
      quietly('timeline nudge', () => callIf(nudge, 'showTimeLineNudgeAnimation'));
    }
    // 27. Creator-profile tutorial.
    if (this.checksAreTrue()) quietly('creator tutorial', () => lirn?.setShowCreatorProfileTutorial(true));
    this.redraw();
  }

  private listBookkeeping(index: number, story: StoryRecord): void {
    const news = this.holders.news;
    if (!news) return;
    const i = this.inputs;
    const creatorOpen = this.holders.creatorProfile?.storyViewOpen === true;
    if (i.newsType === NewsType.timeline) {
      const groups: readonly TimelineDayGroup[] = news.timelineNews ?? [];
      for (let g = 0; g < groups.length; g++) {
        const articles = groups[g]?.articles;
        if (!Array.isArray(articles)) continue;
        const at = articles.findIndex((s) => s['id'] === story['id']);
        if (at >= 0) {
          news.currentTimelineDayIndex = g;
          news.currentTimelineArticleIndex = at;
          break;
        }
      }
      if (index === reloadPoint(groups.length)) void news.getNewsSub({ isMoreNewsRequest: true });
      return;
    }
    if (i.newsType === NewsType.search) {
      if (index === reloadPoint(news.searchNewsListFiltered.length)) {
        logger.debug('loading more search news');
        void news.searchNews({ isMoreNewsRequest: true });
      }
      news.currentSearchArticleIndex = index;
      return;
    }
    // A creator's story view over a category screen pages the creator's stories, not the category's.
    if (news.isExplore && !creatorOpen) {
      if (index === reloadPoint(news.exploreNews.length)) this.getMoreNews();
      return;
    }
    if (creatorOpen || i.isPopularExplore || i.isImpExplore || i.isTimelineExplore) return;
    // The index lives in the story view; the store keeps a copy without telling every listener
    // (the host hears of the change through `onIndexChanged`).
    news.currentNewsArticleIndex = index;
    quietly('viewed story', () => this.holders.user?.addToViewedArticles(story['id'], { article: story }));
    if (index === reloadPoint(news.news.length)) {
      logger.debug('reloading news from storyview');
      this.getMoreNews();
    }
  }

  private afterPageFrame(story: StoryRecord): void {
    const news = this.holders.news;
    const lirn = this.holders.lirn;
    if (news && news.scrollPhysics !== 'bouncing') quietly('pager physics', () => news.setScrollPhysics('bouncing'));
    if (story['is_sponsored'] === true) quietly('sponsored viewed', () => news?.markAdAsViewed(story));
    const generated = isGeneratedCard(story);
    if (generated) quietly('generated card', () => markGeneratedCardShown(story, this.holders.variant8));
    if (lirn) {
      lirn.onGeneratedBit = generated;
      if (lirn.showTimeLine === generated) quietly('timeline pill', () => (lirn.showTimeLine = !generated));
    }
  }

  /** The Firebase time-on-story event of the story left. */
  calculateTime(left: StoryRecord): void {
    const now = new Date();
    quietly('time_on_article', () =>
      LogsService.storySwipedAnalyticsEvent(this.inputs.uid, left['id'], localDateTimeText(this.storyShownAt), localDateTimeText(now)),
    );
    this.storyShownAt = now;
  }

  // ---- More stories and refresh ------------------------------------------------------------

  getMoreNews(): void {
    logger.debug('loading more news');
    quietly('more news', () => this.holders.news?.getNews({ isMoreNewsRequest: true, showContentTypeOnboarding: showContentTypeOnboarding() }));
  }

  /** The pager is on its last page and the reader pushes on. */
  onEndReached(firebaseUserPresent: boolean): void {
    if (!firebaseUserPresent || this.pushedPastEnd) return;
    if (this.inputs.newsType === NewsType.timeline) {
      quietly('more timeline', () => this.holders.news?.getNewsSub({ isMoreNewsRequest: true }));
      return;
    }
    if (this.inputs.newsType === NewsType.search) return;
    this.getMoreNews();
  }

  /** A more-request started by a push past the last story, while it runs. */
  private pushedPastEnd: Promise<void> | undefined;

  /**
   * The reader pushes past the last story of the main feed or a category list. A short list
   * never reaches a page change at its reload point (a list of one has no page to change to), so
   * the push asks for more for every reader; when nothing new comes, the reader is told so
   * instead of the feed standing still.
   */
  onPushedPastEnd(): Promise<void> {
    const news = this.holders.news;
    if (!news || this.pushedPastEnd || this.inputs.newsType === NewsType.timeline || this.inputs.newsType === NewsType.search) return this.pushedPastEnd ?? Promise.resolve();
    const i = this.inputs;
    if (i.isCreatorProfileExplore || i.isPopularExplore || i.isImpExplore || i.isTimelineExplore) return Promise.resolve();
    const length = () => (i.isExplore ? news.exploreNews.length : news.news.length);
    const before = length();
    const run = (async () => {
      try {
        await news.getNews({ isMoreNewsRequest: true, showContentTypeOnboarding: showContentTypeOnboarding() });
      } catch {
        // Told below like an empty page.
      }
      if (length() <= before) void request({ kind: 'toast', emoji: '✨', message: "You're all caught up. Pull down for the latest." });
    })();
    this.pushedPastEnd = run.finally(() => {
      this.pushedPastEnd = undefined;
    });
    return this.pushedPastEnd;
  }

  /**
   * Pull-to-refresh and the new-stories banner. Answers the request's completion when a refresh was
   * started, so the page can end its indicator on success and on failure alike.
   */
  onRefresh(): Promise<void> | undefined {
    const news = this.holders.news;
    if (!news) return undefined;
    if (this.inputs.newsType === NewsType.timeline) return news.getNewsSub({ isMoreNewsRequest: false });
    if (this.inputs.isExplore || news.isSearch) return undefined;
    const updates = this.holders.articleUpdates;
    if (updates) updates.hasNewArticles = false;
    if (this.isMainFeed) this.refreshPending = true;
    return news.getNews({ showContentTypeOnboarding: showContentTypeOnboarding() });
  }

  /** Whether the last load of the feed failed (the stories of before stay in place). */
  get feedFailed(): boolean {
    const result = this.holders.news?.newsResult;
    return result !== undefined && (!result.success || result.value === FetchingStatus.failed);
  }

  /** Run just before the sign-in screen opens: the page starts again on its first story. */
  setCurrentIndexToZero(): void {
    this.currentIndex = 0;
    this.newsCardController.jumpToPage(0);
  }

  // ---- Reading record kept when the app leaves the foreground -----------------------------

  /** The reading record of the story in view, or nothing where none is kept (polls, other routes). */
  readingRecord(): Loose | undefined {
    const story = this.currentStory;
    if (!story || 'poll_question' in story) return undefined;
    const route = AppRoute.currentScreen;
    if (route !== 'newsScreen' && route !== '/homePageSubCategoryScreen') return undefined;
    const log = maybe(AppNews);
    const onDisplay = log?.articleOnDisplay;
    const videoUrl = story['article_video_url'];
    const record: Loose = {
      articleId: story['id'],
      articleHeading: story['article_heading'],
      articleCategory: story['article_category'],
      articleSubcategories: story['article_subcategories'],
      articleKeywords: story['article_keywords'],
      createdAt: story['created_at'],
      updatedAt: story['updated_at'],
      startTime: maybe(StoryViewController)?.startTime ?? null,
      endTime: new Date().toISOString(),
    };
    if (onDisplay) record['duration'] = onDisplay.duration;
    const activity = onDisplay?.userActivity;
    Object.assign(record, {
      sessionId: this.holders.news?.sessionMap?.['session_id'] ?? null,
      readFrom: this.inputs.newsType === NewsType.search ? 'search' : this.inputs.isExplore ? 'explore' : 'main',
      boost: activity?.boost ?? false,
      checkItOut: activity?.checkItOut ?? false,
      share: activity?.share ?? false,
      timeLine: activity?.timeLine ?? false,
      bookmark: activity?.bookmark ?? false,
      screenshot: activity?.screenshot ?? false,
      creator: story['publisher_title'],
      videoUrl,
      video: Utilities.hasVideoUrl(videoUrl),
      enabledFullScreen: storyViewValues.enabledFullScreen,
      enabledSound: storyViewValues.enabledSound,
      interested: IntsPromptProvider.interestedInTheArticle(story['id']),
    });
    const categories = typeof story['article_category'] === 'string' ? story['article_category'].split(',').filter((c: string) => c !== '') : [];
    if (this.holders.category) Utilities.addCleanedCategoryTextsToMap(categories, record);
    Utilities.addVideoProperties(record);
    return record;
  }

  /** Stores the reading record under `key` ("article-read" or "last-inactive-article-read"). */
  saveReadingRecord(key: 'article-read' | 'last-inactive-article-read'): void {
    try {
      const record = this.readingRecord();
      if (!record) return;
      logger.debug(`nw-recorded : ${key}`);
      void new LirnSharedPref().setPref('map', key, record);
    } catch (error) {
      logger.debug(`didChangeAppLifecycleState storyview error: ${String(error)}`);
    }
  }
}
