import { LaterUrls as Urls } from '../../core/utils/urls_later';
import { Comment } from '../../models/comment';
import type { JsonMap } from '../../models/record_reader';
import type { Feedbackk } from '../../models/feedbackk';
import type { HttpReply } from '../../models/http_reply';
import { clientErrorText, Result } from '../../models/result';
import { settings } from '../../core/consts/settings';
import { apiLog } from './api_log';
import { call, clientError, contentTypeOnly, isAny, isList, isText, jsonHeaders } from './common';
import { applyAuthHeader, SECRET_HEADER } from './http';
import { currentUid, wholeNumbers, withQuery } from './session';

/** Whether a value is a whole number or its decimal text (for ids that go into a path). */
function isWholeNumber(value: unknown): boolean {
  return wholeNumbers([value]).length === 1;
}

/**
 * One request outside the request routine: the authorisation header of the address is added,
 * then one fetch without time-out or retry. A transport failure gives an error result.
 */
async function sendDirect<T>(
  url: string,
  init: { method: 'GET' | 'POST' | 'DELETE'; headers?: Record<string, string>; body?: string },
  isT?: (value: unknown) => value is T,
): Promise<Result<T>> {
  const headers = init.headers ?? {};
  try {
    await applyAuthHeader(url, headers);
    const response = await fetch(url, { method: init.method, headers, body: init.body });
    const reply: HttpReply = {
      statusCode: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      bodyBytes: new Uint8Array(await response.arrayBuffer()),
    };
    return Result.fromResponse<T>(reply, isT);
  } catch (error) {
    return clientError<T>(clientErrorText(error), undefined, error);
  }
}

// Comments.

/** Reads the comments of a reply; an entry that can't be read is skipped. */
function commentsOf(result: Result<unknown[]>): Result<Comment[]> {
  // A failed result, or one without a value, is passed on as an error. An empty list still counts
  // as a value, so a story without comments gives a success with an empty list.
  if (!result.success || !result.value) return Result.copyError<Comment[]>(result);
  const comments: Comment[] = [];
  for (const entry of result.value) {
    // The try sits inside the loop so that one bad entry costs only itself: of three entries with
    // an unreadable second, the first and third are returned, in order.
    try {
      comments.push(Comment.fromJson(entry as JsonMap));
    } catch (error) {
      apiLog(`skipping unreadable comment: ${String(error)}`);
    }
  }
  return new Result<Comment[]>({ value: comments });
}

export async function getAllComments(articleId: unknown): Promise<Result<Comment[]>> {
  // The id becomes part of the path, so it is checked before the address is built. A refused id
  // answers invalid_id and no request goes out.
  if (!isWholeNumber(articleId)) return clientError('Invalid story id', 'invalid_id');
  const url = withQuery(`${Urls.comments}/${String(articleId).trim()}`, [['uid', currentUid() ?? null]]);
  return commentsOf(await call(url, { post: false, headers: jsonHeaders() }, isList));
}

export async function addComment(comment: Comment): Promise<Result<unknown>> {
  const result = await call(Urls.comments, { headers: jsonHeaders(), body: JSON.stringify(comment.toJson()) }, isAny);
  apiLog(`addCOmments result: ${result.toDetailedString()}`);
  return result;
}

/** One DELETE outside the request routine, authorised like any other call; the raw reply is read. */
export function deleteComment(commentId: unknown): Promise<Result<unknown>> {
  // This function isn't async, so the refusal is wrapped in a resolved promise and callers can
  // await both outcomes alike.
  if (!isWholeNumber(commentId)) return Promise.resolve(clientError('Invalid comment id', 'invalid_id'));
  return sendDirect(`${Urls.comments}/${String(commentId).trim()}`, { method: 'DELETE', headers: jsonHeaders() }, isAny);
}

export function updateCommentLike(commentId: number, increment: boolean): Promise<Result<unknown>> {
  // JSON.stringify leaves out members that are undefined. Falling back to null keeps uid in the
  // body when nobody is signed in, and the other bodies here do the same.
  const body = JSON.stringify({ comment_id: commentId, uid: currentUid() ?? null, increment });
  return call(`${Urls.comments}/like`, { headers: jsonHeaders(), body }, isAny);
}

/** The latest comment of each story; only whole-number ids are sent. */
export async function getCommentsForArticles(articleIds: readonly unknown[]): Promise<Result<Comment[]>> {
  // Ids that aren't whole numbers are dropped without an error. If none remain, the request still
  // goes out with an empty list.
  const body = JSON.stringify({ articleIds: wholeNumbers(articleIds) });
  return commentsOf(await call(`${Urls.comments}/latest`, { headers: jsonHeaders(), body }, isList));
}

// Feedback, interest prompt and reports.

export function getAppUserFeedbacks(uid: unknown): Promise<Result<unknown>> {
  // The uid comes from the caller here, not from the session as in most calls of this module.
  return call(withQuery(Urls.getAppUserFeedbacks, [['uid', uid]]), { post: false }, isAny);
}

export function disableFeedbacks(feedbacks: readonly Feedbackk[]): Promise<Result<unknown>> {
  const body = JSON.stringify({ feedbacks: feedbacks.map((f) => f.toJson()) });
  apiLog(`feedback: disableFeedback dta: ${body}`);
  return call(Urls.disableFeedbacks, { headers: jsonHeaders(), body }, isAny);
}

export function addFeedbackResult(answer: Feedbackk): Promise<Result<unknown>> {
  const body = JSON.stringify(answer.toJson());
  apiLog(`feedback: addFeedbackResult dta: ${body}`);
  return call(Urls.addFeedbackResult, { headers: jsonHeaders(), body }, isAny);
}

export function getOnboardingFeedbackQuestionById(id: unknown): Promise<Result<unknown>> {
  return call(withQuery(Urls.getOnboardingFeedbackQuestionById, [['id', id]]), { post: false, headers: jsonHeaders() }, isAny);
}

export function saveOnboardingFeedbackResponse(optionIds: readonly unknown[], questionId = 1): Promise<Result<unknown>> {
  // The option ids are sent as given, without the whole-number filter used for story ids. An empty
  // list is sent too.
  const body = JSON.stringify({ uid: currentUid() ?? null, question_id: questionId, option_ids: optionIds, test: 0 });
  return call(Urls.saveOnboardingFeedbackResponse, { headers: jsonHeaders(), body }, isAny);
}

/** What the interest prompt hands over: the prompted story and the reader's answer. */
export interface IntsPromptAnswer {
  article: Record<string, unknown>;
  interested?: number | null;
}

export function saveIntsPromptResponse(prompt: IntsPromptAnswer): Promise<Result<unknown>> {
  // Only the story's id is taken from the article. An answer of 0 is kept, because ?? replaces
  // just null and undefined; a missing answer is sent as null.
  const body = JSON.stringify({ uid: currentUid() ?? null, article_id: prompt.article.id, interested: prompt.interested ?? null });
  return call(Urls.saveIntsPromptResponse, { headers: jsonHeaders(), body }, isAny);
}

/**
 * The body has to be finished JSON text: it is sent as it stands, and the caller supplies uid and
 * the report itself.
 */
export function saveReport(body: string): Promise<Result<string>> {
  apiLog(`update details : ${body}`);
  return call(Urls.saveReport, { headers: jsonHeaders(), body }, isText);
}

// Notifications.

export function getSpotlightNotifList(): Promise<Result<unknown[]>> {
  return call(`${Urls.notification}/`, { post: false, headers: jsonHeaders() }, isList);
}

// Recommendation service.

export function generateVectorRecommendations(articles: readonly unknown[]): Promise<Result<string>> {
  // Spreads the content type into a new object and adds the secret under the header name that the
  // request code defines, so both places agree on the name.
  const headers = { ...contentTypeOnly(), [SECRET_HEADER]: settings.staticApiSecret };
  const body = JSON.stringify({ uid: currentUid() ?? null, articles });
  return call(Urls.generateVectorRecommendations, { headers, body }, isText);
}

/**
 * One recommendation list: one GET with the user's bearer token through the request routine,
 * so an expired token is refreshed like on every other bearer call.
 */
async function recommendationList(type: string): Promise<Result<unknown>> {
  // The four lists below share this one address and differ only in type; getNerRm, for example,
  // asks with type ner.
  const url = withQuery(Urls.recommendations, [
    ['type', type],
    ['uid', currentUid() ?? null],
  ]);
  apiLog(`recommendations: ${url}`);
  return call(url, { post: false }, isAny);
}

/**
 * These take no arguments, and the uid is read when the call is made, so a change of user is
 * picked up by the next call. The type texts are part of the request and have to match what the
 * server expects.
 */
export const getCfRm = (): Promise<Result<unknown>> => recommendationList('collaborativefiltering');
export const getNerRm = (): Promise<Result<unknown>> => recommendationList('ner');
export const getContentRm = (): Promise<Result<unknown>> => recommendationList('content');
export const getHybridRm = (): Promise<Result<unknown>> => recommendationList('hybrid');
