import type { Comment } from '../../models/comment';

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
