import { log } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { newsStore } from '../common/news_store_access';
import { TextToSpeechProvider } from '../providers/text_to_speech_provider';
import { VideoControlProvider } from '../providers/video_control_provider';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import { HiveService } from '../utils/lirn_hive';
import { StaticPool } from '../utils/static_pool';
import { isYoutubeAddress } from '../utils/video_address';
import type { ControlsHost, Speech } from './video_controls_controller_actions';
import type { StoryRecord } from '../../models/story';

export type TutorialKind = 'sound' | 'fullScreen';

export { controlsHideMs, soundTutorialDelayMs, tutorialSlideMs } from '../common/video_controls_timings';

/** What the controls' taps do; fetched on the first tap, or once the first story is on screen. */
const controlsActions = codeForLater(() => import('./video_controls_controller_actions'));

/** A fetch of the controls' code that failed (offline) is logged and the tap does nothing. */
function controlsCodeMissing(error: unknown): void {
  log.debug(`video controls code not fetched: ${String(error)}`);
}

/**
 * The video controls of a story card and their one-time tutorials: a tap on the card shows or hides
 * play, sound, full screen and progress for the one active video; the first taps bring in a bubble
 * over the sound button, then one over the full-screen button. Full screen locks the story pager.
 */
export class VideoControlsController extends ChangeNotifier implements ControlsHost {
  controlToggleTutorialWasShown: boolean;
  soundTutorialWasShown: boolean;
  fullScreenTutorialWasShown: boolean;
  /** The sound and full-screen bubbles are sliding in (true) or out (false). */
  soundBubbleIn = false;
  fullScreenBubbleIn = false;
  /** A finger is on the progress bar: the controls do not hide meanwhile. */
  seeking = false;
  /** Hides the controls a while after the last tap. */
  hideTimer: ReturnType<typeof setTimeout> | undefined;
  /** Brings in the sound tutorial a while after a tap. */
  soundTimer: ReturnType<typeof setTimeout> | undefined;
  /** The card is gone: the timers change nothing any more. */
  disposed = false;

  constructor() {
    super();
    const box = locator.maybe(HiveService)?.defaultBox;
    this.controlToggleTutorialWasShown = box?.getControlToggleTutorialShown() ?? false;
    this.soundTutorialWasShown = box?.getSoundTutorialShown() ?? false;
    this.fullScreenTutorialWasShown = box?.getFullScreenTutorialShown() ?? false;
  }

  get video(): VideoControlProvider | undefined {
    return locator.maybe(VideoControlProvider);
  }

  get speech(): Speech | undefined {
    return locator.maybe(TextToSpeechProvider) as unknown as Speech | undefined;
  }

  /** The story of the view the controls sit in (a search result, an explore section, the feed…). */
  viewStory: StoryRecord | undefined;

  get story(): StoryRecord | undefined {
    return this.viewStory ?? newsStore()?.currentNewsArticle;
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
    return runWithCode(controlsActions, (actions) => actions.videoAreaOnTap(this), controlsCodeMissing);
  }

  /** A click on the window while the card's overlay is up: a tap on the video area toggles the controls. */
  videoAreaClick(e: MouseEvent, start: { x: number; y: number } | undefined, overlay: HTMLElement | null, bottomReserved: number): void {
    withCode(controlsActions, (actions) => actions.videoAreaClick(this, e, start, overlay, bottomReserved), controlsCodeMissing);
  }

  /**
   * A tap on a story page above its card (where the video plays) toggles the controls. The pages
   * let touches through to the pager, so the tap is read at the window: a press that did not move
   * and did not land on a button or the card, more than `bottomReserved` pixels above the page's
   * bottom. Answers the step that stops listening.
   */
  listenForVideoAreaTaps(overlay: { readonly current: HTMLElement | null }, bottomReserved: { readonly current: number }): () => void {
    let down: { x: number; y: number } | undefined;
    const onDown = (e: PointerEvent) => {
      down = { x: e.clientX, y: e.clientY };
    };
    const onClick = (e: MouseEvent) => {
      const start = down;
      down = undefined;
      this.videoAreaClick(e, start, overlay.current, bottomReserved.current);
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('click', onClick, true);
    };
  }

  setSeeking(value: boolean): void {
    this.seeking = value;
  }

  /** Closes the sound bubble and brings in the full-screen one. */
  async closeSoundTutorial(): Promise<void> {
    return runWithCode(controlsActions, (actions) => actions.closeSoundTutorial(this), controlsCodeMissing);
  }

  /** Closes the full-screen bubble: the tutorials are done and the controls hide by themselves from now on. */
  async closeFullScreenTutorial(): Promise<void> {
    return runWithCode(controlsActions, (actions) => actions.closeFullScreenTutorial(this), controlsCodeMissing);
  }

  /** The sound button: sound on stops the reading aloud; sound off lets it load the story's audio again. */
  async toggleSound(): Promise<void> {
    return runWithCode(controlsActions, (actions) => actions.toggleSound(this), controlsCodeMissing);
  }

  /** The full-screen button: entering locks the story pager (when it scrolled), leaving undoes that lock. */
  async toggleFullScreen(): Promise<void> {
    return runWithCode(controlsActions, (actions) => actions.toggleFullScreen(this), controlsCodeMissing);
  }

  /** The play button: pauses a playing video, plays a paused one. */
  async togglePlay(): Promise<void> {
    return runWithCode(controlsActions, (actions) => actions.togglePlay(this), controlsCodeMissing);
  }

  dispose(): void {
    this.disposed = true;
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    if (this.soundTimer !== undefined) clearTimeout(this.soundTimer);
  }
}
