// The values of the handler's published state; they come with the handler's code, not with start-up.

export enum AudioProcessingState {
  idle,
  loading,
  buffering,
  ready,
  completed,
}

export enum AudioServiceShuffleMode {
  none,
  all,
  group,
}

export enum AudioServiceRepeatMode {
  none,
  one,
  all,
  group,
}

export type MediaAction = 'skipToPrevious' | 'pause' | 'play' | 'stop' | 'skipToNext' | 'seek' | 'seekForward' | 'seekBackward';

export interface MediaControl {
  label: 'Previous' | 'Pause' | 'Play' | 'Stop' | 'Next';
  action: MediaAction;
  icon: string;
}

export interface PlaybackState {
  controls: MediaControl[];
  systemActions: MediaAction[];
  androidCompactActionIndices: number[];
  processingState: AudioProcessingState;
  playing: boolean;
  positionMs: number;
  /** When `positionMs` was taken. */
  updateTime: number;
  bufferedPositionMs: number;
  speed: number;
  queueIndex: number | undefined;
  shuffleMode: AudioServiceShuffleMode;
  repeatMode: AudioServiceRepeatMode;
}

/** The length every listening item announces, whatever the audio's real length. */
export const mediaItemDurationMs = 30_000;

/** What a handler publishes before it has loaded anything. */
export function initialPlaybackState(): PlaybackState {
  return {
    controls: [],
    systemActions: [],
    androidCompactActionIndices: [],
    processingState: AudioProcessingState.idle,
    playing: false,
    positionMs: 0,
    updateTime: Date.now(),
    bufferedPositionMs: 0,
    speed: 1,
    queueIndex: undefined,
    shuffleMode: AudioServiceShuffleMode.none,
    repeatMode: AudioServiceRepeatMode.none,
  };
}
