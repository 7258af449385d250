import { createLogger, log as logger } from '../utils/logger';
import { defaultMaxAttempts, type ChangeOutbox } from '../common/change_outbox';
import { sendQueuedChanges, type ChangeQueueHost } from '../common/change_outbox_later';
import { locator } from '../common/locator';
import { CreatorProfileProviderKey } from '../common/holder_keys';
import { FetchingStatus, ResultStatus } from '../consts/enums';
import { appHive, HiveService } from '../utils/lirn_hive';
import { setRewardBitShown } from '../utils/shared_pref_getters_setters';
import { StaticPool } from '../utils/static_pool';
import { Variant8Utils } from '../utils/variant8_utils';
import { genericUserErrorText, Result } from '../../models/result';
import { copiedCardMarkers, FEEDBACK_BIT, hasText, INTRO_BIT, makeGeneratedCard, REWARD_BIT, TWEET_BIT, type StoryRecord, type TimelineDayGroup } from '../../models/story';
import { preparePollRecord } from '../../models/story_later';
import { TimelineNewsItem } from '../../models/timeline_news_item';
import { ApiService } from '../../services/api_service';
import { AppNews } from '../../services/article_log/app_news';
import { completeExploreStoriesFetched } from '../../services/article_log/app_news_later';
import { currentUid, timeZone } from '../../services/api/session';
import { CommentsProvider } from './comments_provider';
import { ExploreProvider } from './explore_provider';
import { FeedbackProvider } from './feedback_provider';
import { LirnProvider } from './lirn_provider';
import type { DeepLinks } from './news_provider_deep_links';
import type { LikedStories } from './news_provider_likes';
import type { SearchList } from './news_provider_search';
import type { TimelineList } from './news_provider_timeline';
import {
  boostFailed,
  errorText,
  failedWith,
  publishedTime,
  readFeedAnswer,
  refusedByServer,
  reloadPoint,
  startMediaDownload,
  storyIds,
  type FeedAnswer,
  type PendingLike,
} from './news_replies';
import { setNudgeStatus } from './nudge_provider';
import { UserProvider } from './user_provider';

// The news store's work that start-up and the first story do not run: the timeline list, the
// search list, recording and sending a boost, a deep-linked poll, the newest story and the changes
// a reader's action makes to the main feed. The store keeps its state in parts; each function acts
// on the part it needs.

const debug = createLogger().debug;

/** What the changes to the main feed read and write of it. */
export interface MainFeedEdit {
  /** The main feed; a change sets a new list. */
  stories: StoryRecord[];
  /** The index of the story on display. */
  readonly currentIndex: number;
  /** The store shows the category list or the search list. */
  readonly inOtherList: boolean;
  /** Points the index of the story on display at the story `id` again. */
  keepCurrent(id: unknown): void;
  /** Asks for the next page of the main feed, without waiting. */
  fetchNextPage(): void;
  notify(): void;
}

/** What the main feed's view reads of the store. */
export interface MainFeedStore {
  readonly news: StoryRecord[];
  readonly currentNewsArticleIndex: number;
  readonly isExplore: boolean;
  readonly search: SearchList;
  getNews(request: { isMoreNewsRequest?: boolean; showContentTypeOnboarding?: boolean }): Promise<void>;
  notifyListeners(): void;
}

/**
 * The main feed's view over the store: `write` sets the store's list and `keepCurrent` points the
 * index of the story on display at a story again.
 */
export function mainFeedEdit(store: MainFeedStore, write: (list: StoryRecord[]) => void, keepCurrent: (id: unknown) => void): MainFeedEdit {
  return {
    get stories() {
      return store.news;
    },
    set stories(list: StoryRecord[]) {
      write(list);
    },
    get currentIndex() {
      return store.currentNewsArticleIndex;
    },
    get inOtherList() {
      return store.isExplore || store.search.isSearch;
    },
    keepCurrent,
    fetchNextPage: () => void store.getNews({ isMoreNewsRequest: true, showContentTypeOnboarding: appHive().getShowContentTypeOnboarding() }),
    notify: () => store.notifyListeners(),
  };
}

/** The store's other lists, the mode and the story on display in each, as a timeline request reads them when it starts. */
export interface NewsLists {
  readonly isExplore: boolean;
  readonly exploreNews: StoryRecord[];
  readonly news: readonly StoryRecord[];
  /** The story on display in the main feed or the category list. */
  readonly currentNewsArticleIndex: number;
  readonly search: SearchList;
}

/** A timeline request. */
export interface TimelineRequest {
  isMoreNewsRequest?: boolean;
  lists: NewsLists;
  notify(): void;
}

/** The story on display in the view that asks for its timeline. */
function storyForTimeline(lists: NewsLists): StoryRecord | undefined {
  if (lists.isExplore) return lists.exploreNews[lists.currentNewsArticleIndex];
  const creator = locator.maybe(CreatorProfileProviderKey);
  if (creator?.storyViewOpen) return creator.currentArticle as StoryRecord | undefined;
  const search = lists.search;
  if (search.isSearch) return search.stories[search.currentSearchArticleIndex];
  const explore = ExploreProvider.instance;
  if (explore.isExploreFeature) return explore.currentExploreArticle as StoryRecord | undefined;
  return lists.news[lists.currentNewsArticleIndex];
}

/** Fetches the timeline of the story on display; first pages are cached per subcategory key. */
export async function getNewsSub(timeline: TimelineList, { isMoreNewsRequest = false, lists, notify }: TimelineRequest): Promise<void> {
  debug('getNewsSub triggered');
  if (isMoreNewsRequest) {
    if (timeline.result.value === FetchingStatus.refreshing) {
      logger.info('already loading so not loading again');
      return;
    }
  } else {
    if (timeline.result.value === FetchingStatus.loading) return;
    timeline.currentTimelineDayIndex = 0;
    timeline.currentTimelineArticleIndex = 0;
    timeline.pageSub = undefined;
    timeline.requests++;
  }
  const request = timeline.requests;

  const story = storyForTimeline(lists);
  const raw = story?.article_subcategories;
  const subcategories = raw === undefined || raw === null ? [] : String(raw).split(',');
  const key = subcategories.join(', ');

  const body = {
    uid: locator.maybe(UserProvider)?.appUser?.id ?? null,
    subcategories,
    i: timeline.pageSub === undefined ? 0 : timeline.pageSub + 1,
    timezone: timeZone(),
    explore: lists.isExplore,
  };
  debug(`sub data to send newsSub ${JSON.stringify(body)}`);

  if (isMoreNewsRequest) {
    timeline.result.setValue(FetchingStatus.refreshing);
  } else {
    timeline.result.setValue(FetchingStatus.loading);
    notify();
  }

  const cached = timeline.cache.find((item) => item.subCategoryKey === key);
  let answer: Result<unknown>;
  if (!cached || isMoreNewsRequest) {
    debug(`Could not find pre-fetched timeline news for subcategory ${JSON.stringify(subcategories)}`);
    answer = await ApiService.getNewsSub(JSON.stringify(body));
    if (request !== timeline.requests) {
      debug('dropping a late getNewsSub reply: a newer timeline request replaced it');
      return;
    }
    if (answer.success) timeline.cache.push(new TimelineNewsItem(answer, key));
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
        timeline.requests++;
        timeline.days = [];
      }
      timeline.pageSub = typeof value?.page === 'number' ? value.page : undefined;
      timeline.days = [...timeline.days, ...groups];
      startMediaDownload(groups as unknown as StoryRecord[], 0, false);
    }
    timeline.result.setValue(FetchingStatus.loaded);
  } else if (answer.code === 'no_data') {
    timeline.result.setValue(FetchingStatus.loaded);
  } else {
    timeline.result.setValue(FetchingStatus.failed);
    timeline.result.userMessage = answer.userMessage;
    timeline.result.message = answer.message;
  }
  notify();
}

/** Fetches a page of results for `searchText`; a page of an older search never joins a newer one. */
export async function searchNews(
  search: SearchList,
  { isMoreNewsRequest = false, notify }: { isMoreNewsRequest?: boolean; notify(): void },
): Promise<void> {
  search.isSearch = true;
  if (!isMoreNewsRequest) {
    search.searchPage = undefined;
    search.currentSearchArticleIndex = 0;
    search.requests++;
  } else if (search.result.status === ResultStatus.loading) {
    return;
  }
  const request = search.requests;
  const body = {
    uid: locator.maybe(UserProvider)?.appUser?.id ?? null,
    search: search.searchText,
    i: search.searchPage === undefined ? 0 : search.searchPage + 1,
    timeZone: timeZone(),
  };
  logger.info(`search data to send ${JSON.stringify(body)}`);
  if (!isMoreNewsRequest) {
    search.result.status = ResultStatus.loading;
    notify();
  }
  const answer = await ApiService.searchNews(JSON.stringify(body));
  if (request !== search.requests) {
    debug('dropping a late search reply: a newer search replaced it');
    return;
  }
  let page: FeedAnswer | undefined;
  if (answer.success) {
    try {
      page = readFeedAnswer(answer.value);
    } catch (error) {
      search.result = failedWith(error, genericUserErrorText);
    }
  } else {
    search.result = Result.copyError<StoryRecord[]>(answer);
  }
  if (page) {
    search.result = new Result<StoryRecord[]>({ value: page.articles });
    search.searchPage = page.page;
    search.entries = [...search.entries, ...page.articles];
    const comments = locator.maybe(CommentsProvider);
    if (comments) void comments.getCommentsForArticles(storyIds(search.entries));
    startMediaDownload(page.articles, 0, false);
    search.isSearchEmpty = search.entries.length === 0;
  }
  notify();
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

/** What recording a boost uses of the store. */
export interface BoostHost {
  readonly likes: LikedStories;
  notifyListeners(): void;
}

/**
 * Records a boost of a story and sends it. A boost that does not reach the server stays, and is
 * kept and sent again; only one the server refuses is answered as failed.
 */
export function addToLikedNews(host: BoostHost, id: number): Promise<Result<string>> {
  host.likes.add(id);
  try {
    const creator = locator.maybe(CreatorProfileProviderKey);
    if (creator?.hasArticle(id)) creator.setTotalLikes(creator.totalLikes + 1);
  } catch {}
  host.notifyListeners();
  return sendBoost(id).then((answer) => {
    if (answer.success || refusedByServer(answer)) return answer;
    debug(`boost of ${id} kept to be sent again`);
    host.likes.keepToSend(id);
    return new Result<string>({ value: 'kept' });
  });
}

// ---- The main feed's next page and a deep-linked poll ----------------------------------------------

/** The next main-feed page when the story on display has reached the reload point. */
export function loadMoreNewsIfRequired(feed: MainFeedEdit): void {
  if (feed.inOtherList) return;
  const point = reloadPoint(feed.stories.length);
  debug(`relaodPoint ${point} and currentNEwsArticleIndex ${feed.currentIndex}`);
  if (feed.currentIndex < point) return;
  debug('loading more news from [loadMoreNewsIfRequired]');
  feed.fetchNextPage();
}

/** The poll of a deep link, ready to show first; nothing when there is none or it can't be had. */
export async function fetchDeepLinkedPoll(links: DeepLinks): Promise<StoryRecord | undefined> {
  const { dynamicLinkPollId: pollId, dynamicLinkPollArticleId: articleId } = links;
  if (pollId === undefined || articleId === undefined) return undefined;
  links.dynamicLinkPollArticleId = undefined;
  try {
    const answer = await ApiService.getPoll(articleId, pollId);
    const first = answer.success ? answer.value?.[0] : undefined;
    if (first === null || typeof first !== 'object' || Array.isArray(first)) return undefined;
    return preparePollRecord(first as StoryRecord);
  } catch (error) {
    debug(`fetching the linked poll failed: ${errorText(error)}`);
    return undefined;
  }
}

// ---- The category list -------------------------------------------------------------------------------

/** What adding a category page reads and writes of the store. */
export interface CategoryListHolder {
  readonly exploreNews: StoryRecord[];
  currentNewsArticle: StoryRecord | undefined;
}

/**
 * Adds a category page to the category list (`keep` stores the new list); the list's first story
 * becomes the one on display.
 */
export function appendCategoryPage(store: CategoryListHolder, stories: readonly StoryRecord[], keep: (list: StoryRecord[]) => void): void {
  const before = store.exploreNews.length;
  keep([...store.exploreNews, ...stories]);
  const comments = locator.maybe(CommentsProvider);
  if (comments) void comments.getCommentsForArticles(storyIds(store.exploreNews));
  store.currentNewsArticle = store.exploreNews[0] ?? store.currentNewsArticle;
  const news = locator.maybe(AppNews);
  if (news) completeExploreStoriesFetched(news);
  // Only the stories this reply brought (the page number is no list index).
  startMediaDownload(store.exploreNews, before, false);
}

// ---- Changes to the main feed after a reader's action ----------------------------------------------

/** Takes the welcome card out of the main feed (after a user name was claimed). */
export function removeIntroBit(feed: MainFeedEdit): void {
  const at = feed.stories.findIndex((story) => story.article_heading === INTRO_BIT);
  if (at >= 0) {
    const currentId = feed.stories[feed.currentIndex]?.id;
    feed.stories = [...feed.stories.slice(0, at), ...feed.stories.slice(at + 1)];
    feed.keepCurrent(currentId);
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
  feed.notify();
}

/** Takes the placeholder feedback cards out of the main feed. */
export function removeDummyFeedBackBits(feed: MainFeedEdit): void {
  feed.stories = feed.stories.filter((story) => story.article_heading !== FEEDBACK_BIT);
  debug('removed feedback bits');
  feed.keepCurrent(feed.stories[feed.currentIndex]?.id);
  feed.notify();
}

/**
 * Re-inserts the generated cards after the story on display. The story view keeps it as its
 * generated-card callback.
 */
export function addGeneratedBit(feed: MainFeedEdit): void {
  feed.stories = feed.stories.filter((story) => !copiedCardMarkers.has(String(story.article_heading)));
  const variant8 = locator.maybe(Variant8Utils);
  const signUp = variant8?.isSignUpToUseRestrictedFeaturesVariant ?? false;
  const restartCount = variant8?.restartCount ?? 0;
  const room = feed.stories.length - 1 - feed.currentIndex;
  const insert = (marker: string, at: number) => {
    const source = feed.stories[at];
    if (!source) return;
    const audio = locator.maybe(LirnProvider)?.appData;
    const audioUrl = marker === TWEET_BIT ? audio?.twitterBitAudio : marker === FEEDBACK_BIT ? audio?.feedbackDefaultAudio : null;
    const card = makeGeneratedCard(source, marker, { audio: audioUrl ?? null, sponsored: false });
    feed.stories = [...feed.stories.slice(0, at), card, ...feed.stories.slice(at)];
  };
  if (signUp && restartCount === 4 && room > 4 && StaticPool.showTwitterBit) {
    insert(TWEET_BIT, feed.currentIndex + 3);
    feed.notify();
    return;
  }
  if (signUp && restartCount === 5 && room > 4 && StaticPool.showRewardBit) {
    StaticPool.showRewardBit = false;
    void setRewardBitShown().catch(() => undefined);
    feed.notify();
    return;
  }
  if (signUp && room > 7 && StaticPool.showFeedbackBit) {
    StaticPool.showFeedbackBit = false;
    if (!(locator.maybe(FeedbackProvider)?.allFeedbacksAnswered ?? false)) insert(FEEDBACK_BIT, feed.currentIndex + 6);
  }
  feed.notify();
}

/** The newest real story of the main feed: no generated card, sponsored, popular or pushed story. */
export function getLatestNewsArticle(stories: readonly StoryRecord[]): StoryRecord | undefined {
  if (stories.length === 0) return undefined;
  try {
    let newest: StoryRecord | undefined;
    let newestTime = Number.NEGATIVE_INFINITY;
    for (const story of stories) {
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
 * Keeps the newest publication time of a first page's stories, unless the device already holds a
 * newer one; a time that can't be read or kept goes to `report`.
 */
export async function saveNewestPublicationTime(stories: readonly StoryRecord[], report: (error: unknown) => void): Promise<void> {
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
    const saved = await hiveService.saveFirstFetchedArticleTime(new Date(newest));
    if (!saved.success) report(new Error(saved.message?.message ?? 'saving failed'));
  } catch (error) {
    report(error);
  }
}
