import { ChangeNotifier } from '../common/change_notifier';
import type { Deferred } from '../common/deferred';
import { Comment } from '../../models/comment';
import { ErrorMessage, Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import type { StoryRecord } from '../../models/story';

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

/**
 * The comments of the story on display: the comment sheet's list, the bubble on the card, and the
 * state of a tapped comment notification.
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

  /**
   * Asks for the latest comment of each story that has no bubble comment yet and keeps them.
   * Answers an empty result when nothing was asked or the request failed; never throws.
   */
  async getCommentsForArticles(articleIds: number[]): Promise<Result<Comment[]>> {
    try {
      const wanted = [...new Set(articleIds.filter((id) => Number.isInteger(id) && !ArticleComments.hasBubbleFor(id)))];
      if (wanted.length === 0) return new Result<Comment[]>();
      const result = await ApiService.getCommentsForArticles(wanted);
      if (!result.success || !result.value) return new Result<Comment[]>({ message: result.message, userMessage: result.userMessage, code: result.code });
      ArticleComments.setCommentsForBubbles(result.value);
      this.notifyListeners();
      return result;
    } catch (error) {
      return new Result<Comment[]>({ message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack) });
    }
  }

  /** The feed loaded after a tapped comment notification: its waiter may open the sheet now. */
  completeCommentArticleFetch(): void {
    const waiter = this.commentArticleFetch;
    if (this.commentNotifArticleId !== undefined && waiter && !waiter.isCompleted) waiter.complete(true);
  }

  /** The new-user comment popup arrives with the comment coach marks; until then nothing is shown. */
  showCommentPopupForNewUser(): void {}

  setCommentSignInPending(value: boolean): void {
    this.commentSignInPending = value;
  }
}
