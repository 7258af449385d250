import { devDebug } from '../utils/logger';
import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../common/change_notifier';
import { Deferred } from '../common/deferred';
import { afterFirstStory, isFirstStoryShown } from '../common/first_story';
import { locator } from '../common/locator';
import { getTtSFeaturePopupShownStatus } from '../utils/shared_pref_getters_setters';
import { codeForLater, runWithCode, withCode } from '../utils/code_for_later';
import type { PageController } from '../utils/static_pool';
import type { ListeningStreams } from './text_to_speech_provider_player';
import type { TtsActivityMonitor, TtsHost, TtsLoadParameters } from './text_to_speech_provider_actions';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { LifecycleStateListener, type AppLifecycleState } from '../../services/article_log/lifecycle_state_listener';
import { NavWidgetStack, type NavUpdate } from '../../services/article_log/nav_widget_stack';
import { AudioHandler, type MediaItem } from '../../services/text_to_speech/audio_handler';
import type { StoryRecord } from '../../models/story';

/** Playing, pausing, the play record and moving on from story to story: fetched on first use, and once the first story is on screen. */
const ttsActions = codeForLater(() => import('./text_to_speech_provider_actions'));
type TtsActions = typeof import('./text_to_speech_provider_actions');

/** A fetch of the listening actions' code that failed (offline): logged. */
function listeningCodeMissing(error: unknown): void {
  devDebug?.(`[tts] listening code not fetched: ${String(error)}`);
}

/** Logs a failed fetch and passes it on to the caller. */
function listeningCodeFailed(error: unknown): never {
  listeningCodeMissing(error);
  throw error;
}

/** A tap on the speed chooser whose code could not be fetched (offline): logged, the chooser stays as it is. */
function chooserNotMoved(error: unknown): void {
  devDebug?.(`[tts] speed chooser not moved: ${String(error)}`);
}

export type { TtsLoadParameters } from './text_to_speech_provider_actions';

/** The delay after start-up before the holder follows taps on the media notification. */
export const notifClickSubscribeDelayMs = 1_000;
export const listeningSpeeds = [1, 1.3, 1.5] as const;

/**
 * The listening holder: which story's audio listening is set to, the audio handler's play state,
 * the play record of each listened story, the speed chooser, the listening intro, and moving on
 * from story to story when a story's audio ends.
 */
export class TextToSpeechProvider extends ChangeNotifier implements TtsHost {
  /** The audio listening is set to; also set by the story cards, the poll, tweet and feedback cards. */
  articleAudioUrl: string | undefined;
  /** The story whose audio is loaded or about to be. */
  article: StoryRecord | undefined;
  timeLabel = '';
  activityMonitor: TtsActivityMonitor | undefined;
  readonly ttsActivityMonitors: TtsActivityMonitor[] = [];
  mediaItem: MediaItem | undefined;
  notifClickSubscription: Subscription | undefined;
  /** The listening steps asked for before the first story was on screen, in order; undefined once they have run. */
  #heldSteps: Promise<void> | undefined;
  /** Set while background listening has moved to another story; run when the app comes back. */
  pendingNotifNavigation: (() => Promise<void>) | undefined;
  showTTsIntro = false;
  ttsFeaturePopupShown = false;
  loadCompleter = new Deferred<boolean>();
  /** Completes when the current play has ended; true means the end counts as a finished play. */
  playCompleter = new Deferred<boolean>();
  playFinished = false;
  autoScrollAndReadNext = true;
  wentToBgSinceRestart = false;
  skipNextLoad = false;
  /**
   * Playback was paused or stopped by an action, or the reader touched an interactive card: the end
   * of the audio then does not move the story view on, and the next load first reports the play.
   */
  pausedByUser = false;
  userScrolled = false;
  forwardDirection = true;
  endOfListReached = false;
  lifecycleChanged = false;
  skippedFromNotification = false;
  /** The page on display is a poll or feedback card whose audio asks for a longer pause before moving on. */
  waitForCard = false;
  ttsCollapse = true;
  collapseTimer: ReturnType<typeof setTimeout> | undefined;
  loadingAudio = false;
  enableTouch = true;
  initPlayAudio = false;
  playAudio = false;
  currentSpeed = 1.0;

  /** The pager each story view handed in while on display, the latest kept (the listening actions turn them). */
  readonly pagersByView = new Map<StoryViewScreen, PageController>();
  /** The player's position streams (`positionStream`, `bufferedPositionStream`), set by the audio handler when it is made. */
  readonly player: ListeningStreams = { bufferedPositionStream: undefined, positionStream: undefined };

  constructor() {
    super();
    // The first signal has nothing attached: completing it moves nothing. No media notification
    // exists before a story's audio is loaded, which waits for the first story.
    setTimeout(() => afterFirstStory(() => withCode(ttsActions, (actions) => actions.followNotificationTaps(this), listeningCodeMissing)), notifClickSubscribeDelayMs);
    NavWidgetStack.updates.subscribe((update) => this.#onNavigation(update));
    // The states stream hands a new listener the state it holds at once: only the changes after it count.
    let following = false;
    LifecycleStateListener.instance.states.subscribe((state) => {
      if (following && state) this.#onLifecycle(state);
    });
    following = true;
  }

  get isCurrent(): boolean {
    try {
      return locator.maybe(TextToSpeechProvider) === this;
    } catch {
      return false;
    }
  }

  // ---- Flags --------------------------------------------------------------------------------

  setArticleAudioUrl(url: string | undefined): void {
    this.articleAudioUrl = url ?? undefined;
  }

  setWaitForCard(value: boolean): void {
    this.waitForCard = value;
  }

  setPausedByUser(value: boolean): void {
    this.pausedByUser = value;
  }

  setLoadingAudio(value: boolean): void {
    if (this.loadingAudio === value) return;
    this.loadingAudio = value;
    this.notifyListeners();
  }

  setEnableTouch(value: boolean): void {
    if (this.enableTouch === value) return;
    this.enableTouch = value;
    this.notifyListeners();
  }

  setInitPlayAudio(value: boolean): void {
    if (this.initPlayAudio === value) return;
    this.initPlayAudio = value;
    this.notifyListeners();
  }

  setPlayAudio(value: boolean): void {
    if (this.playAudio === value) return;
    this.playAudio = value;
    this.notifyListeners();
  }

  setWentToBgSinceRestart(): void {
    this.wentToBgSinceRestart = true;
  }

  /** After the reader unmutes a video or opens it full screen, a story's end no longer moves on. */
  setAutoScrollAndReadNext(): void {
    this.autoScrollAndReadNext = false;
  }

  get isPlaying(): boolean {
    return locator.maybe(AudioHandler)?.playbackState.value.playing ?? false;
  }

  // ---- Play signals -------------------------------------------------------------------------

  /** Ends the current play, once; true lets the end move on to the next story. */
  completePlay(finished: boolean): void {
    if (!this.playCompleter.isCompleted) this.playCompleter.complete(finished);
  }

  // ---- Loading ------------------------------------------------------------------------------

  /**
   * Sets listening to the story on display (or the story in `parameters`) and loads its audio into
   * the audio handler, without playing it.
   */
  async loadCurrentBitAudio({ parameters }: { parameters?: TtsLoadParameters } = {}): Promise<void> {
    return this.#listeningStep((actions) => actions.loadCurrentBitAudio(this, parameters));
  }

  /**
   * Runs a step that loads or stops audio. Loading a story's audio is no part of drawing the first
   * story: asked for before it is on screen, the steps wait for it and then run in the order asked.
   * A fetch of their code that fails is logged, and listening stays as it is.
   */
  #listeningStep(step: (actions: TtsActions) => Promise<void>): Promise<void> {
    const run = () => runWithCode(ttsActions, step, listeningCodeMissing);
    if (this.#heldSteps === undefined && isFirstStoryShown()) return run();
    const before = this.#heldSteps ?? new Promise<void>((resolve) => void afterFirstStory(resolve));
    const ran = before.then(run);
    const held = ran.then(
      () => undefined,
      () => undefined,
    );
    this.#heldSteps = held;
    void held.then(() => {
      if (this.#heldSteps === held) this.#heldSteps = undefined;
    });
    return ran;
  }

  // ---- Playing ------------------------------------------------------------------------------

  /** Plays the loaded audio (in the background the player starts each loaded story by itself). */
  async play(): Promise<void> {
    return runWithCode(ttsActions, (actions) => actions.play(this), listeningCodeFailed);
  }

  async pause(): Promise<void> {
    return runWithCode(ttsActions, (actions) => actions.pause(this), listeningCodeFailed);
  }

  /** Stops playback; by default then loads the audio of the story on display. */
  async stop({ loadCurrentBittAudio = true }: { loadCurrentBittAudio?: boolean } = {}): Promise<void> {
    return this.#listeningStep((actions) => actions.stop(this, loadCurrentBittAudio));
  }

  async setSpeed(speed: number): Promise<void> {
    return runWithCode(ttsActions, (actions) => actions.setSpeed(this, speed), listeningCodeFailed);
  }

  // ---- Speed chooser ------------------------------------------------------------------------

  /** Opens (false) or collapses (true) the speed chooser; collapsing retires the speed nudge. */
  setTtsCollapse(value: boolean): void {
    withCode(ttsActions, (actions) => actions.setTtsCollapse(this, value), chooserNotMoved);
  }

  /** Collapses the speed chooser after 8 s without a choice. */
  startTimer(): void {
    withCode(ttsActions, (actions) => actions.startTimer(this), chooserNotMoved);
  }

  // ---- Listening intro ----------------------------------------------------------------------

  /**
   * Shows or hides the listening intro. Dropped while the content-type onboarding is pending, off
   * the news screen or with the drawer open; a request to show it once it was shown is dropped too.
   */
  setShowTTsIntro(show: boolean): void {
    withCode(ttsActions, (actions) => actions.setShowTTsIntro(this, show), (error) => devDebug?.(`[tts] intro not shown: ${String(error)}`));
  }

  async loadTtsIntroFeatureShownStatus(): Promise<void> {
    this.ttsFeaturePopupShown = (await getTtSFeaturePopupShownStatus()) === true;
  }

  // ---- Event --------------------------------------------------------------------------------

  /** Sends the current play record as "text_to_speech" and keeps its copy for the session totals. */
  logTTSdataEvent(): void {
    const monitor = this.activityMonitor;
    this.activityMonitor = undefined;
    withCode(
      ttsActions,
      (actions) => actions.logTTSdataEvent(this, monitor),
      (error) => devDebug?.(`[tts] event not sent: ${String(error)}`),
    );
  }

  // ---- Story views --------------------------------------------------------------------------

  /** Keeps the pager of the story view on display, for the views listening turns itself. */
  setPageController(controller: PageController): void {
    this.pagersByView.set(locator.maybe(AppNews)?.storyViewOnDisplay ?? StoryViewScreen.mainStoryView, controller);
  }

  // ---- Moving on ----------------------------------------------------------------------------

  /** The end of a play: moves on to the next (or previous) story and plays it. */
  async onPlayComplete(finished: boolean): Promise<void> {
    // A fetch that fails is logged: the end of this play moves nothing.
    return runWithCode(ttsActions, (actions) => actions.onPlayComplete(this, finished), listeningCodeMissing);
  }

  /** Brings the story being listened to on screen without restarting its audio. */
  async goToArticleOnTTSNotif(): Promise<void> {
    return runWithCode(
      ttsActions,
      (actions) => actions.goToArticleOnTTSNotif(this),
      (error) => {
        devDebug?.(`[tts] bringing the listened story on screen failed: ${String(error)}`);
        this.pendingNotifNavigation = undefined;
      },
    );
  }

  // ---- Navigation and lifecycle -------------------------------------------------------------

  /** Every change of the navigation stack halts listening; a return to a story view loads its story. */
  #onNavigation(update: NavUpdate): void {
    if (!this.isCurrent) return;
    withCode(ttsActions, (actions) => actions.onNavigation(this, update), (error) => devDebug?.(`[tts] halting on navigation failed: ${String(error)}`));
  }

  /** Going to the background and back: the flags the views read are set at once, the rest by the listening actions. */
  #onLifecycle(state: AppLifecycleState): void {
    if (!this.isCurrent) return;
    this.lifecycleChanged = true;
    if (state === 'paused') this.setWentToBgSinceRestart();
    withCode(ttsActions, (actions) => actions.onLifecycle(this, state), listeningCodeMissing);
  }
}
