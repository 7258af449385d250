import { ChangeNotifier } from '../common/change_notifier';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { FetchingStatus } from '../consts/enums';
import { NotifType } from '../consts/notif_type';
import { createLogger } from '../utils/logger';
import { isMap } from '../../models/record_reader';
import { SpotlightNotif } from '../../models/spotlight_notif';
import { ApiService } from '../../services/api_service';
import { NewsProvider } from './news_provider';

const log = createLogger({ tag: '[spotlight]' }).debug;

/** The last tapped spotlight notification, until the next story card reports it. */
export const spotlightSlot: { clickedSpotlightNotif: SpotlightNotif | undefined } = { clickedSpotlightNotif: undefined };

/** The spotlight feed: the reader's notification list and its fetch status, for the whole run. */
export class SpotlightProvider extends ChangeNotifier {
  notifList: SpotlightNotif[] = [];
  status = FetchingStatus.idle;
  /** Made by a notification tap; completes with whether the story's comments should open. */
  openedNotifCompleter: Deferred<boolean> | undefined;

  /** Fetches the list; one fetch at a time. An empty or failed answer keeps the list shown before. */
  async getSpotlightNotifList(): Promise<void> {
    if (this.status === FetchingStatus.loading) return;
    this.status = FetchingStatus.loading;
    this.notifyListeners();
    try {
      const result = await ApiService.getSpotlightNotifList();
      const list = result.success ? result.value : undefined;
      if (Array.isArray(list) && list.length > 0) {
        this.notifList = list.map((entry) => {
          if (!isMap(entry)) throw new TypeError('A notification is not a map');
          return SpotlightNotif.fromJson(entry);
        });
      }
      this.status = FetchingStatus.loaded;
      this.notifyListeners();
    } catch (error) {
      log(`spotlight list failed: ${error instanceof Error ? error.message : String(error)}`);
      this.status = FetchingStatus.failed;
      this.notifyListeners();
    }
  }

  /** True once the tapped notification's feed has arrived and it was a comment notice; else false. */
  async spotlightNotifWasFetched(): Promise<boolean> {
    const completer = this.openedNotifCompleter;
    if (!completer || !completer.isCompleted) return false;
    return completer.promise;
  }

  /** A notification was tapped: the main feed is reloaded around its story. */
  async openSpotlightNotif(notif: SpotlightNotif): Promise<void> {
    log(`notif.articleIdValues = ${notif.articleIdValues}`);
    spotlightSlot.clickedSpotlightNotif = notif;
    const completer = new Deferred<boolean>();
    this.openedNotifCompleter = completer;
    try {
      await locator.maybe(NewsProvider)?.getNews({ articleId: notif.articleIdValues });
    } finally {
      const current = this.openedNotifCompleter;
      if (current && !current.isCompleted) current.complete(notif.type === NotifType.comment);
    }
  }

  /** The notification tapped last, once: the next story card reports it. */
  takeClickedNotif(): SpotlightNotif | undefined {
    const notif = spotlightSlot.clickedSpotlightNotif;
    spotlightSlot.clickedSpotlightNotif = undefined;
    return notif;
  }

  /** The story card opened the comments: the tap is used up. */
  clearOpenedNotif(): void {
    this.openedNotifCompleter = undefined;
  }
}
