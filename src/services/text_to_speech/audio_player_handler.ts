/*
 * Plays the listening queue through an audio player and keeps the listening holder and the
 * system's media session informed. Commands enter through the handler, which marks the holder and
 * then drives the player; the player's events come back as a new playback state, which both holder
 * and session subscribe to. Media items become sources in a playlist, and the published queue is
 * that playlist in its own or its shuffled order. Sources and shuffle order have to change
 * together before the queue is published, because queue positions are worked out from both.
 */
import { log } from '../../core/utils/logger';
import { BehaviorSubject, debounceTime, filter, firstValueFrom, timeout, type Observable } from 'rxjs';
import { Deferred } from '../../core/common/deferred';
import { locator } from '../../core/common/locator';
import { TextToSpeechProviderKey, type HolderTypes } from '../../core/common/holder_keys';
import { LifecycleStateListener } from '../article_log/lifecycle_state_listener';
import { BrowserAudioPlayer, type AudioPlayer, type PlayerEvent, type PlayerProcessingState } from './audio_player';
import { AudioHandler, type MediaControl, type MediaItem, type PlaybackState } from './audio_handler';
import { AudioProcessingState, AudioServiceRepeatMode, AudioServiceShuffleMode, initialPlaybackState, mediaItemDurationMs } from './audio_state';
import { AudioService } from './audio_service';

/*
 * The handler over the browser's audio element and the factory start-up registers under
 * `AudioHandler`. Nothing before the first story plays audio: start-up's factory fetches this
 * module when it runs, and the audio service starts once it is there.
 */

export const mediaControls = {
  skipToPrevious: { label: 'Previous', action: 'skipToPrevious', icon: 'drawable/audio_service_skip_previous' },
  pause: { label: 'Pause', action: 'pause', icon: 'drawable/audio_service_pause' },
  play: { label: 'Play', action: 'play', icon: 'drawable/audio_service_play_arrow' },
  stop: { label: 'Stop', action: 'stop', icon: 'drawable/audio_service_stop' },
  skipToNext: { label: 'Next', action: 'skipToNext', icon: 'drawable/audio_service_skip_next' },
} as const satisfies Record<string, MediaControl>;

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

function processingStateOf(state: PlayerProcessingState): AudioProcessingState {
  switch (state) {
    case 'loading':
      return AudioProcessingState.loading;
    case 'buffering':
      return AudioProcessingState.buffering;
    case 'ready':
      return AudioProcessingState.ready;
    case 'completed':
      return AudioProcessingState.completed;
    default:
      return AudioProcessingState.idle;
  }
}

/**
 * Looked up anew on each use, and undefined while no holder is registered; playback then goes on
 * without one.
 */
function listeningHolder(): HolderTypes['TextToSpeechProvider'] | undefined {
  return locator.maybe(TextToSpeechProviderKey);
}

/** A new play signal when the last one has ended (a play started from the media notification). */
function initPlayCompleter(holder: HolderTypes['TextToSpeechProvider']): void {
  // A signal still open is kept, so pausing and resuming stays one play with one ending.
  if (!holder.playCompleter.isCompleted) return;
  const signal = new Deferred<boolean>();
  void signal.promise.then((finished) => holder.onPlayComplete(finished));
  holder.playCompleter = signal;
}

/** One source of the playlist: the audio of one media item. */
interface AudioSource {
  readonly uri: string;
}

/**
 * The handler over the browser's audio element. The queue holds the one story listening is set to;
 * moving between stories is the listening holder's job.
 */
export class AudioPlayerHandlerImpl extends AudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(initialPlaybackState());
  readonly queue = new BehaviorSubject<MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);
  readonly player: AudioPlayer;
  readonly playlist: AudioSource[] = [];
  readonly speed = new BehaviorSubject<number>(1);
  /**
   * Keyed by the source object, so two sources with the same address still lead to their own
   * items, and an entry goes when its source is dropped.
   */
  private readonly itemOfSource = new WeakMap<AudioSource, MediaItem>();
  private shuffleEnabled = false;
  /**
   * Playlist indices in shuffled order: [2, 0, 1] puts source 2 first. It is used only while its
   * length equals the playlist's.
   */
  private shuffleOrder: number[] = [];
  private readonly ready: Promise<void>;

  /** The audio element's own length of what it plays. */
  override realDurationMs(): number | undefined {
    return this.player.durationMs.value;
  }

  constructor(player?: AudioPlayer) {
    super();
    this.player = player ?? new BrowserAudioPlayer();
    // The holder's streams are pointed at this player once, here, so a holder registered later is
    // not wired by this constructor.
    const holder = listeningHolder();
    if (holder) {
      holder.player.bufferedPositionStream = (): Observable<number> => this.player.bufferedPositionMs;
      holder.player.positionStream = (): Observable<number> => this.player.positionMs;
    }
    // `init` awaits nothing, so all its subscriptions are in place when the constructor returns.
    this.ready = this.init();
  }

  /** The current position, advanced by the time played since it was published. */
  protected get currentPositionMs(): number {
    const state = this.playbackState.value;
    // Time only counts while audio is really running; paused or buffering, the published position
    // stands.
    if (!state.playing || state.processingState !== AudioProcessingState.ready) return state.positionMs;
    // Published at 12,000 ms, read 3,000 ms later at speed 1.5: 12,000 + 4,500 = 16,500 ms.
    return state.positionMs + (Date.now() - state.updateTime) * state.speed;
  }

  /** The media button: plays when not playing, pauses when playing. */
  click(): Promise<void> {
    return this.playbackState.value.playing ? this.pause() : this.play();
  }

  override fastForward(): Promise<void> {
    return this.seekWithin(audioServiceConfig.fastForwardIntervalMs);
  }

  override rewind(): Promise<void> {
    return this.seekWithin(-audioServiceConfig.rewindIntervalMs);
  }

  /** The notification was swiped away. */
  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  private seekWithin(deltaMs: number): Promise<void> {
    const length = this.mediaItem.value?.durationMs ?? mediaItemDurationMs;
    // Clamped at both ends: rewinding 10,000 ms from 4,000 gives 0, and going forward from 55,000
    // in an item of 60,000 gives 60,000.
    return this.seek(Math.min(length, Math.max(0, this.currentPositionMs + deltaMs)));
  }

  private itemToSource(item: MediaItem): AudioSource {
    const source: AudioSource = { uri: item.id };
    this.itemOfSource.set(source, item);
    return source;
  }

  private async init(): Promise<void> {
    // Quick speed changes collapse into the last one, published after 250 ms of quiet.
    this.speed.pipe(debounceTime(250)).subscribe((speed) => this.playbackState.next({ ...this.playbackState.value, speed }));
    this.player.events.subscribe((event) => {
      this.broadcastState(event);
      this.publishMediaItem();
    });
    this.player.processingState.pipe(filter((state) => state === 'completed')).subscribe(() => void this.onCompleted());
    this.publishQueue();
    // The subject replays its current state, so the holder hears the initial state right here.
    this.playbackState.subscribe((state) => this.tellHolder(state));
  }

  /** The audio reached its end while a play was current. */
  private async onCompleted(): Promise<void> {
    const holder = listeningHolder();
    // A skip may already have ended this play; the audio's own end must not count a second time.
    if (!holder || holder.playCompleter.isCompleted) return;
    const lifecycle = LifecycleStateListener.instance;
    if (lifecycle.state === 'detached') {
      await this.stop();
    } else if (!lifecycle.isInBackground) {
      // In the background the player keeps playing, so the next story starts as soon as it is loaded.
      await this.pause();
    }
    // Both `pause` and `stop` above can mark the pause as the user's, so the flag is cleared after
    // them.
    holder.pausedByUser = false;
    holder.completePlay(true);
    holder.playFinished = true;
  }

  private tellHolder(state: PlaybackState): void {
    const holder = listeningHolder();
    if (!holder) return;
    // Loading is checked before playing, because the wish to play can be set while audio still
    // loads. The play flag is left as it was until loading ends.
    if (state.processingState === AudioProcessingState.loading || state.processingState === AudioProcessingState.buffering) {
      holder.setLoadingAudio(true);
    } else if (state.playing) {
      holder.setLoadingAudio(false);
      holder.setPlayAudio(true);
    } else {
      holder.setLoadingAudio(false);
      holder.setPlayAudio(false);
    }
  }

  private broadcastState(event: PlayerEvent): void {
    const playing = event.playing;
    // The old state is spread first to keep what events do not carry, such as the shuffle and
    // repeat modes. The compact indices point into `controls`: 0, 1 and 3 are previous, play or
    // pause, and next, leaving out stop. `updateTime` is the base from which `currentPositionMs`
    // counts on.
    this.playbackState.next({
      ...this.playbackState.value,
      controls: [mediaControls.skipToPrevious, playing ? mediaControls.pause : mediaControls.play, mediaControls.stop, mediaControls.skipToNext],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      androidCompactActionIndices: [0, 1, 3],
      processingState: processingStateOf(event.processingState),
      playing,
      positionMs: event.positionMs,
      updateTime: Date.now(),
      bufferedPositionMs: event.bufferedPositionMs,
      speed: event.speed,
      queueIndex: this.getQueueIndex(event.currentIndex, this.shuffleEnabled),
    });
  }

  private publishMediaItem(): void {
    const queue = this.queue.value;
    const index = this.getQueueIndex(this.player.currentIndex, this.shuffleEnabled);
    // With nothing loaded or an index outside the queue, the last published item stays.
    if (index === undefined || index < 0 || index >= queue.length) return;
    const item = queue[index];
    // Compared by identity, as this runs on each player event and would otherwise republish the
    // same item.
    if (item && item !== this.mediaItem.value) this.mediaItem.next(item);
  }

  private effectiveSequence(): AudioSource[] {
    // An order of another length does not fit the playlist, so the plain order is used instead.
    if (this.shuffleEnabled && this.shuffleOrder.length === this.playlist.length) {
      return this.shuffleOrder.map((i) => this.playlist[i]!);
    }
    return [...this.playlist];
  }

  private publishQueue(): void {
    const items = this.effectiveSequence()
      .map((source) => this.itemOfSource.get(source))
      .filter((item): item is MediaItem => item !== undefined);
    // The queue goes out first, because `publishMediaItem` picks the item from its current value.
    this.queue.next(items);
    this.publishMediaItem();
  }

  private async loadIndex(index: number): Promise<void> {
    const source = this.playlist[index];
    // An index past the end passes no address, which makes the browser player unload. If the wish
    // to play is still set, a new source starts at once.
    await this.player.setSource(source?.uri, index);
    this.publishMediaItem();
  }

  /** The queue position of the player's index: through the shuffle order while shuffling. */
  getQueueIndex(currentIndex: number | undefined, shuffleModeEnabled: boolean): number | undefined {
    if (!shuffleModeEnabled) return currentIndex;
    // With the order [2, 0, 1], player index 0 is at queue position 1. Nothing loaded counts as
    // position 0, and an index missing from the order is returned unchanged.
    const position = currentIndex === undefined ? 0 : this.shuffleOrder.indexOf(currentIndex);
    if (currentIndex !== undefined && position < 0) return currentIndex;
    return position < 0 ? 0 : position;
  }

  async updateQueue(items: MediaItem[]): Promise<void> {
    await this.ready;
    // Replaced in place, since the playlist array itself stays the same for the handler's whole
    // life.
    this.playlist.splice(0, this.playlist.length, ...items.map((item) => this.itemToSource(item)));
    // New sources start in plain order, even while shuffling stays switched on.
    this.shuffleOrder = this.playlist.map((_, i) => i);
    this.publishQueue();
    await this.loadIndex(0);
  }

  async play(): Promise<void> {
    const holder = listeningHolder();
    if (holder) {
      holder.pausedByUser = false;
      // The signal has to be open before the player starts, or `onCompleted` would ignore the end
      // of this play.
      initPlayCompleter(holder);
      holder.activityMonitor?.setPlayed();
    }
    // This promise ends when playing stops, not when it starts, so awaiting it waits through the
    // whole play.
    return this.player.play();
  }

  async pause(): Promise<void> {
    const holder = listeningHolder();
    // A pause while `userScrolled` is set does not count as the user's own.
    if (holder && !holder.userScrolled) holder.pausedByUser = true;
    holder?.activityMonitor?.setPaused();
    await this.player.pause();
  }

  async stop(): Promise<void> {
    const holder = listeningHolder();
    if (holder) holder.pausedByUser = true;
    await this.player.stop();
    // The player has stopped by now, so its wish to play is cleared and going back to the first
    // source does not start it.
    if (this.player.currentIndex !== undefined && this.player.currentIndex !== 0) await this.loadIndex(0);
    await this.player.seek(0);
    await this.untilIdle();
    // Cleared after the wait, so these values override what `tellHolder` set from states published
    // meanwhile.
    holder?.setLoadingAudio(false);
    holder?.setInitPlayAudio(false);
    holder?.setPlayAudio(false);
    holder?.activityMonitor?.setStopped();
  }

  private async untilIdle(): Promise<void> {
    try {
      // An already idle state is replayed and ends the wait at once; otherwise `timeout` throws
      // after two seconds.
      await firstValueFrom(this.playbackState.pipe(filter((s) => s.processingState === AudioProcessingState.idle), timeout(2_000)));
    } catch {
      // The player did not report idle in time; the stop itself is done.
    }
  }

  async seek(positionMs: number): Promise<void> {
    await this.player.seek(positionMs);
  }

  async skipToNext(): Promise<void> {
    // The holder is told even if the playlist has no further source, as with a queue of one story,
    // where moving on is left to it.
    this.skipFromNotification(true);
    const next = (this.player.currentIndex ?? 0) + 1;
    if (next < this.playlist.length) await this.loadIndex(next);
  }

  async skipToPrevious(): Promise<void> {
    this.skipFromNotification(false);
    const previous = (this.player.currentIndex ?? 0) - 1;
    if (previous >= 0 && previous < this.playlist.length) await this.loadIndex(previous);
  }

  /** The current play counts as ended at once, so the holder moves on with its short waits. */
  private skipFromNotification(forward: boolean): void {
    const holder = listeningHolder();
    if (!holder) return;
    // Both flags are set before the play is completed, so they are in place for whatever reacts to
    // its end.
    holder.skippedFromNotification = true;
    holder.forwardDirection = forward;
    holder.completePlay(true);
  }

  async setSpeed(speed: number): Promise<void> {
    // The player changes speed immediately, while the published state follows through the
    // debounced stream.
    this.speed.next(speed);
    await this.player.setSpeed(speed);
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    const enabled = mode === AudioServiceShuffleMode.all;
    if (enabled) {
      const order = this.playlist.map((_, i) => i);
      // Swaps each place, from the last down, with a random one at or before it. For [0, 1, 2], i
      // = 2 and j = 0 give [2, 1, 0]; then i = 1 and j = 1 change nothing.
      for (let i = order.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [order[i], order[j]] = [order[j]!, order[i]!];
      }
      this.shuffleOrder = order;
    }
    this.playbackState.next({ ...this.playbackState.value, shuffleMode: mode });
    // Set before publishing, because `effectiveSequence` reads it to choose the order.
    this.shuffleEnabled = enabled;
    this.publishQueue();
  }

  async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    this.playbackState.next({ ...this.playbackState.value, repeatMode: mode });
    // The group mode is published, but the player's looping stays as it was.
    if (mode === AudioServiceRepeatMode.group) return;
    this.player.setLoopMode?.(mode === AudioServiceRepeatMode.none ? 'off' : mode === AudioServiceRepeatMode.one ? 'one' : 'all');
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.playlist.length) return;
    // The index is a queue position: with the order [2, 0, 1], position 0 loads source 2.
    await this.loadIndex(this.shuffleEnabled ? (this.shuffleOrder[index] ?? index) : index);
    await this.player.seek(0);
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    this.playlist.push(this.itemToSource(item));
    // The new source goes last in the shuffled order too, which keeps the lengths equal and the
    // existing order intact.
    this.shuffleOrder.push(this.playlist.length - 1);
    this.publishQueue();
  }

  async insertQueueItem(index: number, item: MediaItem): Promise<void> {
    // Out-of-range positions are pulled in: 9 in a list of three inserts at 3, and -1 inserts at
    // 0.
    const at = Math.max(0, Math.min(index, this.playlist.length));
    this.playlist.splice(at, 0, this.itemToSource(item));
    // Inserting shifts the later indices, so the order is rebuilt, in plain sequence.
    this.shuffleOrder = this.playlist.map((_, i) => i);
    this.publishQueue();
  }

  async removeQueueItem(item: MediaItem): Promise<void> {
    // Matched by id, not by object; of several sources with the same id, only the first is
    // removed.
    const at = this.playlist.findIndex((source) => this.itemOfSource.get(source)?.id === item.id);
    if (at < 0) return;
    this.playlist.splice(at, 1);
    this.shuffleOrder = this.playlist.map((_, i) => i);
    this.publishQueue();
  }
}

/** Starts the audio service: runs the handler `builder` makes behind the system's media session. */
export async function startAudioService<T extends AudioHandler>({ builder }: { builder: () => T; config?: typeof audioServiceConfig }): Promise<T> {
  const session = AudioService.mediaSession;
  session.configureForSpeech();
  const handler = builder();
  session.onCommand((command, seekToMs) => {
    // Typed over the command union, so a new session command does not compile until it is handled
    // here.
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
    // A play that fails later also rejects here; it is logged rather than left as an unhandled
    // rejection.
    run[command]().catch((error: unknown) => log.debug(`[audio] ${command} failed: ${String(error)}`));
  });
  handler.mediaItem.subscribe((item) => session.setMetadata(item ? { title: item.title, artist: item.artist, album: item.album, artUri: item.artUri } : undefined));
  handler.playbackState.subscribe((state) => {
    // Idle without playing shows as none; loading, ready or completed without playing shows as
    // paused.
    session.setPlaybackState(state.playing ? 'playing' : state.processingState === AudioProcessingState.idle ? 'none' : 'paused');
    const item = handler.mediaItem.value;
    const realLength = handler.realDurationMs();
    // The player's measured length comes first, then the item's own, then the default. Without an
    // item there is no position to show.
    session.setPosition(item ? { durationMs: realLength ?? item.durationMs ?? mediaItemDurationMs, positionMs: state.positionMs, speed: state.speed } : undefined);
  });
  return handler;
}

/** The factory start-up registers under `AudioHandler`: starts the audio service with the handler. */
export function createAudioHandler(): Promise<AudioHandler> {
  return startAudioService({ builder: () => new AudioPlayerHandlerImpl(), config: audioServiceConfig });
}
