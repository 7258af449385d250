import { log } from '../core/utils/logger';
import { enumName, NotifJourneyStatus } from '../core/consts/enums';
import { modelSources } from './model_sources';
import type { JsonMap } from './record_reader';

// The end of a push notification's journey: what is sent, and the sending. Nothing before the
// first story ends one, so this comes after it, fetched by the journey on first use.

/** What the end of a journey reads of it (`NotifJourney`). */
export interface EndingJourney {
  readonly triggeredHandleMethod: boolean;
  readonly triggeredPushClickedPayLoadMethod: boolean;
  readonly articleId?: string;
  readonly triggeredGetNewsApiWithArticleId: boolean;
  readonly receivedNotifArticleInResponse: boolean;
  readonly notifArticleIncludedInFinalList: boolean;
  readonly notifJourneyStatus: NotifJourneyStatus;
}

/** The journey as analytics receives it, its status by name. */
export function notifJourneyJson(journey: EndingJourney): JsonMap {
  return {
    triggeredHandleMethod: journey.triggeredHandleMethod,
    triggeredPushClickedPayLoadMethod: journey.triggeredPushClickedPayLoadMethod,
    articleId: journey.articleId ?? null,
    triggeredGetNewsApiWithArticleId: journey.triggeredGetNewsApiWithArticleId,
    receivedNotifArticleInResponse: journey.receivedNotifArticleInResponse,
    notifArticleIncludedInFinalList: journey.notifArticleIncludedInFinalList,
    notifJourneyStatus: enumName(NotifJourneyStatus, journey.notifJourneyStatus),
  };
}

/** Sends the journey when a notification handler ran, then lets the push service drop it. */
export function endNotifJourney(journey: EndingJourney): void {
  let json: JsonMap | undefined;
  if (journey.triggeredHandleMethod || journey.triggeredPushClickedPayLoadMethod) {
    json = notifJourneyJson(journey);
    log.debug(`Adding notif journey event to Amplitude. ${JSON.stringify(json)}`);
  }
  modelSources().notifJourneyEnded(json);
}
