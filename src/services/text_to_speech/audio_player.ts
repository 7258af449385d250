import { BehaviorSubject } from 'rxjs';

/** The audio player the background handler drives: one source at a time, by URI. */
export interface AudioPlayer {
  setSource(uri: string | undefined): void;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  seek(positionMs: number): void;
  setSpeed(speed: number): void;
  readonly positionMs: BehaviorSubject<number>;
  readonly bufferedPositionMs: BehaviorSubject<number>;
  readonly durationMs: BehaviorSubject<number | undefined>;
  readonly playing: BehaviorSubject<boolean>;
  /** 'idle' | 'loading' | 'ready' | 'completed' | 'error' */
  readonly state: BehaviorSubject<PlayerState>;
  readonly error: BehaviorSubject<string | undefined>;
}

export type PlayerState = 'idle' | 'loading' | 'ready' | 'completed' | 'error';

/** The player over the browser's audio element. */
export class BrowserAudioPlayer implements AudioPlayer {
  readonly positionMs = new BehaviorSubject(0);
  readonly bufferedPositionMs = new BehaviorSubject(0);
  readonly durationMs = new BehaviorSubject<number | undefined>(undefined);
  readonly playing = new BehaviorSubject(false);
  readonly state = new BehaviorSubject<PlayerState>('idle');
  readonly error = new BehaviorSubject<string | undefined>(undefined);
  private element: HTMLAudioElement | undefined;

  private get audio(): HTMLAudioElement {
    if (!this.element) {
      const el = new Audio();
      el.preload = 'auto';
      el.addEventListener('timeupdate', () => this.positionMs.next(Math.round(el.currentTime * 1000)));
      el.addEventListener('progress', () => {
        const ranges = el.buffered;
        if (ranges.length) this.bufferedPositionMs.next(Math.round(ranges.end(ranges.length - 1) * 1000));
      });
      el.addEventListener('durationchange', () =>
        this.durationMs.next(Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : undefined),
      );
      el.addEventListener('loadstart', () => this.state.next('loading'));
      el.addEventListener('canplay', () => this.state.next('ready'));
      el.addEventListener('playing', () => this.playing.next(true));
      el.addEventListener('pause', () => this.playing.next(false));
      el.addEventListener('ended', () => {
        this.playing.next(false);
        this.state.next('completed');
      });
      el.addEventListener('error', () => {
        this.error.next(el.error?.message || 'The audio could not be played.');
        this.state.next('error');
      });
      this.element = el;
    }
    return this.element;
  }

  setSource(uri: string | undefined): void {
    this.error.next(undefined);
    if (!uri) {
      this.audio.removeAttribute('src');
      this.audio.load();
      this.state.next('idle');
      return;
    }
    this.audio.src = uri;
    this.audio.load();
  }

  async play(): Promise<void> {
    await this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  stop(): void {
    this.audio.pause();
    this.audio.currentTime = 0;
    this.positionMs.next(0);
    this.state.next('idle');
  }

  seek(positionMs: number): void {
    this.audio.currentTime = Math.max(0, positionMs) / 1000;
  }

  setSpeed(speed: number): void {
    this.audio.playbackRate = speed;
  }
}
