import { locator } from '../../core/common/locator';
import { BookmarksProviderKey } from '../../core/common/holder_keys';
import { BookmarkOption, enumName } from '../../core/consts/enums';
import { LaterUrls } from '../../core/utils/urls_later';
import { Urls } from '../../core/utils/urls_migrated';
import type { JsonMap } from '../../models/record_reader';
import type { Result } from '../../models/result';
import { apiLog } from './api_log';
import { bookmarksUpdated } from './bookmark_replies';
import { call, clientError, contentTypeLower, contentTypeOnly, isAny, isJsonMap, isList, isText, jsonHeaders } from './common';
import { getHttpResponse } from './http';
import { currentUid, timeZone, wholeNumbers, withQuery } from './session';

// The story, bookmark and catalogue calls start-up and the first story do not make: the later
// story lists, story actions, bookmark uploads and the catalogue changes.

export function getImportantUpdates(request: Record<string, unknown>): Promise<Result<JsonMap>> {
  return call(Urls.getNews, { headers: jsonHeaders(), body: JSON.stringify(request) }, isJsonMap);
}

export function getNewsSub(body: string): Promise<Result<JsonMap>> {
  return call(Urls.getNewsSub, { headers: jsonHeaders(), body }, isJsonMap);
}

export function searchNews(body: string): Promise<Result<JsonMap>> {
  return call(LaterUrls.searchNews, { headers: jsonHeaders(), body }, isJsonMap);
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
  return call(LaterUrls.getTimelineTags, { headers: jsonHeaders(), body: JSON.stringify({ pageIndex }) }, isList);
}

export function getPopularArticles(categories: string[]): Promise<Result<unknown[]>> {
  const body = JSON.stringify({ timezone: timeZone(), uid: currentUid() ?? null, categories });
  return call(LaterUrls.getPopularArticles, { headers: jsonHeaders(), body }, isList);
}

/** The stories of the given ids with the user's preferences; only whole-number ids are sent. */
export async function getArticlesAndUserPref(ids: readonly unknown[], uid: unknown): Promise<Result<JsonMap>> {
  const numeric = wholeNumbers(ids);
  if (numeric.length === 0) return clientError('No story ids to fetch', 'invalid_ids');
  const url = withQuery(LaterUrls.getArticlesAndUserPref, [
    ['ids', `(${numeric.join(',')})`],
    ['uid', uid],
  ]);
  return call(url, { post: false }, isJsonMap);
}

export function getPublisherArticles(publisherId: unknown, index: number): Promise<Result<unknown>> {
  apiLog(`cpr index = ${index}`);
  const url = withQuery(LaterUrls.getPublisherArticles, [
    ['publisherId', publisherId],
    ['timezone', timeZone()],
    ['index', index],
  ]);
  return call(url, { post: false }, isAny);
}

/** The creator's details: a list whose first element is the record. */
export function getCreatorDetails(creatorId: unknown): Promise<Result<unknown[]>> {
  return call(withQuery(LaterUrls.getCreatorDetails, [['creatorId', creatorId]]), { post: false }, isList);
}

export function boostArticle(articleId: number): Promise<Result<string>> {
  return call(LaterUrls.saveLikes, { headers: jsonHeaders(), body: JSON.stringify({ article_id: articleId }) }, isText);
}

export function saveUserViewedArticles(body: string): Promise<Result<string>> {
  return call(LaterUrls.saveUserViewedArticles, { headers: jsonHeaders(), body }, isText);
}

export function addSponsoredArticleViews(
  uid: unknown,
  articleId: unknown,
  duration: number,
  adFooterClicked: boolean,
): Promise<Result<string>> {
  const body = JSON.stringify({ uid, article_id: articleId, duration, skipAdClicked: false, adFooterClicked });
  return call(LaterUrls.addSponsoredArticleView, { headers: jsonHeaders(), body }, isText);
}

// Bookmarks.

/** Uploads one bookmark change: "Bookmarks updated!!" when the server took it, else "Error". */
export async function updateBookmarks(uid: string, articleId: string, option: BookmarkOption): Promise<string> {
  const body = JSON.stringify({ uid, articleId, option: enumName(BookmarkOption, option) });
  const reply = await getHttpResponse(LaterUrls.updateBookmarks, {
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
  const store = locator.get(BookmarksProviderKey);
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
  const store = locator.get(BookmarksProviderKey);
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

// Categories and publishers.

export function getPublishers(): Promise<Result<unknown[]>> {
  return call(Urls.getPublishers, { headers: contentTypeLower() }, isList);
}

export function modifyCategories(categories: string[]): Promise<Result<string>> {
  const body = JSON.stringify({ uid: currentUid() ?? null, categories });
  return call(LaterUrls.modifyCategory, { headers: contentTypeOnly(), body }, isText);
}

/** Posts the followed publishers once, outside the request routine, with the user's bearer token. */
export function modifyPublishers(publishers: readonly unknown[]): Promise<Result<string>> {
  const body = JSON.stringify({ uid: currentUid() ?? null, publishers: publishers.map((p) => String(p)) });
  // Through the request routine, so an expired token is refreshed instead of losing the change.
  return call(LaterUrls.modifyPublishers, { headers: contentTypeOnly(), body }, isText);
}
