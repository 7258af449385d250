import type { LirnProvider } from '../providers/lirn_provider';
import type { NewsProvider } from '../providers/news_provider';
import type { StoryRecord } from '../../models/story';

/** The holders a like works with, as the liking view found them. */
export interface LikeHolders {
  news?: NewsProvider;
  lirn?: LirnProvider;
}

/**
 * The story view's like after its haptic: the count the reader sees goes up at once and the boost
 * is sent. When the server refuses it, the count the reader saw before and the not-liked state come back.
 */
export async function likeStory(story: StoryRecord, added: number, { news, lirn }: LikeHolders): Promise<boolean> {
  const before = story['likes_count'];
  const modifiedBefore = story['is_likes_count_modified'];
  const id = Number(story['id']);
  story['likes_count'] = (typeof before === 'number' && Number.isFinite(before) ? before : 0) + added;
  story['is_likes_count_modified'] = true;
  let answer: { success: boolean } | undefined;
  try {
    const sending = news?.addToLikedNews(id);
    try {
      await lirn?.showInAppReview();
    } catch {
      // The review prompt is optional.
    }
    answer = sending ? await sending : undefined;
  } catch {
    answer = { success: false };
  }
  if (answer && !answer.success) {
    if (story['likes_count'] === (typeof before === 'number' ? before : 0) + added) {
      if (before === undefined) delete story['likes_count'];
      else story['likes_count'] = before;
      if (modifiedBefore === undefined) delete story['is_likes_count_modified'];
      else story['is_likes_count_modified'] = modifiedBefore;
    }
    news?.likes.removeFromLikedNews(id);
    return false;
  }
  return true;
}
