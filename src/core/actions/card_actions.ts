import { locator } from '../common/locator';
import type { LirnProvider } from '../providers/lirn_provider';
import type { NewsProvider } from '../providers/news_provider';
import { Utilities } from '../utils/utilities';
import { platform } from '../../platform';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { AppNews, type UserArticleActivity } from '../../services/article_log/app_news';
import type { StoryRecord } from '../../models/story';

/** Sends a product-analytics event; failures never reach the reader. */
export function track(name: string, properties: Record<string, unknown> = {}): void {
  try {
    const analytics = locator.maybe(AppAnalytics);
    if (analytics instanceof AmplitudeAnalytics) void analytics.track(name, properties).catch(() => undefined);
    else if (analytics) void analytics.addEvent(name, properties).catch(() => undefined);
  } catch {
    // Analytics is not set up.
  }
}

export function hapticMedium(): void {
  try {
    platform().haptics.mediumImpact();
  } catch {
    // No haptics here.
  }
}

/** Sets one of the reader's action flags of the story on display, when there is one. */
export function markActivity(flag: keyof Pick<UserArticleActivity, 'boost' | 'share' | 'bookmark' | 'checkItOut' | 'screenshot'>): void {
  try {
    const onDisplay = locator.maybe(AppNews)?.articleOnDisplay;
    if (onDisplay) onDisplay.userActivity[flag] = true;
  } catch {
    // No reading log.
  }
}

/** The properties of the "boost_clicked" event. */
export function boostEventProperties(story: StoryRecord): Record<string, unknown> {
  return {
    articleId: story['id'],
    articleHeading: story['article_heading'],
    articleCategory: story['article_category'],
    creator: story['publisher_title'],
    video: Utilities.hasVideoUrl(story['article_video_url']),
  };
}

/** The holders a like works with, as the liking view found them. */
export interface LikeHolders {
  news?: NewsProvider;
  lirn?: LirnProvider;
}

/**
 * The story view's like: the count the reader sees goes up at once and the boost is sent. When
 * the server refuses it, the count the reader saw before and the not-liked state come back.
 */
export async function likeStory(story: StoryRecord, added: number, { news, lirn }: LikeHolders): Promise<boolean> {
  hapticMedium();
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
    news?.removeFromLikedNews(id);
    return false;
  }
  return true;
}
