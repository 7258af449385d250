import { BehaviorSubject } from 'rxjs';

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

export enum AudioProcessingState {
  idle,
  loading,
  buffering,
  ready,
  completed,
}

export enum AudioServiceShuffleMode {
  none,
  all,
  group,
}

export enum AudioServiceRepeatMode {
  none,
  one,
  all,
  group,
}

export type MediaAction = 'skipToPrevious' | 'pause' | 'play' | 'stop' | 'skipToNext' | 'seek' | 'seekForward' | 'seekBackward';

export interface MediaControl {
  label: 'Previous' | 'Pause' | 'Play' | 'Stop' | 'Next';
  action: MediaAction;
  icon: string;
}

export interface PlaybackState {
  controls: MediaControl[];
  systemActions: MediaAction[];
  androidCompactActionIndices: number[];
  processingState: AudioProcessingState;
  playing: boolean;
  positionMs: number;
  /** When `positionMs` was taken. */
  updateTime: number;
  bufferedPositionMs: number;
  speed: number;
  queueIndex: number | undefined;
  shuffleMode: AudioServiceShuffleMode;
  repeatMode: AudioServiceRepeatMode;
}

/** The length every listening item announces, whatever the audio's real length. */
export const mediaItemDurationMs = 30_000;

function initialState(): PlaybackState {
  return {
    controls: [],
    systemActions: [],
    androidCompactActionIndices: [],
    processingState: AudioProcessingState.idle,
    playing: false,
    positionMs: 0,
    updateTime: Date.now(),
    bufferedPositionMs: 0,
    speed: 1,
    queueIndex: undefined,
    shuffleMode: AudioServiceShuffleMode.none,
    repeatMode: AudioServiceRepeatMode.none,
  };
}

/**
 * The media-session handler the listening holder talks to: it publishes the media item, the queue
 * and the playback state, and answers the session's commands. Fast-forward and rewind seek by the
 * configured interval within the item's length.
 */
export abstract class AudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(initialState());
  readonly queue = new BehaviorSubject<MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);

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
