/*
 * Carries out the taps on the video controls, working on a host that supplies the current video,
 * speech and story and keeps the timers. A window click is filtered down to a tap on the video
 * area, which toggles the controls and arms two timers: one hides the controls, the other brings
 * in the sound bubble. Closing the sound bubble leads to the full-screen bubble, and closing that
 * one lets the hide timer take effect. The sound and full-screen buttons first close their own
 * bubble, then update the player, the reading aloud and the shared story view state.
 */
import { locator } from '../common/locator';
import { LikePopup } from '../common/like_popup';
import { storyViewValues } from '../common/story_view_values';
import { FetchingStatus } from '../consts/enums';
import { storyViewFlags } from '../methods/story_view_flags';
import { VideoControlProvider } from '../providers/video_control_provider';
import { HiveService } from '../utils/lirn_hive';
import { StaticPool } from '../utils/static_pool';
import { controlsHideMs, soundTutorialDelayMs, tutorialSlideMs } from '../common/video_controls_timings';
import { fullscreenControl } from '../../platform/fullscreen/fullscreen';
import type { StoryRecord } from '../../models/story';

/** What the video controls use of listening. */
export interface Speech {
  stop(options?: { loadCurrentBittAudio?: boolean }): Promise<void>;
  loadCurrentBitAudio(): Promise<void>;
  /**
   * Optional, so the callers use `?.` and a speech object without it still works.
   */
  setAutoScrollAndReadNext?: (value: boolean) => void;
}


/** Movement (px) past which a press is a swipe of the pager, not a tap on the video. */
const tapSlopPx = 10;

/**
 * A click read at the window (the pages let touches through to the pager): a press that started at
 * `start`, did not move and did not land on a button or the card, on a page of the story view that
 * holds `overlay`, more than `bottomReserved` pixels above the page's bottom, toggles the controls.
 */
export function videoAreaClick(host: ControlsHost, e: MouseEvent, start: { x: number; y: number } | undefined, overlay: HTMLElement | null, bottomReserved: number): void {
  // Exactly 10 px still counts as a tap: 6 across and 8 down passes, 8 and 8 (about 11.3) is a
  // swipe. Without a recorded start the distance is not checked.
  if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > tapSlopPx) return;
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  // A page of the pager (in full screen the page holds no card, only the video behind it).
  const page = target.closest('[data-testid="article-story-page"], [data-testid="story-pager"] section');
  if (!page || target.closest('button, a, input, [role="button"], [data-testid="article-card"]')) return;
  // Only the overlay of the story view that holds the page answers (story views can be stacked).
  const view = overlay?.closest('[data-testid="story-view-page"], [data-testid="BookmarkStoryViewScreen"]');
  if (!view || !view.contains(page)) return;
  const box = page.getBoundingClientRect();
  // With a page bottom at 800 and 120 reserved, a click at y 681 is ignored and one at 680 still
  // toggles.
  if (e.clientY > box.bottom - bottomReserved) return;
  void videoAreaOnTap(host);
}

/** What the controls' taps use of the controls controller (its own fields and methods). */
export interface ControlsHost {
  controlToggleTutorialWasShown: boolean;
  soundTutorialWasShown: boolean;
  fullScreenTutorialWasShown: boolean;
  soundBubbleIn: boolean;
  fullScreenBubbleIn: boolean;
  /**
   * Read-only here: the controller sets it from the progress bar, and the hide timer reads it when
   * it fires.
   */
  readonly seeking: boolean;
  /**
   * Both timers live on the host so that its `dispose` can clear them.
   */
  hideTimer: ReturnType<typeof setTimeout> | undefined;
  soundTimer: ReturnType<typeof setTimeout> | undefined;
  readonly disposed: boolean;
  /**
   * The controller looks this up afresh on each read, so code that resumes after a wait or in a
   * timer should read it again rather than keep an old reference.
   */
  readonly video: VideoControlProvider | undefined;
  readonly speech: Speech | undefined;
  readonly story: StoryRecord | undefined;
  readonly isYoutube: boolean;
  closeSoundTutorial(): Promise<void>;
  closeFullScreenTutorial(): Promise<void>;
  notifyListeners(): void;
}

function afterFrame(run: () => void): void {
  // The wrapper drops the frame timestamp; where there are no animation frames, a zero timeout
  // stands in.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

export async function videoAreaOnTap(host: ControlsHost): Promise<void> {
  // Comes before the guard, so a tap closes the popup even on a story without a video.
  LikePopup.hide();
  const video = host.video;
  const url = host.story?.article_video_url;
  if (!video || typeof url !== 'string' || url === '' || video.videoStatus !== FetchingStatus.loaded) return;
  if (!host.controlToggleTutorialWasShown) {
    video.showToggleTutorial = true;
    // Set before the awaited write, so a second tap during the write does not bring the hint up
    // again.
    host.controlToggleTutorialWasShown = true;
    await locator.maybe(HiveService)?.defaultBox.setControlToggleTutorialShown();
  }
  restartHideTimer(host);
  // Every accepted tap cancels the pending bubble, so it appears one full delay after the last
  // tap, not the first.
  if (host.soundTimer !== undefined) clearTimeout(host.soundTimer);
  host.soundTimer = undefined;
  if (!host.soundTutorialWasShown) {
    host.soundTimer = setTimeout(() => {
      host.soundTimer = undefined;
      if (host.disposed) return;
      const store = host.video;
      if (store) store.showSoundTutorial = true;
      // Only the in-memory flag is set here; the stored one waits for `closeSoundTutorial`. A
      // controller built before the bubble is closed therefore schedules it again.
      host.soundTutorialWasShown = true;
      host.soundBubbleIn = true;
      host.notifyListeners();
    }, soundTutorialDelayMs);
  }
  video.showVideoControl = !video.showVideoControl;
}

function restartHideTimer(host: ControlsHost): void {
  if (host.hideTimer !== undefined) clearTimeout(host.hideTimer);
  host.hideTimer = setTimeout(() => {
    host.hideTimer = undefined;
    if (host.disposed) return;
    const video = host.video;
    // The timer fires once and does not re-arm itself. If a finger is on the bar or the tutorials
    // are unfinished at that moment, the controls stay until something restarts the timer.
    if (video && host.fullScreenTutorialWasShown && !host.seeking) video.showVideoControl = false;
  }, controlsHideMs);
}

export async function closeSoundTutorial(host: ControlsHost): Promise<void> {
  host.soundBubbleIn = false;
  host.notifyListeners();
  // The bubble must stay mounted while it slides out; clearing `showSoundTutorial` at once would
  // cut the movement off.
  await new Promise((resolve) => setTimeout(resolve, tutorialSlideMs));
  const video = host.video;
  if (video) {
    video.showSoundTutorial = false;
    video.showFullScreenTutorial = true;
  }
  await locator.maybe(HiveService)?.defaultBox.setSoundTutorialShown();
  // Follows `showFullScreenTutorial`, so the next bubble is first present in its out position and
  // then slides in.
  host.fullScreenBubbleIn = true;
  host.notifyListeners();
}

export async function closeFullScreenTutorial(host: ControlsHost): Promise<void> {
  host.fullScreenBubbleIn = false;
  host.notifyListeners();
  await new Promise((resolve) => setTimeout(resolve, tutorialSlideMs));
  const video = host.video;
  if (video) video.showFullScreenTutorial = false;
  // The hide callback tests this flag, so from here on it can hide the controls; the restart below
  // gives them a full interval first.
  host.fullScreenTutorialWasShown = true;
  await locator.maybe(HiveService)?.defaultBox.setFullScreenTutorialShown();
  restartHideTimer(host);
  host.notifyListeners();
}

export async function toggleSound(host: ControlsHost): Promise<void> {
  const video = host.video;
  if (video?.showSoundTutorial) await host.closeSoundTutorial();
  // Read after the bubble has closed, so the state at that moment decides the direction.
  const muted = StaticPool.isMuted;
  const youtube = host.isYoutube ? video?.youtubeController : undefined;
  // Muted gives volume 1.0, otherwise 0.0. A failing player call is swallowed here and below, so
  // the mute flag still flips.
  if (!host.isYoutube) await video?.videoController?.setVolume(muted ? 1.0 : 0.0).catch(() => undefined);
  if (muted) {
    host.speech?.setAutoScrollAndReadNext?.(false);
    await host.speech?.stop({ loadCurrentBittAudio: true }).catch(() => undefined);
    if (youtube) await youtube.unmute().catch(() => undefined);
    storyViewValues.enabledSound = true;
  } else {
    if (youtube) await youtube.mute().catch(() => undefined);
    afterFrame(() => void host.speech?.loadCurrentBitAudio().catch(() => undefined));
  }
  StaticPool.setIsMuted(!muted);
  host.notifyListeners();
}

export async function toggleFullScreen(host: ControlsHost): Promise<void> {
  const video = host.video;
  if (!video) return;
  if (video.showFullScreenTutorial) await host.closeFullScreenTutorial();
  storyViewValues.storyPageChanged = false;
  if (video.fullScreen) {
    storyViewFlags.showTimelinePill = true;
    storyViewFlags.showAppBar = true;
    // The lock marker is static, so it outlives a single controller. Both conditions must hold,
    // which leaves a pager locked for another reason as it was.
    if (VideoControlProvider.fullScreenLockedPager && video.scrollPhysics === 'neverScrollable') {
      VideoControlProvider.fullScreenLockedPager = false;
      video.scrollPhysics = 'clamping';
    }
    void fullscreenControl().exit();
    afterFrame(() => void host.speech?.loadCurrentBitAudio().catch(() => undefined));
  } else {
    host.speech?.setAutoScrollAndReadNext?.(false);
    void host.speech?.stop({ loadCurrentBittAudio: true }).catch(() => undefined);
    storyViewFlags.showTimelinePill = false;
    storyViewFlags.showAppBar = false;
    storyViewValues.enabledFullScreen = true;
    if (video.scrollPhysics === 'clamping') {
      VideoControlProvider.fullScreenLockedPager = true;
      video.scrollPhysics = 'neverScrollable';
    }
    // Passes true for a video that is not vertical, which asks for landscape. The call is not
    // awaited, so the state below flips without waiting for the platform.
    void fullscreenControl().enter(!video.isVerticalVideo);
  }
  // Flipped last, because the branches above test the old value.
  video.fullScreen = !video.fullScreen;
}

export async function togglePlay(host: ControlsHost): Promise<void> {
  const video = host.video;
  if (!video) return;
  if (host.isYoutube) {
    const player = video.youtubeController;
    if (!player) return;
    // The playing state comes from the provider's own flag for YouTube, and it flips even if the
    // player call fails.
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
  // Unlike the YouTube branch, this re-reads the player, so a refused play leaves `isPlaying`
  // false.
  video.isPlaying = (player.value as { isPlaying?: boolean }).isPlaying === true;
}
