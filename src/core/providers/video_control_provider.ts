import { errorText, log } from '../utils/logger';
import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../common/change_notifier';
import { FetchingStatus } from '../consts/enums';
import { storyViewFlags } from '../methods/story_view_flags';
import { setVideoSourceResolver } from '../utils/utilities';
import type { StoryRecord } from '../../models/story';
import { isYoutubeAddress, playableVideoUrl } from '../utils/video_address';
import { loadVideoPlayerCode } from '../../forked/video_player/video_player_code';
import { whenIdle } from '../utils/when_idle';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import { ActiveVideoKind, embeddedYoutube, type RegularVideoPlayer, type RegularVideoPlayerFactory } from './video_player_kinds';
import type { VideoHost, VideoSetUpOptions } from './video_control_provider_actions';
import type { YoutubePlayer, YoutubePlayerFactory } from '../../platform/youtube_player/youtube_player';

export { ActiveVideoKind, type RegularVideoPlayer, type RegularVideoPlayerFactory } from './video_player_kinds';

/** Starting a video once its address is resolved; fetched with the player's code. */
const videoActions = codeForLater(() => import('./video_control_provider_actions'));

/**
 * Whether the YouTube player made for `playerUrl` plays the video at `url`. Only the video actions
 * make players, so wherever there is a player to compare, their code has arrived.
 */
export function playsSameYoutubeVideo(playerUrl: string, url: string): boolean {
  return videoActions.current()?.sameYoutubeVideo(playerUrl, url) ?? false;
}

/** The story pager's scroll behaviour. */
export type ScrollPhysicsKind = 'bouncing' | 'clamping' | 'neverScrollable';

async function loadYoutubePlayerCode(): Promise<void> {
  await embeddedYoutube.load();
}

/** A pause, an exit from full screen or a restore whose code could not be fetched (offline): logged. */
function videoNotChanged(error: unknown): void {
  log.debug(`video: the video code was not fetched: ${String(error)}`);
}

/** An address asked for while the video code could not be fetched: the caller's call fails. */
function videoCodeFailed(error: unknown): never {
  log.debug(`video: the video code was not fetched: ${String(error)}`);
  throw error;
}

/** The fields whose change redraws the video card and its controls, with their first values. */
const flagDefaults = {
  aspectRatio: 0,
  isVerticalVideo: false,
  showToggleTutorial: false,
  fullScreen: false,
  showFullScreenTutorial: false,
  showSoundTutorial: false,
  isPlaying: true,
  showVideoControl: false,
  scrollPhysics: 'clamping' as ScrollPhysicsKind,
};
type VideoFlags = typeof flagDefaults;

/**
 * The one video on screen: classifies and normalises a story's video address, makes, plays,
 * pauses and disposes its player, and keeps the flags the story card's controls and tutorials read.
 *
 * Setting up a video is asynchronous; each set-up (and each disposal) supersedes the ones before,
 * so a late answer of an earlier set-up never makes a player.
 */
export class VideoControlProvider extends ChangeNotifier implements VideoHost {
  // Process-wide values: they outlive a holder and are read by the story view, the card and analytics.
  /** The main story view's story, remembered while an inline explore view is open. */
  static mainData: StoryRecord = {};
  static videoOnMainStoryView = false;
  static mainStoryViewVideoUrl: string | undefined;
  static activeVideoKind: ActiveVideoKind = ActiveVideoKind.none;
  /** Absent until a player was made, then false, true once disposed. */
  static regularPlayerDisposed: boolean | undefined;
  static youtubePlayerDisposed: boolean | undefined;
  static videoInitialized = false;
  static videoLength = 0;
  static videoError = '';
  /** Set by the story view: which kind of video is showing. */
  static isRegularVideoShowing = false;
  static isYoutubeVideoShowing = false;
  /** Set by the story view when full screen locked the pager. */
  static fullScreenLockedPager = false;

  /** Player makers; tests replace them. Unset, the app's own player and the embedded YouTube player play. */
  static regularPlayerFactory: RegularVideoPlayerFactory | undefined;
  static youtubePlayerFactory: YoutubePlayerFactory | undefined;

  /**
   * Fetches the code of both players, so that the next video is set up without waiting for it; at
   * the next quiet moment the app's own player is drawn once out of sight, so that the first video
   * page does not pay for the browser's first video element either.
   */
  static async loadPlayerCode(): Promise<void> {
    const [code] = await Promise.all([loadVideoPlayerCode(), loadYoutubePlayerCode()]);
    whenIdle(() => code.prepareFirstDraw());
  }

  private readonly _thumbnailCache: Array<Record<string, string>> = [];
  /** The wait for the address and the player's code of the latest set-up. */
  mediaUrlSubscription: Subscription | undefined;
  keepVideoControls = false;
  videoController: RegularVideoPlayer | undefined;
  youtubeController: YoutubePlayer | undefined;
  videoStatus: FetchingStatus = FetchingStatus.loading;
  /** Counts set-ups and disposals: a set-up whose number is no longer this one makes no player. */
  setup = 0;
  readonly #flags: VideoFlags = { ...flagDefaults };

  // Each flag reads its value and, when set, tells the listeners.
  declare aspectRatio: number;
  declare isVerticalVideo: boolean;
  declare showToggleTutorial: boolean;
  declare fullScreen: boolean;
  declare showFullScreenTutorial: boolean;
  declare showSoundTutorial: boolean;
  declare isPlaying: boolean;
  declare showVideoControl: boolean;
  declare scrollPhysics: ScrollPhysicsKind;

  static {
    for (const key of Object.keys(flagDefaults) as (keyof VideoFlags)[]) {
      Object.defineProperty(this.prototype, key, {
        configurable: true,
        get(this: VideoControlProvider) {
          return this.#flags[key];
        },
        set(this: VideoControlProvider, value: never) {
          this.#flags[key] = value;
          this.notifyListeners();
        },
      });
    }
  }

  constructor() {
    super();
    setVideoSourceResolver((url) => (typeof url === 'string' ? VideoControlProvider.videoSource(url) : null));
  }

  /** "youtube", "instagram", "twitter" or "other", by the address. */
  static videoSource(address: string): string {
    if (isYoutubeAddress(address)) return 'youtube';
    if (address.includes('instagram')) return 'instagram';
    if (address.includes('twitter')) return 'twitter';
    return 'other';
  }

  /** Marks the video as playing without telling listeners. */
  setIsPlaying(): void {
    this.#flags.isPlaying = true;
  }

  setVideoFetchStatus(status: FetchingStatus, { notify = false }: { notify?: boolean } = {}): void {
    this.videoStatus = status;
    if (notify) this.notifyListeners();
  }

  /** The {video address: thumbnail path} maps the recommendation screens keep. */
  get thumbnailCache(): Array<Record<string, string>> {
    return this._thumbnailCache;
  }

  getSavedImage(address: string): string | undefined {
    for (const entry of this._thumbnailCache) if (address in entry) return entry[address];
    return undefined;
  }

  // ---- Set-up ----------------------------------------------------------------------------------

  /** The address to play: a short link becomes its watch page; a shared shorts link loses its query. */
  async getMediaUrl(address: string): Promise<string> {
    return runWithCode(videoActions, (actions) => actions.getMediaUrl(this, address), videoCodeFailed);
  }

  /** Sets up and starts the video of a story, after disposing the players of the one before. */
  async initializeVideo(address: string, options: VideoSetUpOptions = {}): Promise<void> {
    // Until the set-up's own code is there, the player's code is fetched beside it.
    if (!videoActions.current() && playableVideoUrl(address)) void this.playerCodeFor(address).catch(() => undefined);
    const asked = this.setup;
    return runWithCode(
      videoActions,
      (actions) => actions.initializeVideo(this, VideoControlProvider, address, options),
      (error) => {
        if (storyViewFlags.capturing || !playableVideoUrl(address)) return;
        log.debug(`video could not be set up ${errorText(error)}`);
        // The page shows that its video could not be played; it is set up again when shown again.
        if (asked !== this.setup) return;
        this.videoStatus = FetchingStatus.failed;
        this.notifyListeners();
      },
    );
  }

  /** Fetches the code of the player a video plays in, before it is set up (test players need none). */
  async playerCodeFor(address: string): Promise<void> {
    if (isYoutubeAddress(address)) {
      if (!VideoControlProvider.youtubePlayerFactory) await loadYoutubePlayerCode();
    } else if (!VideoControlProvider.regularPlayerFactory) await loadVideoPlayerCode();
  }

  // ---- Disposal, pause, full screen ------------------------------------------------------------

  /** Disposes the player of the active kind only. */
  disposeActiveVideoControllers(): void {
    log.debug('video: disposing active video controllers');
    this.setup++;
    // Only the video actions make players: before they arrive there is none to dispose.
    videoActions.current()?.disposeActiveVideoControllers(this, VideoControlProvider);
  }

  pauseActiveVideoControllers(): void {
    withCode(videoActions, (actions) => actions.pauseActiveVideoControllers(this, VideoControlProvider), videoNotChanged);
  }

  exitFullscreen(): void {
    withCode(videoActions, (actions) => actions.exitFullscreen(this, VideoControlProvider), videoNotChanged);
  }

  // ---- Inline explore views --------------------------------------------------------------------

  /** Keeps the main story view's story (and its video) while an inline explore view is open. */
  rememberVideoOnMainStoryView(): void {
    withCode(videoActions, (actions) => actions.rememberVideoOnMainStoryView(VideoControlProvider), videoNotChanged);
  }

  /** Makes the kept story current again once the inline explore view closes, and sets its video up again. */
  reInitializeVideoOnMainStoryView(): void {
    withCode(videoActions, (actions) => actions.reInitializeVideoOnMainStoryView(this, VideoControlProvider), videoNotChanged);
  }
}
