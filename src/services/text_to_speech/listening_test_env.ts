/*
 * Stands in for a real audio player in tests, with no sound and no clock: time moves only when a
 * test calls advance or complete. Changes go to the subjects first and then out as one event
 * holding a snapshot of them all. Play and stopPlaying share the pending promise, and the loaded
 * and started lists record what a test can check afterwards.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import type { AudioPlayer, PlayerEvent, PlayerProcessingState } from './audio_player';

/**
 * An in-memory player with the real player's rules: the wish to play survives the end of the
 * audio, so a source loaded next starts by itself; `play` ends when playing stops.
 */
export class FakePlayer implements AudioPlayer {
  readonly playing = new BehaviorSubject(false);
  readonly processingState = new BehaviorSubject<PlayerProcessingState>('idle');
  readonly positionMs = new BehaviorSubject(0);
  readonly bufferedPositionMs = new BehaviorSubject(0);
  readonly durationMs = new BehaviorSubject<number | undefined>(undefined);
  private readonly changes = new Subject<PlayerEvent>();
  readonly events = this.changes.asObservable();
  speed = 1;
  currentIndex: number | undefined;
  source: string | undefined;
  /** Sources in the order they were loaded. */
  readonly loaded: string[] = [];
  /** Sources that started playing, in order. */
  readonly started: string[] = [];
  /**
   * Used up by the play it fails, so the play after that works again.
   */
  failNextPlay: Error | undefined;
  private pending: { resolve: () => void; reject: (e: Error) => void; promise: Promise<void> } | undefined;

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

  private set(state: PlayerProcessingState): void {
    this.processingState.next(state);
    this.emit();
  }

  async setSource(uri: string | undefined, index = 0): Promise<void> {
    this.source = uri;
    this.currentIndex = uri ? index : undefined;
    this.positionMs.next(0);
    if (uri) this.loaded.push(uri);
    this.set(uri ? 'ready' : 'idle');
    // Models the surviving wish to play: a source loaded while playing is true counts as started
    // without another play call.
    if (uri && this.playing.value) this.started.push(uri);
  }

  play(): Promise<void> {
    // A second play joins the running one, adding no entry to started and sending no event.
    if (this.pending) return this.pending.promise;
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Stored before playing changes, since a subscriber may pause at once and stopPlaying must
    // find the promise to resolve.
    this.pending = { resolve, reject, promise };
    this.playing.next(true);
    if (this.source) this.started.push(this.source);
    this.emit();
    if (this.failNextPlay) {
      const error = this.failNextPlay;
      this.failNextPlay = undefined;
      this.pending = undefined;
      this.playing.next(false);
      this.emit();
      reject(error);
    }
    return promise;
  }

  private stopPlaying(): void {
    this.playing.next(false);
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve();
  }

  async pause(): Promise<void> {
    this.stopPlaying();
    this.emit();
  }

  async stop(): Promise<void> {
    this.stopPlaying();
    this.positionMs.next(0);
    this.set('idle');
  }

  async seek(ms: number): Promise<void> {
    this.positionMs.next(ms);
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
  }

  /** The audio plays on to `ms` (fully buffered). */
  advance(ms: number): void {
    // The buffer does not shrink: advance(3000) sets it to 4000, and a later advance(1000) leaves
    // it there.
    this.bufferedPositionMs.next(Math.max(this.bufferedPositionMs.value, ms + 1_000));
    this.positionMs.next(ms);
    this.emit();
  }

  /** The audio reaches its end. */
  complete(): void {
    // Playing stays true and the play promise stays open until pause or stop.
    this.set('completed');
  }
}
