import { log as logger } from '../utils/logger';
import { locator } from '../common/locator';
import { StoryViewController } from '../common/story_view_controller';
import { storyViewValues } from '../common/story_view_values';
import { FetchingStatus, NewsType } from '../consts/enums';
import { ExploreProvider } from '../providers/explore_provider';
import { appHive, HiveService } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { PageController } from '../utils/static_pool';
import { Utilities } from '../utils/utilities';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { AppRoute } from '../../app_route';
import { request } from '../common/ui_requests';
import type { StoryRecord, TimelineDayGroup } from '../../models/story';
import { codeForLater, withCode } from '../utils/code_for_later';
import { callIf, maybe, quietly, showContentTypeOnboarding, type AfterFrame, type StoryViewHolders, type StoryViewInputs } from './story_view_common';
import type { StoryViewHost } from './story_view_page_change';

type Loose = Record<string, unknown>;

/** The page change's code: no first story runs it (the first page shown is no page change). */
const pageChange = codeForLater(() => import('./story_view_page_change'));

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

/**
 * The non-visual state of one story view page: the list it pages through, the page in view and the
 * bookkeeping of each page change. The view owns one and tells it what the pager does.
 */
export class StoryViewState implements StoryViewHost {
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
