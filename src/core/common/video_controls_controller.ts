import { ChangeNotifier } from './change_notifier';
import { locator } from './locator';
import { LikePopup } from './like_popup';
import { newsStore } from './news_store_access';
import { storyViewValues } from './story_view_values';
import { FetchingStatus } from '../consts/enums';
import { storyViewFlags } from '../methods/story_view_flags';
import { TextToSpeechProvider } from '../providers/text_to_speech_provider';
import { VideoControlProvider } from '../providers/video_control_provider';
import { HiveService } from '../utils/lirn_hive';
import { StaticPool } from '../utils/static_pool';
import { isYoutubeAddress } from '../utils/video_address';
import { fullscreenControl } from '../../platform/fullscreen/fullscreen';
import type { StoryRecord } from '../../models/story';

export type TutorialKind = 'sound' | 'fullScreen';

/** How long a tutorial bubble takes to slide in or out (ms). */
export const tutorialSlideMs = 400;
/** The controls hide this long after the last tap, once the tutorials are done (ms). */
export const controlsHideMs = 3_000;
/** The sound tutorial comes in this long after a tap (ms). */
export const soundTutorialDelayMs = 1_000;

interface Speech {
  stop(options?: { loadCurrentBittAudio?: boolean }): Promise<void>;
  loadCurrentBitAudio(): Promise<void>;
  setAutoScrollAndReadNext?: (value: boolean) => void;
}

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * The video controls of a story card and their one-time tutorials: a tap on the card shows or hides
 * play, sound, full screen and progress for the one active video; the first taps bring in a bubble
 * over the sound button, then one over the full-screen button. Full screen locks the story pager.
 */
export class VideoControlsController extends ChangeNotifier {
  controlToggleTutorialWasShown: boolean;
  soundTutorialWasShown: boolean;
  fullScreenTutorialWasShown: boolean;
  /** The sound and full-screen bubbles are sliding in (true) or out (false). */
  soundBubbleIn = false;
  fullScreenBubbleIn = false;
  /** A finger is on the progress bar: the controls do not hide meanwhile. */
  seeking = false;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private soundTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor() {
    super();
    const box = locator.maybe(HiveService)?.defaultBox;
    this.controlToggleTutorialWasShown = box?.getControlToggleTutorialShown() ?? false;
    this.soundTutorialWasShown = box?.getSoundTutorialShown() ?? false;
    this.fullScreenTutorialWasShown = box?.getFullScreenTutorialShown() ?? false;
  }

  private get video(): VideoControlProvider | undefined {
    return locator.maybe(VideoControlProvider);
  }

  private get speech(): Speech | undefined {
    return locator.maybe(TextToSpeechProvider) as unknown as Speech | undefined;
  }

  private get story(): StoryRecord | undefined {
    return newsStore()?.currentNewsArticle;
  }

  get isYoutube(): boolean {
    const url = this.story?.article_video_url;
    return typeof url === 'string' && isYoutubeAddress(url);
  }

  get isMuted(): boolean {
    return StaticPool.isMuted;
  }

  /** The tap on the card: shows or hides the controls of a loaded video. */
  async videoAreaOnTap(): Promise<void> {
    LikePopup.hide();
    const video = this.video;
    const url = this.story?.article_video_url;
    if (!video || typeof url !== 'string' || url === '' || video.videoStatus !== FetchingStatus.loaded) return;
    if (!this.controlToggleTutorialWasShown) {
      video.showToggleTutorial = true;
      this.controlToggleTutorialWasShown = true;
      await locator.maybe(HiveService)?.defaultBox.setControlToggleTutorialShown();
    }
    this.restartHideTimer();
    if (this.soundTimer !== undefined) clearTimeout(this.soundTimer);
    this.soundTimer = undefined;
    if (!this.soundTutorialWasShown) {
      this.soundTimer = setTimeout(() => {
        this.soundTimer = undefined;
        if (this.disposed) return;
        const store = this.video;
        if (store) store.showSoundTutorial = true;
        this.soundTutorialWasShown = true;
        this.soundBubbleIn = true;
        this.notifyListeners();
      }, soundTutorialDelayMs);
    }
    video.showVideoControl = !video.showVideoControl;
  }

  private restartHideTimer(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.disposed) return;
      const video = this.video;
      if (video && this.fullScreenTutorialWasShown && !this.seeking) video.showVideoControl = false;
    }, controlsHideMs);
  }

  setSeeking(value: boolean): void {
    this.seeking = value;
  }

  /** Closes the sound bubble and brings in the full-screen one. */
  async closeSoundTutorial(): Promise<void> {
    this.soundBubbleIn = false;
    this.notifyListeners();
    await new Promise((resolve) => setTimeout(resolve, tutorialSlideMs));
    const video = this.video;
    if (video) {
      video.showSoundTutorial = false;
      video.showFullScreenTutorial = true;
    }
    await locator.maybe(HiveService)?.defaultBox.setSoundTutorialShown();
    this.fullScreenBubbleIn = true;
    this.notifyListeners();
  }

  /** Closes the full-screen bubble: the tutorials are done and the controls hide by themselves from now on. */
  async closeFullScreenTutorial(): Promise<void> {
    this.fullScreenBubbleIn = false;
    this.notifyListeners();
    await new Promise((resolve) => setTimeout(resolve, tutorialSlideMs));
    const video = this.video;
    if (video) video.showFullScreenTutorial = false;
    this.fullScreenTutorialWasShown = true;
    await locator.maybe(HiveService)?.defaultBox.setFullScreenTutorialShown();
    this.restartHideTimer();
    this.notifyListeners();
  }

  /** The sound button: sound on stops the reading aloud; sound off lets it load the story's audio again. */
  async toggleSound(): Promise<void> {
    const video = this.video;
    if (video?.showSoundTutorial) await this.closeSoundTutorial();
    const muted = StaticPool.isMuted;
    const youtube = this.isYoutube ? video?.youtubeController : undefined;
    if (!this.isYoutube) await video?.videoController?.setVolume(muted ? 1.0 : 0.0).catch(() => undefined);
    if (muted) {
      this.speech?.setAutoScrollAndReadNext?.(false);
      await this.speech?.stop({ loadCurrentBittAudio: true }).catch(() => undefined);
      const unmute = (youtube as unknown as { unmute?: () => Promise<void> } | undefined)?.unmute;
      if (unmute) await unmute.call(youtube).catch(() => undefined);
      storyViewValues.enabledSound = true;
    } else {
      if (youtube) await youtube.mute().catch(() => undefined);
      afterFrame(() => void this.speech?.loadCurrentBitAudio().catch(() => undefined));
    }
    StaticPool.setIsMuted(!muted);
    this.notifyListeners();
  }

  /** The full-screen button: entering locks the story pager (when it scrolled), leaving undoes that lock. */
  async toggleFullScreen(): Promise<void> {
    const video = this.video;
    if (!video) return;
    if (video.showFullScreenTutorial) await this.closeFullScreenTutorial();
    storyViewValues.storyPageChanged = false;
    if (video.fullScreen) {
      storyViewFlags.showTimelinePill = true;
      storyViewFlags.showAppBar = true;
      if (VideoControlProvider.fullScreenLockedPager && video.scrollPhysics === 'neverScrollable') {
        VideoControlProvider.fullScreenLockedPager = false;
        video.scrollPhysics = 'clamping';
      }
      void fullscreenControl().exit();
      afterFrame(() => void this.speech?.loadCurrentBitAudio().catch(() => undefined));
    } else {
      this.speech?.setAutoScrollAndReadNext?.(false);
      void this.speech?.stop({ loadCurrentBittAudio: true }).catch(() => undefined);
      storyViewFlags.showTimelinePill = false;
      storyViewFlags.showAppBar = false;
      storyViewValues.enabledFullScreen = true;
      if (video.scrollPhysics === 'clamping') {
        VideoControlProvider.fullScreenLockedPager = true;
        video.scrollPhysics = 'neverScrollable';
      }
      void fullscreenControl().enter(!video.isVerticalVideo);
    }
    video.fullScreen = !video.fullScreen;
  }

  /** The play button: pauses a playing video, plays a paused one. */
  async togglePlay(): Promise<void> {
    const video = this.video;
    if (!video) return;
    if (this.isYoutube) {
      const player = video.youtubeController;
      if (!player) return;
      const playing = video.isPlaying;
      if (playing) await player.pause().catch(() => undefined);
      else await player.play().catch(() => undefined);
      video.isPlaying = !playing;
      return;
    }
    const player = video.videoController;
    if (!player) return;
    const playing = (player.value as { isPlaying?: boolean }).isPlaying === true;
    if (playing) await player.pause().catch(() => undefined);
    else await player.play().catch(() => undefined);
    video.isPlaying = (player.value as { isPlaying?: boolean }).isPlaying === true;
  }

  dispose(): void {
    this.disposed = true;
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    if (this.soundTimer !== undefined) clearTimeout(this.soundTimer);
  }
}
