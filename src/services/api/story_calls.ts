import { locator } from '../../core/common/locator';
import { BookmarksProviderKey, CommentsProviderKey, type HolderTypes } from '../../core/common/holder_keys';
import type { BookmarkOption } from '../../core/consts/enums';
import { codeForLater, runWithCode, withCode } from '../../core/utils/code_for_later';
import type { LoadOnce } from '../../core/utils/load_once';
import { devRun } from '../../core/utils/logger';
import { getResultPercentage } from '../../core/methods/poll_percentage';
import { Urls } from '../../core/utils/urls_migrated';
import { isMap, type JsonMap } from '../../models/record_reader';
import type { Result } from '../../models/result';
import { clientErrorText } from '../../models/result';
import type { StoryRecord } from '../../models/story';
import { apiLog } from './api_log';
import { call, clientError, isAny, isJsonMap, jsonHeaders } from './common';
import { currentUid, timeZone, wholeNumbers, withQuery } from './session';
import type * as requests from './story_requests';
import type { CatalogueAnswer } from './story_calls_later';

export { bookmarksUpdated } from './bookmark_replies';

// Story lists and story actions.

/**
 * The calls start-up and the first story do not make (the later story lists, story actions,
 * bookmark uploads and catalogue changes): their code is fetched on first use, and once the first
 * story is on screen.
 */
const storyRequests = codeForLater(() => import('./story_requests'));

type Requests = typeof requests;

/** The answer of a call whose request failed. */
function failedCall(error: unknown): Result<unknown> {
  return clientError<unknown>(clientErrorText(error), undefined, error);
}

/**
 * A call made with its code: at once when the code has arrived, else once it has. Code that cannot
 * be fetched (offline) answers what `noCode` answers, as the call does when its request fails.
 */
function callWithCode<M, R>(code: LoadOnce<M>, name: string, send: (module: M) => Promise<R>, noCode: (error: unknown) => unknown = failedCall): Promise<R> {
  return runWithCode(code, send, (error) => {
    if (devRun) apiLog(`${name}: the call's code could not be fetched: ${String(error)}`);
    return noCode(error) as R;
  });
}

/** One of the calls of `story_requests.ts`, made with its code (see `callWithCode`). */
function fetchedOnUse<K extends keyof Requests>(name: K, noCode?: (error: unknown) => unknown): Requests[K] {
  const send = (...args: unknown[]): Promise<unknown> =>
    callWithCode(storyRequests, name, (module) => (module[name] as (...passed: unknown[]) => Promise<unknown>)(...args), noCode);
  return send as unknown as Requests[K];
}

export function getNews(body: string): Promise<Result<JsonMap>> {
  return call(Urls.getNews, { headers: jsonHeaders(), body }, isJsonMap);
}

export const getImportantUpdates = fetchedOnUse('getImportantUpdates');
export const getNewsSub = fetchedOnUse('getNewsSub');
export const searchNews = fetchedOnUse('searchNews');
export const getPoll = fetchedOnUse('getPoll');
export const getTopTimelines = fetchedOnUse('getTopTimelines');
export const getPopularArticles = fetchedOnUse('getPopularArticles');
export const getArticlesAndUserPref = fetchedOnUse('getArticlesAndUserPref');
export const getPublisherArticles = fetchedOnUse('getPublisherArticles');
export const getCreatorDetails = fetchedOnUse('getCreatorDetails');
export const boostArticle = fetchedOnUse('boostArticle');
export const saveUserViewedArticles = fetchedOnUse('saveUserViewedArticles');
export const addSponsoredArticleViews = fetchedOnUse('addSponsoredArticleViews');

// Bookmarks.

function bookmarks(): HolderTypes['BookmarksProvider'] {
  return locator.get(BookmarksProviderKey);
}

/** Uploads one bookmark change: "Bookmarks updated!!" when the server took it, else "Error". */
export const updateBookmarks = fetchedOnUse('updateBookmarks', () => 'Error');

/**
 * Uploads the bookmark change when one is pending. True when nothing was pending or the server
 * took it; false when the upload failed, and the change then stays marked as pending.
 */
export const updateRemoteBookmarks = fetchedOnUse('updateRemoteBookmarks', () => !bookmarks().changesTookPlace);

/** Starts the upload of a bookmark change; only the latest upload's completion is listened to. */
export function updateServerBookmarks(articleId: unknown, option: BookmarkOption): void {
  withCode(storyRequests, (module) => module.updateServerBookmarks(articleId, option), (error) => {
    if (devRun) apiLog(`updateServerBookmarks: the call's code could not be fetched: ${String(error)}`);
  });
}

/** This user's vote among a poll's results: the first result of the user, or none. */
function findVote(results: unknown[], uid: string): JsonMap | undefined {
  return results.find((r): r is JsonMap => r !== null && typeof r === 'object' && String((r as JsonMap).user_id) === uid);
}

function markPoll(poll: StoryRecord, uid: string): void {
  const results = Array.isArray(poll.results) ? (poll.results as unknown[]) : [];
  const vote = findVote(results, uid);
  if (!vote) {
    poll.isOption1Selected = false;
    poll.isOption2Selected = false;
    poll.option1res = 0;
    poll.option2res = 0;
  } else {
    // Every entry counts towards the total; only map entries can carry a choice.
    const shares = getResultPercentage(results.map((r) => (isMap(r) ? r : undefined)));
    const selected = vote.option_selected;
    poll.isOption1Selected = selected === 'option1';
    poll.isOption2Selected = selected !== undefined && selected !== null && selected !== 'option1';
    poll.option1res = shares.option1res;
    poll.option2res = shares.option2res;
  }
  poll.isBookmarked = true;
}

/** Loads the bookmark list into the bookmark store. True when the list was loaded. */
export async function getBookmarkedArticles(): Promise<boolean> {
  const store = bookmarks();
  store.setIsLoading(true);
  try {
    const uid = currentUid() ?? null;
    const url = withQuery(Urls.getBookmarks, [
      ['uid', uid],
      ['timezone', timeZone()],
      ['desc', 'false'],
    ]);
    if (devRun) apiLog(`getBookmarks query: ${url}`);
    const result = await call(url, { post: false }, isAny);
    if (!result.success) {
      if (devRun) apiLog(`getBookmarks failed: ${result.toDetailedString()}`);
      store.setIsLoading(false);
      return false;
    }
    const list = result.value;
    if (!Array.isArray(list)) throw new TypeError('The bookmark list is not a list');
    if ((currentUid() ?? null) !== uid) {
      // The device's user changed while the list was on its way: it is not this reader's.
      if (devRun) apiLog('getBookmarks: the user changed meanwhile; the list is not used');
      store.setIsLoading(false);
      return false;
    }
    // The server's bookmark maps, taken as story records.
    const records = list as StoryRecord[];
    store.setBookmarks(records, uid ?? undefined);
    const allIds = wholeNumbers(records.map((r) => String(r?.id)));
    if (locator.isReady(CommentsProviderKey)) void locator.get(CommentsProviderKey).getCommentsForArticles(allIds);
    const uidText = String(uid);
    const storyIds: number[] = [];
    for (const record of records) {
      if (!('poll_question' in record)) {
        storyIds.push(...wholeNumbers([record.id]));
        continue;
      }
      markPoll(record, uidText);
    }
    store.setBookmarkIds(storyIds);
    // Changes made on this device that the server has not confirmed yet go back on the list.
    store.applyPendingChanges();
    store.setIsLoading(false);
    return true;
  } catch (error) {
    if (devRun) apiLog(`getBookmarkedArticles failed: ${String(error)}`);
    store.setIsLoading(false);
    return false;
  }
}

// Categories and publishers.

export type { CatalogueAnswer };

/**
 * The catalogue calls (the categories and publishers with the reader's choices marked): start-up
 * asks for them once the first story is on screen, so their code is fetched then, or on first use.
 */
const catalogueCalls = codeForLater(() => import('./story_calls_later'));

export function getAppUserCategory(options: { avoidUserId?: boolean } = {}): Promise<CatalogueAnswer> {
  return callWithCode(catalogueCalls, 'getAppUserCategory', (calls) => calls.getAppUserCategory(options));
}

export function getAppUserPublisher(): Promise<CatalogueAnswer> {
  return callWithCode(catalogueCalls, 'getAppUserPublisher', (calls) => calls.getAppUserPublisher());
}

export const getPublishers = fetchedOnUse('getPublishers');
export const modifyCategories = fetchedOnUse('modifyCategories');
/** Posts the followed publishers once, outside the request routine, with the user's bearer token. */
export const modifyPublishers = fetchedOnUse('modifyPublishers');
