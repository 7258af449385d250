import { locator } from '../core/common/locator';
import { LirnProviderKey } from '../core/common/holder_keys';
import { StaticPool } from '../core/utils/static_pool';
import { AppNews } from './article_log/app_news';

/** The launch notification's data as the native side keeps it. */
export type LaunchNotificationData = Record<string, unknown> & {
  article_id?: unknown;
  comment_id?: unknown;
  notification_title?: unknown;
};

/** Headings of the generated cards when the app-wide holder is not there (tests). */
const generatedBitMarkers = ['[TWEET-US]', '[INTRO-BIT]', '[REWARD-BIT]', '[FEEDBACK-BIT]'];

/**
 * The app's channel to the native side: the launch notification's data, and screenshots reported
 * while a story is on display.
 */
export class PlatformService {
  static readonly appChannel = 'lirn_app/channel';
  static readonly screenshotMethod = 'screenshotCaptured';
  lastScreenshotPath = '';

  /** The data of the notification that launched the app; the browser keeps none, so it is empty. */
  async getNotificationDataForAndroid(): Promise<LaunchNotificationData> {
    return {};
  }

  /**
   * Whether a reported screenshot counts: not while a system sheet or prompt is open, and not of a
   * generated card or a poll.
   */
  shouldHandleScreenshot(story: Record<string, unknown> | undefined): boolean {
    if (StaticPool.avoidScreenshotDetect) return false;
    if (!story) return false;
    const markers = locator.isRegistered(LirnProviderKey) ? locator.get(LirnProviderKey).generatedBitMarkers : generatedBitMarkers;
    if (markers.includes(String(story['article_heading']))) return false;
    if (story['isPoll'] === true) return false;
    return true;
  }

  /**
   * A screenshot was taken: records it on the reading activity of the story on display. Answers
   * whether it was taken into account.
   */
  onScreenshotCaptured(path: string): boolean {
    const onDisplay = locator.maybe(AppNews)?.articleOnDisplay;
    if (!this.shouldHandleScreenshot(onDisplay?.article)) return false;
    this.lastScreenshotPath = path;
    onDisplay?.userActivity.setScreenshot();
    return true;
  }
}
