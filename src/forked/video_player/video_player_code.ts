import type { VideoPlayerController } from './video_player_controller';
import type { VideoPlayer } from './video_player';

/** The player's code, which no first story needs: fetched when a video is first set up (or at idle time). */
export interface VideoPlayerCode {
  VideoPlayerController: typeof VideoPlayerController;
  VideoPlayer: typeof VideoPlayer;
}

let code: VideoPlayerCode | undefined;
let loading: Promise<VideoPlayerCode> | undefined;

/** Fetches the player's code once; a fetch that failed is tried again at the next call. */
export function loadVideoPlayerCode(): Promise<VideoPlayerCode> {
  if (code) return Promise.resolve(code);
  loading ??= Promise.all([import('./video_player_controller'), import('./video_player')]).then(
    ([controller, view]) => (code = { VideoPlayerController: controller.VideoPlayerController, VideoPlayer: view.VideoPlayer }),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The player's code, once it is there. */
export function videoPlayerCode(): VideoPlayerCode | undefined {
  return code;
}

/** Whether a player is one of the app's own video players (none can exist before their code is there). */
export function isVideoPlayerController(player: unknown): player is VideoPlayerController {
  return code !== undefined && player instanceof code.VideoPlayerController;
}
