import { createLogger, log as logger } from '../utils/logger';
import { v1 as uuidv1 } from 'uuid';
import { ChangeNotifier } from '../common/change_notifier';
import { ChangeOutbox, defaultRetryDelaysMs } from '../common/change_outbox';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import { locator } from '../common/locator';
import { CreatorProfileProviderKey } from '../common/holder_keys';
import { FetchingStatus, RecommendationVariant, ResultStatus } from '../consts/enums';
import {
  composeMainFeedPage,
  consoleFeedLogger,
  insertCardsBeforeFilters,
  type AnswerCardState,
  type FeedLogger,
} from '../methods/feed_composition';
import { appHive, HiveService } from '../utils/lirn_hive';
import { getIsNew, getUserViewedArticlesLocally, saveUserViewedArticlesLocally, setRewardBitShown } from '../utils/shared_pref_getters_setters';
import { PageController, StaticPool } from '../utils/static_pool';
import { Variant8Utils } from '../utils/variant8_utils';
import { ErrorMessage, genericUserErrorText, Result } from '../../models/result';
import {
  FEEDBACK_BIT,
  hasText,
  hasVideo,
  INTRO_BIT,
  isSponsored,
  REWARD_BIT,
  storyRecords,
  TWEET_BIT,
  type StoryRecord,
  type TimelineDayGroup,
} from '../../models/story';
import type { TimelineNewsItem } from '../../models/timeline_news_item';
import { ApiService } from '../../services/api_service';
import { currentUid, timeZone } from '../../services/api/session';
import { platform } from '../../platform';
import { AmplitudeAnalytics, AppAnalytics, setSessionStartTime } from '../../services/app_analytics';
import { AppNews } from '../../services/article_log/app_news';
import { AppsFlyerService } from '../../services/appsflyer_service';
import { CleverTapService } from '../../services/clevertap_service';
import { RemoteConfigService } from '../../services/remote_config_service';
import { IntsPromptProvider } from '../../services/ins_prompt/ints_prompt_provider';
import { CategoryProvider } from './category_provider';
import { CommentsProvider } from './comments_provider';
import { FeedbackProvider } from './feedback_provider';
import { LirnProvider } from './lirn_provider';
import { MediaDownloadProvider } from './media_download_provider';
import { TextToSpeechProvider } from './text_to_speech_provider';
import { UserProvider } from './user_provider';
import { VideoControlProvider, type ScrollPhysicsKind } from './video_control_provider';
import type { NewsHost } from './news_provider_actions';
import { boostFailed, errorStack, errorText, readFeedAnswer, refusedByServer, reloadPoint, type FeedAnswer, type PendingLike } from './news_replies';

export type { ScrollPhysicsKind };

/**
 * The news store's work that start-up and the first story do not run (the timeline and search
 * lists, sending a boost, the changes a reader's action makes to the main feed): fetched on first
 * use, and once the first story is on screen.
 */
const newsActions = codeForLater(() => import('./news_provider_actions'));

type NewsActions = typeof import('./news_provider_actions');

/**
 * Runs `task` with the later work: at once when its code has arrived, so a call starts in the same
 * turn as the caller (the request counters and statuses are set before the caller goes on), else
 * once the code is there. When the code cannot be fetched, `noCode` answers instead.
 */
/** The preference that keeps the likes not sent yet, oldest first (JSON list). */
export const PENDING_LIKES_KEY = 'pendingLikes';

function withNewsActions<R>(task: (actions: NewsActions) => Promise<R>, noCode: (error: unknown) => R): Promise<R> {
  return runWithCode(newsActions, task, noCode);
}

/** The picture of the first story of a feed reply that has one (generated-card markers are not addresses). */
function firstStoryPicture(reply: unknown): string | undefined {
  const articles = reply && typeof reply === 'object' ? (reply as { articles?: unknown }).articles : undefined;
  if (!Array.isArray(articles)) return undefined;
  for (const story of articles) {
    const image = story && typeof story === 'object' ? (story as Record<string, unknown>).article_image : undefined;
    if (typeof image === 'string' && /^https?:\/\//.test(image)) return image;
  }
  return undefined;
}

/** How long the first-page reply fetched at start-up may wait for the news screen. */
const FIRST_PAGE_REQUEST_MAX_AGE_MS = 30_000;

const debug = createLogger().debug;

/** The preference that keeps the stories the device's reader liked: {"uid": the reader's id as text, "ids": story ids}. */
export const LIKED_STORIES_KEY = 'likedStories';
const maxKeptLikes = 5000;

function publishedTime(story: StoryRecord): number {
  const text = story.published_at;
  if (typeof text !== 'string') throw new TypeError(`published_at is ${text === undefined ? 'missing' : typeof text}`);
  const time = Date.parse(text);
  if (Number.isNaN(time)) throw new RangeError(`Invalid date format ${text}`);
  return time;
}

/**
 * The news store: the main feed, the category list, the timeline list and the search list; it
 * fetches, filters, orders and pages them and remembers the story on display.
 *
 * Each list has a request counter. A fresh request of a list counts it up, and a reply whose
 * request was overtaken that way is dropped, so a reload and an earlier request for the next page
 * can never interleave into a wrong list. A dropped reply leaves the load status alone: the newer
 * request sets it, and a clear that drops requests on their way ends their loading status itself.
 */
export class NewsProvider extends ChangeNotifier implements NewsHost {
  /** Ids of stories already reported as read, and of polls already reported (analytics). */
  static articlesRead: unknown[] = [];
  static pollsBeenThrough: unknown[] = [];

  /** Debug output of the feed steps; tests and the benchmark can silence it. */
  feedLog: FeedLogger = consoleFeedLogger;

  /** The main feed (see `news`). */
  _news: StoryRecord[] = [];
  showError = false;
  private _likedNews: number[] = [];
  /** The reader whose likes `_likedNews` holds (read from the device when the reader changes). */
  private likedNewsOf: string | undefined;
  scrollPhysics: ScrollPhysicsKind = 'bouncing';
  currentNewsArticle: StoryRecord | undefined;
  private _newsResult = new Result<FetchingStatus>({ value: FetchingStatus.idle });
  /** The timeline list's load status. */
  _timelineResult = new Result<FetchingStatus>({ value: FetchingStatus.idle });
  /** The search list's load status and last page. */
  _searchResult = new Result<StoryRecord[]>();
  private _exploreNews: StoryRecord[] = [];
  /** The timeline list (see `timelineNews`). */
  _timelineNews: TimelineDayGroup[] = [];
  /** First timeline pages already fetched, per subcategory key. */
  _timeLineNewsList: TimelineNewsItem<unknown>[] = [];
  private _imageChanged = false;
  /** The search list (see `searchNewsList`). */
  _searchNews: StoryRecord[] = [];
  currentNewsArticleIndex = 0;
  currentTimelineArticleIndex = 0;
  currentTimelineDayIndex = 0;
  currentSearchArticleIndex = 0;
  dynamicLinkArticleId: string | undefined;
  /** The first main-feed request, sent by start-up ahead of the news screen (see `prefetchFirstPage`). */
  private firstPageRequest: { body: string; sentAt: number; reply: ReturnType<typeof ApiService.getNews> } | undefined;
  dynamicLinkPollId: string | undefined;
  /** The story the deep-linked poll belongs to; forgotten by the poll fetch. */
  dynamicLinkPollArticleId: string | undefined;
  page: number | undefined;
  pageExplore: number | undefined;
  pageSub: number | undefined;
  searchPage: number | undefined;
  isSearchEmpty = false;
  isEmpty = false;
  showReload = false;
  isExplore = false;
  isSearch = false;
  searchText = '';
  sessionMap: Record<string, unknown> = {};
  articlesReadCount = 0;
  lastArticleTime: string | undefined;
  lastArticleTimeExplore: string | undefined;
  appLastActiveTime: Date | undefined;
  sessionInitialized = false;
  private _newsTemp: StoryRecord[] = [];
  private _newsPageController: PageController | undefined;
  /** While set, the story view shows a refresh indicator at its top (content onboarding). */
  showLoadingIndicator = false;
  /** The least answer length at which the reward card's turn comes. */
  rewardBitMinArticles = 5;

  private mainRequests = 0;
  private exploreRequests = 0;
  /** Request counters of the timeline and search lists (see the class comment). */
  timelineRequests = 0;
  searchRequests = 0;
  private sessionStarting = false;

  // ---- Getters ---------------------------------------------------------------------------------

  /** The main feed itself (a new list after every append). */
  get news(): StoryRecord[] {
    return this._news;
  }

  get newsResult(): Result<FetchingStatus> {
    return this._newsResult;
  }

  get timelineResult(): Result<FetchingStatus> {
    return this._timelineResult;
  }

  get searchResult(): Result<StoryRecord[]> {
    return this._searchResult;
  }

  /** The category list. */
  get exploreNews(): StoryRecord[] {
    return this._exploreNews;
  }

  /** The timeline list: day groups {"key", "articles"}. */
  get timelineNews(): TimelineDayGroup[] {
    return this._timelineNews;
  }

  /** The search list, stories and creator entries. */
  get searchNewsList(): StoryRecord[] {
    return this._searchNews;
  }

  get timeLineNewsList(): readonly TimelineNewsItem<unknown>[] {
    return this._timeLineNewsList;
  }

  /** The main result is loading or idle. */
  get isLoading(): boolean {
    const value = this._newsResult.value;
    return value === FetchingStatus.loading || value === FetchingStatus.idle;
  }

  get likedNews(): readonly number[] {
    this.loadLikedNews();
    return Object.freeze([...this._likedNews]);
  }

  /** The current reader's likes, as this device kept them; a change of reader reads theirs. */
  private loadLikedNews(): void {
    const reader = String(currentUid() ?? null);
    if (this.likedNewsOf === reader) return;
    this.likedNewsOf = reader;
    this._likedNews = [];
    try {
      const text = platform().preferences.getString(LIKED_STORIES_KEY);
      const kept: unknown = text ? JSON.parse(text) : undefined;
      if (kept && typeof kept === 'object' && (kept as { uid?: unknown }).uid === reader) {
        const ids = (kept as { ids?: unknown }).ids;
        if (Array.isArray(ids)) this._likedNews = ids.filter((id): id is number => Number.isInteger(id));
      }
    } catch (error) {
      debug(`the liked stories could not be read: ${errorText(error)}`);
    }
  }

  /** Keeps the current reader's likes on the device (the newest few thousand), so a reload still shows them. */
  private keepLikedNews(): void {
    try {
      const ids = [...new Set(this._likedNews)].slice(-maxKeptLikes);
      void platform().preferences.setString(LIKED_STORIES_KEY, JSON.stringify({ uid: this.likedNewsOf, ids }));
    } catch (error) {
      debug(`the liked stories could not be kept: ${errorText(error)}`);
    }
  }

  get imageChanged(): boolean {
    return this._imageChanged;
  }

  /** Marks that the main story view was shown again without a video; always sets true. */
  set imageChanged(_value: boolean) {
    this._imageChanged = true;
    this.notifyListeners();
  }

  /** The story view reads the flag and clears it. */
  clearImageChanged(): void {
    this._imageChanged = false;
  }

  get newsPageController(): PageController {
    if (!this._newsPageController) throw new Error('newsPageController was read before the story view set it');
    return this._newsPageController;
  }

  set newsPageController(controller: PageController) {
    this._newsPageController = controller;
  }

  get hasNewsPageController(): boolean {
    return this._newsPageController !== undefined;
  }

  get isTimeLineLoading(): boolean {
    return this._timelineResult.value === FetchingStatus.loading;
  }

  /** The search list without creator entries: what the search story view pages through. */
  get searchNewsListFiltered(): StoryRecord[] {
    return this._searchNews.filter((entry) => entry.creatorMap !== true);
  }

  get noOfPublihsersInSearchList(): number {
    let count = 0;
    for (const entry of this._searchNews) if (entry.creatorMap === true) count++;
    return count;
  }

  // ---- Small setters ---------------------------------------------------------------------------

  setCurrentNewsArticleIndex(index: number): void {
    this.currentNewsArticleIndex = index;
    this.notifyListeners();
  }

  setScrollPhysics(physics: ScrollPhysicsKind): void {
    debug(`setting scroll physics to ${physics}`);
    this.scrollPhysics = physics;
    this.notifyListeners();
  }

  setShowError(): void {
    this.showError = true;
    this.notifyListeners();
  }

  setIsEmpty(): void {
    this.isEmpty = false;
    this.notifyListeners();
  }

  changeShowReloadState(value: boolean): void {
    this.showReload = value;
    this.notifyListeners();
  }

  setIsSearch(value: boolean, { notify = false }: { notify?: boolean } = {}): void {
    this.isSearch = value;
    if (notify) this.notifyListeners();
  }

  setIsExplore(value: boolean, { notify = false }: { notify?: boolean } = {}): void {
    this.isExplore = value;
    if (notify) this.notifyListeners();
  }

  setShowLoadingIndicator(value: boolean): void {
    this.showLoadingIndicator = value;
    this.notifyListeners();
  }

  /** A web link is being resolved: the story view shows its refresh indicator meanwhile. */
  deepLinkLoading = false;

  setDeepLinkLoading(value: boolean): void {
    this.deepLinkLoading = value;
    this.notifyListeners();
  }

  setDynamicLinkArticleId(id: string | undefined): void {
    debug(`setDynamicLinkArticleId called with ${String(id)}`);
    this.dynamicLinkArticleId = id;
  }

  /** A deep link to a story's poll: the poll is put first in the main feed with the next fetch. */
  setDynamicLinkPoll(pollId: string, articleId: string): void {
    this.dynamicLinkPollId = pollId;
    this.dynamicLinkPollArticleId = articleId;
  }

  resetDynamicLinkPollId(): void {
    this.dynamicLinkPollId = undefined;
  }

  markAdAsViewed(story: StoryRecord): void {
    storyRecords.update(story, { is_viewed: true });
    debug(`marked ad as viewed : title: ${String(story.article_heading)}`);
  }

  incrementSessionArticlesReadCount(): void {
    this.articlesReadCount += 1;
  }

  saveAppLastActiveTime(): void {
    this.appLastActiveTime = new Date();
    debug(`app last active time saved ${this.appLastActiveTime.toISOString()}`);
    this.notifyListeners();
  }

  async getAppLastActiveTime(): Promise<Date> {
    this.appLastActiveTime ??= new Date();
    return this.appLastActiveTime;
  }

  // ---- Fetching the main feed and the category list --------------------------------------------

  /**
   * Fetches a fresh page, or the next page, of the main feed or (in category mode) of the
   * category list.
   */
  async getNews({
    articleId,
    isMoreNewsRequest = false,
    showContentTypeOnboarding = false,
  }: { articleId?: string; isMoreNewsRequest?: boolean; showContentTypeOnboarding?: boolean } = {}): Promise<void> {
    const hive = appHive();

    // Content-type onboarding: the demo cards instead of a request.
    if (showContentTypeOnboarding && hive.getOnboardingVersion() === 0) {
      if (this._news.length === 0) {
        const demo = locator.maybe(LirnProvider)?.contentOnboardingNews ?? [];
        this._newsTemp = [...demo];
        if (await this.readIntroBitShown()) {
          const intro = this._newsTemp.findIndex((story) => story.article_heading === INTRO_BIT);
          if (intro >= 0) this._newsTemp.splice(intro, 1);
        }
        this._news = [...this._news, ...this._newsTemp];
      }
      this._newsResult.setValue(FetchingStatus.loaded);
      this.notifyListeners();
      return;
    }

    if (articleId !== undefined && articleId !== null) debug(`getNews triggered with articleId ${articleId}`);
    const hasArticleId = articleId !== undefined && articleId !== null;

    // Busy guard: one fresh request at a time, unless it asks for a story; next pages always go.
    const status = this._newsResult.value;
    if (!isMoreNewsRequest && (status === FetchingStatus.loading || status === FetchingStatus.refreshing) && !hasArticleId) {
      this.handJourneyTheFeed();
      debug(
        'not proceeding with getNews : (_newsResult.value == FetchingStatus.loading || _newsResult.value == FetchingStatus.refreshing) && articleId==null',
      );
      return;
    }

    // The periodic category refresh found the same categories: this fetch is dropped.
    const categories = locator.maybe(CategoryProvider);
    if (categories?.refreshedByTimer === true && categories.categoriesChanged !== true) {
      categories.refreshedByTimer = false;
      debug('control returned from getNews method');
      this.handJourneyTheFeed();
      return;
    }

    // The mode is taken when the request starts: a reply is applied to the list it was asked for.
    const explore = this.isExplore;
    const fresh = !isMoreNewsRequest;
    if (fresh) {
      this.currentNewsArticleIndex = 0;
      if (explore) this.pageExplore = undefined;
      else this.page = undefined;
      if (explore) this.exploreRequests++;
      else this.mainRequests++;
    }
    const request = explore ? this.exploreRequests : this.mainRequests;
    const stillCurrent = () => (explore ? this.exploreRequests : this.mainRequests) === request;

    const body = await this.buildNewsBody({ articleId, isMoreNewsRequest, explore });
    debug(`data to send ${JSON.stringify(body)}`);

    if (fresh) {
      const reload = this._news.length > 0 && !explore && !hasArticleId;
      this._newsResult.setValue(reload ? FetchingStatus.refreshing : FetchingStatus.loading);
      this.showError = false;
      this.notifyListeners();
    }

    if (hasArticleId) this.journey()?.setTriggeredGetNewsApiWithArticleId();

    const amended = JSON.stringify(await AppsFlyerService.instance.modifyGetNewsParamsIfNecessary(body));
    const reply = await ((fresh && !explore ? this.takeFirstPageRequest(amended) : undefined) ?? ApiService.getNews(amended));
    const poll = await this.fetchDeepLinkedPoll();

    let answer: FeedAnswer | undefined;
    let failure: Result<unknown> | undefined;
    if (reply.success) {
      try {
        answer = readFeedAnswer(reply.value);
      } catch (error) {
        const message = new ErrorMessage(errorText(error), errorStack(error));
        failure = new Result<unknown>({ message, userMessage: "Can't refresh feed. Please try again later" });
      }
    } else {
      failure = reply;
    }

    if (answer && fresh) await this.saveNewestPublicationTime(answer.articles);
    const introBitShown = answer && !explore ? await this.readIntroBitShown() : false;

    if (!stillCurrent()) {
      debug(`dropping a late getNews reply (${isMoreNewsRequest ? 'next page' : 'fresh page'}): a newer request replaced it`);
      return;
    }

    if (answer) {
      // Next-page requests asked before this fresh page arrived page through the old list.
      if (fresh) {
        if (explore) this.exploreRequests++;
        else this.mainRequests++;
      }
      this.applyFeedAnswer(answer, { explore, fresh, poll, introBitShown });
      this._newsResult.message = reply.message;
      this._newsResult.userMessage = reply.userMessage;
    } else if (fresh && failure) {
      this._newsResult.setValue(undefined);
      this._newsResult.message = failure.message;
      this._newsResult.userMessage = failure.userMessage;
      debug(`setting getNews error: ${String(failure.userMessage)}`);
    }

    debug(`notifying listeners isLoading ${String(this.isLoading)}`);

    if (fresh) this.prepareFirstStoryAudio(explore);

    debug('notifying listeners after articles updated');
    this.notifyListeners();

    if (this.dynamicLinkArticleId !== undefined) {
      try {
        const journey = this.journey();
        if (journey) {
          journey.notifArticleIncludedInFinalList = journey.checkIfNotifArticleIsPresent(this._news);
          journey.dispose();
        }
      } catch (error) {
        debug(`error in dynamic link article id ${errorText(error)}`);
      }
      this.dynamicLinkArticleId = undefined;
    }

    this.removeSponsoredArticles();

    // The first real feed ends the content-type onboarding; a failed fetch leaves it on.
    if (answer) {
      await hive.setShowContentTypeOnboarding().catch((error: unknown) => debug(`saving showContentTypeOnboarding failed: ${errorText(error)}`));
    }

    const comments = locator.maybe(CommentsProvider);
    if (comments) {
      comments.completeCommentArticleFetch();
      void comments.getCommentsForArticles(this.storyIds(this._news));
    }
  }

  /** The request body of `getNews`, in the order the server reads it. */
  private async buildNewsBody({
    articleId,
    isMoreNewsRequest,
    explore,
    viewed = locator.maybe(UserProvider)?.viewedArticleIds ?? [],
  }: {
    articleId: string | undefined;
    isMoreNewsRequest: boolean;
    explore: boolean;
    viewed?: number[];
  }): Promise<Record<string, unknown>> {
    const users = locator.maybe(UserProvider);
    const categories = locator.maybe(CategoryProvider);
    const activeList = explore ? this._exploreNews : this._news;
    const cursor = explore ? this.lastArticleTimeExplore : this.lastArticleTime;
    const lastStory = this._news.length > 0 ? this._news[this._news.length - 1] : undefined;

    const body: Record<string, unknown> = {
      uid: users?.appUser?.id ?? null,
      categories: explore
        ? categories?.selectedCategory !== undefined && categories.selectedCategory !== null
          ? [categories.selectedCategory]
          : []
        : [...(categories?.appUserCategories ?? [])],
      publishers: explore
        ? categories?.selectedPublisher !== undefined && categories.selectedPublisher !== null
          ? [categories.selectedPublisher]
          : []
        : [...(categories?.appUserPublishers ?? [])],
      subcategories: [],
      i: 0,
      last_article_time: isMoreNewsRequest && activeList.length > 0 ? (cursor ?? null) : null,
      last_article_id: lastStory?.id ?? null,
    };
    if (articleId !== undefined && articleId !== null) body.article_id = articleId;
    body.timezone = timeZone();
    body.explore = explore;
    body.isNew = await getIsNew().catch(() => false);
    body.include_sponsored = false;
    body.include_rm_articles = locator.maybe(RemoteConfigService)?.recommendationVariant === RecommendationVariant.showRecommendation;
    if (viewed.length > 0 && !explore) body.viewed_articles = [...viewed];
    body.articles_count = 0;
    body.last_received_sponsored_article = null;
    return body;
  }

  /** The poll of a deep link, ready to show first; nothing when there is none or it can't be had. */
  private async fetchDeepLinkedPoll(): Promise<StoryRecord | undefined> {
    if (this.dynamicLinkPollId === undefined || this.dynamicLinkPollArticleId === undefined) return undefined;
    return withNewsActions((actions) => actions.fetchDeepLinkedPoll(this), (error: unknown) => {
      debug(`fetching the linked poll failed: ${errorText(error)}`);
      return undefined;
    });
  }

  /** Keeps the newest publication time ever met on a first page (never moved back). */
  private async saveNewestPublicationTime(stories: readonly StoryRecord[]): Promise<void> {
    if (stories.length === 0) return;
    try {
      const hiveService = locator.get(HiveService);
      const stored = await hiveService.getFirstFetchedArticleTime();
      let newest: number | undefined = stored.success && stored.value ? stored.value.getTime() : undefined;
      for (const story of stories) {
        if (!hasText(story.published_at)) continue;
        const time = publishedTime(story);
        if (newest === undefined || time > newest) newest = time;
      }
      if (newest === undefined) return;
      // The box holds the new time at once; the feed does not wait for the disk to take it.
      void hiveService.saveFirstFetchedArticleTime(new Date(newest)).then(
        (saved) => {
          if (!saved.success) this.reportNewestTimeError(new Error(saved.message?.message ?? 'saving failed'));
        },
        (error: unknown) => this.reportNewestTimeError(error),
      );
    } catch (error) {
      this.reportNewestTimeError(error);
    }
  }

  private reportNewestTimeError(error: unknown): void {
    const text = `Error when saving first fetched article time ${errorText(error)}`;
    debug(text);
    this.reportError(text, errorStack(error));
  }

  /** Steps of a successful answer that change the lists; synchronous, so nothing runs in between. */
  private applyFeedAnswer(
    answer: FeedAnswer,
    { explore, fresh, poll, introBitShown }: { explore: boolean; fresh: boolean; poll: StoryRecord | undefined; introBitShown: boolean },
  ): void {
    const stories = answer.articles;
    // A first page the reader has seen all of is what the server sends once everything was read:
    // it is shown again rather than leaving the feed empty (taken before the cards go in).
    const seen = new Set<unknown>(locator.maybe(UserProvider)?.viewedArticleIds ?? []);
    const allSeen = fresh && stories.length > 0 && stories.every((story) => seen.has(story.id));
    if (fresh && this._news.length > 0 && !explore) this._news = [];

    if (this.dynamicLinkArticleId !== undefined) {
      const journey = this.journey();
      if (journey) journey.setReceivedNotifArticleInResponse(journey.checkIfNotifArticleIsPresent(stories));
    }

    const state = this.cardState(introBitShown);
    const flagChanges = insertCardsBeforeFilters(stories, this._news.length, state);
    if (flagChanges.clearFeedbackBit) StaticPool.showFeedbackBit = false;
    if (flagChanges.rewardBitTurn) {
      StaticPool.showRewardBit = false;
      void setRewardBitShown().catch((error: unknown) => debug(`saving rewardBitShown failed: ${errorText(error)}`));
    }

    if (stories.length > 0) {
      const last = stories[stories.length - 1].published_at;
      const cursor = typeof last === 'string' ? last : undefined;
      if (explore) this.lastArticleTimeExplore = cursor;
      else this.lastArticleTime = cursor;
    }

    if (fresh) {
      this._newsResult.setValue(FetchingStatus.loaded);
      if (explore) this._exploreNews = [];
    }

    if (explore) {
      this.pageExplore = answer.page;
      const exploreBefore = this._exploreNews.length;
      this._exploreNews = [...this._exploreNews, ...stories];
      const comments = locator.maybe(CommentsProvider);
      if (comments) void comments.getCommentsForArticles(this.storyIds(this._exploreNews));
      this.currentNewsArticle = this._exploreNews[0] ?? this.currentNewsArticle;
      locator.maybe(AppNews)?.completeExploreStoriesFetched();
      // Only the stories this reply brought (the page number is no list index).
      this.startMediaDownload(this._exploreNews, exploreBefore, false);
      return;
    }

    this.page = answer.page;
    const viewed = allSeen ? new Set<unknown>() : seen;
    const known = new Set<StoryRecord>(this._news);
    const { feed } = composeMainFeedPage(this._news, stories, viewed, state, this.feedLog, (page) => {
      if (!fresh) return;
      const video = locator.maybe(VideoControlProvider);
      video?.disposeActiveVideoControllers();
      if (page.length > 0) {
        const first = page[0];
        if (hasVideo(first)) void video?.initializeVideo(String(first.article_video_url));
        this.currentNewsArticle = first;
      }
    });
    this._news = feed;
    if (poll) this._news.unshift(poll);
    this.startMediaDownload(this._news.filter((story) => !known.has(story)), 0, true);
  }

  /** What the card insertions of an answer read, taken at once. */
  private cardState(introBitShown: boolean): AnswerCardState {
    const variant8 = locator.maybe(Variant8Utils);
    let onboardingVersion = 0;
    try {
      onboardingVersion = appHive().getOnboardingVersion();
    } catch {}
    return {
      signUpVariant: variant8?.isSignUpToUseRestrictedFeaturesVariant ?? false,
      restartCount: variant8?.restartCount ?? 0,
      showTwitterBit: StaticPool.showTwitterBit,
      showFeedbackBit: StaticPool.showFeedbackBit,
      showRewardBit: StaticPool.showRewardBit,
      showIntroBit: StaticPool.showIntroBit,
      rewardBitMinArticles: this.rewardBitMinArticles,
      allFeedbacksAnswered: locator.maybe(FeedbackProvider)?.allFeedbacksAnswered ?? false,
      introBitShown,
      onboardingVersion,
      tweetAudio: locator.maybe(LirnProvider)?.appData?.twitterBitAudio ?? null,
    };
  }

  private async readIntroBitShown(): Promise<boolean> {
    const variant8 = locator.maybe(Variant8Utils);
    if (!variant8) return false;
    try {
      return await variant8.pref.getIntroBitShown();
    } catch {
      return false;
    }
  }

  /** Listening moves to the first story of a fresh page; errors are ignored. */
  private prepareFirstStoryAudio(explore: boolean): void {
    const list = explore ? this._exploreNews : this._news;
    const story = list[0];
    const tts = locator.maybe(TextToSpeechProvider);
    if (!story || !tts) return;
    void (async () => {
      await tts.stop({ loadCurrentBittAudio: false });
      // The next load first reports the listening that was running.
      tts.setPausedByUser(true);
      const audio = story.article_audio_url;
      tts.article = story;
      tts.setArticleAudioUrl(typeof audio === 'string' ? audio : undefined);
      if (audio !== null && audio !== undefined) {
        await tts.loadCurrentBitAudio({ parameters: { articleAudioUrl: String(audio), article: story } });
      }
    })().catch(() => undefined);
  }

  /** Starts the download of the media of `list` from `from` on; a failure is logged. */
  startMediaDownload(list: StoryRecord[], from: number, isMainStoryViewList: boolean): void {
    const media = locator.maybe(MediaDownloadProvider);
    if (!media) return;
    void media.startMediaDownload(list, from, { isMainStoryViewList }).catch((error: unknown) => debug(`Failed to download image: ${errorText(error)}`));
  }

  private journey() {
    const cleverTap = locator.maybe(CleverTapService);
    return cleverTap?.notifJourney;
  }

  /** Hands the main feed to the notification journey and ends the journey. */
  private handJourneyTheFeed(): void {
    try {
      const journey = this.journey();
      if (!journey) return;
      journey.checkIfNotifArticleIsPresent(this._news);
      journey.dispose();
    } catch (error) {
      debug(`error in notification journey ${errorText(error)}`);
    }
  }

  /** The numeric ids of the stories of `list`. */
  storyIds(list: readonly StoryRecord[]): number[] {
    const ids: number[] = [];
    for (const story of list) {
      const id = Number.parseInt(String(story.id), 10);
      if (Number.isFinite(id)) ids.push(id);
    }
    return ids;
  }

  private reportError(text: string, stack: string): void {
    const analytics = locator.maybe(AppAnalytics);
    if (analytics instanceof AmplitudeAnalytics) void analytics.logError(text, stack).catch(() => undefined);
  }

  /**
   * Sends the request of the first main-feed page as soon as its body is known, before the news
   * screen exists. The news screen's own first `getNews` then takes this reply instead of asking
   * again, as long as it asks for exactly the same body within a short while; the reply is handled
   * there, in the usual order. Nothing is sent when that first load would not ask the server.
   */
  async prefetchFirstPage(): Promise<void> {
    if (this.firstPageRequest || this._news.length > 0 || this.isExplore || this.dynamicLinkArticleId !== undefined) return;
    if (appHive().getShowContentTypeOnboarding() && appHive().getOnboardingVersion() === 0) return;
    const status = this._newsResult.value;
    if (status === FetchingStatus.loading || status === FetchingStatus.refreshing) return;
    const viewed = await this.viewedIdsAfterMerge();
    const body = await this.buildNewsBody({ articleId: undefined, isMoreNewsRequest: false, explore: false, viewed });
    const amended = JSON.stringify(await AppsFlyerService.instance.modifyGetNewsParamsIfNecessary(body));
    if (this.firstPageRequest || this._news.length > 0) return;
    const reply = ApiService.getNews(amended);
    this.firstPageRequest = { body: amended, sentAt: Date.now(), reply };
    // The first story's picture is fetched as soon as its address is known.
    void reply.then((answer) => {
      const picture = answer.success ? firstStoryPicture(answer.value) : undefined;
      if (picture) void locator.maybe(MediaDownloadProvider)?.cache.downloadFile(picture).catch(() => undefined);
    });
  }

  /** The early reply when it answers this very body; it is handed out once, and only while fresh. */
  private takeFirstPageRequest(body: string): ReturnType<typeof ApiService.getNews> | undefined {
    const early = this.firstPageRequest;
    this.firstPageRequest = undefined;
    if (!early || early.body !== body || Date.now() - early.sentAt > FIRST_PAGE_REQUEST_MAX_AGE_MS) return undefined;
    debug('first feed page: taking the reply of the request sent at start-up');
    return early.reply;
  }

  /** The viewed ids the first load will send: the holder's, then those kept only on the device. */
  private async viewedIdsAfterMerge(): Promise<number[]> {
    const known = [...(locator.maybe(UserProvider)?.viewedArticleIds ?? [])];
    try {
      const seen = new Set(known);
      for (const id of await getUserViewedArticlesLocally()) {
        if (seen.has(id)) continue;
        seen.add(id);
        known.push(id);
      }
    } catch {
      // the first load reads them again and reports it
    }
    return known;
  }

  /** First load of the main feed: uploads the viewed ids kept on the device, then fetches. */
  async loadInitialNews(): Promise<void> {
    logger.info('loading news initially!');
    this._news = [];
    this.sendKeptLikes();
    try {
      const local = await getUserViewedArticlesLocally();
      const users = locator.maybe(UserProvider);
      if (users && local.length > 0) {
        const known = new Set(users.viewedArticleIds);
        for (const id of local) {
          if (known.has(id)) continue;
          known.add(id);
          users.viewedArticleIds.push(id);
          users.unsavedViewedArticleIds.push(id);
        }
        await saveUserViewedArticlesLocally();
        void users.saveViewedArticles().catch((error: unknown) => debug(`uploading viewed stories failed: ${errorText(error)}`));
      }
    } catch (error) {
      debug(`reading the viewed stories kept on the device failed: ${errorText(error)}`);
    }
    const showContentTypeOnboarding = appHive().getShowContentTypeOnboarding();
    if (this.dynamicLinkArticleId === undefined) {
      if (this.dynamicLinkPollId === undefined) debug('Loading without dynamic link');
      void this.getNews({ showContentTypeOnboarding });
    } else {
      debug(`Loading with dynamic link id ${this.dynamicLinkArticleId}`);
      void this.getNews({ articleId: this.dynamicLinkArticleId, showContentTypeOnboarding });
    }
  }

  /** The next main-feed page when the story on display has reached the reload point. */
  loadMoreNewsIfRequired(): void {
    withCode(newsActions, (actions) => actions.loadMoreNewsIfRequired(this), (error) => debug(`the next page could not be asked for: ${errorText(error)}`));
  }

  /** Where the next page is asked for: ten stories before the end, or the last story of a short list. */
  static reloadPoint = reloadPoint;

  // ---- Changes to the main feed ------------------------------------------------------------------

  /** Removes every sponsored story from the main feed and keeps the story on display current. */
  removeSponsoredArticles(): Result<string> {
    try {
      const currentId = this._news[this.currentNewsArticleIndex]?.id;
      const kept: StoryRecord[] = [];
      let count = 0;
      for (const story of this._news) {
        if (isSponsored(story)) count++;
        else kept.push(story);
      }
      if (count > 0) this._news = kept;
      debug(`removed ${count} sponsored articles from [_news] and 0 sponsored articles from [_newsTemp]`);
      this.recalculateNewsArticleIndex(currentId);
      return new Result<string>({ value: 'success' });
    } catch (error) {
      debug(`Error removing sponsored articles. ${errorText(error)}`);
      debug(errorStack(error));
      return new Result<string>({
        message: new ErrorMessage(errorText(error), errorStack(error)),
        userMessage: 'Failed to remove sponsored articles',
      });
    }
  }

  /** Points `currentNewsArticleIndex` at the story `id` again after the main feed changed. */
  recalculateNewsArticleIndex(id: unknown): void {
    if (id === undefined) return;
    const index = this._news.findIndex((story) => story.id === id);
    if (index >= 0) this.currentNewsArticleIndex = index;
  }

  /** Takes the welcome card out of the main feed (after a user name was claimed). */
  removeIntroBit(): void {
    withCode(newsActions, (actions) => actions.removeIntroBit(this), (error) => debug(`the welcome card could not be taken out: ${errorText(error)}`));
  }

  /** Takes the placeholder feedback cards out of the main feed. */
  removeDummyFeedBackBits(): void {
    withCode(newsActions, (actions) => actions.removeDummyFeedBackBits(this), (error) => debug(`the feedback cards could not be taken out: ${errorText(error)}`));
  }

  /**
   * Re-inserts the generated cards after the story on display. The story view keeps it as its
   * generated-card callback.
   */
  addGeneratedBit(): void {
    withCode(newsActions, (actions) => actions.addGeneratedBit(this), (error) => debug(`the generated cards could not be inserted: ${errorText(error)}`));
  }

  /** The newest real story of the main feed: no generated card, sponsored, popular or pushed story. */
  getLatestNewsArticle(): StoryRecord | undefined {
    if (this._news.length === 0) return undefined;
    try {
      let newest: StoryRecord | undefined;
      let newestTime = Number.NEGATIVE_INFINITY;
      for (const story of this._news) {
        const heading = story.article_heading;
        if (heading === INTRO_BIT || heading === REWARD_BIT || heading === TWEET_BIT || heading === FEEDBACK_BIT) continue;
        if (story.is_sponsored === true || story.isPopArticle === true || story.is_notification_article === true) continue;
        const time = publishedTime(story);
        if (newest === undefined || time > newestTime) {
          newest = story;
          newestTime = time;
        }
      }
      if (!newest) throw new RangeError('No element');
      return newest;
    } catch (error) {
      debug(`Error [getLatestNewsArticle] ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Records a boost of a story and sends it; the returned promise is the send (nobody must wait).
   * A boost that does not reach the server (offline, a server error) stays, and is kept and sent
   * again until the server takes it; only one the server refuses is answered as failed.
   */
  addToLikedNews(id: number): Promise<Result<string>> {
    this.loadLikedNews();
    this._likedNews.push(id);
    this.keepLikedNews();
    try {
      const creator = locator.maybe(CreatorProfileProviderKey);
      if (creator?.hasArticle(id)) creator.setTotalLikes(creator.totalLikes + 1);
    } catch {}
    this.notifyListeners();
    return this.sendBoost(id).then((answer) => {
      if (answer.success || refusedByServer(answer)) return answer;
      debug(`boost of ${id} kept to be sent again`);
      this.likeOutbox.add({ uid: String(currentUid() ?? null), articleId: id, attempts: 0 });
      return new Result<string>({ value: 'kept' });
    });
  }

  /** Waits between attempts of a like that failed to send; the last one repeats. */
  static likeRetryDelaysMs: readonly number[] = defaultRetryDelaysMs;

  /** The likes not sent yet. */
  readonly likeOutbox: ChangeOutbox<PendingLike> = new ChangeOutbox<PendingLike>({
    key: PENDING_LIKES_KEY,
    accepts: (entry) => typeof entry.articleId === 'number',
    retryDelaysMs: () => NewsProvider.likeRetryDelaysMs,
    send: (): Promise<void> =>
      withNewsActions(
        (actions) => actions.sendKeptLikes(this.likeOutbox),
        (error) => {
          // Nothing was sent: the likes stay kept and are tried again later.
          debug(`kept likes not sent: ${errorText(error)}`);
          this.likeOutbox.scheduleRetry(1);
        },
      ),
    what: 'likes',
  });

  /** Sends the likes kept from an earlier run or an earlier failure, when there are any. */
  sendKeptLikes(): void {
    if (this.likeOutbox.read().length > 0) void this.likeOutbox.flush();
  }

  /** Takes back a boost the server refused. */
  removeFromLikedNews(id: number): void {
    this.loadLikedNews();
    const at = this._likedNews.lastIndexOf(id);
    if (at < 0) return;
    this._likedNews.splice(at, 1);
    this.keepLikedNews();
    this.notifyListeners();
  }

  /** Sends the boost; a failure (of the request, or of fetching the code that sends it) is an error result. */
  private sendBoost(id: number): Promise<Result<string>> {
    return withNewsActions((actions) => actions.sendBoost(id), boostFailed);
  }

  // ---- Reading sessions ------------------------------------------------------------------------

  /** Starts a reading session once; the next one starts after the app left the foreground. */
  async initializeNewAppSession(): Promise<void> {
    if (this.sessionInitialized || this.sessionStarting) return;
    this.sessionStarting = true;
    try {
      setSessionStartTime(new Date().toISOString());
      const sessionId = uuidv1();
      const analytics = locator.maybe(AppAnalytics);
      if (analytics) void analytics.addEvent('new_session', { sessionId }).catch(() => undefined);
      void AppsFlyerService.instance.events?.logAppOpen().catch(() => undefined);
      this.articlesReadCount = 1;
      this.sessionMap = { session_id: sessionId };
      this.sessionInitialized = true;
      debug(`[NEW SESSION] : ${sessionId}`);
      await appHive().setSessionCount(4);
      IntsPromptProvider.resetSwipeCount();
    } finally {
      this.sessionStarting = false;
    }
  }

  /** On account removal: every list and page counter starts again; category mode ends. */
  clearAll(): void {
    this._news = [];
    this._timelineNews = [];
    this._exploreNews = [];
    this.currentNewsArticleIndex = 0;
    this.currentTimelineArticleIndex = 0;
    this.currentTimelineDayIndex = 0;
    this.currentSearchArticleIndex = 0;
    this.dynamicLinkArticleId = undefined;
    this.dynamicLinkPollId = undefined;
    this.dynamicLinkPollArticleId = undefined;
    this.page = undefined;
    this.pageExplore = undefined;
    this.pageSub = undefined;
    this.searchPage = undefined;
    this.isExplore = false;
    // Replies still on their way belong to the removed account; their lists are free to load again.
    this.mainRequests++;
    this.exploreRequests++;
    this.timelineRequests++;
    this.searchRequests++;
    this.endDroppedLoading();
  }

  /**
   * A clear dropped the requests on their way: their replies will never set a status, so a status
   * still showing them as running goes back to idle. Otherwise every later fresh request of the list
   * would be refused as busy.
   */
  private endDroppedLoading({ main = true, timeline = true, search = true } = {}): void {
    const running = (value: FetchingStatus | undefined) => value === FetchingStatus.loading || value === FetchingStatus.refreshing;
    if (main && running(this._newsResult.value)) this._newsResult.setValue(FetchingStatus.idle);
    if (timeline && running(this._timelineResult.value)) this._timelineResult.setValue(FetchingStatus.idle);
    if (search && this._searchResult.status === ResultStatus.loading) this._searchResult = new Result<StoryRecord[]>();
  }

  // ---- Timeline list ---------------------------------------------------------------------------

  /** Fetches the timeline of the story on display; first pages are cached per subcategory key. */
  async getNewsSub({ isMoreNewsRequest = false }: { isMoreNewsRequest?: boolean } = {}): Promise<void> {
    return withNewsActions((actions) => actions.getNewsSub(this, { isMoreNewsRequest }), (error: unknown) => {
      // The code of the request could not be fetched (offline): the list failed to load, as when its request fails.
      debug(`the timeline could not be fetched: ${errorText(error)}`);
      this._timelineResult.setValue(FetchingStatus.failed);
      this._timelineResult.message = new ErrorMessage(errorText(error), errorStack(error));
      this._timelineResult.userMessage = genericUserErrorText;
      this.notifyListeners();
    });
  }

  clearNewsSub(): void {
    this._timelineNews = [];
    this.timelineRequests++;
    this.endDroppedLoading({ main: false, search: false });
  }

  /** Reads the device time zone; the creator timeline needs nothing more. */
  async fetchCreatorProfileTimelineNewsSilently(): Promise<void> {
    timeZone();
  }

  // ---- Search list -----------------------------------------------------------------------------

  setSearchText(text: string): void {
    this.searchText = text.toLowerCase();
  }

  clearSearchNews(): void {
    this._searchNews = [];
    this.searchPage = undefined;
    this.searchRequests++;
    this.endDroppedLoading({ main: false, timeline: false });
  }

  /** Fetches a page of results for `searchText`; a page of an older search never joins a newer one. */
  async searchNews({ isMoreNewsRequest = false }: { isMoreNewsRequest?: boolean } = {}): Promise<void> {
    return withNewsActions((actions) => actions.searchNews(this, { isMoreNewsRequest }), (error: unknown) => {
      // The code of the search could not be fetched (offline): the search failed, as when its request fails.
      debug(`the search could not be fetched: ${errorText(error)}`);
      this.isSearch = true;
      this._searchResult = new Result<StoryRecord[]>({
        message: new ErrorMessage(errorText(error), errorStack(error)),
        userMessage: genericUserErrorText,
      });
      this.notifyListeners();
    });
  }
}
