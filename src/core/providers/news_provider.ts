import { devDebug as debug, log as logger } from '../utils/logger';
import { v1 as uuidv1 } from 'uuid';
import { ChangeNotifier } from '../common/change_notifier';
import { afterFirstStory } from '../common/first_story';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import { locator } from '../common/locator';
import { FetchingStatus, RecommendationVariant } from '../consts/enums';
import {
  composeMainFeedPage,
  consoleFeedLogger,
  insertCardsBeforeFilters,
  type AnswerCardState,
  type FeedLogger,
} from '../methods/feed_composition';
import { appHive } from '../utils/lirn_hive';
import { getIsNew, getUserViewedArticlesLocally, saveUserViewedArticlesLocally, setRewardBitShown } from '../utils/shared_pref_getters_setters';
import { PageController, StaticPool } from '../utils/static_pool';
import { Variant8Utils } from '../utils/variant8_utils';
import { genericUserErrorText, Result } from '../../models/result';
import {
  hasVideo,
  INTRO_BIT,
  isSponsored,
  storyRecords,
  type StoryRecord,
} from '../../models/story';
import { ApiService } from '../../services/api_service';
import { timeZone } from '../../services/api/session';
import { AmplitudeAnalytics, AppAnalytics, setSessionStartTime } from '../../services/app_analytics';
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
import type { MainFeedEdit } from './news_provider_actions';
import { DeepLinks } from './news_provider_deep_links';
import { LikedStories } from './news_provider_likes';
import { FeedPaging } from './news_provider_paging';
import { SearchList } from './news_provider_search';
import { ReadingSession } from './news_provider_session';
import { TimelineList } from './news_provider_timeline';
import { errorStack, errorText, failedWith, readFeedAnswer, startMediaDownload, storyIds, type FeedAnswer } from './news_replies';

export { LIKED_STORIES_KEY, PENDING_LIKES_KEY } from './news_provider_likes';

export type { ScrollPhysicsKind };

/**
 * The news store's work that start-up and the first story do not run (the timeline and search
 * lists, recording and sending a boost, the newest story for the new-stories watch, the changes a
 * reader's action makes to the main feed): fetched on first use, and once the first story is on
 * screen.
 */
const newsActions = codeForLater(() => import('./news_provider_actions'));

type NewsActions = typeof import('./news_provider_actions');

/**
 * Runs `task` with the later work: at once when its code has arrived, so a call starts in the same
 * turn as the caller (the request counters and statuses are set before the caller goes on), else
 * once the code is there. When the code cannot be fetched, `noCode` answers instead.
 */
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

/**
 * The news store: the main feed, the category list, the timeline list and the search list; it
 * fetches, filters, orders and pages them and remembers the story on display.
 *
 * Each list has a request counter. A fresh request of a list counts it up, and a reply whose
 * request was overtaken that way is dropped, so a reload and an earlier request for the next page
 * can never interleave into a wrong list. A dropped reply leaves the load status alone: the newer
 * request sets it, and a clear that drops requests on their way ends their loading status itself.
 */
export class NewsProvider extends ChangeNotifier {
  /** Ids of stories already reported as read, and of polls already reported (analytics). */
  static articlesRead: unknown[] = [];
  static pollsBeenThrough: unknown[] = [];

  /** Debug output of the feed steps; tests and the benchmark can silence it. */
  feedLog: FeedLogger = consoleFeedLogger;

  /** The main feed (see `news`). */
  private _news: StoryRecord[] = [];
  showError = false;
  scrollPhysics: ScrollPhysicsKind = 'bouncing';
  currentNewsArticle: StoryRecord | undefined;
  private _newsResult = new Result<FetchingStatus>({ value: FetchingStatus.idle });
  private _exploreNews: StoryRecord[] = [];
  private _imageChanged = false;
  currentNewsArticleIndex = 0;
  /** The first main-feed request, sent by start-up ahead of the news screen (see `prefetchFirstPage`). */
  #firstPageRequest: { body: string; sentAt: number; reply: ReturnType<typeof ApiService.getNews> } | undefined;
  private isEmpty = false;
  showReload = false;
  isExplore = false;
  private _newsTemp: StoryRecord[] = [];
  private _newsPageController: PageController | undefined;
  /** While set, the story view shows a refresh indicator at its top (content onboarding). */
  showLoadingIndicator = false;
  /** The least answer length at which the reward card's turn comes. */
  private readonly rewardBitMinArticles = 5;

  /** The main feed's and the category list's pages, cursors and request counters (see the class comment). */
  readonly paging = new FeedPaging();

  /** The timeline list, its place and its request counter. */
  readonly timeline = new TimelineList();
  /** The search list, its query, its place and its request counter. */
  readonly search = new SearchList();
  /** The story and poll a push or deep link asked for. */
  readonly deepLinks = new DeepLinks(() => this.notifyListeners());
  /** The stories the reader liked and the likes not sent yet. */
  readonly likes = new LikedStories(
    (outbox) =>
      withNewsActions(
        (actions) => actions.sendKeptLikes(outbox),
        (error) => {
          // Nothing was sent: the likes stay kept and are tried again later.
          debug?.(`kept likes not sent: ${errorText(error)}`);
          outbox.scheduleRetry(1);
        },
      ),
    () => this.notifyListeners(),
  );
  /** The reading session. */
  readonly session = new ReadingSession();

  // ---- Getters ---------------------------------------------------------------------------------

  /** The main feed itself (a new list after every append). */
  get news(): StoryRecord[] {
    return this._news;
  }

  get newsResult(): Result<FetchingStatus> {
    return this._newsResult;
  }

  /** The category list. */
  get exploreNews(): StoryRecord[] {
    return this._exploreNews;
  }

  /** The main result is loading or idle. */
  get isLoading(): boolean {
    const value = this._newsResult.value;
    return value === FetchingStatus.loading || value === FetchingStatus.idle;
  }

  get likedNews(): readonly number[] {
    return this.likes.list();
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
    return this.timeline.isLoading;
  }

  /** The search list without creator entries: what the search story view pages through. */
  get searchNewsListFiltered(): StoryRecord[] {
    return this.search.stories;
  }

  get noOfPublihsersInSearchList(): number {
    return this.search.creatorCount;
  }

  // ---- Small setters ---------------------------------------------------------------------------

  setCurrentNewsArticleIndex(index: number): void {
    this.currentNewsArticleIndex = index;
    this.notifyListeners();
  }

  setScrollPhysics(physics: ScrollPhysicsKind): void {
    debug?.(`setting scroll physics to ${physics}`);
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
    this.search.isSearch = value;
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

  setDynamicLinkArticleId(id: string | undefined): void {
    debug?.(`setDynamicLinkArticleId called with ${String(id)}`);
    this.deepLinks.dynamicLinkArticleId = id;
  }

  resetDynamicLinkPollId(): void {
    this.deepLinks.dynamicLinkPollId = undefined;
  }

  markAdAsViewed(story: StoryRecord): void {
    storyRecords.update(story, { is_viewed: true });
    debug?.(`marked ad as viewed : title: ${String(story.article_heading)}`);
  }

  incrementSessionArticlesReadCount(): void {
    this.session.articlesReadCount += 1;
  }

  saveAppLastActiveTime(): void {
    const now = new Date();
    this.session.appLastActiveTime = now;
    debug?.(`app last active time saved ${now.toISOString()}`);
    this.notifyListeners();
  }

  async getAppLastActiveTime(): Promise<Date> {
    this.session.appLastActiveTime ??= new Date();
    return this.session.appLastActiveTime;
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
        if (await this.#readIntroBitShown()) {
          const intro = this._newsTemp.findIndex((story) => story.article_heading === INTRO_BIT);
          if (intro >= 0) this._newsTemp.splice(intro, 1);
        }
        this._news = [...this._news, ...this._newsTemp];
      }
      this._newsResult.setValue(FetchingStatus.loaded);
      this.notifyListeners();
      return;
    }

    if (articleId !== undefined && articleId !== null) debug?.(`getNews triggered with articleId ${articleId}`);
    const hasArticleId = articleId !== undefined && articleId !== null;

    // Busy guard: one fresh request at a time, unless it asks for a story; next pages always go.
    const status = this._newsResult.value;
    if (!isMoreNewsRequest && (status === FetchingStatus.loading || status === FetchingStatus.refreshing) && !hasArticleId) {
      this.#handJourneyTheFeed();
      debug?.(
        'not proceeding with getNews : (_newsResult.value == FetchingStatus.loading || _newsResult.value == FetchingStatus.refreshing) && articleId==null',
      );
      return;
    }

    // The periodic category refresh found the same categories: this fetch is dropped.
    const categories = locator.maybe(CategoryProvider);
    if (categories?.refreshedByTimer === true && categories.categoriesChanged !== true) {
      categories.refreshedByTimer = false;
      debug?.('control returned from getNews method');
      this.#handJourneyTheFeed();
      return;
    }

    // The mode is taken when the request starts: a reply is applied to the list it was asked for.
    const explore = this.isExplore;
    const fresh = !isMoreNewsRequest;
    if (fresh) {
      this.currentNewsArticleIndex = 0;
      this.paging.startFresh(explore);
    }
    const request = this.paging.requests(explore);
    const stillCurrent = () => this.paging.requests(explore) === request;

    const body = await this.#buildNewsBody({ articleId, isMoreNewsRequest, explore });
    debug?.(`data to send ${JSON.stringify(body)}`);

    if (fresh) {
      const reload = this._news.length > 0 && !explore && !hasArticleId;
      this._newsResult.setValue(reload ? FetchingStatus.refreshing : FetchingStatus.loading);
      this.showError = false;
      this.notifyListeners();
    }

    if (hasArticleId) this.journey()?.setTriggeredGetNewsApiWithArticleId();

    const amended = JSON.stringify(await AppsFlyerService.instance.modifyGetNewsParamsIfNecessary(body));
    const reply = await ((fresh && !explore ? this.#takeFirstPageRequest(amended) : undefined) ?? ApiService.getNews(amended));
    const poll = await this.#fetchDeepLinkedPoll();

    let answer: FeedAnswer | undefined;
    let failure: Result<unknown> | undefined;
    if (reply.success) {
      try {
        const read = readFeedAnswer(reply.value);
        // A category page is added by code fetched on first use; when it can't be had, the answer fails.
        if (explore && !newsActions.current()) await newsActions.load();
        answer = read;
      } catch (error) {
        failure = failedWith(error, genericUserErrorText);
      }
    } else {
      failure = reply;
    }

    if (answer && fresh) this.#keepNewestPublicationTime(answer.articles);
    const introBitShown = answer && !explore ? await this.#readIntroBitShown() : false;

    if (!stillCurrent()) {
      debug?.(`dropping a late getNews reply (${isMoreNewsRequest ? 'next page' : 'fresh page'}): a newer request replaced it`);
      return;
    }

    if (answer) {
      // Next-page requests asked before this fresh page arrived page through the old list.
      if (fresh) {
        this.paging.dropRequests(explore);
      }
      this.#applyFeedAnswer(answer, { explore, fresh, poll, introBitShown });
      this._newsResult.message = reply.message;
      this._newsResult.userMessage = reply.userMessage;
    } else if (fresh && failure) {
      this._newsResult.setValue(undefined);
      this._newsResult.message = failure.message;
      this._newsResult.userMessage = failure.userMessage;
      debug?.(`setting getNews error: ${String(failure.userMessage)}`);
    }

    debug?.(`notifying listeners isLoading ${String(this.isLoading)}`);

    if (fresh) this.#prepareFirstStoryAudio(explore);

    debug?.('notifying listeners after articles updated');
    this.notifyListeners();

    if (this.deepLinks.dynamicLinkArticleId !== undefined) {
      try {
        const journey = this.journey();
        if (journey) {
          journey.notifArticleIncludedInFinalList = journey.checkIfNotifArticleIsPresent(this._news);
          journey.dispose();
        }
      } catch (error) {
        debug?.(`error in dynamic link article id ${errorText(error)}`);
      }
      this.deepLinks.dynamicLinkArticleId = undefined;
    }

    this.removeSponsoredArticles();

    // The first real feed ends the content-type onboarding; a failed fetch leaves it on.
    if (answer) {
      await hive.setShowContentTypeOnboarding().catch((error: unknown) => debug?.(`saving showContentTypeOnboarding failed: ${errorText(error)}`));
    }

    const comments = locator.maybe(CommentsProvider);
    if (comments) {
      comments.completeCommentArticleFetch();
      void comments.getCommentsForArticles(storyIds(this._news));
    }
  }

  /** The request body of `getNews`, in the order the server reads it. */
  async #buildNewsBody({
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
    const cursor = this.paging.cursor(explore);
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
  async #fetchDeepLinkedPoll(): Promise<StoryRecord | undefined> {
    if (!this.deepLinks.hasPoll) return undefined;
    return withNewsActions((actions) => actions.fetchDeepLinkedPoll(this.deepLinks), (error: unknown) => {
      debug?.(`fetching the linked poll failed: ${errorText(error)}`);
      return undefined;
    });
  }

  /**
   * Keeps the newest publication time ever met on a first page (never moved back), for the
   * new-stories watch, which reads it on a later start of its own: the page's stories are taken
   * now, and the time is worked out and kept once the first story is on screen.
   */
  #keepNewestPublicationTime(stories: readonly StoryRecord[]): void {
    if (stories.length === 0) return;
    const page = [...stories];
    const report = (error: unknown) => this.#reportNewestTimeError(error);
    afterFirstStory(() => withCode(newsActions, (actions) => void actions.saveNewestPublicationTime(page, report), report));
  }

  #reportNewestTimeError(error: unknown): void {
    const text = `Error when saving first fetched article time ${errorText(error)}`;
    debug?.(text);
    this.#reportError(text, errorStack(error));
  }

  /** Steps of a successful answer that change the lists; synchronous, so nothing runs in between. */
  #applyFeedAnswer(
    answer: FeedAnswer,
    { explore, fresh, poll, introBitShown }: { explore: boolean; fresh: boolean; poll: StoryRecord | undefined; introBitShown: boolean },
  ): void {
    const stories = answer.articles;
    // A first page the reader has seen all of is what the server sends once everything was read:
    // it is shown again rather than leaving the feed empty (taken before the cards go in).
    const seen = new Set<unknown>(locator.maybe(UserProvider)?.viewedArticleIds ?? []);
    const allSeen = fresh && stories.length > 0 && stories.every((story) => seen.has(story.id));
    if (fresh && this._news.length > 0 && !explore) this._news = [];

    if (this.deepLinks.dynamicLinkArticleId !== undefined) {
      const journey = this.journey();
      if (journey) journey.setReceivedNotifArticleInResponse(journey.checkIfNotifArticleIsPresent(stories));
    }

    const state = this.#cardState(introBitShown);
    const flagChanges = insertCardsBeforeFilters(stories, this._news.length, state);
    if (flagChanges.clearFeedbackBit) StaticPool.showFeedbackBit = false;
    if (flagChanges.rewardBitTurn) {
      StaticPool.showRewardBit = false;
      void setRewardBitShown().catch((error: unknown) => debug?.(`saving rewardBitShown failed: ${errorText(error)}`));
    }

    if (stories.length > 0) {
      const last = stories[stories.length - 1].published_at;
      const cursor = typeof last === 'string' ? last : undefined;
      this.paging.setCursor(explore, cursor);
    }

    if (fresh) {
      this._newsResult.setValue(FetchingStatus.loaded);
      if (explore) this._exploreNews = [];
    }

    if (explore) {
      this.paging.answered(true, answer.page);
      newsActions.current()?.appendCategoryPage(this, stories, (list) => (this._exploreNews = list));
      return;
    }

    this.paging.answered(false, answer.page);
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
    startMediaDownload(this._news.filter((story) => !known.has(story)), 0, true);
  }

  /** What the card insertions of an answer read, taken at once. */
  #cardState(introBitShown: boolean): AnswerCardState {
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

  async #readIntroBitShown(): Promise<boolean> {
    const variant8 = locator.maybe(Variant8Utils);
    if (!variant8) return false;
    try {
      return await variant8.pref.getIntroBitShown();
    } catch {
      return false;
    }
  }

  /** Listening moves to the first story of a fresh page; errors are ignored. */
  #prepareFirstStoryAudio(explore: boolean): void {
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

  private journey() {
    const cleverTap = locator.maybe(CleverTapService);
    return cleverTap?.notifJourney;
  }

  /** Hands the main feed to the notification journey and ends the journey. */
  #handJourneyTheFeed(): void {
    try {
      const journey = this.journey();
      if (!journey) return;
      journey.checkIfNotifArticleIsPresent(this._news);
      journey.dispose();
    } catch (error) {
      debug?.(`error in notification journey ${errorText(error)}`);
    }
  }

  #reportError(text: string, stack: string): void {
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
    if (this.#firstPageRequest || this._news.length > 0 || this.isExplore || this.deepLinks.dynamicLinkArticleId !== undefined) return;
    if (appHive().getShowContentTypeOnboarding() && appHive().getOnboardingVersion() === 0) return;
    const status = this._newsResult.value;
    if (status === FetchingStatus.loading || status === FetchingStatus.refreshing) return;
    const viewed = await this.#viewedIdsAfterMerge();
    const body = await this.#buildNewsBody({ articleId: undefined, isMoreNewsRequest: false, explore: false, viewed });
    const amended = JSON.stringify(await AppsFlyerService.instance.modifyGetNewsParamsIfNecessary(body));
    if (this.#firstPageRequest || this._news.length > 0) return;
    const reply = ApiService.getNews(amended);
    this.#firstPageRequest = { body: amended, sentAt: Date.now(), reply };
    // The first story's picture is fetched as soon as its address is known.
    void reply.then((answer) => {
      const picture = answer.success ? firstStoryPicture(answer.value) : undefined;
      if (picture) void locator.maybe(MediaDownloadProvider)?.cache.downloadFile(picture).catch(() => undefined);
    });
  }

  /** The early reply when it answers this very body; it is handed out once, and only while fresh. */
  #takeFirstPageRequest(body: string): ReturnType<typeof ApiService.getNews> | undefined {
    const early = this.#firstPageRequest;
    this.#firstPageRequest = undefined;
    if (!early || early.body !== body || Date.now() - early.sentAt > FIRST_PAGE_REQUEST_MAX_AGE_MS) return undefined;
    debug?.('first feed page: taking the reply of the request sent at start-up');
    return early.reply;
  }

  /** The viewed ids the first load will send: the holder's, then those kept only on the device. */
  async #viewedIdsAfterMerge(): Promise<number[]> {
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

  /**
   * First load of the main feed: joins the viewed ids kept on the device to the reader's, then
   * fetches. The joined list is kept on the device and the ids the server lacks are uploaded once
   * the first story is on screen.
   */
  async loadInitialNews(): Promise<void> {
    logger.info('loading news initially!');
    this._news = [];
    // Likes kept from an earlier run go out once the first story is on screen, not ahead of it.
    afterFirstStory(() => this.likes.sendKeptLikes());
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
        afterFirstStory(() => {
          void saveUserViewedArticlesLocally().catch((error: unknown) => debug?.(`keeping the viewed stories on the device failed: ${errorText(error)}`));
          void users.saveViewedArticles().catch((error: unknown) => debug?.(`uploading viewed stories failed: ${errorText(error)}`));
        });
      }
    } catch (error) {
      debug?.(`reading the viewed stories kept on the device failed: ${errorText(error)}`);
    }
    const showContentTypeOnboarding = appHive().getShowContentTypeOnboarding();
    const { dynamicLinkArticleId } = this.deepLinks;
    if (dynamicLinkArticleId === undefined) {
      if (this.deepLinks.dynamicLinkPollId === undefined) debug?.('Loading without dynamic link');
      void this.getNews({ showContentTypeOnboarding });
    } else {
      debug?.(`Loading with dynamic link id ${dynamicLinkArticleId}`);
      void this.getNews({ articleId: dynamicLinkArticleId, showContentTypeOnboarding });
    }
  }

  /** The next main-feed page when the story on display has reached the reload point. */
  loadMoreNewsIfRequired(): void {
    withCode(newsActions, (actions) => actions.loadMoreNewsIfRequired(this.#feedEdit(actions)), (error) => debug?.(`the next page could not be asked for: ${errorText(error)}`));
  }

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
      debug?.(`removed ${count} sponsored articles from [_news] and 0 sponsored articles from [_newsTemp]`);
      this.recalculateNewsArticleIndex(currentId);
      return new Result<string>({ value: 'success' });
    } catch (error) {
      debug?.(`Error removing sponsored articles. ${errorText(error)}`);
      debug?.(errorStack(error));
      return failedWith(error, 'Failed to remove sponsored articles');
    }
  }

  /** Points `currentNewsArticleIndex` at the story `id` again after the main feed changed. */
  private recalculateNewsArticleIndex(id: unknown): void {
    if (id === undefined) return;
    const index = this._news.findIndex((story) => story.id === id);
    if (index >= 0) this.currentNewsArticleIndex = index;
  }

  /** Takes the welcome card out of the main feed (after a user name was claimed). */
  removeIntroBit(): void {
    withCode(newsActions, (actions) => actions.removeIntroBit(this.#feedEdit(actions)), (error) => debug?.(`the welcome card could not be taken out: ${errorText(error)}`));
  }

  /** Takes the placeholder feedback cards out of the main feed. */
  removeDummyFeedBackBits(): void {
    withCode(newsActions, (actions) => actions.removeDummyFeedBackBits(this.#feedEdit(actions)), (error) => debug?.(`the feedback cards could not be taken out: ${errorText(error)}`));
  }

  /**
   * Re-inserts the generated cards after the story on display. The story view keeps it as its
   * generated-card callback.
   */
  addGeneratedBit(): void {
    withCode(newsActions, (actions) => actions.addGeneratedBit(this.#feedEdit(actions)), (error) => debug?.(`the generated cards could not be inserted: ${errorText(error)}`));
  }

  /**
   * The newest real story of the main feed: no generated card, sponsored, popular or pushed story;
   * none when the code that finds it cannot be fetched.
   */
  getLatestNewsArticle(): Promise<StoryRecord | undefined> {
    return runWithCode(newsActions, (actions) => actions.getLatestNewsArticle(this._news), () => undefined);
  }

  /**
   * Records a boost of a story and sends it; the returned promise is the send (nobody must wait).
   * A boost that does not reach the server (offline, a server error) stays, and is kept and sent
   * again until the server takes it; only one the server refuses is answered as failed.
   */
  addToLikedNews(id: number): Promise<Result<string>> {
    return withNewsActions(
      (actions) => actions.addToLikedNews(this, id),
      () => {
        // The code that sends it could not be fetched (offline): the boost stays and is kept to be sent.
        this.likes.add(id);
        this.notifyListeners();
        this.likes.keepToSend(id);
        return new Result<string>({ value: 'kept' });
      },
    );
  }

  // ---- Reading sessions ------------------------------------------------------------------------

  /** Starts a reading session once; the next one starts after the app left the foreground. */
  async initializeNewAppSession(): Promise<void> {
    const session = this.session;
    if (session.sessionInitialized || session.starting) return;
    session.starting = true;
    try {
      setSessionStartTime(new Date().toISOString());
      const sessionId = uuidv1();
      const analytics = locator.maybe(AppAnalytics);
      if (analytics) void analytics.addEvent('new_session', { sessionId }).catch(() => undefined);
      void AppsFlyerService.instance.events?.logAppOpen().catch(() => undefined);
      session.articlesReadCount = 1;
      session.sessionMap = { session_id: sessionId };
      session.sessionInitialized = true;
      debug?.(`[NEW SESSION] : ${sessionId}`);
      await appHive().setSessionCount(4);
      IntsPromptProvider.resetSwipeCount();
    } finally {
      session.starting = false;
    }
  }

  /** On account removal: every list and page counter starts again; category mode ends. */
  clearAll(): void {
    this._news = [];
    this._exploreNews = [];
    this.currentNewsArticleIndex = 0;
    this.deepLinks.clear();
    this.isExplore = false;
    // Replies still on their way belong to the removed account; their lists are free to load again.
    this.paging.reset();
    this.timeline.reset();
    this.search.reset();
    const value = this._newsResult.value;
    if (value === FetchingStatus.loading || value === FetchingStatus.refreshing) this._newsResult.setValue(FetchingStatus.idle);
  }

  /** The main feed's view for its later work, which never holds the store itself. */
  #feedEdit(actions: NewsActions): MainFeedEdit {
    return actions.mainFeedEdit(this, (list) => (this._news = list), (id) => this.recalculateNewsArticleIndex(id));
  }

  // ---- Timeline list ---------------------------------------------------------------------------

  /** Fetches the timeline of the story on display; first pages are cached per subcategory key. */
  async getNewsSub({ isMoreNewsRequest = false }: { isMoreNewsRequest?: boolean } = {}): Promise<void> {
    const timeline = this.timeline;
    const request = { isMoreNewsRequest, lists: this, notify: () => this.notifyListeners() };
    return withNewsActions((actions) => actions.getNewsSub(timeline, request), (error: unknown) => {
      // The code of the request could not be fetched (offline): the list failed to load, as when its request fails.
      debug?.(`the timeline could not be fetched: ${errorText(error)}`);
      const failed = failedWith(error, genericUserErrorText);
      timeline.result.setValue(FetchingStatus.failed);
      timeline.result.message = failed.message;
      timeline.result.userMessage = failed.userMessage;
      this.notifyListeners();
    });
  }

  clearNewsSub(): void {
    this.timeline.clear();
  }

  /** Reads the device time zone; the creator timeline needs nothing more. */
  async fetchCreatorProfileTimelineNewsSilently(): Promise<void> {
    timeZone();
  }

  // ---- Search list -----------------------------------------------------------------------------

  setSearchText(text: string): void {
    this.search.searchText = text.toLowerCase();
  }

  clearSearchNews(): void {
    this.search.clear();
  }

  /** Fetches a page of results for `searchText`; a page of an older search never joins a newer one. */
  async searchNews({ isMoreNewsRequest = false }: { isMoreNewsRequest?: boolean } = {}): Promise<void> {
    const search = this.search;
    return withNewsActions((actions) => actions.searchNews(search, { isMoreNewsRequest, notify: () => this.notifyListeners() }), (error: unknown) => {
      // The code of the search could not be fetched (offline): the search failed, as when its request fails.
      debug?.(`the search could not be fetched: ${errorText(error)}`);
      search.isSearch = true;
      search.result = failedWith(error, genericUserErrorText);
      this.notifyListeners();
    });
  }
}
