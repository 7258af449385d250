import type { BehaviorSubject } from 'rxjs';
import type { PlaybackState } from './audio_state';

export type { MediaAction, MediaControl, PlaybackState } from './audio_state';

/** One item of the listening queue: a story's audio. */
export interface MediaItem {
  /** The audio address. */
  id: string;
  title: string;
  album?: string;
  artist?: string;
  durationMs?: number;
  artUri?: string;
  playable?: boolean;
}

/**
 * The media-session handler the listening holder talks to: it publishes the media item, the queue
 * and the playback state, and answers the session's commands. Fast-forward and rewind seek by the
 * configured interval within the item's length.
 */
export abstract class AudioHandler {
  abstract readonly playbackState: BehaviorSubject<PlaybackState>;
  abstract readonly queue: BehaviorSubject<MediaItem[]>;
  abstract readonly mediaItem: BehaviorSubject<MediaItem | undefined>;

  abstract updateQueue(items: MediaItem[]): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(positionMs: number): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;
  abstract setSpeed(speed: number): Promise<void>;
  /** Seeks forward by the configured interval, within the item's length. */
  abstract fastForward(): Promise<void>;
  /** Seeks back by the configured interval, from the start at least. */
  abstract rewind(): Promise<void>;

  /** The real length of the audio playing, where the player knows it. */
  realDurationMs(): number | undefined {
    return undefined;
  }
}
