import type { VideoPlayerController, prepareVideoFirstDraw } from './video_player_controller';
import type { VideoPlayer } from './video_player';
import { loadOnce } from '../../core/utils/load_once';

/** The player's code, which no first story needs: fetched when a video is first set up (or at idle time). */
export interface VideoPlayerCode {
  VideoPlayerController: typeof VideoPlayerController;
  VideoPlayer: typeof VideoPlayer;
  /** Lays a hidden video element out once, so the first video shown does not pay for it. */
  prepareFirstDraw: typeof prepareVideoFirstDraw;
}

const code = loadOnce(() =>
  Promise.all([import('./video_player_controller'), import('./video_player')]).then(
    ([controller, view]): VideoPlayerCode => ({
      VideoPlayerController: controller.VideoPlayerController,
      VideoPlayer: view.VideoPlayer,
      prepareFirstDraw: controller.prepareVideoFirstDraw,
    }),
  ),
);

/** Fetches the player's code once; a fetch that failed is tried again at the next call. */
export function loadVideoPlayerCode(): Promise<VideoPlayerCode> {
  return code.load();
}

/** The player's code, once it is there. */
export function videoPlayerCode(): VideoPlayerCode | undefined {
  return code.current();
}

/** Whether a player is one of the app's own video players (none can exist before their code is there). */
export function isVideoPlayerController(player: unknown): player is VideoPlayerController {
  const loaded = code.current();
  return loaded !== undefined && player instanceof loaded.VideoPlayerController;
}
