import { BehaviorSubject } from 'rxjs';
import { locator } from '../../core/common/locator';
import { NewsProviderKey } from '../../core/common/holder_keys';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import { createLogger } from '../../core/utils/logger';
import { AmplitudeAnalytics, AppAnalytics } from '../app_analytics';
import { AppNews } from './app_news';

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

const log = createLogger({ tag: '[LifecycleStateListener]' });

/** The reading session ends when the app leaves the foreground; the next session follow-up may start a new one. */
function endReadingSession(): void {
  const news = locator.maybe(NewsProviderKey);
  if (news) news.session.sessionInitialized = false;
}

/** What the pause event reads from the preferences (the records the home and the pager wrote). */
export const lifecycleHooks = {
  getPref: async (_key: string): Promise<string> => '',
};

/** The events a pause or a return raises (fetched once the first story is on screen). */
const lifecycleEvents = codeForLater(() => import('./lifecycle_state_later'));

/**
 * Follows the app's lifecycle (the page's visibility, `pagehide`/`pageshow` and `freeze`/`resume`
 * in the browser): stops the displayed story's stopwatch while the app is paused and restarts it
 * from zero on return, ends the reading session, and reports pauses and resumes.
 */
export class LifecycleStateListener {
  static readonly instance = new LifecycleStateListener();
  readonly states = new BehaviorSubject<AppLifecycleState | undefined>(undefined);
  #attached = false;
  #flushed = false;

  get state(): AppLifecycleState | undefined {
    return this.states.value;
  }

  get isInBackground(): boolean {
    return this.state === 'paused' || this.state === 'inactive';
  }

  /** Starts following the page (the first call; later calls do nothing) and sends what the last run left. */
  attach(target: { document: Document; window: Window } | undefined = typeof document === 'undefined' ? undefined : { document, window }): void {
    this.#startUpFlush();
    if (this.#attached || !target) return;
    this.#attached = true;
    const { document: doc, window: win } = target;
    const toBackground = () => {
      if (this.state === 'paused' || this.state === 'detached') return;
      this.update('inactive');
      this.update('paused');
    };
    const toForeground = () => {
      if (this.state === 'resumed' || this.state === undefined) return;
      this.update('resumed');
    };
    doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? toBackground() : toForeground()));
    doc.addEventListener('freeze', toBackground);
    doc.addEventListener('resume', toForeground);
    win.addEventListener('pagehide', (event: PageTransitionEvent) => {
      toBackground();
      if (!event.persisted) this.update('detached');
    });
    win.addEventListener('pageshow', (event: PageTransitionEvent) => {
      if (event.persisted) toForeground();
    });
  }

  /** The read and the session a run closed while inactive left behind, once per run. */
  #startUpFlush(): void {
    if (this.#flushed) return;
    this.#flushed = true;
    setTimeout(() => {
      const analytics = locator.maybe(AppAnalytics);
      if (!(analytics instanceof AmplitudeAnalytics)) return;
      void analytics
        .trackLastInactiveArticle()
        .catch(() => false)
        .then(() => analytics.logLastInactiveSessionEvent())
        .catch(() => false);
    }, 0);
  }

  update(state: AppLifecycleState): void {
    this.states.next(state);
    const news = locator.maybe(AppNews);
    switch (state) {
      case 'resumed': {
        log.debug(state);
        const shown = news?.articleOnDisplay;
        shown?.resetDuration();
        shown?.resumeDuration();
        // With the event, the year-in-review figures are read again (see `resumed`).
        this.#raise('resumed');
        break;
      }
      case 'inactive':
        endReadingSession();
        log.debug(state);
        break;
      case 'paused':
        endReadingSession();
        log.debug(state);
        news?.articleOnDisplay?.pauseDuration();
        this.#raise('paused');
        break;
      case 'detached':
        endReadingSession();
        log.debug(state);
        break;
      default:
        break;
    }
  }

  /** Older name of `update`. */
  onChange(state: AppLifecycleState): void {
    this.update(state);
  }

  /** Raises the pause's or the return's event with the later code. */
  #raise(kind: 'paused' | 'resumed'): void {
    withCode(lifecycleEvents, (events) => events[kind](lifecycleHooks), (error) => log.debug(`life_cycle_state_${kind} not sent: ${String(error)}`));
  }
}
