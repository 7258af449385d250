import { log } from '../utils/logger';
import type { Observable, Subscription } from 'rxjs';
import { locator } from '../common/locator';
import { newsStore } from '../common/news_store_access';
import { HiveService } from '../utils/lirn_hive';
import type { StoryRecord } from '../../models/story';
import { Query, type QuerySnapshot } from '../../platform/firestore/firestore';
import { encodeValue } from '../../platform/firestore/query_engine';
import { Timestamp } from '../../platform/firestore/timestamp';
import { FirestoreService, toDate } from '../../services/firestore_service';

// The new-stories watch's work, which starts once the first story is on screen: opening the
// stream of new stories and counting what it brings. The watch keeps its state; these functions
// act on it.

/** What the functions below use of the new-stories watch. */
export interface ArticleUpdatesHost {
  _subscription: Subscription | undefined;
  newArticlesStream: Observable<QuerySnapshot> | undefined;
  hasNewArticles: boolean;
  newArticlesCount: number;
  notifyListeners(): void;
}

/** The news store's newest real story. */
function latestNewsArticle(): Promise<StoryRecord | undefined> {
  return newsStore()?.getLatestNewsArticle() ?? Promise.resolve(undefined);
}

/** Newly created stories since `timestamp`, newest first, at most 50, as a live stream. */
export function getNewArticlesStream(timestamp: Timestamp): Observable<QuerySnapshot> {
  log.debug(`Getting articleStream for ${timestamp.toDate().toISOString()}`);
  return new Query(FirestoreService.db, {
    collection: 'new_articles',
    where: [{ field: 'created_at', op: '>=', value: encodeValue(timestamp) }],
    orderBy: [{ field: 'created_at', direction: 'desc' }],
    limit: 50,
  }).snapshots();
}

/** More than this many new documents must have arrived before the flag can rise. */
const threshold = 2;

/**
 * Starts the watch from the newest story time met so far, or from now when the app has just
 * loaded (or nothing was stored).
 */
export async function init(host: ArticleUpdatesHost, { isAppLoad = false }: { isAppLoad?: boolean } = {}): Promise<void> {
  let start = new Date();
  try {
    const stored = await locator.get(HiveService).getFirstFetchedArticleTime();
    if (stored.success && stored.value && !isAppLoad) start = stored.value;
  } catch (error) {
    log.debug(`reading the first fetched article time failed: ${String(error)}`);
  }
  host.newArticlesStream = getNewArticlesStream(Timestamp.fromDate(start));
  startListening(host);
}

export function startListening(host: ArticleUpdatesHost): void {
  host._subscription?.unsubscribe();
  host._subscription = undefined;
  const stream = host.newArticlesStream;
  if (!stream) return;
  host.newArticlesCount = 0;
  let first = true;
  host._subscription = stream.subscribe({
    next: (snapshot) => {
      const isFirst = first;
      first = false;
      onSnapshot(host, snapshot, isFirst);
    },
    error: (error: unknown) => log.debug(`new articles stream failed: ${String(error)}`),
  });
}

function onSnapshot(host: ArticleUpdatesHost, snapshot: QuerySnapshot, isFirst: boolean): void {
  log.debug('New articles snapshot received');
  if (isFirst) host.newArticlesCount = snapshot.docs.length;
  else host.newArticlesCount += snapshot.docChanges.filter((change) => change.type === 'added').length;
  if (host.newArticlesCount <= threshold) return;
  const last = snapshot.docChanges[snapshot.docChanges.length - 1];
  if (!last) return;
  // The newest story is read from the news store's later code, at once when it has arrived.
  void (async () => {
    try {
      const created = toDate(last.doc.get('created_at'));
      const newest = await latestNewsArticle();
      if (!newest || typeof newest.published_at !== 'string') return;
      const published = Date.parse(newest.published_at);
      if (Number.isNaN(published)) return;
      if (created.getTime() > published) {
        host.hasNewArticles = true;
        host.notifyListeners();
        host.newArticlesCount = 0;
      }
    } catch (error) {
      log.debug(`new article could not be read: ${String(error)}`);
    }
  })();
}
