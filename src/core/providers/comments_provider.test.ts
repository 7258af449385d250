import { afterEach, describe, expect, it, vi } from 'vitest';
import { Comment } from '../../models/comment';
import { ErrorMessage, Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { ArticleComments, CommentsProvider } from './comments_provider';

afterEach(() => {
  vi.restoreAllMocks();
  ArticleComments.commentsForBubbles.length = 0;
});

const latest = (articleId: number) => new Comment({ id: articleId * 10, article_id: articleId, comment: `on ${articleId}` });

describe('getCommentsForArticles', () => {
  it('asks only for stories without a bubble comment, keeps the answers and notifies', async () => {
    ArticleComments.setCommentsForBubbles([latest(1)]);
    const ask = vi.spyOn(ApiService, 'getCommentsForArticles').mockResolvedValue(new Result({ value: [latest(2), latest(3)] }));
    const provider = new CommentsProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    const result = await provider.getCommentsForArticles([1, 2, 3, 2]);
    expect(ask).toHaveBeenCalledWith([2, 3]);
    expect(result.value).toHaveLength(2);
    expect(ArticleComments.commentsForBubbles.map((c) => c.article_id)).toEqual([1, 2, 3]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('asks nothing and answers an empty result when every story has its bubble', async () => {
    ArticleComments.setCommentsForBubbles([latest(1)]);
    const ask = vi.spyOn(ApiService, 'getCommentsForArticles');
    const result = await new CommentsProvider().getCommentsForArticles([1]);
    expect(ask).not.toHaveBeenCalled();
    expect(result.success).toBe(false);
    expect(result.value).toBeUndefined();
  });

  it.each([
    ['an error answer', () => Promise.resolve(new Result<Comment[]>({ message: new ErrorMessage('down') }))],
    ['a thrown error', () => Promise.reject(new Error('socket hang up'))],
  ])('keeps nothing and does not throw on %s', async (_label, answer) => {
    vi.spyOn(ApiService, 'getCommentsForArticles').mockImplementation(answer as never);
    const result = await new CommentsProvider().getCommentsForArticles([5]);
    expect(result.success).toBe(false);
    expect(ArticleComments.commentsForBubbles).toEqual([]);
  });
});
