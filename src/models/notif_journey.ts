import { log } from '../core/utils/logger';
import { locator } from '../core/common/locator';
import { CleverTapServiceKey } from '../core/common/holder_keys';
import { enumName, NotifJourneyStatus } from '../core/consts/enums';
import { AmplitudeAnalytics, AppAnalytics } from '../services/app_analytics';
import type { JsonMap } from './record_reader';

/** One push notification's way from arrival to the feed, sent to analytics when it ends. */
export class NotifJourney {
  triggeredHandleMethod = false;
  triggeredPushClickedPayLoadMethod = false;
  articleId?: string;
  triggeredGetNewsApiWithArticleId = false;
  receivedNotifArticleInResponse = false;
  notifArticleIncludedInFinalList = false;
  notifJourneyStatus = NotifJourneyStatus.none;

  setArticleId(id: string | undefined): void {
    this.articleId = id;
    this.notifJourneyStatus = NotifJourneyStatus.receivedNotifId;
  }

  setTriggeredGetNewsApiWithArticleId(): void {
    this.triggeredGetNewsApiWithArticleId = true;
    this.notifJourneyStatus = NotifJourneyStatus.triggeredGetNewsApi;
  }

  setReceivedNotifArticleInResponse(received: boolean): void {
    this.receivedNotifArticleInResponse = received;
    this.notifJourneyStatus = NotifJourneyStatus.receivedNotifArticleInResponse;
  }

  /** True when a story of the list is the pushed one. */
  checkIfNotifArticleIsPresent(stories: unknown): boolean {
    try {
      if (!Array.isArray(stories)) throw new TypeError('the story list is not a list');
      return stories.some(
        (story) =>
          story !== null && typeof story === 'object' && (story as JsonMap).is_notification_article === true,
      );
    } catch (error) {
      log.debug(`Error in checkIfNotifArticleIsPresentInFinalList: ${String(error)}`);
      return false;
    }
  }

  toJson(): JsonMap {
    return {
      triggeredHandleMethod: this.triggeredHandleMethod,
      triggeredPushClickedPayLoadMethod: this.triggeredPushClickedPayLoadMethod,
      articleId: this.articleId ?? null,
      triggeredGetNewsApiWithArticleId: this.triggeredGetNewsApiWithArticleId,
      receivedNotifArticleInResponse: this.receivedNotifArticleInResponse,
      notifArticleIncludedInFinalList: this.notifArticleIncludedInFinalList,
      notifJourneyStatus: enumName(NotifJourneyStatus, this.notifJourneyStatus),
    };
  }

  /** Sends the journey when a notification handler ran, then lets the push service drop it. */
  dispose(): void {
    if (this.triggeredHandleMethod || this.triggeredPushClickedPayLoadMethod) {
      const json = this.toJson();
      log.debug(`Adding notif journey event to Amplitude. ${JSON.stringify(json)}`);
      const analytics = locator.isReady(AppAnalytics) ? locator.get(AppAnalytics) : undefined;
      if (analytics instanceof AmplitudeAnalytics) {
        void analytics.track('notif_journey', json).catch((error) => log.debug(`notif_journey not sent: ${String(error)}`));
      }
    }
    if (locator.isReady(CleverTapServiceKey)) locator.get(CleverTapServiceKey).disposeNotifJourney();
  }
}
