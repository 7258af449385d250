import { Subject, type Observable } from 'rxjs';

/** The commands the system's media controls (notification, lock screen, headset) send. */
export type MediaCommand = 'play' | 'pause' | 'stop' | 'next' | 'previous' | 'seekForward' | 'seekBackward' | 'seekTo';

export interface MediaMetadataInfo {
  title: string;
  artist?: string;
  album?: string;
  artUri?: string;
}

export interface MediaPositionInfo {
  durationMs: number;
  positionMs: number;
  speed: number;
}

/**
 * The system media session: what the media notification shows and the commands it sends back.
 * `notificationClicks` reports taps on the notification itself (true for each tap); a native
 * shell feeds it, a plain browser tab has no such event.
 */
export interface MediaSessionFacility {
  onCommand(handler: (command: MediaCommand, seekToMs?: number) => void): void;
  setMetadata(metadata: MediaMetadataInfo | undefined): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  setPosition(position: MediaPositionInfo | undefined): void;
  /** Marks the app's audio as spoken word that takes the audio focus. */
  configureForSpeech(): void;
  readonly notificationClicks: Observable<boolean>;
  /** For a native shell (and tests): a tap on the media notification. */
  reportNotificationClick(): void;
}

type SessionAction = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack' | 'seekforward' | 'seekbackward' | 'seekto';

const actions: Array<[SessionAction, MediaCommand]> = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'stop'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
  ['seekforward', 'seekForward'],
  ['seekbackward', 'seekBackward'],
  ['seekto', 'seekTo'],
];

/** The browser's Media Session API; every call is a no-op where the browser lacks it. */
export class BrowserMediaSession implements MediaSessionFacility {
  private readonly clicks = new Subject<boolean>();
  readonly notificationClicks: Observable<boolean> = this.clicks.asObservable();

  private get session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  }

  onCommand(handler: (command: MediaCommand, seekToMs?: number) => void): void {
    const session = this.session;
    if (!session) return;
    for (const [action, command] of actions) {
      try {
        session.setActionHandler(action as MediaSessionAction, (details) => {
          if (command === 'seekTo') {
            if (typeof details.seekTime === 'number') handler('seekTo', details.seekTime * 1000);
            return;
          }
          handler(command);
        });
      } catch {
        // This browser does not offer the action.
      }
    }
  }

  setMetadata(metadata: MediaMetadataInfo | undefined): void {
    const session = this.session;
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = metadata
      ? new MediaMetadata({
          title: metadata.title,
          artist: metadata.artist ?? '',
          album: metadata.album ?? '',
          artwork: metadata.artUri ? [{ src: metadata.artUri, sizes: '512x512' }] : [],
        })
      : null;
  }

  setPlaybackState(state: 'playing' | 'paused' | 'none'): void {
    const session = this.session;
    if (session) session.playbackState = state;
  }

  setPosition(position: MediaPositionInfo | undefined): void {
    const session = this.session;
    if (!session || typeof session.setPositionState !== 'function') return;
    try {
      if (!position) {
        session.setPositionState();
        return;
      }
      const duration = Math.max(0.001, position.durationMs / 1000);
      session.setPositionState({ duration, position: Math.min(duration, Math.max(0, position.positionMs / 1000)), playbackRate: position.speed || 1 });
    } catch {
      // Out-of-range values are dropped; the notification keeps its last position.
    }
  }

  configureForSpeech(): void {
    const audioSession = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
    try {
      if (audioSession) audioSession.type = 'playback';
    } catch {
      // Not offered by this browser.
    }
  }

  reportNotificationClick(): void {
    this.clicks.next(true);
  }
}
