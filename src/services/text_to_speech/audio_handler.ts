import { log } from '../../core/utils/logger';
import { BehaviorSubject, type Observable } from 'rxjs';
import { BrowserMediaSession, type MediaSessionFacility } from '../../platform/media_session/media_session';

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

export const mediaControls = {
  skipToPrevious: { label: 'Previous', action: 'skipToPrevious', icon: 'drawable/audio_service_skip_previous' },
  pause: { label: 'Pause', action: 'pause', icon: 'drawable/audio_service_pause' },
  play: { label: 'Play', action: 'play', icon: 'drawable/audio_service_play_arrow' },
  stop: { label: 'Stop', action: 'stop', icon: 'drawable/audio_service_stop' },
  skipToNext: { label: 'Next', action: 'skipToNext', icon: 'drawable/audio_service_skip_next' },
} as const satisfies Record<string, MediaControl>;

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

/** Settings of the background audio service and its media notification. */
export const audioServiceConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'zar.idazedoze.rozediv.ivirizu.zedez',
  androidNotificationChannelName: 'Audio playback',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
} as const;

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

  /** The current position, advanced by the time played since it was published. */
  protected get currentPositionMs(): number {
    const state = this.playbackState.value;
    if (!state.playing || state.processingState !== AudioProcessingState.ready) return state.positionMs;
    return state.positionMs + (Date.now() - state.updateTime) * state.speed;
  }

  /** The media button: plays when not playing, pauses when playing. */
  click(): Promise<void> {
    return this.playbackState.value.playing ? this.pause() : this.play();
  }

  fastForward(): Promise<void> {
    return this.seekWithin(audioServiceConfig.fastForwardIntervalMs);
  }

  rewind(): Promise<void> {
    return this.seekWithin(-audioServiceConfig.rewindIntervalMs);
  }

  /** The notification was swiped away. */
  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  /** The real length of the audio playing, where the player knows it. */
  realDurationMs(): number | undefined {
    return undefined;
  }

  private seekWithin(deltaMs: number): Promise<void> {
    const length = this.mediaItem.value?.durationMs ?? mediaItemDurationMs;
    return this.seek(Math.min(length, Math.max(0, this.currentPositionMs + deltaMs)));
  }
}


/** The platform's audio service: runs the handler behind the system's media session. */
export class AudioService {
  static mediaSession: MediaSessionFacility = new BrowserMediaSession();

  /** Taps on the media notification (true for each tap). */
  static get notificationClicked(): Observable<boolean> {
    return AudioService.mediaSession.notificationClicks;
  }

  static async init<T extends AudioHandler>({ builder }: { builder: () => T; config?: typeof audioServiceConfig }): Promise<T> {
    const session = AudioService.mediaSession;
    session.configureForSpeech();
    const handler = builder();
    session.onCommand((command, seekToMs) => {
      const run: Record<typeof command, () => Promise<void>> = {
        play: () => handler.play(),
        pause: () => handler.pause(),
        stop: () => handler.stop(),
        next: () => handler.skipToNext(),
        previous: () => handler.skipToPrevious(),
        seekForward: () => handler.fastForward(),
        seekBackward: () => handler.rewind(),
        seekTo: () => handler.seek(seekToMs ?? 0),
      };
      run[command]().catch((error: unknown) => log.debug(`[audio] ${command} failed: ${String(error)}`));
    });
    handler.mediaItem.subscribe((item) => session.setMetadata(item ? { title: item.title, artist: item.artist, album: item.album, artUri: item.artUri } : undefined));
    handler.playbackState.subscribe((state) => {
      session.setPlaybackState(state.playing ? 'playing' : state.processingState === AudioProcessingState.idle ? 'none' : 'paused');
      const item = handler.mediaItem.value;
      const realLength = handler.realDurationMs();
      session.setPosition(item ? { durationMs: realLength ?? item.durationMs ?? mediaItemDurationMs, positionMs: state.positionMs, speed: state.speed } : undefined);
    });
    return handler;
  }
}
