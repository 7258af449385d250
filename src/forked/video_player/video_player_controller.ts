import { log } from '../../core/utils/logger';
import { ChangeNotifier } from '../../core/common/change_notifier';

export interface VideoPlayerOptions {
  /** The video's sound mixes with other audio instead of stopping it. */
  mixWithOthers?: boolean;
  /** The video keeps playing while the app is in the background. */
  allowBackgroundPlayback?: boolean;
}

/** A buffered stretch of the video, in milliseconds. */
export interface BufferedRange {
  startMs: number;
  endMs: number;
}

type ValueChange = Partial<{
  durationMs: number;
  width: number;
  height: number;
  positionMs: number;
  buffered: readonly BufferedRange[];
  isInitialized: boolean;
  isPlaying: boolean;
  isLooping: boolean;
  isBuffering: boolean;
  volume: number;
  rotationCorrection: number;
  errorDescription: string | undefined;
}>;

/** The player's state: length, size, position and error, all in milliseconds and pixels. */
export class VideoPlayerValue {
  constructor(
    readonly durationMs = 0,
    readonly width = 0,
    readonly height = 0,
    readonly positionMs = 0,
    readonly isInitialized = false,
    readonly isPlaying = false,
    readonly isLooping = false,
    readonly volume = 1,
    readonly errorDescription: string | undefined = undefined,
    readonly buffered: readonly BufferedRange[] = [],
    readonly isBuffering = false,
    readonly rotationCorrection = 0,
  ) {}

  /** A value in its initial state that carries an error. */
  static erroneous(description: string): VideoPlayerValue {
    return new VideoPlayerValue(0, 0, 0, 0, false, false, false, 1, description);
  }

  /** Captions are not supported; playback always runs at normal speed. */
  readonly playbackSpeed = 1;

  get hasError(): boolean {
    return this.errorDescription !== undefined;
  }

  /** Width over height once initialised with a real size; 1 otherwise. */
  get aspectRatio(): number {
    if (!this.isInitialized || this.width <= 0 || this.height <= 0) return 1;
    const ratio = this.width / this.height;
    return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  }

  get durationSeconds(): number {
    return Math.floor(this.durationMs / 1000);
  }

  copyWith(change: ValueChange): VideoPlayerValue {
    return new VideoPlayerValue(
      change.durationMs ?? this.durationMs,
      change.width ?? this.width,
      change.height ?? this.height,
      change.positionMs ?? this.positionMs,
      change.isInitialized ?? this.isInitialized,
      change.isPlaying ?? this.isPlaying,
      change.isLooping ?? this.isLooping,
      change.volume ?? this.volume,
      'errorDescription' in change ? change.errorDescription : this.errorDescription,
      change.buffered ?? this.buffered,
      change.isBuffering ?? this.isBuffering,
      change.rotationCorrection ?? this.rotationCorrection,
    );
  }

  /** Whether `other` holds the same state, buffered stretches compared by their bounds. */
  equals(other: VideoPlayerValue): boolean {
    if (this === other) return true;
    const sameRanges =
      this.buffered.length === other.buffered.length && this.buffered.every((range, i) => range.startMs === other.buffered[i].startMs && range.endMs === other.buffered[i].endMs);
    return (
      sameRanges &&
      this.durationMs === other.durationMs &&
      this.width === other.width &&
      this.height === other.height &&
      this.positionMs === other.positionMs &&
      this.isInitialized === other.isInitialized &&
      this.isPlaying === other.isPlaying &&
      this.isLooping === other.isLooping &&
      this.volume === other.volume &&
      this.errorDescription === other.errorDescription &&
      this.isBuffering === other.isBuffering &&
      this.rotationCorrection === other.rotationCorrection
    );
  }

  toString(): string {
    const ms = (n: number) => `${n}ms`;
    const buffered = this.buffered.map((r) => `${ms(r.startMs)}-${ms(r.endMs)}`).join(', ');
    return (
      `VideoPlayerValue(duration: ${ms(this.durationMs)}, size: ${this.width}x${this.height}, position: ${ms(this.positionMs)}, ` +
      `caption: Caption(number: 0, start: 0ms, end: 0ms, text: ), captionOffset: 0ms, buffered: [${buffered}], ` +
      `isInitialized: ${this.isInitialized}, isPlaying: ${this.isPlaying}, isLooping: ${this.isLooping}, isBuffering: ${this.isBuffering}, ` +
      `volume: ${this.volume}, playbackSpeed: ${this.playbackSpeed}, errorDescription: ${this.errorDescription ?? 'null'})`
    );
  }
}

/** How often the play position is read while playing. */
export const positionPollMs = 500;

function bufferedOf(video: HTMLVideoElement): BufferedRange[] {
  const ranges: BufferedRange[] = [];
  try {
    for (let i = 0; i < video.buffered.length; i++) {
      ranges.push({ startMs: Math.round(video.buffered.start(i) * 1000), endMs: Math.round(video.buffered.end(i) * 1000) });
    }
  } catch {
    // No buffered ranges yet.
  }
  return ranges;
}

let firstDrawPrepared = false;

/**
 * Lays a video element out once, out of sight, and takes it away again. The first video element a
 * page draws makes the browser work out the style of the element's built-in parts, a few
 * milliseconds that would otherwise fall on the page change to the first video story. Runs once;
 * the element has no source, so nothing is downloaded.
 */
export function prepareVideoFirstDraw(): void {
  if (firstDrawPrepared || typeof document === 'undefined' || !document.body) return;
  firstDrawPrepared = true;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  video.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
  document.body.appendChild(video);
  video.getBoundingClientRect();
  video.remove();
}

/**
 * The app's video player for a network address, over the browser's video element. The element is
 * made when the player is initialised; the video view shows it. Wanted play state, looping and
 * volume may be set before the video is ready and are applied once it is. Disposal stops the
 * download and releases the element.
 */
export class VideoPlayerController extends ChangeNotifier {
  value = new VideoPlayerValue();
  private video: HTMLVideoElement | undefined;
  private disposed = false;
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  private readonly cleanups: Array<() => void> = [];
  private wasPlayingBeforePause = false;

  constructor(
    readonly dataSource: string,
    readonly options: VideoPlayerOptions = {},
  ) {
    super();
  }

  static networkUrl(url: string, { videoPlayerOptions }: { videoPlayerOptions?: VideoPlayerOptions } = {}): VideoPlayerController {
    return new VideoPlayerController(url, videoPlayerOptions);
  }

  /** The video element, once initialised. */
  get element(): HTMLVideoElement | undefined {
    return this.video;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Listeners hear of a new value only: the element repeats its progress and ready events. */
  private set(change: ValueChange): void {
    if (this.disposed) return;
    const next = this.value.copyWith(change);
    if (next.equals(this.value)) return;
    this.value = next;
    this.notifyListeners();
  }

  private on<K extends keyof HTMLMediaElementEventMap>(video: HTMLVideoElement, type: K, handler: () => void): void {
    video.addEventListener(type, handler);
    this.cleanups.push(() => video.removeEventListener(type, handler));
  }

  /** Loads the video; completes once it is ready with its length, fails with the player's error. */
  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The player was disposed.'));
    if (!this.options.allowBackgroundPlayback && typeof document !== 'undefined') {
      const onVisibility = () => this.onAppVisibility(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onVisibility);
      this.cleanups.push(() => document.removeEventListener('visibilitychange', onVisibility));
    }
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    // Starts muted so that the browser lets it play on its own; the volume is applied when ready.
    video.muted = true;
    this.video = video;
    this.on(video, 'progress', () => this.set({ buffered: bufferedOf(video) }));
    this.on(video, 'waiting', () => this.set({ isBuffering: true }));
    this.on(video, 'playing', () => this.set({ isBuffering: false }));
    this.on(video, 'canplay', () => this.set({ isBuffering: false }));
    this.on(video, 'ended', () => {
      if (this.value.isLooping) return;
      void this.pause().then(() => this.seekTo(this.value.durationMs));
    });
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      this.on(video, 'loadedmetadata', () => {
        if (settled || this.disposed) return;
        settled = true;
        const duration = Number.isFinite(video.duration) && video.duration > 0 ? Math.round(video.duration * 1000) : 0;
        this.set({ isInitialized: true, durationMs: duration, width: video.videoWidth, height: video.videoHeight, errorDescription: undefined });
        resolve();
        this.applyLooping();
        this.applyVolume();
        this.applyPlayPause();
      });
      this.on(video, 'error', () => {
        const description = video.error?.message || 'The video could not be loaded.';
        if (this.disposed) return;
        this.value = VideoPlayerValue.erroneous(description);
        this.stopPositionTimer();
        this.notifyListeners();
        if (!settled) {
          settled = true;
          reject(new Error(description));
        }
      });
      // Setting the source starts the load; a load() after it would drop that start and begin again.
      video.src = this.dataSource;
    });
  }

  private get ready(): boolean {
    return !this.disposed && this.value.isInitialized && this.video !== undefined;
  }

  private stopPositionTimer(): void {
    if (this.positionTimer !== undefined) clearInterval(this.positionTimer);
    this.positionTimer = undefined;
  }

  private applyLooping(): void {
    if (this.ready && this.video) this.video.loop = this.value.isLooping;
  }

  private applyVolume(): void {
    if (!this.ready || !this.video) return;
    this.video.volume = this.value.volume;
    this.video.muted = this.value.volume === 0;
  }

  private applyPlayPause(): void {
    const video = this.video;
    if (!this.ready || !video) return;
    if (this.value.isPlaying) {
      video.play()?.catch?.((error: unknown) => {
        // A browser that refuses to play with sound keeps the video playing muted.
        if (!this.disposed && !video.muted && (error as { name?: string })?.name === 'NotAllowedError') {
          video.muted = true;
          void video.play()?.catch?.(() => undefined);
        }
      });
      this.stopPositionTimer();
      this.positionTimer = setInterval(() => {
        if (this.disposed || !this.video) return;
        this.set({ positionMs: Math.round(this.video.currentTime * 1000) });
      }, positionPollMs);
    } else {
      this.stopPositionTimer();
      video.pause();
    }
  }

  async play(): Promise<void> {
    if (this.value.isInitialized && this.value.positionMs >= this.value.durationMs) await this.seekTo(0);
    this.set({ isPlaying: true });
    this.applyPlayPause();
  }

  async pause(): Promise<void> {
    this.set({ isPlaying: false });
    this.applyPlayPause();
  }

  /** Clamped to 0..1; 0 mutes the video. */
  async setVolume(volume: number): Promise<void> {
    const v = Number.isFinite(volume) ? Math.max(0, Math.min(1, volume)) : 0;
    this.set({ volume: v });
    this.applyVolume();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.set({ isLooping: looping });
    this.applyLooping();
  }

  /** Moves to a position, clamped to the video's length. */
  async seekTo(positionMs: number): Promise<void> {
    if (!this.ready || !this.video) return;
    const clamped = Math.round(Math.max(0, Math.min(Number.isFinite(positionMs) ? positionMs : 0, this.value.durationMs)));
    this.video.currentTime = clamped / 1000;
    this.set({ positionMs: clamped });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.ready && this.video) this.video.playbackRate = speed;
  }

  /** The current play position, or undefined once disposed. */
  async position(): Promise<number | undefined> {
    if (this.disposed || !this.video) return undefined;
    return Math.round(this.video.currentTime * 1000);
  }

  private onAppVisibility(visible: boolean): void {
    try {
      if (!visible) {
        this.wasPlayingBeforePause = this.value.isPlaying;
        if (this.wasPlayingBeforePause) void this.pause();
      } else if (this.wasPlayingBeforePause) {
        void this.play();
      }
    } catch (error) {
      log.debug(`didChangeAppLifecycleState video_player error: ${String(error)}`);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.stopPositionTimer();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    const video = this.video;
    if (video) {
      video.pause();
      // Dropping the source stops the download.
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
    this.video = undefined;
    this.disposed = true;
  }
}
