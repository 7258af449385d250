import type { Observable } from 'rxjs';
import { BrowserMediaSession, type MediaSessionFacility } from '../../platform/media_session/media_session';

/**
 * The platform's audio service: the system's media session the handler runs behind. Only the
 * handler's code and the listening actions use it, so it comes with them, not with start-up.
 */
export class AudioService {
  static mediaSession: MediaSessionFacility = new BrowserMediaSession();

  /** Taps on the media notification (true for each tap). */
  static get notificationClicked(): Observable<boolean> {
    return AudioService.mediaSession.notificationClicks;
  }
}
