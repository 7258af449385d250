import { devDebug } from '../utils/logger';
import type { Observable, Subscription } from 'rxjs';
import { ChangeNotifier } from '../common/change_notifier';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import type { QuerySnapshot } from '../../platform/firestore/firestore';
import type { ArticleUpdatesHost } from './article_updates_provider_actions';

/** The watch's work (opening the stream, counting what it brings), which starts once the first story is on screen. */
const updatesActions = codeForLater(() => import('./article_updates_provider_actions'));

/** The watch cannot start: its code could not be fetched (offline); the banner stays down. */
function watchNotStarted(error: unknown): void {
  devDebug?.(`the new-stories watch could not start: ${String(error)}`);
}

/**
 * The new-stories watch: listens to the newly created stories and raises `hasNewArticles` once
 * more than two have arrived that are newer than the newest story of the main feed.
 */
export class ArticleUpdatesProvider extends ChangeNotifier implements ArticleUpdatesHost {
  /** The watch's subscription to the stream of new stories. */
  _subscription: Subscription | undefined;
  newArticlesStream: Observable<QuerySnapshot> | undefined;
  hasNewArticles = false;
  newArticlesCount = 0;

  /**
   * Starts the watch from the newest story time met so far, or from now when the app has just
   * loaded (or nothing was stored).
   */
  async init({ isAppLoad = false }: { isAppLoad?: boolean } = {}): Promise<void> {
    return runWithCode(updatesActions, (actions) => actions.init(this, { isAppLoad }), watchNotStarted);
  }

  startListening(): void {
    withCode(updatesActions, (actions) => actions.startListening(this), watchNotStarted);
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
