import { log as logger } from '../utils/logger';
import { locator } from '../common/locator';
import { StoryViewController } from '../common/story_view_controller';
import { FetchingStatus, NewsType } from '../consts/enums';
import { ExploreProvider } from '../providers/explore_provider';
import { appHive, HiveService } from '../utils/lirn_hive';
import { PageController } from '../utils/static_pool';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { request } from '../common/ui_requests';
import type { StoryRecord, TimelineDayGroup } from '../../models/story';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import { callIf, maybe, quietly, type AfterFrame, type StoryViewHolders, type StoryViewInputs } from './story_view_common';
import type { StoryViewHost } from './story_view_page_change';
import type { StoryViewStateHost } from './story_view_state_actions';

/** The page change's code: no first story runs it (the first page shown is no page change). */
const pageChange = codeForLater(() => import('./story_view_page_change'));
/** The end of the list, a refresh and the reading record: only a reader's action or a leaving app runs them. */
const stateActions = codeForLater(() => import('./story_view_state_actions'));

export {
  callIf,
  limitedModeSignInPage,
  lockLimitedMode,
  maybe,
  showContentTypeOnboarding,
  showLimitedArticles,
  type AfterFrame,
  type StoryViewHolders,
  type StoryViewInputs,
} from './story_view_common';

/** Whether the reader has yet to see the "Check it out" button (false before the box is there). */
export function newCheckOutButtonUnseen(): boolean {
  return locator.isRegistered(HiveService) && !appHive().getNewCheckOutButtonSeen();
}

/** The explore sections a story view may page through: the flag of one, its list and the index in it. */
const exploreSections = [
  ['isPopularExplore', 'popularArticles', 'currentPopularArticleIndex'],
  ['isImpExplore', 'importantUpdateArticles', 'currentImpArticleIndex'],
  ['isTimelineExplore', 'timelineArticles', 'currentTimelineArticleIndex'],
] as const;

/** Whether the flags (a page's inputs or the explore store) open one of the explore sections. */
function inExploreSection(flags: { readonly [K in (typeof exploreSections)[number][0]]: boolean } | undefined): boolean {
  return exploreSections.some(([flag]) => flags?.[flag] === true);
}

/** The reading-log slot of a story view. */
export function storyViewScreenOf(inputs: StoryViewInputs): StoryViewScreen {
  if (inputs.newsType === NewsType.timeline) return StoryViewScreen.timelineStoryView;
  if (inputs.newsType === NewsType.search) return StoryViewScreen.searchStoryView;
  if (inputs.isCreatorProfileExplore) return StoryViewScreen.creatorProfileStoryView;
  if (inputs.isExplore || inExploreSection(inputs) || inputs.inCategoryScreen) return StoryViewScreen.exploreStoryView;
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

/** The first list and index of a page, by the stores' state when it is created. */
export function chooseStart(inputs: StoryViewInputs, holders: StoryViewHolders): { index: number; list: StoryRecord[] } {
  const news = holders.news;
  const creator = holders.creatorProfile;
  const explore = ExploreProvider.instance;
  if (inputs.newsType === NewsType.timeline) return { index: news?.timeline.currentTimelineArticleIndex ?? 0, list: [] };
  const creatorOpen = creator?.storyViewOpen === true;
  const section = explore ? exploreSections.find(([flag]) => explore[flag]) : undefined;
  if (inputs.newsType === NewsType.search && !creatorOpen && !section) {
    return { index: news?.search.currentSearchArticleIndex ?? 0, list: news ? [...news.searchNewsListFiltered] : [] };
  }
  if (creatorOpen) return { index: creator!.selectedArticleIndex, list: creator!.publisherArticles };
  if (explore && section) return { index: explore[section[2]], list: explore[section[1]] };
  return { index: news?.currentNewsArticleIndex ?? 0, list: news?.news ?? [] };
}

/**
 * The non-visual state of one story view page: the list it pages through, the page in view and the
 * bookkeeping of each page change. The view owns one and tells it what the pager does.
 */
export class StoryViewState implements StoryViewHost, StoryViewStateHost {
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
    /** Runs a step after the next frame, with the page's own cancel. */
    public readonly afterFrame: AfterFrame,
    /** Draws the page again. */
    public readonly redraw: () => void,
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
    return i.newsType !== NewsType.timeline && i.newsType !== NewsType.search && !i.isExplore && !i.isCreatorProfileExplore && !inExploreSection(i);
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
      this.newsList = joinedTimeline(news.timeline.days);
      const groups: readonly TimelineDayGroup[] | undefined = news.timeline.days;
      const group = groups?.[news.timeline.currentTimelineDayIndex];
      const articles: readonly StoryRecord[] | undefined = group?.articles;
      const wanted = articles?.[news.timeline.currentTimelineArticleIndex]?.id;
      const at = this.newsList.findIndex((story) => story['id'] === wanted);
      return at >= 0 ? { jumpTo: at } : {};
    }
    if (i.newsType === NewsType.search) {
      if (this.newsList.length > 0 || !news) return {};
      this.newsList = [...news.searchNewsListFiltered];
      return this.newsList.length > 0 ? { jumpTo: news.search.currentSearchArticleIndex } : {};
    }
    if (i.isExplore) {
      this.newsList = news?.exploreNews ?? [];
      return {};
    }
    if (i.isCreatorProfileExplore) {
      this.newsList = this.holders.creatorProfile?.publisherArticles ?? [];
      return {};
    }
    for (const [flag, list] of exploreSections) {
      if (i[flag]) {
        this.newsList = ExploreProvider.instance?.[list] ?? [];
        return {};
      }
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

  // ---- Page change ---------------------------------------------------------------------------

  /** Everything that follows the settling of page `index` (the first page shown is not one). */
  onPageChanged(index: number): void {
    withCode(pageChange, (code) => code.onPageChanged(this, index), (error) => {
      logger.debug(`page change: ${String(error)}`);
      // Without its code the change still moves the card layer to the story in view.
      if (!this.newsList[index]) return;
      this.currentIndex = index;
      this.redraw();
    });
  }

  /** The Firebase time-on-story event of the story left. */
  calculateTime(left: StoryRecord): void {
    withCode(pageChange, (code) => code.calculateTime(this, left), (error) => logger.debug(`time_on_article: ${String(error)}`));
  }

  // ---- More stories and refresh ------------------------------------------------------------

  /** The pager is on its last page and the reader pushes on. */
  onEndReached(firebaseUserPresent: boolean): void {
    withCode(stateActions, (code) => code.onEndReached(this, firebaseUserPresent), (error) => logger.debug(`more news: ${String(error)}`));
  }

  /** A more-request started by a push past the last story, while it runs. */
  pushedPastEnd: Promise<void> | undefined;

  /**
   * The reader pushes past the last story of the main feed or a category list. A short list
   * never reaches a page change at its reload point (a list of one has no page to change to), so
   * the push asks for more for every reader; when nothing new comes, the reader is told so
   * instead of the feed standing still.
   */
  onPushedPastEnd(): Promise<void> {
    return runWithCode(stateActions, (code) => code.onPushedPastEnd(this), (error) => {
      logger.debug(`more news: ${String(error)}`);
      // Told like a request that brought nothing.
      void request({ kind: 'toast', emoji: '✨', message: "You're all caught up. Pull down for the latest." });
    });
  }

  /**
   * Pull-to-refresh and the new-stories banner. Hands `started` the request's completion when a
   * refresh was started (nothing when none was), so the page can end its indicator on success and
   * on failure alike; `lost` hears of a refresh whose code could not be fetched.
   */
  onRefresh(started: (done: Promise<void> | undefined) => void, lost: (error: unknown) => void): void {
    withCode(stateActions, (code) => started(code.onRefresh(this)), lost);
  }

  /** Run just before the sign-in screen opens: the page starts again on its first story. */
  setCurrentIndexToZero(): void {
    this.currentIndex = 0;
    this.newsCardController.jumpToPage(0);
  }

  // ---- Reading record kept when the app leaves the foreground -----------------------------

  /** Stores the reading record of the story in view under `key` ("article-read" or "last-inactive-article-read"). */
  saveReadingRecord(key: 'article-read' | 'last-inactive-article-read'): void {
    withCode(stateActions, (code) => code.saveReadingRecord(this, key), (error) => logger.debug(`didChangeAppLifecycleState storyview error: ${String(error)}`));
  }
}
