import { Subject, type Observable } from 'rxjs';
import { laterCode } from '../load_later';
import type { MediaCommand, MediaMetadataInfo, MediaPositionInfo, MediaSessionFacility } from './media_session_types';

export type { MediaCommand, MediaMetadataInfo, MediaPositionInfo, MediaSessionFacility } from './media_session_types';

type SessionCalls = typeof import('./media_session_later');

/** The Media Session calls, fetched with the first one. */
const sessionCalls = laterCode(() => import('./media_session_later'));

/**
 * Makes a Media Session call: at once when its code has arrived, else once it has, in the order
 * the calls were made. Without the code (offline) the call does nothing, as in a browser without
 * the API.
 */
function call(task: (calls: SessionCalls) => void): void {
  const arrived = sessionCalls.current();
  if (arrived) task(arrived);
  else sessionCalls.load().then(task, () => undefined);
}

/** The browser's Media Session API; every call is a no-op where the browser lacks it. */
export class BrowserMediaSession implements MediaSessionFacility {
  private readonly clicks = new Subject<boolean>();
  readonly notificationClicks: Observable<boolean> = this.clicks.asObservable();

  onCommand(handler: (command: MediaCommand, seekToMs?: number) => void): void {
    call((calls) => calls.onCommand(handler));
  }

  setMetadata(metadata: MediaMetadataInfo | undefined): void {
    call((calls) => calls.setMetadata(metadata));
  }

  setPlaybackState(state: 'playing' | 'paused' | 'none'): void {
    call((calls) => calls.setPlaybackState(state));
  }

  setPosition(position: MediaPositionInfo | undefined): void {
    call((calls) => calls.setPosition(position));
  }

  configureForSpeech(): void {
    call((calls) => calls.configureForSpeech());
  }

  reportNotificationClick(): void {
    this.clicks.next(true);
  }
}
