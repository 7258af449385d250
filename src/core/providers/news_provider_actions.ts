import { createLogger, log as logger } from '../utils/logger';
import { defaultMaxAttempts, type ChangeOutbox } from '../common/change_outbox';
import { sendQueuedChanges, type ChangeQueueHost } from '../common/change_outbox_later';
import { locator } from '../common/locator';
import { CreatorProfileProviderKey } from '../common/holder_keys';
import { FetchingStatus, ResultStatus } from '../consts/enums';
import { appHive } from '../utils/lirn_hive';
import { setRewardBitShown } from '../utils/shared_pref_getters_setters';
import { StaticPool } from '../utils/static_pool';
import { Variant8Utils } from '../utils/variant8_utils';
import { ErrorMessage, Result } from '../../models/result';
import { copiedCardMarkers, FEEDBACK_BIT, INTRO_BIT, makeGeneratedCard, preparePollRecord, TWEET_BIT, type StoryRecord, type TimelineDayGroup } from '../../models/story';
import { TimelineNewsItem } from '../../models/timeline_news_item';
import { ApiService } from '../../services/api_service';
import { currentUid, timeZone } from '../../services/api/session';
import { CommentsProvider } from './comments_provider';
import { ExploreProvider } from './explore_provider';
import { FeedbackProvider } from './feedback_provider';
import { LirnProvider } from './lirn_provider';
import { boostFailed, errorStack, errorText, readFeedAnswer, refusedByServer, reloadPoint, type FeedAnswer, type PendingLike } from './news_replies';
import { setNudgeStatus } from './nudge_provider';
import { UserProvider } from './user_provider';

// The news store's work that start-up and the first story do not run: the timeline list, the
// search list, the sending of a boost and the changes a reader's action makes to the main feed.
// The store keeps its state; these functions act on it.

const debug = createLogger().debug;

/** What the functions below use of the news store. */
export interface NewsHost {
  readonly news: StoryRecord[];
  _news: StoryRecord[];
  readonly exploreNews: StoryRecord[];
  readonly searchNewsListFiltered: StoryRecord[];
  _timelineResult: Result<FetchingStatus>;
  _timelineNews: TimelineDayGroup[];
  _timeLineNewsList: TimelineNewsItem<unknown>[];
  _searchResult: Result<StoryRecord[]>;
  _searchNews: StoryRecord[];
  isExplore: boolean;
  isSearch: boolean;
  isSearchEmpty: boolean;
  searchText: string;
  currentNewsArticleIndex: number;
  currentTimelineDayIndex: number;
  currentTimelineArticleIndex: number;
  currentSearchArticleIndex: number;
  pageSub: number | undefined;
  searchPage: number | undefined;
  timelineRequests: number;
  searchRequests: number;
  storyIds(list: readonly StoryRecord[]): number[];
  recalculateNewsArticleIndex(id: unknown): void;
  startMediaDownload(list: StoryRecord[], from: number, isMainStoryViewList: boolean): void;
  dynamicLinkPollId: string | undefined;
  dynamicLinkPollArticleId: string | undefined;
  getNews(options?: { articleId?: string; isMoreNewsRequest?: boolean; showContentTypeOnboarding?: boolean }): Promise<void>;
  notifyListeners(): void;
}

/** The story on display in the view that asks for its timeline. */
function storyForTimeline(host: NewsHost): StoryRecord | undefined {
  if (host.isExplore) return host.exploreNews[host.currentNewsArticleIndex];
  const creator = locator.maybe(CreatorProfileProviderKey);
  if (creator?.storyViewOpen) return creator.currentArticle as StoryRecord | undefined;
  if (host.isSearch) return host.searchNewsListFiltered[host.currentSearchArticleIndex];
  const explore = ExploreProvider.instance;
  if (explore.isExploreFeature) return explore.currentExploreArticle as StoryRecord | undefined;
  return host.news[host.currentNewsArticleIndex];
}

/** Fetches the timeline of the story on display; first pages are cached per subcategory key. */
export async function getNewsSub(host: NewsHost, { isMoreNewsRequest = false }: { isMoreNewsRequest?: boolean } = {}): Promise<void> {
  debug('getNewsSub triggered');
  if (isMoreNewsRequest) {
    if (host._timelineResult.value === FetchingStatus.refreshing) {
      logger.info('already loading so not loading again');
      return;
    }
  } else {
    if (host._timelineResult.value === FetchingStatus.loading) return;
    host.currentTimelineDayIndex = 0;
    host.currentTimelineArticleIndex = 0;
    host.pageSub = undefined;
    host.timelineRequests++;
  }
  const request = host.timelineRequests;

  const story = storyForTimeline(host);
  const raw = story?.article_subcategories;
  const subcategories = raw === undefined || raw === null ? [] : String(raw).split(',');
  const key = subcategories.join(', ');

  const body = {
    uid: locator.maybe(UserProvider)?.appUser?.id ?? null,
    subcategories,
    i: host.pageSub === undefined ? 0 : host.pageSub + 1,
    timezone: timeZone(),
    explore: host.isExplore,
  };
  debug(`sub data to send newsSub ${JSON.stringify(body)}`);

  if (isMoreNewsRequest) {
    host._timelineResult.setValue(FetchingStatus.refreshing);
  } else {
    host._timelineResult.setValue(FetchingStatus.loading);
    host.notifyListeners();
  }

  const cached = host._timeLineNewsList.find((item) => item.subCategoryKey === key);
  let answer: Result<unknown>;
  if (!cached || isMoreNewsRequest) {
    debug(`Could not find pre-fetched timeline news for subcategory ${JSON.stringify(subcategories)}`);
    answer = await ApiService.getNewsSub(JSON.stringify(body));
    if (request !== host.timelineRequests) {
      debug('dropping a late getNewsSub reply: a newer timeline request replaced it');
      return;
    }
    if (answer.success) host._timeLineNewsList.push(new TimelineNewsItem(answer, key));
  } else {
    debug('Loading timeline articles from [_timeLineNewsList]');
    answer = cached.result;
  }

  if (answer.success) {
    const value = answer.value as { articles?: unknown; page?: unknown } | undefined;
    const groups = Array.isArray(value?.articles) ? (value.articles as TimelineDayGroup[]) : [];
    if (groups.length > 0) {
      if (!isMoreNewsRequest) {
        // Next-page requests asked before this first page arrived page through the old list.
        host.timelineRequests++;
        host._timelineNews = [];
      }
      host.pageSub = typeof value?.page === 'number' ? value.page : undefined;
      host._timelineNews = [...host._timelineNews, ...groups];
      host.startMediaDownload(groups as unknown as StoryRecord[], 0, false);
    }
    host._timelineResult.setValue(FetchingStatus.loaded);
  } else if (answer.code === 'no_data') {
    host._timelineResult.setValue(FetchingStatus.loaded);
  } else {
    host._timelineResult.setValue(FetchingStatus.failed);
    host._timelineResult.userMessage = answer.userMessage;
    host._timelineResult.message = answer.message;
  }
  host.notifyListeners();
}

/** Fetches a page of results for `searchText`; a page of an older search never joins a newer one. */
export async function searchNews(host: NewsHost, { isMoreNewsRequest = false }: { isMoreNewsRequest?: boolean } = {}): Promise<void> {
  host.isSearch = true;
  if (!isMoreNewsRequest) {
    host.searchPage = undefined;
    host.currentSearchArticleIndex = 0;
    host.searchRequests++;
  } else if (host._searchResult.status === ResultStatus.loading) {
    return;
  }
  const request = host.searchRequests;
  const body = {
    uid: locator.maybe(UserProvider)?.appUser?.id ?? null,
    search: host.searchText,
    i: host.searchPage === undefined ? 0 : host.searchPage + 1,
    timeZone: timeZone(),
  };
  logger.info(`search data to send ${JSON.stringify(body)}`);
  if (!isMoreNewsRequest) {
    host._searchResult.status = ResultStatus.loading;
    host.notifyListeners();
  }
  const answer = await ApiService.searchNews(JSON.stringify(body));
  if (request !== host.searchRequests) {
    debug('dropping a late search reply: a newer search replaced it');
    return;
  }
  let page: FeedAnswer | undefined;
  if (answer.success) {
    try {
      page = readFeedAnswer(answer.value);
    } catch (error) {
      host._searchResult = new Result<StoryRecord[]>({
        message: new ErrorMessage(errorText(error), errorStack(error)),
        userMessage: "Can't refresh feed. Please try again later",
      });
    }
  } else {
    host._searchResult = Result.copyError<StoryRecord[]>(answer);
  }
  if (page) {
    host._searchResult = new Result<StoryRecord[]>({ value: page.articles });
    host.searchPage = page.page;
    host._searchNews = [...host._searchNews, ...page.articles];
    const comments = locator.maybe(CommentsProvider);
    if (comments) void comments.getCommentsForArticles(host.storyIds(host._searchNews));
    host.startMediaDownload(page.articles, 0, false);
    host.isSearchEmpty = host._searchNews.length === 0;
  }
  host.notifyListeners();
}

/** Sends the likes kept for the server, oldest first, as the bookmark changes are sent. */
export function sendKeptLikes(outbox: ChangeOutbox<PendingLike>): Promise<void> {
  const host: ChangeQueueHost<PendingLike> = {
    maxAttempts: defaultMaxAttempts,
    uid: () => String(currentUid() ?? null),
    readOutbox: () => outbox.read(),
    writeOutbox: (list) => outbox.write(list),
    scheduleRetry: (attempts) => outbox.scheduleRetry(attempts),
  };
  return sendQueuedChanges(host, {
    send: async (like) => {
      const answer = await sendBoost(like.articleId);
      // A like the server refuses now is not sent again either.
      return answer.success || refusedByServer(answer);
    },
    same: (a, b) => a.articleId === b.articleId && a.uid === b.uid,
    describe: (like) => `like of ${like.articleId}`,
  });
}

/** Sends a boost of a story; a failure is answered as an error result. */
export async function sendBoost(id: number): Promise<Result<string>> {
  try {
    const answer = await ApiService.boostArticle(id);
    debug(`boost articel result ${answer.toDetailedString()}`);
    return answer;
  } catch (error) {
    return boostFailed(error);
  }
}

// ---- The main feed's next page and a deep-linked poll ----------------------------------------------

/** The next main-feed page when the story on display has reached the reload point. */
export function loadMoreNewsIfRequired(host: NewsHost): void {
  if (host.isExplore || host.isSearch) return;
  const point = reloadPoint(host._news.length);
  debug(`relaodPoint ${point} and currentNEwsArticleIndex ${host.currentNewsArticleIndex}`);
  if (host.currentNewsArticleIndex < point) return;
  debug('loading more news from [loadMoreNewsIfRequired]');
  void host.getNews({ isMoreNewsRequest: true, showContentTypeOnboarding: appHive().getShowContentTypeOnboarding() });
}

/** The poll of a deep link, ready to show first; nothing when there is none or it can't be had. */
export async function fetchDeepLinkedPoll(host: NewsHost): Promise<StoryRecord | undefined> {
  if (host.dynamicLinkPollId === undefined || host.dynamicLinkPollArticleId === undefined) return undefined;
  const articleId = host.dynamicLinkPollArticleId;
  host.dynamicLinkPollArticleId = undefined;
  try {
    const answer = await ApiService.getPoll(articleId, host.dynamicLinkPollId);
    const first = answer.success ? answer.value?.[0] : undefined;
    if (first === null || typeof first !== 'object' || Array.isArray(first)) return undefined;
    return preparePollRecord(first as StoryRecord);
  } catch (error) {
    debug(`fetching the linked poll failed: ${errorText(error)}`);
    return undefined;
  }
}

// ---- Changes to the main feed after a reader's action ----------------------------------------------

/** Takes the welcome card out of the main feed (after a user name was claimed). */
export function removeIntroBit(host: NewsHost): void {
  const at = host._news.findIndex((story) => story.article_heading === INTRO_BIT);
  if (at >= 0) {
    const currentId = host._news[host.currentNewsArticleIndex]?.id;
    host._news = [...host._news.slice(0, at), ...host._news.slice(at + 1)];
    host.recalculateNewsArticleIndex(currentId);
  }
  const variant8 = locator.maybe(Variant8Utils);
  if (variant8?.isSignUpToUseRestrictedFeaturesVariant) {
    if (appHive().getOnboardingVersion() === 0) {
      void setNudgeStatus({ artcileSwipeNudgeShown: true }).catch((error: unknown) => debug(`saving the nudge status failed: ${errorText(error)}`));
    }
    void variant8.pref
      .getCategoryPopUpActivityTookPlace()
      .then((tookPlace) => (tookPlace ? variant8.incrementVariant8RestartCount() : undefined))
      .catch((error: unknown) => debug(`advancing the restart count failed: ${errorText(error)}`));
  }
  host.notifyListeners();
}

/** Takes the placeholder feedback cards out of the main feed. */
export function removeDummyFeedBackBits(host: NewsHost): void {
  host._news = host._news.filter((story) => story.article_heading !== FEEDBACK_BIT);
  debug('removed feedback bits');
  host.recalculateNewsArticleIndex(host._news[host.currentNewsArticleIndex]?.id);
  host.notifyListeners();
}

/**
 * Re-inserts the generated cards after the story on display. The story view keeps it as its
 * generated-card callback.
 */
export function addGeneratedBit(host: NewsHost): void {
  host._news = host._news.filter((story) => !copiedCardMarkers.has(String(story.article_heading)));
  const variant8 = locator.maybe(Variant8Utils);
  const signUp = variant8?.isSignUpToUseRestrictedFeaturesVariant ?? false;
  const restartCount = variant8?.restartCount ?? 0;
  const room = host._news.length - 1 - host.currentNewsArticleIndex;
  const insert = (marker: string, at: number) => {
    const source = host._news[at];
    if (!source) return;
    const audio = locator.maybe(LirnProvider)?.appData;
    const audioUrl = marker === TWEET_BIT ? audio?.twitterBitAudio : marker === FEEDBACK_BIT ? audio?.feedbackDefaultAudio : null;
    const card = makeGeneratedCard(source, marker, { audio: audioUrl ?? null, sponsored: false });
    host._news = [...host._news.slice(0, at), card, ...host._news.slice(at)];
  };
  if (signUp && restartCount === 4 && room > 4 && StaticPool.showTwitterBit) {
    insert(TWEET_BIT, host.currentNewsArticleIndex + 3);
    host.notifyListeners();
    return;
  }
  if (signUp && restartCount === 5 && room > 4 && StaticPool.showRewardBit) {
    StaticPool.showRewardBit = false;
    void setRewardBitShown().catch(() => undefined);
    host.notifyListeners();
    return;
  }
  if (signUp && room > 7 && StaticPool.showFeedbackBit) {
    StaticPool.showFeedbackBit = false;
    if (!(locator.maybe(FeedbackProvider)?.allFeedbacksAnswered ?? false)) insert(FEEDBACK_BIT, host.currentNewsArticleIndex + 6);
  }
  host.notifyListeners();
}
