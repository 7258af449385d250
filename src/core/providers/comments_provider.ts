import { log as logger } from '../utils/logger';
import { v1 as uuidv1 } from 'uuid';
import { ChangeNotifier } from '../common/change_notifier';
import { CommentPopup } from '../common/comment_popup';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { NotificationPermissionScreenController } from '../common/notification_permission_screen_controller';
import { notificationPromptFlags } from '../common/notification_prompt_flags';
import { request } from '../common/ui_requests';
import { LogGroup } from '../consts/enums';
import { appHive } from '../utils/lirn_hive';
import { Utilities } from '../utils/utilities';
import { Variant8Utils } from '../utils/variant8_utils';
import { Comment } from '../../models/comment';
import { ErrorMessage, Result } from '../../models/result';
import { hasText, type StoryRecord } from '../../models/story';
import { ApiService } from '../../services/api_service';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { AppNews, type UserArticleActivity } from '../../services/article_log/app_news';
import { currentUid } from '../../services/api/session';
import { platform } from '../../platform';
import { OverlayChecks } from '../../services/overlay_checks';

/** The latest comment of each story whose bubble was asked for this run; it only grows. */
export class ArticleComments {
  static readonly commentsForBubbles: Comment[] = [];

  static setCommentsForBubbles(list: Comment[]): void {
    ArticleComments.commentsForBubbles.push(...list);
  }

  static hasBubbleFor(articleId: number): boolean {
    return ArticleComments.commentsForBubbles.some((c) => c.article_id === articleId);
  }

  static bubbleFor(articleId: number): Comment | undefined {
    return ArticleComments.commentsForBubbles.find((c) => c.article_id === articleId);
  }
}

/** The two moments after which the notification pre-prompt may be asked for. */
export enum CommentMethod {
  get,
  add,
}

export const commentTimings = {
  /** From a card taking its story to its bubble. */
  bubbleDelayMs: 2000,
  /** From the feed having loaded to the sheet of a tapped comment notification. */
  notificationSheetDelayMs: 1000,
  /** From a fetch or a post to the pre-prompt. */
  prePromptDelayMs: 1000,
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function log(text: string): void {
  try {
    appHive().addLog(text, { groupName: LogGroup.comments });
  } catch {
    logger.debug(text);
  }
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

function emptyResult<T>(): Result<T> {
  return new Result<T>();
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

/** The preference that keeps the comments the reader posted that the server has not taken yet (JSON list). */
export const UNSENT_COMMENTS_KEY = 'unsentComments';

/** A posted comment the server has not confirmed, as kept on the device. */
interface UnsentComment {
  localId: string;
  article_id: number;
  uid?: number;
  username?: string;
  comment: string;
  profile_pic?: string;
}

function isUnsentComment(value: unknown): value is UnsentComment {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.localId === 'string' && typeof v.article_id === 'number' && typeof v.comment === 'string' && (v.uid === undefined || typeof v.uid === 'number');
}

function unsentOf(comment: Comment): UnsentComment {
  return {
    localId: comment.localId!,
    article_id: comment.article_id,
    uid: comment.uid,
    username: comment.username,
    comment: comment.comment,
    profile_pic: comment.profile_pic,
  };
}

function countOf(story: StoryRecord | undefined): number {
  const count = Number(story?.['comment_count'] ?? 0);
  return Number.isFinite(count) ? count : 0;
}

function sameStory(story: StoryRecord | undefined, articleId: unknown): boolean {
  return story !== undefined && story['id'] !== undefined && String(story['id']) === String(articleId);
}

/**
 * The comments of the story on display: the comment sheet's list, the bubble on the card, and the
 * state of a tapped comment notification. Lists are replaced, never changed in place.
 */
export class CommentsProvider extends ChangeNotifier {
  article: StoryRecord | undefined;
  isLoading = true;
  comments: Comment[] = [];
  bubbleComment: Comment | undefined;
  showBubble = false;
  commentNotifArticleId: number | undefined;
  /** Completed with true when the feed has loaded after a tapped comment notification. */
  commentArticleFetch: Deferred<boolean> | undefined;
  /** A sign-in started from the comments sheet is pending. */
  commentSignInPending = false;
  /** The story whose comments `comments` holds. */
  private commentsArticleId: number | undefined;
  private readonly prePromptPending = new Set<CommentMethod>();
  /** Posted comments the server has not taken yet, oldest first; kept on the device until it does. */
  private unsent: UnsentComment[] | undefined;
  /** Local ids of the comments being sent right now. */
  private readonly sending = new Set<string>();
  private stopWatchingConnection: (() => void) | undefined;

  /** The current story's comment count; undefined when it has none. */
  get commentsCount(): number | undefined {
    const value = this.article?.['comment_count'];
    if (value === undefined || value === null) return undefined;
    const count = Number(value);
    return Number.isFinite(count) ? Math.trunc(count) : undefined;
  }

  /** A card took its story: it becomes current, and its bubble shows 2 s later when one is known. */
  async setArticle(article: StoryRecord): Promise<void> {
    try {
      this.article = article;
      this.bubbleComment = undefined;
      this.showBubble = false;
      await wait(commentTimings.bubbleDelayMs);
      if (ArticleComments.commentsForBubbles.length === 0) return;
      const bubble = ArticleComments.commentsForBubbles.find((c) => String(c.article_id) === String(article['id']));
      if (!bubble) return;
      this.bubbleComment = bubble;
      this.showBubble = true;
      this.notifyListeners();
    } catch {
      // A bubble is optional.
    }
  }

  /** The story view on display changed: its story becomes current. */
  resetArticleValue(article: StoryRecord | undefined): void {
    this.article = article;
    this.notifyListeners();
  }

  /**
   * Asks for the latest comment of each story that has no bubble comment yet and keeps them.
   * Answers an empty result when nothing was asked or nothing came; never throws.
   */
  async getCommentsForArticles(articleIds: number[]): Promise<Result<Comment[]>> {
    try {
      const wanted = [...new Set(articleIds.filter((id) => Number.isInteger(id) && !ArticleComments.hasBubbleFor(id)))];
      if (wanted.length === 0) return emptyResult();
      const result = await ApiService.getCommentsForArticles(wanted);
      if (!result.success || !result.value || result.value.length === 0) return emptyResult();
      ArticleComments.setCommentsForBubbles(result.value);
      this.notifyListeners();
      return result;
    } catch {
      return emptyResult();
    }
  }

  /** Fetches every comment of a story for the sheet; the newest reply entry ends up last. */
  async getAllComments(articleId: unknown): Promise<Result<Comment[]>> {
    const id = Number(articleId);
    // The sheet never shows another story's comments, also when this fetch fails.
    if (this.commentsArticleId !== id) {
      this.comments = [];
      this.commentsArticleId = id;
    }
    this.isLoading = true;
    this.notifyListeners();
    let result: Result<Comment[]>;
    try {
      result = await ApiService.getAllComments(articleId);
    } catch (error) {
      result = errorResult(error);
    }
    this.isLoading = false;
    if (result.success && result.value) {
      this.comments = [...result.value].reverse();
      if (sameStory(this.article, articleId)) this.article!['comment_count'] = this.comments.length;
      markActivity('comment', 'commentRead');
      track('comment_get', { articleId });
    }
    // The reader's comments the server has not taken yet stay in the list, after the server's.
    const waiting = this.unsentList().filter((c) => c.article_id === id && c.uid === currentUid() && !this.comments.some((shown) => shown.localId === c.localId));
    if (waiting.length > 0) this.comments = [...this.comments, ...waiting.map((c) => new Comment(c))];
    this.notifyListeners();
    // The server answered: the reader's unsent comments go now.
    if (result.success) void this.sendUnsent();
    void this.showNotifPermissionScreen(CommentMethod.get);
    return result;
  }

  /**
   * Posts a comment: it shows at once and gets its server id when the server confirms it. A
   * comment the server has not taken (offline, an error) is kept on the device, shown as not
   * posted with a way to send it again, and sent by itself once the connection is back.
   */
  async addComment(comment: Comment, scrollToLastItem: () => void): Promise<Result<unknown>> {
    const localId = uuidv1();
    const posted = new Comment({ ...comment, localId });
    this.comments = [...this.comments, posted];
    this.writeUnsent([...this.unsentList(), unsentOf(posted)]);
    this.notifyListeners();
    try {
      scrollToLastItem();
    } catch {
      // Scrolling is optional.
    }
    const result = await this.send(posted);
    void this.showNotifPermissionScreen(CommentMethod.add);
    return result;
  }

  /** Whether this comment is the reader's, not taken by the server, and not being sent right now. */
  postFailed(comment: Comment): boolean {
    const localId = comment.localId;
    return comment.id === undefined && localId !== undefined && !this.sending.has(localId) && this.unsentList().some((c) => c.localId === localId);
  }

  /** Sends a comment that was not posted again (the reader tapped retry). */
  async retryComment(localId: string): Promise<Result<unknown>> {
    const waiting = this.unsentList().find((c) => c.localId === localId);
    if (!waiting || this.sending.has(localId)) return emptyResult();
    return this.send(new Comment(waiting));
  }

  /** Sends every unsent comment of the current reader, one after the other. */
  async sendUnsent(): Promise<void> {
    for (const waiting of this.unsentList()) {
      if (waiting.uid !== currentUid() || this.sending.has(waiting.localId)) continue;
      const result = await this.send(new Comment(waiting));
      // Still no way through: the rest waits for the next chance.
      if (!result.success) break;
    }
  }

  /** One attempt to post a kept comment; on success it leaves the device's list and gets its server id. */
  private async send(posted: Comment): Promise<Result<unknown>> {
    const localId = posted.localId!;
    this.sending.add(localId);
    this.notifyListeners();
    let result: Result<unknown>;
    try {
      result = await ApiService.addComment(posted);
    } catch (error) {
      result = errorResult(error);
    } finally {
      this.sending.delete(localId);
    }
    if (result.success) {
      const serverId = postedId(result.value);
      this.writeUnsent(this.unsentList().filter((c) => c.localId !== localId));
      this.comments = this.comments.map((c) => (c.localId === localId ? new Comment({ ...c, id: serverId }) : c));
      if (sameStory(this.article, posted.article_id)) this.article!['comment_count'] = countOf(this.article) + 1;
      markActivity('comment', 'commentAdded');
      track('comment_add', { articleId: posted.article_id, commentId: serverId });
    } else {
      log(`addComment failed: ${result.toDetailedString()}`);
      this.watchConnection();
    }
    this.notifyListeners();
    return result;
  }

  /** Sends the unsent comments each time the device gets its connection back. */
  private watchConnection(): void {
    if (this.stopWatchingConnection) return;
    try {
      this.stopWatchingConnection = platform().connectivity.onReconnect(() => void this.sendUnsent());
    } catch (error) {
      log(`watching the connection failed: ${String(error)}`);
    }
  }

  private unsentList(): UnsentComment[] {
    if (this.unsent) return this.unsent;
    let kept: UnsentComment[] = [];
    try {
      const text = platform().preferences.getString(UNSENT_COMMENTS_KEY);
      const decoded: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(decoded)) kept = decoded.filter(isUnsentComment);
    } catch (error) {
      log(`the unsent comments could not be read: ${String(error)}`);
    }
    this.unsent = kept;
    if (kept.length > 0) this.watchConnection();
    return kept;
  }

  private writeUnsent(list: UnsentComment[]): void {
    this.unsent = list;
    try {
      const store = platform().preferences;
      void (list.length === 0 ? store.remove(UNSENT_COMMENTS_KEY) : store.setString(UNSENT_COMMENTS_KEY, JSON.stringify(list)));
    } catch (error) {
      log(`the unsent comments could not be kept: ${String(error)}`);
    }
  }

  /** Deletes a comment once the server agrees; the row shows busy meanwhile. */
  async deleteComment(commentId: number, setProcessing: (processing: boolean) => void): Promise<Result<unknown>> {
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
      const removed = this.comments.find((c) => c.id === commentId);
      if (removed) {
        this.comments = this.comments.filter((c) => c !== removed);
        if (sameStory(this.article, removed.article_id) && countOf(this.article) > 0) this.article!['comment_count'] = countOf(this.article) - 1;
      }
      markActivity('comment');
      track('comment_delete', { articleId: removed?.article_id, commentId });
    }
    this.notifyListeners();
    return result;
  }

  /** Likes a comment or takes the like back, at once; the server's answer changes nothing. */
  async updateCommentLike(commentId: number, increment: boolean): Promise<Result<unknown>> {
    const index = this.comments.findIndex((c) => c.id === commentId);
    if (index < 0) return emptyResult();
    const copy = [...this.comments];
    const current = copy[index];
    if (increment) {
      copy[index] = new Comment({ ...current, like_count: (current.like_count ?? 0) + 1, user_liked: true });
    } else if (current.like_count !== undefined && current.like_count > 0) {
      copy[index] = new Comment({ ...current, like_count: current.like_count - 1, user_liked: false });
    }
    this.comments = copy;
    this.notifyListeners();
    const sent = ApiService.updateCommentLike(commentId, increment).catch((error) => errorResult<unknown>(error));
    markActivity('comment', 'commentLiked');
    return sent;
  }

  /** Opens the comments sheet of a story over the app. */
  async showCommentsBottomsheet(_context: unknown, article: StoryRecord): Promise<void> {
    await request({ kind: 'commentsSheet', article, comments: this });
  }

  /** At most once per install after a fetch and once after a post: asks for the pre-prompt in its comment wording. */
  private async showNotifPermissionScreen(method: CommentMethod): Promise<void> {
    let hive: ReturnType<typeof appHive>;
    try {
      hive = appHive();
    } catch {
      return;
    }
    const shown = method === CommentMethod.get ? hive.getNotifPermissionShownOnCommentsOpen() : hive.getNotifPermissionShownOnAddComment();
    // A second fetch or post within the wait asks nothing more.
    if (shown || this.prePromptPending.has(method)) return;
    this.prePromptPending.add(method);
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
      this.prePromptPending.delete(method);
    }
  }

  /** A tapped notification: one about a comment makes its story's sheet pending. */
  handleCommentNotif(payload: Record<string, unknown>): void {
    log(`handleCommentNotif called with msg: ${JSON.stringify(payload)}`);
    try {
      const commentId = payload['comment_id'];
      const articleIds = payload['article_id'];
      if (commentId !== undefined && commentId !== null && String(commentId) !== '' && hasText(articleIds)) {
        const ids = Utilities.getArticleIdsFromParentheses(String(articleIds));
        if (ids.length === 0) throw new Error('no story id in the notification');
        const first = ids[0]?.trim();
        if (hasText(first)) {
          if (!/^-?\d+$/.test(first!)) throw new Error(`not a story id: ${first}`);
          this.setCommentNotifArticleId(Number(first));
        }
      } else {
        log(`not valid commentNotif msg: ${JSON.stringify(payload)}`);
      }
    } catch (error) {
      log(`error in handleCommentNotif: ${String(error)}`);
      log(`stack in handleCommentNotif: ${(error as Error)?.stack ?? ''}`);
    }
  }

  setCommentNotifArticleId(articleId: number | undefined): void {
    this.commentNotifArticleId = articleId;
    this.commentArticleFetch = articleId === undefined ? undefined : new Deferred<boolean>();
  }

  /** The feed loaded after a tapped comment notification: its waiter may open the sheet now. */
  completeCommentArticleFetch(): void {
    const waiter = this.commentArticleFetch;
    if (this.commentNotifArticleId !== undefined && waiter && !waiter.isCompleted) waiter.complete(true);
  }

  /** Opens the sheet of a tapped comment notification one second after the feed has loaded. */
  async showCommentBottomsheetForCommentNotif(context?: unknown): Promise<void> {
    try {
      const id = this.commentNotifArticleId;
      const waiter = this.commentArticleFetch;
      if (id === undefined || !waiter) return;
      const loaded = await waiter.promise;
      if (loaded !== true) {
        this.setCommentNotifArticleId(undefined);
        return;
      }
      await wait(commentTimings.notificationSheetDelayMs);
      // A second caller waiting for the same notification opens nothing.
      if (this.commentArticleFetch !== waiter) return;
      // Cleared before the sheet opens: the sheet stays open until the reader closes it.
      this.setCommentNotifArticleId(undefined);
      await this.showCommentsBottomsheet(context, { id });
    } catch {
      // The sheet is optional.
    }
  }

  /** The comment coach mark on the second counted swipe of a version-0 install, once. */
  async showCommentPopupForNewUser(): Promise<void> {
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

  setCommentSignInPending(value: boolean): void {
    this.commentSignInPending = value;
  }
}
