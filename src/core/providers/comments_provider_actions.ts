import { v1 as uuidv1 } from 'uuid';
import { CommentPopup } from '../common/comment_popup';
import type { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { NotificationPermissionScreenController } from '../common/notification_permission_screen_controller';
import { notificationPromptFlags } from '../common/notification_prompt_flags';
import { appHive } from '../utils/lirn_hive';
import { Variant8Utils } from '../utils/variant8_utils';
import { Comment } from '../../models/comment';
import { ErrorMessage, Result } from '../../models/result';
import type { StoryRecord } from '../../models/story';
import { ApiService } from '../../services/api_service';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { AppNews, type UserArticleActivity } from '../../services/article_log/app_news';
import { currentUid } from '../../services/api/session';
import { OverlayChecks } from '../../services/overlay_checks';
import { CommentMethod, commentsLog as log, commentTimings, wait } from './comment_timings';
import { unsentOf, type UnsentComment } from './unsent_comments';

/** What the comment actions use of the comments holder: its lists, its unsent comments and its sheet. */
export interface CommentsHost {
  article: StoryRecord | undefined;
  isLoading: boolean;
  loadFailed: boolean;
  comments: Comment[];
  commentsArticleId: number | undefined;
  commentNotifArticleId: number | undefined;
  commentArticleFetch: Deferred<boolean> | undefined;
  readonly prePromptPending: Set<CommentMethod>;
  readonly sending: Set<string>;
  notifyListeners(): void;
  unsentList(): UnsentComment[];
  writeUnsent(list: UnsentComment[]): void;
  watchConnection(): void;
  sendUnsent(): Promise<void>;
  setCommentNotifArticleId(articleId: number | undefined): void;
  showCommentsBottomsheet(context: unknown, article: StoryRecord): Promise<void>;
}

function track(name: string, properties: Record<string, unknown>): void {
  try {
    const analytics = locator.maybe(AppAnalytics);
    if (analytics instanceof AmplitudeAnalytics) void analytics.track(name, properties).catch(() => undefined);
    else if (analytics) void analytics.addEvent(name, properties).catch(() => undefined);
  } catch {
    // Analytics is not set up.
  }
}

/** Sets reading-activity flags of the story view article on display, when there is one. */
function markActivity(...flags: Array<keyof Pick<UserArticleActivity, 'comment' | 'commentAdded' | 'commentLiked' | 'commentRead'>>): void {
  try {
    const onDisplay = locator.maybe(AppNews)?.articleOnDisplay;
    if (!onDisplay) return;
    for (const flag of flags) onDisplay.userActivity[flag] = true;
  } catch {
    // No reading log.
  }
}

function errorResult<T>(error: unknown): Result<T> {
  return new Result<T>({ message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack) });
}

/** The server id of a posted comment: the reply's value, or the "id" of a reply that carries the whole comment. */
function postedId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  if (value && typeof value === 'object' && 'id' in value) return postedId((value as { id: unknown }).id);
  return undefined;
}

function countOf(story: StoryRecord | undefined): number {
  const count = Number(story?.['comment_count'] ?? 0);
  return Number.isFinite(count) ? count : 0;
}

function sameStory(story: StoryRecord | undefined, articleId: unknown): boolean {
  return story !== undefined && story['id'] !== undefined && String(story['id']) === String(articleId);
}

/** Fetches every comment of a story for the sheet; the newest reply entry ends up last. */
export async function getAllComments(host: CommentsHost, articleId: unknown): Promise<Result<Comment[]>> {
  const id = Number(articleId);
  // The sheet never shows another story's comments, also when this fetch fails.
  if (host.commentsArticleId !== id) {
    host.comments = [];
    host.commentsArticleId = id;
  }
  host.isLoading = true;
  host.loadFailed = false;
  host.notifyListeners();
  let result: Result<Comment[]>;
  try {
    result = await ApiService.getAllComments(articleId);
  } catch (error) {
    result = errorResult(error);
  }
  host.isLoading = false;
  host.loadFailed = !result.success;
  if (result.success && result.value) {
    host.comments = [...result.value].reverse();
    if (sameStory(host.article, articleId)) host.article!['comment_count'] = host.comments.length;
    markActivity('comment', 'commentRead');
    track('comment_get', { articleId });
  }
  // The reader's comments the server has not taken yet stay in the list, after the server's.
  const waiting = host.unsentList().filter((c) => c.article_id === id && c.uid === currentUid() && !host.comments.some((shown) => shown.localId === c.localId));
  if (waiting.length > 0) host.comments = [...host.comments, ...waiting.map((c) => new Comment(c))];
  host.notifyListeners();
  // The server answered: the reader's unsent comments go now.
  if (result.success) void host.sendUnsent();
  void showNotifPermissionScreen(host, CommentMethod.get);
  return result;
}

/**
 * Posts a comment: it shows at once and gets its server id when the server confirms it. A
 * comment the server has not taken (offline, an error) is kept on the device, shown as not
 * posted with a way to send it again, and sent by itself once the connection is back.
 */
export async function addComment(host: CommentsHost, comment: Comment, scrollToLastItem: () => void): Promise<Result<unknown>> {
  const localId = uuidv1();
  const posted = new Comment({ ...comment, localId });
  host.comments = [...host.comments, posted];
  host.writeUnsent([...host.unsentList(), unsentOf(posted)]);
  host.notifyListeners();
  try {
    scrollToLastItem();
  } catch {
    // Scrolling is optional.
  }
  const result = await send(host, posted);
  void showNotifPermissionScreen(host, CommentMethod.add);
  return result;
}

/** Sends a comment that was not posted again (the reader tapped retry). */
export async function retryComment(host: CommentsHost, localId: string): Promise<Result<unknown>> {
  const waiting = host.unsentList().find((c) => c.localId === localId);
  if (!waiting || host.sending.has(localId)) return new Result<unknown>();
  return send(host, new Comment(waiting));
}

/** Sends every unsent comment of the current reader, one after the other. */
export async function sendUnsent(host: CommentsHost): Promise<void> {
  for (const waiting of host.unsentList()) {
    if (waiting.uid !== currentUid() || host.sending.has(waiting.localId)) continue;
    const result = await send(host, new Comment(waiting));
    // Still no way through: the rest waits for the next chance.
    if (!result.success) break;
  }
}

/** One attempt to post a kept comment; on success it leaves the device's list and gets its server id. */
export async function send(host: CommentsHost, posted: Comment): Promise<Result<unknown>> {
  const localId = posted.localId!;
  host.sending.add(localId);
  host.notifyListeners();
  let result: Result<unknown>;
  try {
    result = await ApiService.addComment(posted);
  } catch (error) {
    result = errorResult(error);
  } finally {
    host.sending.delete(localId);
  }
  if (result.success) {
    const serverId = postedId(result.value);
    host.writeUnsent(host.unsentList().filter((c) => c.localId !== localId));
    host.comments = host.comments.map((c) => (c.localId === localId ? new Comment({ ...c, id: serverId }) : c));
    if (sameStory(host.article, posted.article_id)) host.article!['comment_count'] = countOf(host.article) + 1;
    markActivity('comment', 'commentAdded');
    track('comment_add', { articleId: posted.article_id, commentId: serverId });
  } else {
    log(`addComment failed: ${result.toDetailedString()}`);
    host.watchConnection();
  }
  host.notifyListeners();
  return result;
}

/** Deletes a comment once the server agrees; the row shows busy meanwhile. */
export async function deleteComment(host: CommentsHost, commentId: number, setProcessing: (processing: boolean) => void): Promise<Result<unknown>> {
  setProcessing(true);
  let result: Result<unknown>;
  try {
    result = await ApiService.deleteComment(commentId);
  } catch (error) {
    result = errorResult(error);
  } finally {
    setProcessing(false);
  }
  if (result.success) {
    const removed = host.comments.find((c) => c.id === commentId);
    if (removed) {
      host.comments = host.comments.filter((c) => c !== removed);
      if (sameStory(host.article, removed.article_id) && countOf(host.article) > 0) host.article!['comment_count'] = countOf(host.article) - 1;
    }
    markActivity('comment');
    track('comment_delete', { articleId: removed?.article_id, commentId });
  }
  host.notifyListeners();
  return result;
}

/** Likes a comment or takes the like back, at once; the server's answer changes nothing. */
export async function updateCommentLike(host: CommentsHost, commentId: number, increment: boolean): Promise<Result<unknown>> {
  const index = host.comments.findIndex((c) => c.id === commentId);
  if (index < 0) return new Result<unknown>();
  const copy = [...host.comments];
  const current = copy[index];
  if (increment) {
    copy[index] = new Comment({ ...current, like_count: (current.like_count ?? 0) + 1, user_liked: true });
  } else if (current.like_count !== undefined && current.like_count > 0) {
    copy[index] = new Comment({ ...current, like_count: current.like_count - 1, user_liked: false });
  }
  host.comments = copy;
  host.notifyListeners();
  const sent = ApiService.updateCommentLike(commentId, increment).catch((error) => errorResult<unknown>(error));
  markActivity('comment', 'commentLiked');
  return sent;
}

/** At most once per install after a fetch and once after a post: asks for the pre-prompt in its comment wording. */
export async function showNotifPermissionScreen(host: CommentsHost, method: CommentMethod): Promise<void> {
  let hive: ReturnType<typeof appHive>;
  try {
    hive = appHive();
  } catch {
    return;
  }
  const shown = method === CommentMethod.get ? hive.getNotifPermissionShownOnCommentsOpen() : hive.getNotifPermissionShownOnAddComment();
  // A second fetch or post within the wait asks nothing more.
  if (shown || host.prePromptPending.has(method)) return;
  host.prePromptPending.add(method);
  try {
    await wait(commentTimings.prePromptDelayMs);
    // The layer tagged "comment" lives in the sheet: with the sheet gone the wording flag would stay behind.
    if (OverlayChecks.instance.commentsOverlay) {
      notificationPromptFlags.commentsMode = true;
      locator.maybe(NotificationPermissionScreenController)?.open('comment');
    }
    if (method === CommentMethod.get) await hive.setNotifPermissionShownOnCommentsOpen();
    else await hive.setNotifPermissionShownOnAddComment();
  } catch (error) {
    log(`notification pre-prompt after comments failed: ${String(error)}`);
  } finally {
    host.prePromptPending.delete(method);
  }
}

/** Opens the sheet of a tapped comment notification one second after the feed has loaded. */
export async function showCommentBottomsheetForCommentNotif(host: CommentsHost, context?: unknown): Promise<void> {
  try {
    const id = host.commentNotifArticleId;
    const waiter = host.commentArticleFetch;
    if (id === undefined || !waiter) return;
    const loaded = await waiter.promise;
    if (loaded !== true) {
      host.setCommentNotifArticleId(undefined);
      return;
    }
    await wait(commentTimings.notificationSheetDelayMs);
    // A second caller waiting for the same notification opens nothing.
    if (host.commentArticleFetch !== waiter) return;
    // Cleared before the sheet opens: the sheet stays open until the reader closes it.
    host.setCommentNotifArticleId(undefined);
    await host.showCommentsBottomsheet(context, { id });
  } catch {
    // The sheet is optional.
  }
}

/** The comment coach mark on the second counted swipe of a version-0 install, once. */
export async function showCommentPopupForNewUser(): Promise<void> {
  try {
    const hive = appHive();
    const categoryPopUpShown = (await locator.maybe(Variant8Utils)?.pref.getCategoryPopUpShown()) ?? false;
    if (categoryPopUpShown || hive.getShowContentTypeOnboarding() || hive.getArticlesSwipedAfterContentOnboarding() >= 2 || hive.getOnboardingVersion() !== 0) return;
    const count = hive.getArticlesSwipedAfterContentOnboarding() + 1;
    await hive.setArticlesSwipedAfterContentOnboarding(count);
    if (hive.getArticlesSwipedAfterContentOnboarding() === 2) await CommentPopup.show();
  } catch (error) {
    log(`comment coach mark check failed: ${String(error)}`);
  }
}

