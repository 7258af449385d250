import { BehaviorSubject, debounceTime, type Observable } from 'rxjs';
import { locator } from '../../core/common/locator';
import { TextToSpeechProviderKey } from '../../core/common/holder_keys';
import type { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { BrowserAudioPlayer, type AudioPlayer, type PlayerState } from './audio_player';

/** One item of the listening queue: a story's audio. */
export interface MediaItem {
  /** The audio address. */
  id: string;
  title: string;
  album?: string;
  artist?: string;
  durationMs?: number;
  artUri?: string;
}

export enum AudioProcessingState {
  idle,
  loading,
  buffering,
  ready,
  completed,
  error,
}

export interface PlaybackState {
  processingState: AudioProcessingState;
  playing: boolean;
  positionMs: number;
  bufferedPositionMs: number;
  speed: number;
  queueIndex: number | undefined;
  updateTime: number;
}

/** Settings of the background audio service and its media notification. */
export const audioServiceConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'zar.idazedoze.rozediv.ivirizu.zedez',
  androidNotificationChannelName: 'Audio playback',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
} as const;

/**
 * The media-session handler the listening holder talks to: it owns the queue, publishes the media
 * item and the playback state, and answers the session's commands.
 */
export abstract class AudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>({
    processingState: AudioProcessingState.idle,
    playing: false,
    positionMs: 0,
    bufferedPositionMs: 0,
    speed: 1,
    queueIndex: undefined,
    updateTime: Date.now(),
  });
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
}

function processingStateOf(state: PlayerState): AudioProcessingState {
  switch (state) {
    case 'loading':
      return AudioProcessingState.loading;
    case 'ready':
      return AudioProcessingState.ready;
    case 'completed':
      return AudioProcessingState.completed;
    case 'error':
      return AudioProcessingState.error;
    default:
      return AudioProcessingState.idle;
  }
}

function listeningHolder(): TextToSpeechProvider | undefined {
  return locator.maybe(TextToSpeechProviderKey);
}

/**
 * The handler over the browser's audio element. The queue holds the one story listening is set to;
 * moving between stories is the listening holder's job.
 */
export class AudioPlayerHandlerImpl extends AudioHandler {
  readonly player: AudioPlayer;
  readonly speed = new BehaviorSubject<number>(1);
  private index: number | undefined;

  constructor(player?: AudioPlayer) {
    super();
    this.player = player ?? new BrowserAudioPlayer();
    const holder = listeningHolder();
    if (holder) {
      holder.bufferedPositionStream = (): Observable<number> => this.player.bufferedPositionMs;
      holder.positionStream = (): Observable<number> => this.player.positionMs;
    }
    this.init();
  }

  private init(): void {
    this.speed.pipe(debounceTime(250)).subscribe((speed) => this.publish({ speed }));
    this.player.playing.subscribe((playing) => this.publish({ playing }));
    this.player.state.subscribe((state) => this.publish({ processingState: processingStateOf(state) }));
    this.player.positionMs.subscribe((positionMs) => this.publish({ positionMs }));
    this.player.bufferedPositionMs.subscribe((bufferedPositionMs) => this.publish({ bufferedPositionMs }));
  }

  private publish(change: Partial<PlaybackState>): void {
    this.playbackState.next({ ...this.playbackState.value, ...change, queueIndex: this.index, updateTime: Date.now() });
  }

  async updateQueue(items: MediaItem[]): Promise<void> {
    this.queue.next([...items]);
    this.index = items.length ? 0 : undefined;
    const item = items[0];
    if (item?.id !== this.mediaItem.value?.id || item === undefined) this.mediaItem.next(item);
    this.player.setSource(item?.id);
    this.publish({});
  }

  async play(): Promise<void> {
    const holder = listeningHolder();
    if (holder) holder.pausedByUser = false;
    holder?.activityMonitor?.setPlayed();
    await this.player.play();
  }

  async pause(): Promise<void> {
    const holder = listeningHolder();
    if (holder && !holder.userScrolled) holder.pausedByUser = true;
    holder?.activityMonitor?.setPaused();
    this.player.pause();
  }

  async stop(): Promise<void> {
    const holder = listeningHolder();
    if (holder) holder.pausedByUser = true;
    this.player.stop();
    this.publish({ processingState: AudioProcessingState.idle, playing: false, positionMs: 0 });
    holder?.setLoadingAudio(false);
    holder?.setInitPlayAudio(false);
    holder?.setPlayAudio(false);
    holder?.activityMonitor?.setStopped();
  }

  async seek(positionMs: number): Promise<void> {
    this.player.seek(positionMs);
  }

  async skipToNext(): Promise<void> {
    const holder = listeningHolder();
    if (holder) {
      holder.skippedFromNotification = true;
      holder.forwardDirection = true;
    }
    // The queue holds one item, so there is no next item to move to here.
  }

  async skipToPrevious(): Promise<void> {
    const holder = listeningHolder();
    if (holder) {
      holder.skippedFromNotification = true;
      holder.forwardDirection = false;
    }
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed.next(speed);
    this.player.setSpeed(speed);
  }

  /** Seeks by the given amount, kept between 0 and the item's length. */
  async seekBy(deltaMs: number): Promise<void> {
    const max = this.mediaItem.value?.durationMs ?? this.player.durationMs.value ?? Number.MAX_SAFE_INTEGER;
    const target = Math.min(max, Math.max(0, this.player.positionMs.value + deltaMs));
    await this.seek(target);
  }
}

/** The platform's audio service: runs the handler behind the browser's media session. */
export class AudioService {
  static async init<T extends AudioHandler>({ builder }: { builder: () => T; config?: typeof audioServiceConfig }): Promise<T> {
    const handler = builder();
    AudioService.connectMediaSession(handler);
    return handler;
  }

  private static connectMediaSession(handler: AudioHandler): void {
    if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
    const session = navigator.mediaSession;
    const on = (action: MediaSessionAction, fn: (details: MediaSessionActionDetails) => void) => {
      try {
        session.setActionHandler(action, fn);
      } catch {
        // The browser does not support this action.
      }
    };
    on('play', () => void handler.play());
    on('pause', () => void handler.pause());
    on('stop', () => void handler.stop());
    on('nexttrack', () => void handler.skipToNext());
    on('previoustrack', () => void handler.skipToPrevious());
    on('seekto', (d) => {
      if (typeof d.seekTime === 'number') void handler.seek(d.seekTime * 1000);
    });
    if (handler instanceof AudioPlayerHandlerImpl) {
      on('seekforward', () => void handler.seekBy(audioServiceConfig.fastForwardIntervalMs));
      on('seekbackward', () => void handler.seekBy(-audioServiceConfig.rewindIntervalMs));
    }
    handler.mediaItem.subscribe((item) => {
      if (typeof MediaMetadata === 'undefined') return;
      session.metadata = item
        ? new MediaMetadata({ title: item.title, artist: item.artist, album: item.album, artwork: item.artUri ? [{ src: item.artUri }] : [] })
        : null;
    });
    handler.playbackState.subscribe((state) => {
      session.playbackState = state.playing ? 'playing' : state.processingState === AudioProcessingState.idle ? 'none' : 'paused';
    });
  }
}

/** The factory start-up registers under `AudioHandler`: starts the audio service with the handler. */
export function createAudioHandler(): Promise<AudioHandler> {
  return AudioService.init({ builder: () => new AudioPlayerHandlerImpl(), config: audioServiceConfig });
}
