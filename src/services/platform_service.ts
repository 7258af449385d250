import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import { createLogger, devRun } from '../core/utils/logger';
import { ErrorMessage, Result } from '../models/result';
import { platform } from '../platform';
import type { NativeChannel } from '../platform/native_channel/native_channel';

const log = createLogger({ tag: '[channel]' });

// The screenshot report: fetched on first use and once the first story is on screen.
const platformActions = codeForLater(() => import('./platform_service_actions'));

/** The launch notification's data as the native side keeps it. */
export type LaunchNotificationData = Record<string, unknown> & {
  article_id?: unknown;
  comment_id?: unknown;
  notification_title?: unknown;
};

/**
 * The app's channel to the native side: screenshots the reader takes are recorded on the story on
 * display, and the launch notification's data is read once for the push layer.
 */
export class PlatformService {
  static readonly appChannel = 'lirn_app/channel';
  static readonly iosLinkChannel = 'com.divezeviz.lirn_app/dynamicLinks';
  static readonly screenshotMethod = 'screenshotCaptured';
  lastScreenshotPath = '';
  readonly #channelOverride: NativeChannel | undefined;

  constructor(channel?: NativeChannel) {
    this.#channelOverride = channel;
    this.channel.setMethodCallHandler(PlatformService.appChannel, (method, args) => this.handleMethod(method, args));
    this.channel.setMethodCallHandler(PlatformService.iosLinkChannel, () => undefined);
  }

  get channel(): NativeChannel {
    return this.#channelOverride ?? platform().nativeChannel;
  }

  /** A call from the native side; only screenshot reports are acted on. */
  async handleMethod(method: string, args: unknown): Promise<void> {
    if (method !== PlatformService.screenshotMethod) return;
    if (typeof args !== 'string') throw new Error('screenshotCaptured needs the file path');
    if (args === this.lastScreenshotPath) return;
    this.lastScreenshotPath = args;
    return runWithCode(platformActions, (m) => m.reportScreenshot(), (error) => {
      // The same line the report itself writes when it fails.
      if (devRun) log.debug(`screenshot report failed: ${String(error)}`);
    });
  }

  /** The data of the notification that launched the app: its three keys, or an empty map. */
  async getNotificationDataForAndroid(): Promise<Result<LaunchNotificationData>> {
    try {
      const answer = await this.channel.invokeMethod(PlatformService.appChannel, 'getNotificationData');
      let data: LaunchNotificationData = {};
      if (typeof answer === 'object' && answer !== null && (answer as Record<string, unknown>)['article_id'] !== undefined && (answer as Record<string, unknown>)['article_id'] !== null) {
        const map = answer as Record<string, unknown>;
        data = { article_id: map['article_id'], comment_id: map['comment_id'], notification_title: map['notification_title'] };
        if (devRun) log.debug(`Notif map received from native: ${JSON.stringify(data)}`);
      }
      return new Result<LaunchNotificationData>({ value: data });
    } catch (error) {
      if (devRun) log.debug(`Error getting notif data from platform method: ${String(error)}`);
      return new Result<LaunchNotificationData>({
        message: new ErrorMessage(String((error as Error)?.message ?? error), (error as Error)?.stack),
        userMessage: 'Failed to get notification data',
      });
    }
  }
}
