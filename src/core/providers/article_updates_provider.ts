import { log } from '../utils/logger';
import type { Observable, Subscription } from 'rxjs';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { newsStore } from '../common/news_store_access';
import { HiveService } from '../utils/lirn_hive';
import type { StoryRecord } from '../../models/story';
import type { QuerySnapshot } from '../../platform/firestore/firestore';
import { Timestamp } from '../../platform/firestore/timestamp';
import { FirestoreService, toDate } from '../../services/firestore_service';

/** The news store's newest real story. */
function latestNewsArticle(): StoryRecord | undefined {
  return newsStore()?.getLatestNewsArticle();
}

/** More than this many new documents must have arrived before the flag can rise. */
const threshold = 2;

/**
 * The new-stories watch: listens to the newly created stories and raises `hasNewArticles` once
 * more than two have arrived that are newer than the newest story of the main feed.
 */
export class ArticleUpdatesProvider extends ChangeNotifier {
  private _subscription: Subscription | undefined;
  newArticlesStream: Observable<QuerySnapshot> | undefined;
  hasNewArticles = false;
  newArticlesCount = 0;

  /**
   * Starts the watch from the newest story time met so far, or from now when the app has just
   * loaded (or nothing was stored).
   */
  async init({ isAppLoad = false }: { isAppLoad?: boolean } = {}): Promise<void> {
    let start = new Date();
    try {
      const stored = await locator.get(HiveService).getFirstFetchedArticleTime();
      if (stored.success && stored.value && !isAppLoad) start = stored.value;
    } catch (error) {
      log.debug(`reading the first fetched article time failed: ${String(error)}`);
    }
    this.newArticlesStream = FirestoreService.getNewArticlesStream(Timestamp.fromDate(start));
    this.startListening();
  }

  startListening(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    const stream = this.newArticlesStream;
    if (!stream) return;
    this.newArticlesCount = 0;
    let first = true;
    this._subscription = stream.subscribe({
      next: (snapshot) => {
        const isFirst = first;
        first = false;
        this.onSnapshot(snapshot, isFirst);
      },
      error: (error: unknown) => log.debug(`new articles stream failed: ${String(error)}`),
    });
  }

  private onSnapshot(snapshot: QuerySnapshot, isFirst: boolean): void {
    log.debug('New articles snapshot received');
    if (isFirst) this.newArticlesCount = snapshot.docs.length;
    else this.newArticlesCount += snapshot.docChanges.filter((change) => change.type === 'added').length;
    if (this.newArticlesCount <= threshold) return;
    const last = snapshot.docChanges[snapshot.docChanges.length - 1];
    if (!last) return;
    try {
      const created = toDate(last.doc.get('created_at'));
      const newest = latestNewsArticle();
      if (!newest || typeof newest.published_at !== 'string') return;
      const published = Date.parse(newest.published_at);
      if (Number.isNaN(published)) return;
      if (created.getTime() > published) {
        this.hasNewArticles = true;
        this.notifyListeners();
        this.newArticlesCount = 0;
      }
    } catch (error) {
      log.debug(`new article could not be read: ${String(error)}`);
    }
  }

  /** The story view's pull-to-refresh: the banner goes. */
  setHasNewArticles(value: boolean): void {
    this.hasNewArticles = value;
    this.notifyListeners();
  }

  dispose(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
  }
}
