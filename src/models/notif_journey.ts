import { log } from '../core/utils/logger';
import { enumName, NotifJourneyStatus } from '../core/consts/enums';
import { modelSources } from './model_sources';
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
    let json: JsonMap | undefined;
    if (this.triggeredHandleMethod || this.triggeredPushClickedPayLoadMethod) {
      json = this.toJson();
      log.debug(`Adding notif journey event to Amplitude. ${JSON.stringify(json)}`);
    }
    modelSources().notifJourneyEnded(json);
  }
}
