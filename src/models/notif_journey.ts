import { log } from '../core/utils/logger';
import { NotifJourneyStatus } from '../core/consts/enums';
import { laterCode } from '../platform/load_later';
import { modelSources } from './model_sources';
import type { JsonMap } from './record_reader';

type Ending = typeof import('./notif_journey_later');

/** The end of a journey (its analytics map and the sending): fetched when the first journey begins, kept once it has arrived. */
const ending = laterCode<Ending>(() => import('./notif_journey_later'));
export function notifJourneyEnding(): Promise<Ending> {
  return ending.load();
}

/** One push notification's way from arrival to the feed, sent to analytics when it ends. */
export class NotifJourney {
  triggeredHandleMethod = false;
  triggeredPushClickedPayLoadMethod = false;
  articleId?: string;
  triggeredGetNewsApiWithArticleId = false;
  receivedNotifArticleInResponse = false;
  notifArticleIncludedInFinalList = false;
  notifJourneyStatus = NotifJourneyStatus.none;

  constructor() {
    // Its end comes at least a few seconds later, and finds the code there.
    notifJourneyEnding().catch(() => undefined);
  }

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

  /**
   * Sends the journey when a notification handler ran, then lets the push service drop it. When
   * the sending's code cannot be fetched, the journey is dropped unsent.
   */
  dispose(): void {
    const arrived = ending.current();
    if (arrived) return arrived.endNotifJourney(this);
    notifJourneyEnding().then(
      (code) => code.endNotifJourney(this),
      (error: unknown) => {
        log.debug(`notif journey not sent: ${String(error)}`);
        modelSources().notifJourneyEnded(undefined);
      },
    );
  }
}
