import { locator } from '../common/locator';
import { Utilities } from '../utils/utilities';
import { platform } from '../../platform';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { AppNews, type UserArticleActivity } from '../../services/article_log/app_news';
import type { StoryRecord } from '../../models/story';
import { codeForLater, runWithCode } from '../utils/code_for_later';
import { createLogger } from '../utils/logger';
import type { LikeHolders } from './card_actions_later';

const log = createLogger({ tag: '[card]' });

/** The like's count change, upload and undo, fetched on first use. */
const likeCode = codeForLater(() => import('./card_actions_later'));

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

export type { LikeHolders } from './card_actions_later';

/**
 * The story view's like: the count the reader sees goes up at once and the boost is sent. When
 * the server refuses it, the count the reader saw before and the not-liked state come back.
 */
export function likeStory(story: StoryRecord, added: number, holders: LikeHolders): Promise<boolean> {
  hapticMedium();
  return runWithCode(likeCode, (m) => m.likeStory(story, added, holders), (error) => {
    // Nothing was counted or sent: the like ends as one the server refused.
    log.warn(`the like could not be sent: ${String(error)}`);
    return false;
  });
}
