import { locator } from '../core/common/locator';
import { routeLayer } from '../core/common/route_layer';
import { LirnProviderKey, NewsProviderKey, NudgeProviderKey } from '../core/common/holder_keys';
import { storyViewValues } from '../core/common/story_view_values';
import { createLogger } from '../core/utils/logger';
import { StaticPool } from '../core/utils/static_pool';
import { ErrorMessage, Result } from '../models/result';
import { platform } from '../platform';
import type { NativeChannel } from '../platform/native_channel/native_channel';
import { registeredAmplitude } from './app_analytics';
import { AppNews } from './article_log/app_news';

const log = createLogger({ tag: '[channel]' });

/** The launch notification's data as the native side keeps it. */
export type LaunchNotificationData = Record<string, unknown> & {
  article_id?: unknown;
  comment_id?: unknown;
  notification_title?: unknown;
};

/** Headings of the generated cards when the app-wide holder is not there (tests). */
const generatedBitMarkers = ['[TWEET-US]', '[INTRO-BIT]', '[REWARD-BIT]', '[FEEDBACK-BIT]'];

/** A pager's page, or none while it is not laid out in a page view. */
function pagerPage(pager: { page: number; viewportSize: number } | undefined): number | undefined {
  return pager && pager.viewportSize > 0 ? pager.page : undefined;
}

/**
 * The app's channel to the native side: screenshots the reader takes are recorded on the story on
 * display, and the launch notification's data is read once for the push layer.
 */
export class PlatformService {
  static readonly appChannel = 'lirn_app/channel';
  static readonly iosLinkChannel = 'com.divezeviz.lirn_app/dynamicLinks';
  static readonly screenshotMethod = 'screenshotCaptured';
  lastScreenshotPath = '';
  private readonly channelOverride: NativeChannel | undefined;

  constructor(channel?: NativeChannel) {
    this.channelOverride = channel;
    this.channel.setMethodCallHandler(PlatformService.appChannel, (method, args) => this.handleMethod(method, args));
    this.channel.setMethodCallHandler(PlatformService.iosLinkChannel, () => undefined);
  }

  get channel(): NativeChannel {
    return this.channelOverride ?? platform().nativeChannel;
  }

  /** A call from the native side; only screenshot reports are acted on. */
  async handleMethod(method: string, args: unknown): Promise<void> {
    if (method !== PlatformService.screenshotMethod) return;
    if (typeof args !== 'string') throw new Error('screenshotCaptured needs the file path');
    if (args === this.lastScreenshotPath) return;
    this.lastScreenshotPath = args;
    try {
      if (!storyViewValues.appInForeground || StaticPool.avoidScreenshotDetect) return;
      const story = locator.maybe(NewsProviderKey)?.currentNewsArticle;
      if (!story || Object.keys(story).length === 0 || story['isPoll'] === true) return;
      const markers = locator.maybe(LirnProviderKey)?.generatedBitMarkers ?? generatedBitMarkers;
      if (markers.includes(String(story['article_heading']))) return;
      const screen = routeLayer.currentScreen().replace(/\//g, '');
      log.debug(`Screenshot listener was called : ${screen}`);
      const nudges = locator.maybe(NudgeProviderKey);
      const homePage = pagerPage(nudges?.homePagerController);
      if (homePage === undefined) return;
      const drawerOpen = locator.maybe(LirnProviderKey)?.homePageScaffoldKey?.isDrawerOpen === true;
      if (screen === 'newsScreen') {
        if (drawerOpen || homePage === 1) return;
      } else if (screen === 'homePageSubCategoryScreen') {
        if (pagerPage(nudges?.categoryPagerController) === 1) return;
      } else if (screen !== 'bookmarkStoryViewScreen') {
        return;
      }
      void registeredAmplitude()
        ?.track('screenshot_taken', { articleId: story['id'], articleHeading: story['article_heading'] })
        .catch(() => undefined);
      locator.maybe(AppNews)?.articleOnDisplay?.userActivity.setScreenshot();
    } catch (error) {
      log.debug(`screenshot report failed: ${String(error)}`);
    }
  }

  /** The data of the notification that launched the app: its three keys, or an empty map. */
  async getNotificationDataForAndroid(): Promise<Result<LaunchNotificationData>> {
    try {
      const answer = await this.channel.invokeMethod(PlatformService.appChannel, 'getNotificationData');
      let data: LaunchNotificationData = {};
      if (typeof answer === 'object' && answer !== null && (answer as Record<string, unknown>)['article_id'] !== undefined && (answer as Record<string, unknown>)['article_id'] !== null) {
        const map = answer as Record<string, unknown>;
        data = { article_id: map['article_id'], comment_id: map['comment_id'], notification_title: map['notification_title'] };
        log.debug(`Notif map received from native: ${JSON.stringify(data)}`);
      }
      return new Result<LaunchNotificationData>({ value: data });
    } catch (error) {
      log.debug(`Error getting notif data from platform method: ${String(error)}`);
      return new Result<LaunchNotificationData>({
        message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack),
        userMessage: 'Failed to get notification data',
      });
    }
  }
}
