import { v1 as uuidv1 } from 'uuid';
import { ChangeNotifier } from '../common/change_notifier';
import { Deferred } from '../common/deferred';
import { request } from '../common/ui_requests';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import { Utilities } from '../utils/utilities';
import type { Comment } from '../../models/comment';
import { ErrorMessage, Result } from '../../models/result';
import { hasText, type StoryRecord } from '../../models/story';
import { ApiService } from '../../services/api_service';
import { platform } from '../../platform';
import { CommentMethod, commentsLog as log, commentTimings, wait } from './comment_timings';
import type { CommentsHost } from './comments_provider_actions';
import { isUnsentComment, unsentOf, type UnsentComment } from './unsent_comments';

/** The comment sheet's work (fetching, posting, deleting, the pre-prompt), fetched on first use. */
const commentsActions = codeForLater(() => import('./comments_provider_actions'));

export { CommentMethod, commentTimings };

/** The latest comment of each story whose bubble was asked for this run; it only grows. */
export class ArticleComments {
  static readonly commentsForBubbles: Comment[] = [];

  static setCommentsForBubbles(list: Comment[]): void {
    ArticleComments.commentsForBubbles.push(...list);
  }

  static hasBubbleFor(articleId: number): boolean {
    return ArticleComments.commentsForBubbles.some((c) => c.article_id === articleId);
  }
}

function emptyResult<T>(): Result<T> {
  return new Result<T>();
}

function errorResult<T>(error: unknown): Result<T> {
  return new Result<T>({ message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack) });
}

/** The preference that keeps the comments the reader posted that the server has not taken yet (JSON list). */
export const UNSENT_COMMENTS_KEY = 'unsentComments';

/** A copy of the reader's comment (a `Comment` the sheet made) with its local id. */
function withLocalId(comment: Comment): Comment {
  return Object.assign(Object.create(Object.getPrototypeOf(comment) as object) as Comment, comment, { localId: uuidv1() });
}

/**
 * The comments of the story on display: the comment sheet's list, the bubble on the card, and the
 * state of a tapped comment notification. Lists are replaced, never changed in place.
 */
export class CommentsProvider extends ChangeNotifier implements CommentsHost {
  article: StoryRecord | undefined;
  isLoading = true;
  /** The last fetch of all comments failed (offline, an error): the sheet says so and offers to try again. */
  loadFailed = false;
  comments: Comment[] = [];
  bubbleComment: Comment | undefined;
  showBubble = false;
  commentNotifArticleId: number | undefined;
  /** Completed with true when the feed has loaded after a tapped comment notification. */
  commentArticleFetch: Deferred<boolean> | undefined;
  /** A sign-in started from the comments sheet is pending. */
  commentSignInPending = false;
  /** The story whose comments `comments` holds. */
  commentsArticleId: number | undefined;
  /** The pre-prompt moments waited for right now. */
  readonly prePromptPending = new Set<CommentMethod>();
  /** Posted comments the server has not taken yet, oldest first; kept on the device until it does. */
  #unsent: UnsentComment[] | undefined;
  /** Local ids of the comments being sent right now. */
  readonly sending = new Set<string>();
  #stopWatchingConnection: (() => void) | undefined;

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
    return runWithCode(
      commentsActions,
      (m) => m.getAllComments(this, articleId),
      (error) => {
        // The sheet never shows another story's comments, and stops waiting, as after a failed fetch.
        const id = Number(articleId);
        if (this.commentsArticleId !== id) {
          this.comments = [];
          this.commentsArticleId = id;
        }
        this.isLoading = false;
        this.loadFailed = true;
        log(`getAllComments failed: ${String(error)}`);
        this.notifyListeners();
        return errorResult<Comment[]>(error);
      },
    );
  }

  /**
   * Posts a comment: it shows at once and gets its server id when the server confirms it. A
   * comment the server has not taken (offline, an error) is kept on the device, shown as not
   * posted with a way to send it again, and sent by itself once the connection is back.
   */
  async addComment(comment: Comment, scrollToLastItem: () => void): Promise<Result<unknown>> {
    return runWithCode(
      commentsActions,
      (m) => m.addComment(this, comment, scrollToLastItem),
      (error) => {
        // Not sent, as when the server does not take it: shown and kept as not posted, sent once the connection is back.
        const posted = withLocalId(comment);
        this.comments = [...this.comments, posted];
        this.writeUnsent([...this.unsentList(), unsentOf(posted)]);
        log(`addComment failed: ${String(error)}`);
        this.watchConnection();
        this.notifyListeners();
        return errorResult<unknown>(error);
      },
    );
  }

  /** Whether this comment is the reader's, not taken by the server, and not being sent right now. */
  postFailed(comment: Comment): boolean {
    const localId = comment.localId;
    return comment.id === undefined && localId !== undefined && !this.sending.has(localId) && this.unsentList().some((c) => c.localId === localId);
  }

  /** Sends a comment that was not posted again (the reader tapped retry). */
  async retryComment(localId: string): Promise<Result<unknown>> {
    return runWithCode(
      commentsActions,
      (m) => m.retryComment(this, localId),
      (error) => {
        log(`addComment failed: ${String(error)}`);
        return errorResult<unknown>(error);
      },
    );
  }

  /** Sends every unsent comment of the current reader, one after the other. */
  async sendUnsent(): Promise<void> {
    return runWithCode(
      commentsActions,
      (m) => m.sendUnsent(this),
      (error) => log(`sending the unsent comments failed: ${String(error)}`),
    );
  }

  /** Sends the unsent comments each time the device gets its connection back. */
  watchConnection(): void {
    if (this.#stopWatchingConnection) return;
    try {
      this.#stopWatchingConnection = platform().connectivity.onReconnect(() => void this.sendUnsent());
    } catch (error) {
      log(`watching the connection failed: ${String(error)}`);
    }
  }

  unsentList(): UnsentComment[] {
    if (this.#unsent) return this.#unsent;
    let kept: UnsentComment[] = [];
    try {
      const text = platform().preferences.getString(UNSENT_COMMENTS_KEY);
      const decoded: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(decoded)) kept = decoded.filter(isUnsentComment);
    } catch (error) {
      log(`the unsent comments could not be read: ${String(error)}`);
    }
    this.#unsent = kept;
    if (kept.length > 0) this.watchConnection();
    return kept;
  }

  writeUnsent(list: UnsentComment[]): void {
    this.#unsent = list;
    try {
      const store = platform().preferences;
      void (list.length === 0 ? store.remove(UNSENT_COMMENTS_KEY) : store.setString(UNSENT_COMMENTS_KEY, JSON.stringify(list)));
    } catch (error) {
      log(`the unsent comments could not be kept: ${String(error)}`);
    }
  }

  /** Deletes a comment once the server agrees; the row shows busy meanwhile. */
  async deleteComment(commentId: number, setProcessing: (processing: boolean) => void): Promise<Result<unknown>> {
    return runWithCode(
      commentsActions,
      (m) => m.deleteComment(this, commentId, setProcessing),
      (error) => {
        log(`deleteComment failed: ${String(error)}`);
        this.notifyListeners();
        return errorResult<unknown>(error);
      },
    );
  }

  /** Likes a comment or takes the like back, at once; the server's answer changes nothing. */
  async updateCommentLike(commentId: number, increment: boolean): Promise<Result<unknown>> {
    return runWithCode(commentsActions, (m) => m.updateCommentLike(this, commentId, increment), (error) => errorResult<unknown>(error));
  }

  /** Opens the comments sheet of a story over the app. */
  async showCommentsBottomsheet(_context: unknown, article: StoryRecord): Promise<void> {
    await request({ kind: 'commentsSheet', article, comments: this });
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
    // Without a tapped comment notification there is no sheet to open, nor code to fetch for it.
    if (this.commentNotifArticleId === undefined || !this.commentArticleFetch) return;
    return runWithCode(
      commentsActions,
      (m) => m.showCommentBottomsheetForCommentNotif(this, context),
      (error) => log(`the comment notification's sheet could not open: ${String(error)}`),
    );
  }

  /** The comment coach mark on the second counted swipe of a version-0 install, once. */
  async showCommentPopupForNewUser(): Promise<void> {
    return runWithCode(
      commentsActions,
      (m) => m.showCommentPopupForNewUser(),
      (error) => log(`comment coach mark check failed: ${String(error)}`),
    );
  }

  setCommentSignInPending(value: boolean): void {
    this.commentSignInPending = value;
  }
}
