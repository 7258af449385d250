import { BehaviorSubject } from 'rxjs';
import { locator } from '../../core/common/locator';
import { NewsProviderKey } from '../../core/common/holder_keys';

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

/** The reading session ends when the app leaves the foreground; the next event starts a new one. */
function endReadingSession(): void {
  if (locator.isRegistered(NewsProviderKey)) locator.get(NewsProviderKey).sessionInitialized = false;
}

/**
 * Follows the app's lifecycle (the page's visibility in the browser). When the app becomes
 * inactive, paused or detached, the reading session ends, so the next event starts a new one.
 */
export class LifecycleStateListener {
  static readonly instance = new LifecycleStateListener();
  readonly states = new BehaviorSubject<AppLifecycleState | undefined>(undefined);
  private attached = false;

  get state(): AppLifecycleState | undefined {
    return this.states.value;
  }

  get isInBackground(): boolean {
    return this.state === 'paused' || this.state === 'inactive';
  }

  /** Starts following the page's visibility (the first call; later calls do nothing). */
  attach(): void {
    if (this.attached || typeof document === 'undefined') return;
    this.attached = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.onChange('inactive');
        this.onChange('paused');
      } else {
        this.onChange('resumed');
      }
    });
    window.addEventListener('pagehide', () => this.onChange('detached'));
  }

  onChange(state: AppLifecycleState): void {
    this.states.next(state);
    if (state === 'inactive' || state === 'paused' || state === 'detached') {
      endReadingSession();
    }
  }
}
