/**
 * A YouTube video player: made from a watch-page address, initialised, then played, paused, muted
 * or unmuted, moved along and disposed. The app's implementation embeds the video's player page;
 * its view shows `element`.
 */
export interface YoutubePlayer {
  /** The address it was made for. */
  readonly url: string;
  /** Loads the player; fails when the video can't be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  mute(): Promise<void>;
  unmute(): Promise<void>;
  /** Moves the video to a time, in seconds. */
  seekTo(seconds: number): Promise<void>;
  /** The video's length in whole seconds, once known (0 before). */
  readonly lengthSeconds: number;
  /** Where the video is, in seconds (0 before it is known). */
  readonly positionSeconds: number;
  /** The share of the video loaded so far, 0 to 1. */
  readonly loadedFraction: number;
  /** Calls `listener` whenever the position, length or loaded share changes; returns the way to stop. */
  onProgress(listener: () => void): () => void;
  readonly isDisposed: boolean;
  dispose(): Promise<void>;
  /** The element the player's view shows, once initialised. */
  readonly element: HTMLElement | undefined;
}

export interface YoutubePlayerOptions {
  /** Preferred video qualities, best first (vertical pixels). */
  qualities?: number[];
  /** How long initialisation may take, in milliseconds. */
  timeoutMs?: number;
}

export type YoutubePlayerFactory = (url: string, options: YoutubePlayerOptions) => YoutubePlayer;

/** The video id of a watch-page, shorts or short-link address. */
export function youtubeVideoId(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.hostname.endsWith('youtu.be')) return parsed.pathname.split('/').filter(Boolean).pop();
    const watched = parsed.searchParams.get('v');
    if (watched) return watched;
    const parts = parsed.pathname.split('/').filter(Boolean);
    const at = parts.findIndex((part) => part === 'shorts' || part === 'embed' || part === 'live');
    return at >= 0 ? parts[at + 1] : undefined;
  } catch {
    return undefined;
  }
}
