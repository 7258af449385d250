import type { Observable } from 'rxjs';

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
