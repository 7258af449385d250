import { locator } from '../../core/common/locator';
import { AuthProviderKey, BookmarksProviderKey, CommentsProviderKey, type HolderTypes } from '../../core/common/holder_keys';
import { settings } from '../../core/consts/settings';
import type { BookmarkOption } from '../../core/consts/enums';
import { codeForLater, runWithCode, withCode } from '../../core/utils/code_for_later';
import { devRun } from '../../core/utils/logger';
import { Urls } from '../../core/utils/urls_migrated';
import type { JsonMap } from '../../models/record_reader';
import { getResultPercentage } from '../../core/methods/poll_percentage';
import type { Result } from '../../models/result';
import { clientErrorText } from '../../models/result';
import type { StoryRecord } from '../../models/story';
import { apiLog } from './api_log';
import { call, clientError, contentTypeLower, isAny, isJsonMap, isList, jsonHeaders } from './common';
import { SECRET_HEADER } from './http';
import { currentUid, timeZone, wholeNumbers, withQuery } from './session';
import type * as requests from './story_requests';

export { bookmarksUpdated } from './bookmark_replies';

// Story lists and story actions.

/**
 * The calls start-up and the first story do not make (the later story lists, story actions,
 * bookmark uploads and catalogue changes): their code is fetched on first use, and once the first
 * story is on screen.
 */
const storyRequests = codeForLater(() => import('./story_requests'));

/** The marks of bookmarked polls (the reader's vote and the shares), for a list that holds one. */
const pollMarks = codeForLater(() => import('./story_calls_polls'));

type Requests = typeof requests;

/**
 * One of those calls, made at once when its code has arrived, else once it has. Code that cannot
 * be fetched (offline) answers what `noCode` answers, as the call does when its request fails.
 */
function fetchedOnUse<K extends keyof Requests>(name: K, noCode: (error: unknown) => unknown = (error) => clientError<unknown>(clientErrorText(error), undefined, error)): Requests[K] {
  const send = (...args: unknown[]): Promise<unknown> =>
    runWithCode(
      storyRequests,
      (module) => (module[name] as (...passed: unknown[]) => Promise<unknown>)(...args),
      (error) => {
        if (devRun) apiLog(`${name}: the call's code could not be fetched: ${String(error)}`);
        return noCode(error);
      },
    );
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
    // The server's bookmark maps, taken as story records.
    const records = list as StoryRecord[];
    const polls = records.some((record) => record !== null && typeof record === 'object' && 'poll_question' in record) ? await pollMarks.load() : undefined;
    if ((currentUid() ?? null) !== uid) {
      // The device's user changed while the list was on its way: it is not this reader's.
      if (devRun) apiLog('getBookmarks: the user changed meanwhile; the list is not used');
      store.setIsLoading(false);
      return false;
    }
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
      polls?.markPoll(record, uidText, getResultPercentage);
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

/**
 * The headers of a catalogue request that names the reader: the shared secret, and the reader's
 * own access token, without which the server marks none of the reader's choices.
 */
async function ownChoicesHeaders(): Promise<{ headers: Record<string, string>; bearerToken?: string }> {
  const headers = { ...contentTypeLower(), [SECRET_HEADER]: settings.staticApiSecret };
  const auth = locator.isReady(AuthProviderKey) ? locator.get(AuthProviderKey) : undefined;
  const token = auth ? await auth.getAccessToken().catch(() => undefined) : undefined;
  return token?.success && token.value ? { headers, bearerToken: token.value } : { headers };
}

/**
 * A catalogue answer. `marksReader` is set when it was asked with the reader's own token: only then
 * do its "isSelected" marks show the reader's choices. Asked without one, every entry comes
 * unmarked whatever the reader chose, and the answer must not be taken for the reader's choice.
 * (A token the server refuses is refreshed and the list asked for again, as on every call.)
 */
export type CatalogueAnswer = Result<unknown[]> & { marksReader?: true };

/** A catalogue with the reader's choices marked when the reader's token can be had. */
async function catalogueOfReader(url: string, body: string): Promise<CatalogueAnswer> {
  const { headers, bearerToken } = await ownChoicesHeaders();
  const answer = await call(url, { headers, bearerToken, body }, isList);
  return bearerToken === undefined ? answer : Object.assign(answer, { marksReader: true as const });
}

export async function getAppUserCategory({ avoidUserId = false }: { avoidUserId?: boolean } = {}): Promise<CatalogueAnswer> {
  const body = JSON.stringify(avoidUserId ? {} : { id: currentUid() ?? null });
  if (avoidUserId || currentUid() === undefined) return call(Urls.getCategory, { headers: contentTypeLower(), body }, isList);
  return catalogueOfReader(Urls.getCategory, body);
}

export async function getAppUserPublisher(): Promise<CatalogueAnswer> {
  const body = JSON.stringify({ id: currentUid() ?? null });
  if (currentUid() === undefined) return call(Urls.getPublishers, { headers: contentTypeLower(), body }, isList);
  return catalogueOfReader(Urls.getPublishers, body);
}

export const getPublishers = fetchedOnUse('getPublishers');
export const modifyCategories = fetchedOnUse('modifyCategories');
/** Posts the followed publishers once, outside the request routine, with the user's bearer token. */
export const modifyPublishers = fetchedOnUse('modifyPublishers');
