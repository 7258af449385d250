import { loadOnce } from '../utils/load_once';

/** Which player shows the video on screen. */
export enum ActiveVideoKind {
  none = 0,
  regular = 1,
  youtube = 2,
}

/** The regular player, as the video holder uses it. */
export interface RegularVideoPlayer {
  readonly value: { durationSeconds: number; aspectRatio: number; errorDescription?: string };
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export type RegularVideoPlayerFactory = (url: string) => RegularVideoPlayer;

/** The embedded YouTube player's code, fetched before the first YouTube video is set up. */
export const embeddedYoutube = loadOnce(() => import('../../platform/youtube_player/embedded_youtube_player'));
