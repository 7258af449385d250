import { ChangeNotifier } from '../../core/common/change_notifier';

export interface VideoPlayerOptions {
  /** The video's sound mixes with other audio instead of stopping it. */
  mixWithOthers?: boolean;
}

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
  ) {}

  get hasError(): boolean {
    return this.errorDescription !== undefined;
  }

  /** Width over height; 1 until the size is known. */
  get aspectRatio(): number {
    return this.width > 0 && this.height > 0 ? this.width / this.height : 1;
  }

  get durationSeconds(): number {
    return Math.floor(this.durationMs / 1000);
  }

  copyWith(change: Partial<Omit<VideoPlayerValue, 'hasError' | 'aspectRatio' | 'durationSeconds' | 'copyWith'>>): VideoPlayerValue {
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
    );
  }
}

/**
 * The app's video player for a network address, over the browser's video element. The element is
 * made when the player is initialised; the video view shows it.
 */
export class VideoPlayerController extends ChangeNotifier {
  value = new VideoPlayerValue();
  private video: HTMLVideoElement | undefined;
  private disposed = false;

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

  private set(change: Parameters<VideoPlayerValue['copyWith']>[0]): void {
    if (this.disposed) return;
    this.value = this.value.copyWith(change);
    this.notifyListeners();
  }

  /** Loads the video's metadata; fails with the player's error description. */
  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The player was disposed.'));
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.loop = this.value.isLooping;
    video.muted = this.value.volume === 0;
    video.volume = this.value.volume;
    this.video = video;
    video.addEventListener('timeupdate', () => this.set({ positionMs: Math.round(video.currentTime * 1000) }));
    video.addEventListener('playing', () => this.set({ isPlaying: true }));
    video.addEventListener('pause', () => this.set({ isPlaying: false }));
    return new Promise<void>((resolve, reject) => {
      video.addEventListener(
        'loadedmetadata',
        () => {
          this.set({
            isInitialized: true,
            durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
            width: video.videoWidth,
            height: video.videoHeight,
          });
          resolve();
        },
        { once: true },
      );
      video.addEventListener(
        'error',
        () => {
          const description = video.error?.message || 'The video could not be loaded.';
          this.set({ errorDescription: description });
          reject(new Error(description));
        },
        { once: true },
      );
      video.src = this.dataSource;
      video.load();
    });
  }

  async play(): Promise<void> {
    if (!this.video || this.disposed) return;
    try {
      await this.video.play();
    } catch (error) {
      this.set({ errorDescription: String((error as Error)?.message ?? error) });
    }
  }

  async pause(): Promise<void> {
    this.video?.pause();
  }

  /** 0 mutes the video. */
  async setVolume(volume: number): Promise<void> {
    const v = Math.max(0, Math.min(1, volume));
    if (this.video) {
      this.video.volume = v;
      this.video.muted = v === 0;
    }
    this.set({ volume: v });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.video) this.video.loop = looping;
    this.set({ isLooping: looping });
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.video) this.video.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.video) this.video.playbackRate = speed;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    const video = this.video;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
    this.video = undefined;
    this.disposed = true;
  }
}
