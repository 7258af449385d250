/*
 * Builds an iframe for the video, then talks to it through window messages. Initialising creates
 * the frame and starts listening, and the caller must put the frame in the page for it to load;
 * the first accepted message settles the wait. From then on reports update the length, position
 * and loaded share, and listeners hear of real changes. Commands are posted as JSON and resolve at
 * once, without waiting for the embedded player to act. Disposal is final.
 */
import { youtubeVideoId, type YoutubePlayer, type YoutubePlayerFactory, type YoutubePlayerOptions } from './youtube_player';

const embedOrigin = 'https://www.youtube-nocookie.com';

/** What the embedded player tells in its "infoDelivery" messages. */
interface PlayerInfo {
  duration?: unknown;
  currentTime?: unknown;
  videoLoadedFraction?: unknown;
}

/**
 * Reports come from another page, so their fields are typed unknown and pass through here before
 * they are stored.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The embedded player page of a video in an iframe, driven by its message protocol ("command"
 * messages in, "infoDelivery" messages with the duration, position and loaded share out). Only
 * messages from the embed's origin and from its own frame are read.
 */
export class EmbeddedYoutubePlayer implements YoutubePlayer {
  private frame: HTMLIFrameElement | undefined;
  private disposed = false;
  private length = 0;
  private position = 0;
  private loaded = 0;
  private readonly listeners = new Set<() => void>();
  private onReady: (() => void) | undefined;
  /**
   * Held as one function so that dispose can remove exactly what initialize added, with `this`
   * still bound.
   */
  private readonly onMessage = (event: MessageEvent) => this.receive(event);

  constructor(
    readonly url: string,
    private readonly options: YoutubePlayerOptions = {},
  ) {}

  get element(): HTMLElement | undefined {
    return this.frame;
  }

  get lengthSeconds(): number {
    return this.length;
  }

  get positionSeconds(): number {
    return this.position;
  }

  get loadedFraction(): number {
    return this.loaded;
  }

  onProgress(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The player was disposed.'));
    const id = youtubeVideoId(this.url);
    if (!id) return Promise.reject(new Error(`Not a YouTube video address: ${this.url}`));
    // Only the first preference is used: [720, 480] gives vq=hd720, and an empty or absent list
    // leaves vq out.
    const quality = this.options.qualities?.[0];
    const frame = document.createElement('iframe');
    const query = new URLSearchParams({ enablejsapi: '1', playsinline: '1', mute: '1', controls: '0' });
    if (quality) query.set('vq', `hd${quality}`);
    frame.src = `${embedOrigin}/embed/${encodeURIComponent(id)}?${query.toString()}`;
    frame.allow = 'autoplay; encrypted-media';
    frame.style.border = '0';
    // Set before the promise is returned, so the caller can attach `element` without awaiting.
    // Awaiting first would run into the timeout, because a detached frame doesn't load.
    this.frame = frame;
    window.addEventListener('message', this.onMessage);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The YouTube player did not load in time.')), this.options.timeoutMs ?? 10000);
      // The frame's load event also fires for an error page (no network): the player counts as
      // ready only once the embedded player itself answers.
      this.onReady = () => {
        clearTimeout(timer);
        resolve();
      };
      // Sent only after load because the browser drops a message whose target origin doesn't match
      // the page then in the frame.
      frame.addEventListener('load', () => this.post({ event: 'listening' }), { once: true });
      frame.addEventListener(
        'error',
        () => {
          clearTimeout(timer);
          reject(new Error('The YouTube player could not be loaded.'));
        },
        { once: true },
      );
    });
  }

  private receive(event: MessageEvent): void {
    // The origin alone would also admit a second embedded player on the same page; comparing the
    // source keeps their reports apart.
    if (event.origin !== embedOrigin || event.source !== this.frame?.contentWindow) return;
    // Cleared before it is called, so it runs once. Any message that passed the check above counts
    // as the answer, even one that carries no info.
    const ready = this.onReady;
    this.onReady = undefined;
    ready?.();
    let info: PlayerInfo | undefined;
    try {
      const data = typeof event.data === 'string' ? (JSON.parse(event.data) as { event?: string; info?: PlayerInfo }) : undefined;
      info = data?.event === 'infoDelivery' ? data.info : undefined;
    } catch {
      // Not a player message.
    }
    if (!info) return;
    // Kept for comparison, so a report that repeats the current values tells nobody.
    const before = [this.length, this.position, this.loaded];
    // Each field is taken on its own: a report with only a position leaves the length and loaded
    // share as they were.
    if (finite(info.duration)) this.length = Math.floor(info.duration);
    if (finite(info.currentTime)) this.position = Math.max(0, info.currentTime);
    // Held within 0 to 1, so a reported 1.2 is stored as 1.
    if (finite(info.videoLoadedFraction)) this.loaded = Math.max(0, Math.min(1, info.videoLoadedFraction));
    if (before[0] !== this.length || before[1] !== this.position || before[2] !== this.loaded) this.tell();
  }

  private tell(): void {
    // Runs over a copy, so a listener that adds or removes listeners doesn't alter the round in
    // progress.
    for (const listener of [...this.listeners]) listener();
  }

  private post(message: Record<string, unknown>): void {
    this.frame?.contentWindow?.postMessage(JSON.stringify(message), embedOrigin);
  }

  private command(func: string, args: unknown[] = []): Promise<void> {
    if (!this.disposed) this.post({ event: 'command', func, args });
    return Promise.resolve();
  }

  play(): Promise<void> {
    return this.command('playVideo');
  }

  pause(): Promise<void> {
    return this.command('pauseVideo');
  }

  mute(): Promise<void> {
    return this.command('mute');
  }

  unmute(): Promise<void> {
    return this.command('unMute');
  }

  seekTo(seconds: number): Promise<void> {
    // NaN and the infinities stop here; JSON would turn them into null in the command.
    if (!finite(seconds)) return Promise.resolve();
    // Shown at once; the player's next report confirms it.
    this.position = Math.max(0, seconds);
    this.tell();
    // Sends the clamped value, so seekTo(-3) asks for 0, the same position the listeners were just
    // told.
    return this.command('seekTo', [this.position, true]);
  }

  async dispose(): Promise<void> {
    // A repeated call does nothing. Once the flag is set commands post nothing and initialize
    // rejects, so a disposed player can't be started again.
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    window.removeEventListener('message', this.onMessage);
    this.frame?.remove();
    this.frame = undefined;
  }
}

export const embeddedYoutubePlayerFactory: YoutubePlayerFactory = (url, options) => new EmbeddedYoutubePlayer(url, options);
