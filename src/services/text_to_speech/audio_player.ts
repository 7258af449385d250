import { BehaviorSubject, Subject, type Observable } from 'rxjs';

export type PlayerProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** A change of the player worth publishing: its state, its playing flag, where it is. */
export interface PlayerEvent {
  processingState: PlayerProcessingState;
  playing: boolean;
  positionMs: number;
  bufferedPositionMs: number;
  speed: number;
  currentIndex: number | undefined;
}

/**
 * The audio player the background handler drives: one source at a time, by URI. `playing` is the
 * wish to play: it stays set when the audio completes, so a source loaded next starts by itself,
 * and only `pause`, `stop` or an error clear it.
 */
export interface AudioPlayer {
  readonly playing: BehaviorSubject<boolean>;
  readonly processingState: BehaviorSubject<PlayerProcessingState>;
  readonly positionMs: BehaviorSubject<number>;
  readonly bufferedPositionMs: BehaviorSubject<number>;
  readonly durationMs: BehaviorSubject<number | undefined>;
  readonly events: Observable<PlayerEvent>;
  readonly speed: number;
  /** The index of the loaded source in the handler's playlist; none while nothing is loaded. */
  readonly currentIndex: number | undefined;
  setSource(uri: string | undefined, index?: number): Promise<void>;
  /** Starts playing; the returned promise ends when playing stops (pause, stop) and fails on an error. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode?(mode: 'off' | 'one' | 'all'): void;
}

interface PendingPlay {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

function pendingPlay(): PendingPlay {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The player over one browser audio element. */
export class BrowserAudioPlayer implements AudioPlayer {
  readonly playing = new BehaviorSubject(false);
  readonly processingState = new BehaviorSubject<PlayerProcessingState>('idle');
  readonly positionMs = new BehaviorSubject(0);
  readonly bufferedPositionMs = new BehaviorSubject(0);
  readonly durationMs = new BehaviorSubject<number | undefined>(undefined);
  private readonly changes = new Subject<PlayerEvent>();
  readonly events: Observable<PlayerEvent> = this.changes.asObservable();
  speed = 1;
  currentIndex: number | undefined;
  private element: HTMLAudioElement | undefined;
  private pending: PendingPlay | undefined;
  /**
   * A source set while nothing plays, and where it starts: the element loads it only when asked
   * to play, so the story of each page the reader passes by downloads no audio.
   */
  private waiting: { uri: string; startMs: number } | undefined;

  private emit(): void {
    this.changes.next({
      processingState: this.processingState.value,
      playing: this.playing.value,
      positionMs: this.positionMs.value,
      bufferedPositionMs: this.bufferedPositionMs.value,
      speed: this.speed,
      currentIndex: this.currentIndex,
    });
  }

  private setState(state: PlayerProcessingState): void {
    if (this.processingState.value === state) return;
    this.processingState.next(state);
    this.emit();
  }

  private setPlaying(playing: boolean): void {
    if (this.playing.value === playing) return;
    this.playing.next(playing);
    if (!playing) {
      const pending = this.pending;
      this.pending = undefined;
      pending?.resolve();
    }
    this.emit();
  }

  private fail(message: string): void {
    const pending = this.pending;
    this.pending = undefined;
    this.playing.next(false);
    this.processingState.next('idle');
    this.emit();
    pending?.reject(new Error(message));
  }

  private get audio(): HTMLAudioElement {
    if (!this.element) {
      const el = new Audio();
      el.preload = 'auto';
      el.addEventListener('timeupdate', () => this.positionMs.next(Math.round(el.currentTime * 1000)));
      el.addEventListener('progress', () => {
        const ranges = el.buffered;
        if (ranges.length) this.bufferedPositionMs.next(Math.round(ranges.end(ranges.length - 1) * 1000));
      });
      el.addEventListener('durationchange', () => {
        const seconds = el.duration;
        this.durationMs.next(Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined);
        // A short file loads in one go: everything up to its end is buffered.
        if (Number.isFinite(seconds) && el.readyState >= 3) this.bufferedPositionMs.next(Math.round(seconds * 1000));
      });
      el.addEventListener('loadstart', () => this.setState('loading'));
      el.addEventListener('waiting', () => this.setState('buffering'));
      el.addEventListener('canplay', () => {
        if (this.processingState.value !== 'completed') this.setState('ready');
        const ranges = el.buffered;
        if (ranges.length) this.bufferedPositionMs.next(Math.round(ranges.end(ranges.length - 1) * 1000));
      });
      el.addEventListener('playing', () => this.setState('ready'));
      // The element pauses itself at the end; the wish to play stays until someone pauses.
      el.addEventListener('pause', () => {
        if (!el.ended) this.setPlaying(false);
      });
      el.addEventListener('ended', () => {
        this.positionMs.next(Math.round(el.currentTime * 1000));
        this.setState('completed');
      });
      el.addEventListener('error', () => {
        if (!el.getAttribute('src')) return;
        this.fail(el.error?.message || 'The audio could not be played.');
      });
      this.element = el;
    }
    return this.element;
  }

  async setSource(uri: string | undefined, index = 0): Promise<void> {
    const el = this.audio;
    this.positionMs.next(0);
    this.bufferedPositionMs.next(0);
    if (!uri) {
      this.currentIndex = undefined;
      this.waiting = undefined;
      el.removeAttribute('src');
      el.load();
      this.setState('idle');
      return;
    }
    this.currentIndex = index;
    if (!this.playing.value) {
      // Ready to play: the element lets go of what it held and loads the new source on the first play.
      this.waiting = { uri, startMs: 0 };
      if (el.getAttribute('src')) {
        el.removeAttribute('src');
        el.load();
      }
      this.durationMs.next(undefined);
      this.setState('ready');
      return;
    }
    this.waiting = undefined;
    this.load(uri, 0);
    this.startElement();
  }

  private load(uri: string, startMs: number): void {
    const el = this.audio;
    el.src = uri;
    el.playbackRate = this.speed;
    el.load();
    el.playbackRate = this.speed;
    if (startMs > 0) el.currentTime = startMs / 1000;
  }

  /** Loads the source that waits for the first play, if any. */
  private loadWaiting(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = undefined;
    this.load(waiting.uri, waiting.startMs);
  }

  private startElement(): void {
    const el = this.audio;
    el.playbackRate = this.speed;
    const started = el.play();
    if (started && typeof started.catch === 'function') {
      started.catch((error: unknown) => {
        // A pause or a new source while starting is not a failure of the audio.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        this.fail(error instanceof Error ? error.message : String(error));
      });
    }
  }

  play(): Promise<void> {
    if (this.pending) return this.pending.promise;
    const pending = pendingPlay();
    this.pending = pending;
    this.playing.next(true);
    this.emit();
    if (this.processingState.value === 'completed') this.audio.currentTime = 0;
    this.loadWaiting();
    this.startElement();
    return pending.promise;
  }

  async pause(): Promise<void> {
    this.audio.pause();
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    const el = this.audio;
    el.pause();
    this.setPlaying(false);
    if (this.waiting) this.waiting.startMs = 0;
    else if (el.getAttribute('src')) el.currentTime = 0;
    this.positionMs.next(0);
    this.setState('idle');
  }

  async seek(positionMs: number): Promise<void> {
    const el = this.audio;
    if (this.waiting) {
      // The source loads on the first play and starts there.
      this.waiting.startMs = Math.max(0, positionMs);
      this.positionMs.next(Math.round(this.waiting.startMs));
      this.emit();
      return;
    }
    el.currentTime = Math.max(0, positionMs) / 1000;
    this.positionMs.next(Math.round(el.currentTime * 1000));
    if (this.processingState.value === 'completed') this.setState('ready');
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    // The handler publishes a new speed through its own debounced stream.
    this.speed = speed;
    this.audio.playbackRate = speed;
  }

  /** With one source in the playlist, looping all is looping it. */
  setLoopMode(mode: 'off' | 'one' | 'all'): void {
    this.audio.loop = mode !== 'off';
  }
}
