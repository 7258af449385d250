import { locator } from '../../core/common/locator';
import { AuthProviderKey, BookmarksProviderKey, CommentsProviderKey, type HolderTypes } from '../../core/common/holder_keys';
import { settings } from '../../core/consts/settings';
import { BookmarkOption, enumName } from '../../core/consts/enums';
import { getResultPercentage } from '../../core/methods/poll_percentage';
import { Urls } from '../../core/utils/urls_migrated';
import { isMap, type JsonMap } from '../../models/record_reader';
import type { Result } from '../../models/result';
import type { StoryRecord } from '../../models/story';
import { apiLog } from './api_log';
import {
  call,
  clientError,
  contentTypeLower,
  contentTypeOnly,
  isAny,
  isJsonMap,
  isList,
  isText,
  jsonHeaders,
} from './common';
import { getHttpResponse, SECRET_HEADER } from './http';
import { currentUid, timeZone, wholeNumbers, withQuery } from './session';

// Story lists and story actions.

export function getNews(body: string): Promise<Result<JsonMap>> {
  return call(Urls.getNews, { headers: jsonHeaders(), body }, isJsonMap);
}

export function getImportantUpdates(request: Record<string, unknown>): Promise<Result<JsonMap>> {
  return call(Urls.getNews, { headers: jsonHeaders(), body: JSON.stringify(request) }, isJsonMap);
}

export function getNewsSub(body: string): Promise<Result<JsonMap>> {
  return call(Urls.getNewsSub, { headers: jsonHeaders(), body }, isJsonMap);
}

export function searchNews(body: string): Promise<Result<JsonMap>> {
  return call(Urls.searchNews, { headers: jsonHeaders(), body }, isJsonMap);
}

export function getPoll(articleId: unknown, pollId: unknown): Promise<Result<unknown[]>> {
  const url = withQuery(Urls.getPoll, [
    ['articleId', articleId],
    ['pollId', pollId],
    ['timeZone', timeZone()],
  ]);
  return call(url, { post: false }, isList);
}

export function getTopTimelines(pageIndex: number): Promise<Result<unknown[]>> {
  return call(Urls.getTimelineTags, { headers: jsonHeaders(), body: JSON.stringify({ pageIndex }) }, isList);
}

export function getPopularArticles(categories: string[]): Promise<Result<unknown[]>> {
  const body = JSON.stringify({ timezone: timeZone(), uid: currentUid() ?? null, categories });
  return call(Urls.getPopularArticles, { headers: jsonHeaders(), body }, isList);
}

/** The stories of the given ids with the user's preferences; only whole-number ids are sent. */
export async function getArticlesAndUserPref(ids: readonly unknown[], uid: unknown): Promise<Result<JsonMap>> {
  const numeric = wholeNumbers(ids);
  if (numeric.length === 0) return clientError('No story ids to fetch', 'invalid_ids');
  const url = withQuery(Urls.getArticlesAndUserPref, [
    ['ids', `(${numeric.join(',')})`],
    ['uid', uid],
  ]);
  return call(url, { post: false }, isJsonMap);
}

export function getPublisherArticles(publisherId: unknown, index: number): Promise<Result<unknown>> {
  apiLog(`cpr index = ${index}`);
  const url = withQuery(Urls.getPublisherArticles, [
    ['publisherId', publisherId],
    ['timezone', timeZone()],
    ['index', index],
  ]);
  return call(url, { post: false }, isAny);
}

/** The creator's details: a list whose first element is the record. */
export function getCreatorDetails(creatorId: unknown): Promise<Result<unknown[]>> {
  return call(withQuery(Urls.getCreatorDetails, [['creatorId', creatorId]]), { post: false }, isList);
}

export function boostArticle(articleId: number): Promise<Result<string>> {
  return call(Urls.saveLikes, { headers: jsonHeaders(), body: JSON.stringify({ article_id: articleId }) }, isText);
}

export function saveUserViewedArticles(body: string): Promise<Result<string>> {
  return call(Urls.saveUserViewedArticles, { headers: jsonHeaders(), body }, isText);
}

export function addSponsoredArticleViews(
  uid: unknown,
  articleId: unknown,
  duration: number,
  adFooterClicked: boolean,
): Promise<Result<string>> {
  const body = JSON.stringify({ uid, article_id: articleId, duration, skipAdClicked: false, adFooterClicked });
  return call(Urls.addSponsoredArticleView, { headers: jsonHeaders(), body }, isText);
}

// Bookmarks.

export const bookmarksUpdated = 'Bookmarks updated!!';

function bookmarks(): HolderTypes['BookmarksProvider'] {
  return locator.get(BookmarksProviderKey);
}

/** Uploads one bookmark change: "Bookmarks updated!!" when the server took it, else "Error". */
export async function updateBookmarks(uid: string, articleId: string, option: BookmarkOption): Promise<string> {
  const body = JSON.stringify({ uid, articleId, option: enumName(BookmarkOption, option) });
  const reply = await getHttpResponse(Urls.updateBookmarks, {
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body,
  });
  return reply.statusCode === 200 ? bookmarksUpdated : 'Error';
}

/**
 * Uploads the bookmark change when one is pending. True when nothing was pending or the server
 * took it; false when the upload failed, and the change then stays marked as pending.
 */
export async function updateRemoteBookmarks(articleId: unknown, option: BookmarkOption): Promise<boolean> {
  const store = bookmarks();
  if (!store.changesTookPlace) return true;
  store.setChangesTookPlace(false);
  try {
    const outcome = await updateBookmarks(String(currentUid() ?? null), String(articleId), option);
    if (outcome === bookmarksUpdated) return true;
    apiLog('bookmark upload failed; the change stays pending');
  } catch (error) {
    apiLog(`bookmark upload failed: ${String(error)}`);
  }
  store.setChangesTookPlace(true);
  return false;
}

/** Starts the upload of a bookmark change; only the latest upload's completion is listened to. */
export function updateServerBookmarks(articleId: unknown, option: BookmarkOption): void {
  const store = bookmarks();
  store.cancelPendingUpload();
  let listening = true;
  const subscription = {
    unsubscribe: () => {
      listening = false;
    },
  };
  store.setPendingUpload(subscription);
  void updateRemoteBookmarks(articleId, option).then(() => {
    if (listening && store.pendingUpload === subscription) store.setPendingUpload(undefined);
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
    apiLog(`getBookmarks query: ${url}`);
    const result = await call(url, { post: false }, isAny);
    if (!result.success) {
      apiLog(`getBookmarks failed: ${result.toDetailedString()}`);
      store.setIsLoading(false);
      return false;
    }
    const list = result.value;
    if (!Array.isArray(list)) throw new TypeError('The bookmark list is not a list');
    if ((currentUid() ?? null) !== uid) {
      // The device's user changed while the list was on its way: it is not this reader's.
      apiLog('getBookmarks: the user changed meanwhile; the list is not used');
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
    apiLog(`getBookmarkedArticles failed: ${String(error)}`);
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

export async function getAppUserCategory({ avoidUserId = false }: { avoidUserId?: boolean } = {}): Promise<Result<unknown[]>> {
  const body = JSON.stringify(avoidUserId ? {} : { id: currentUid() ?? null });
  if (avoidUserId || currentUid() === undefined) return call(Urls.getCategory, { headers: contentTypeLower(), body }, isList);
  return call(Urls.getCategory, { ...(await ownChoicesHeaders()), body }, isList);
}

export async function getAppUserPublisher(): Promise<Result<unknown[]>> {
  const body = JSON.stringify({ id: currentUid() ?? null });
  if (currentUid() === undefined) return call(Urls.getPublishers, { headers: contentTypeLower(), body }, isList);
  return call(Urls.getPublishers, { ...(await ownChoicesHeaders()), body }, isList);
}

export function getPublishers(): Promise<Result<unknown[]>> {
  return call(Urls.getPublishers, { headers: contentTypeLower() }, isList);
}

export function modifyCategories(categories: string[]): Promise<Result<string>> {
  const body = JSON.stringify({ uid: currentUid() ?? null, categories });
  return call(Urls.modifyCategory, { headers: contentTypeOnly(), body }, isText);
}

/** Posts the followed publishers once, outside the request routine, with the user's bearer token. */
export function modifyPublishers(publishers: readonly unknown[]): Promise<Result<string>> {
  const body = JSON.stringify({ uid: currentUid() ?? null, publishers: publishers.map((p) => String(p)) });
  // Through the request routine, so an expired token is refreshed instead of losing the change.
  return call(Urls.modifyPublishers, { headers: contentTypeOnly(), body }, isText);
}
