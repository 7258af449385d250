import { log } from '../utils/logger';
import { skip, type Observable, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../common/change_notifier';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { BookmarksProviderKey, LirnProviderKey, NewsProviderKey } from '../common/holder_keys';
import { NavChangeType, NewsType } from '../consts/enums';
import { settings } from '../consts/settings';
import { appHive, HiveService } from '../utils/lirn_hive';
import { getTtSFeaturePopupShownStatus, setTtsFeaturePopupShownStatus } from '../utils/shared_pref_getters_setters';
import { StaticPool, type PageController } from '../utils/static_pool';
import { Variant8Utils } from '../utils/variant8_utils';
import { isYoutubeAddress } from '../utils/video_address';
import { FeedbackProvider } from './feedback_provider';
import { VideoControlProvider } from './video_control_provider';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { LifecycleStateListener, type AppLifecycleState } from '../../services/article_log/lifecycle_state_listener';
import { NavWidgetStack, type NavUpdate } from '../../services/article_log/nav_widget_stack';
import { CrashManager } from '../../services/crash_manager';
import { AudioHandler, AudioProcessingState, AudioService, type MediaItem } from '../../services/text_to_speech/audio_handler';
import { AppRoute } from '../../app_route';
import type { StoryRecord } from '../../models/story';

/** Names the story to load instead of the story on display. */
export interface TtsLoadParameters {
  articleAudioUrl: string | undefined;
  article: StoryRecord | undefined;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function asBool(value: unknown): boolean {
  return value === true;
}

function asSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** One play of one story's audio, sent as the "text_to_speech" event. */
export class TtsActivityMonitor {
  autoSwiped = false;
  autoPlayed = false;
  audioDuration: number | undefined;
  durationPlayed: number | undefined;
  played = false;
  paused = false;
  stopped = false;
  error: string | undefined;

  constructor(
    readonly article: StoryRecord | undefined,
    readonly audioUrl: string | undefined,
  ) {}

  static fromJson(json: Record<string, unknown>): TtsActivityMonitor {
    const article = json['article'];
    const monitor = new TtsActivityMonitor(article && typeof article === 'object' ? (article as StoryRecord) : undefined, asText(json['audioUrl']));
    monitor.autoSwiped = asBool(json['autoSwiped']);
    monitor.autoPlayed = asBool(json['autoPlayed']);
    monitor.played = asBool(json['played']);
    monitor.paused = asBool(json['paused']);
    monitor.stopped = asBool(json['stopped']);
    monitor.audioDuration = asSeconds(json['audioDuration']);
    monitor.durationPlayed = asSeconds(json['durationPlayed']);
    monitor.error = asText(json['error']);
    return monitor;
  }

  setPlayed(): void {
    this.played = true;
  }

  setPaused(): void {
    this.paused = true;
  }

  setStopped(): void {
    this.stopped = true;
  }

  setAutoPlayed(): void {
    this.autoPlayed = true;
  }

  toJson(): Record<string, unknown> {
    return {
      articleId: this.article?.['id'] ?? null,
      articleHeading: this.article?.['article_heading'] ?? null,
      audioUrl: this.audioUrl ?? null,
      autoSwiped: this.autoSwiped,
      autoPlayed: this.autoPlayed,
      audioDuration: this.audioDuration ?? null,
      durationPlayed: this.durationPlayed ?? null,
      played: this.played,
      paused: this.paused,
      stopped: this.stopped,
      error: this.error ?? null,
    };
  }
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

/** The audio of a story record: its own reading, or for a poll the poll's question. */
function audioOf(story: StoryRecord | undefined): string | undefined {
  if (hasText(story?.['article_audio_url'])) return story['article_audio_url'];
  return hasText(story?.['poll_audio_url']) ? story['poll_audio_url'] : undefined;
}

const delay = (ms: number): Promise<void> => (ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms)));

/** How the generated cards are announced in the media notification. */
const generatedCardTitles: Record<string, string> = {
  '[INTRO-BIT]': 'Welcome to Lirn',
  '[TWEET-US]': 'Tweet us',
  '[REWARD-BIT]': 'Referral rewards',
  '[FEEDBACK-BIT]': 'Feedback',
};

export function mediaTitleOf(heading: unknown): string {
  if (typeof heading !== 'string') return '';
  let title = heading;
  for (const [marker, text] of Object.entries(generatedCardTitles)) title = title.split(marker).join(text);
  return title;
}

/** The story view the reader sees after each known navigation path; `undefined` leaves it as it is. */
const onDisplayByPath: Record<string, StoryViewScreen | undefined> = {
  mainStoryView: StoryViewScreen.mainStoryView,
  'mainStoryView -> drawer': StoryViewScreen.none,
  'mainStoryView -> timelineView': StoryViewScreen.none,
  'mainStoryView -> timelineView -> timelineStoryView': StoryViewScreen.timelineStoryView,
  'mainStoryView -> drawer -> exploreStoryView': StoryViewScreen.exploreStoryView,
  'mainStoryView -> drawer -> exploreStoryView -> timelineView': StoryViewScreen.none,
  'mainStoryView -> drawer -> exploreStoryView -> timelineView -> timelineStoryView': StoryViewScreen.timelineStoryView,
  'mainStoryView -> drawer -> searchScreen': StoryViewScreen.none,
  'mainStoryView -> drawer -> searchScreen -> searchStoryView': StoryViewScreen.searchStoryView,
  'mainStoryView -> drawer -> searchScreen -> searchStoryView -> timelineView': StoryViewScreen.none,
  'mainStoryView -> drawer -> searchScreen -> searchStoryView -> timelineView -> timelineStoryView': StoryViewScreen.timelineStoryView,
  'mainStoryView -> drawer -> bookmarksScreen': undefined,
  'mainStoryView -> drawer -> bookmarksScreen -> bookmarksStoryView': StoryViewScreen.bookmarksStoryView,
  'mainStoryView -> drawer -> bookmarksScreen -> bookmarksStoryView -> timelineView': StoryViewScreen.none,
  'mainStoryView -> drawer -> bookmarksScreen -> bookmarksStoryView -> timelineView -> timelineStoryView': StoryViewScreen.timelineStoryView,
  'mainStoryView -> referralScreen': StoryViewScreen.none,
  'mainStoryView -> profileScreen': StoryViewScreen.none,
  'mainStoryView -> profileScreen -> creatorProfileStoryView': StoryViewScreen.creatorProfileStoryView,
};

/** Going back to these paths brings the listening back to the story of that view. */
const resumedOnPop: Record<string, StoryViewScreen> = {
  mainStoryView: StoryViewScreen.mainStoryView,
  'mainStoryView -> drawer -> exploreStoryView': StoryViewScreen.exploreStoryView,
  'mainStoryView -> drawer -> searchScreen -> searchStoryView': StoryViewScreen.searchStoryView,
  'mainStoryView -> drawer -> bookmarksScreen -> bookmarksStoryView': StoryViewScreen.bookmarksStoryView,
};

/** The delay after start-up before the holder follows taps on the media notification. */
export const notifClickSubscribeDelayMs = 1_000;
/** The speed chooser collapses after this long without a choice. */
export const ttsCollapseAfterMs = 8_000;
export const listeningSpeeds = [1, 1.3, 1.5] as const;

/**
 * The listening holder: which story's audio listening is set to, the audio handler's play state,
 * the play record of each listened story, the speed chooser, the listening intro, and moving on
 * from story to story when a story's audio ends.
 */
export class TextToSpeechProvider extends ChangeNotifier {
  /** The audio listening is set to; also set by the story cards, the poll, tweet and feedback cards. */
  articleAudioUrl: string | undefined;
  /** The story whose audio is loaded or about to be. */
  article: StoryRecord | undefined;
  timeLabel = '';
  activityMonitor: TtsActivityMonitor | undefined;
  readonly ttsActivityMonitors: TtsActivityMonitor[] = [];
  bufferedPositionStream: (() => Observable<number>) | undefined;
  positionStream: (() => Observable<number>) | undefined;
  mediaItem: MediaItem | undefined;
  notifClickSubscription: Subscription | undefined;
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
  timelinePageController: PageController | undefined;
  explorePageController: PageController | undefined;
  searchPageController: PageController | undefined;
  bookmarksPageController: PageController | undefined;
  loadingAudio = false;
  enableTouch = true;
  initPlayAudio = false;
  playAudio = false;
  currentSpeed = 1.0;

  private positionSubscription: Subscription | undefined;
  private readonly watchedPagers = new WeakSet<PageController>();

  constructor() {
    super();
    // The first signal has nothing attached: completing it moves nothing.
    setTimeout(() => this.initNotifClickListener(), notifClickSubscribeDelayMs);
    NavWidgetStack.updates.subscribe((update) => this.onNavigation(update));
    LifecycleStateListener.instance.states.pipe(skip(1)).subscribe((state) => {
      if (state) this.onLifecycle(state);
    });
  }

  private get isCurrent(): boolean {
    try {
      return locator.maybe(TextToSpeechProvider) === this;
    } catch {
      return false;
    }
  }

  private get inBackground(): boolean {
    return LifecycleStateListener.instance.isInBackground;
  }

  private get appNews(): AppNews | undefined {
    return locator.maybe(AppNews);
  }

  /** The audio handler; waits for it while the audio service is still starting. */
  private async audioHandler(): Promise<AudioHandler | undefined> {
    if (!locator.isRegistered(AudioHandler)) return undefined;
    try {
      return await locator.getAsync(AudioHandler);
    } catch (error) {
      log.debug(`[tts] audio service unavailable: ${String(error)}`);
      return undefined;
    }
  }

  private handlerIfReady(): AudioHandler | undefined {
    return locator.maybe(AudioHandler);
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
    return this.handlerIfReady()?.playbackState.value.playing ?? false;
  }

  private get currentStory(): StoryRecord | undefined {
    return locator.maybe(NewsProviderKey)?.currentNewsArticle;
  }

  itIsAvideoArticle(): boolean {
    return hasText(this.currentStory?.['article_video_url']);
  }

  itIsAYoutubeVideoArticle(): boolean {
    const url = this.currentStory?.['article_video_url'];
    return typeof url === 'string' && (url.includes('youtube') || isYoutubeAddress(url));
  }

  // ---- Play signals -------------------------------------------------------------------------

  private newPlaySignal(): Deferred<boolean> {
    const signal = new Deferred<boolean>();
    void signal.promise.then((finished) => this.onPlayComplete(finished));
    this.playCompleter = signal;
    return signal;
  }

  /** A new play signal when the last one has ended (a play started from the media notification). */
  initPlayCompleter(): void {
    if (this.playCompleter.isCompleted) this.newPlaySignal();
  }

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
    if (this.skipNextLoad) {
      this.skipNextLoad = false;
      return;
    }
    if (this.pausedByUser && this.activityMonitor) this.logTTSdataEvent();
    this.pausedByUser = false;
    // A play that had begun counts as ended.
    if (!this.playFinished && !this.playCompleter.isCompleted) this.completePlay(this.timeLabel !== ' 0:00');
    this.playFinished = false;

    const handler = await this.audioHandler();
    if (handler && !this.inBackground) {
      try {
        await handler.pause();
      } catch (error) {
        log.debug(`[tts] pause before load failed: ${String(error)}`);
      }
    }
    this.pausedByUser = false;
    this.initPlayAudio = false;
    this.playAudio = false;
    this.loadingAudio = false;

    await this.loadAudioForBitOnDisplay(handler, parameters);
    this.setEnableTouch(true);
    this.notifyListeners();
  }

  private async loadAudioForBitOnDisplay(handler: AudioHandler | undefined, parameters: TtsLoadParameters | undefined): Promise<void> {
    const load = new Deferred<boolean>();
    this.loadCompleter = load;
    try {
      if (parameters) {
        this.article = parameters.article;
        this.articleAudioUrl = parameters.articleAudioUrl ?? undefined;
      } else {
        const onDisplay = this.appNews?.articleOnDisplay?.article;
        const heading = onDisplay?.['article_heading'];
        if (onDisplay && hasText(heading) && heading !== this.article?.['article_heading']) {
          this.article = onDisplay;
          this.articleAudioUrl = audioOf(onDisplay);
        }
      }
      const storyAudio = audioOf(this.article);
      if (this.mediaItem?.id !== storyAudio && this.articleAudioUrl && handler) {
        this.chooseFeedbackAudio();
        const item: MediaItem = {
          id: this.articleAudioUrl,
          title: mediaTitleOf(this.article?.['article_heading']),
          album: 'Bits',
          artist: 'Lirn',
          durationMs: 30_000,
          artUri: settings.listeningArtworkUrl,
          playable: true,
        };
        this.mediaItem = item;
        try {
          await handler.updateQueue([item]);
        } catch (error) {
          log.debug(`[tts] loading audio failed: ${String(error)}`);
        }
        this.setLoadingAudio(false);
      }
    } finally {
      if (!load.isCompleted) load.complete(true);
    }
  }

  /** On the seventh page of the main feed the feedback card reads its own question. */
  private chooseFeedbackAudio(): void {
    try {
      const feedback = locator.maybe(FeedbackProvider);
      const questions = feedback?.pendingFeedbacks;
      if (!StaticPool.showFeedbackBit || !questions || locator.maybe(NewsProviderKey)?.currentNewsArticleIndex !== 6) return;
      if (questions.length > 0) {
        this.articleAudioUrl = questions[0]!.audio_url ?? this.articleAudioUrl;
        this.waitForCard = true;
      } else {
        this.articleAudioUrl = locator.maybe(LirnProviderKey)?.appData.feedbackDefaultAudio || this.articleAudioUrl;
        this.waitForCard = false;
      }
    } catch {
      // The story's own audio stays.
    }
  }

  // ---- Playing ------------------------------------------------------------------------------

  /** Plays the loaded audio (in the background the player starts each loaded story by itself). */
  async play(): Promise<void> {
    this.appNews?.articleOnDisplay?.userActivity.setTextToSpeech();
    if (!this.loadCompleter.isCompleted) {
      this.setLoadingAudio(true);
      await this.loadCompleter.promise;
    }
    this.setLoadingAudio(false);
    if (!this.articleAudioUrl) return;
    // Without a wait here the play record exists by the time the caller goes on.
    const handler = this.handlerIfReady() ?? (await this.audioHandler());
    if (!handler) return;
    this.muteStoryVideo();
    this.setInitPlayAudio(true);
    this.setPlayAudio(true);
    this.pausedByUser = false;
    this.playFinished = false;
    this.forwardDirection = true;
    // Only a swipe during this play counts as the reader moving on by hand.
    this.userScrolled = false;
    this.newPlaySignal();
    if (!this.activityMonitor) this.activityMonitor = new TtsActivityMonitor(this.article ? { ...this.article } : undefined, this.articleAudioUrl);
    const monitor = this.activityMonitor;
    if (this.inBackground) {
      if (!this.skippedFromNotification) monitor.autoSwiped = true;
      monitor.setAutoPlayed();
      // A short story may have played to its end before this play began: it counts as ended now.
      if (handler.playbackState.value.processingState === AudioProcessingState.completed) {
        this.completePlay(true);
        this.playFinished = true;
      }
    } else {
      handler
        .play()
        .catch((error: unknown) => {
          const text = error instanceof Error ? error.message : String(error);
          monitor.error = text;
          void locator.maybe(CrashManager)?.recordError(error, error instanceof Error ? error.stack : undefined).catch(() => undefined);
        })
        .finally(() => {
          this.completePlay(true);
          this.playFinished = true;
        });
    }
    this.followPosition();
    this.watchPager();
    monitor.setPlayed();
  }

  private followPosition(): void {
    if (this.positionSubscription || !this.positionStream) return;
    const buffered = this.bufferedPositionStream;
    this.positionSubscription = this.positionStream().subscribe((positionMs) => {
      const monitor = this.activityMonitor;
      const seconds = Math.trunc(positionMs / 1000);
      if (monitor && this.initPlayAudio) {
        monitor.durationPlayed = seconds;
        let bufferedMs: number | undefined;
        buffered?.()
          .subscribe((value) => (bufferedMs = value))
          .unsubscribe();
        if (bufferedMs !== undefined) monitor.audioDuration = Math.trunc(bufferedMs / 1000);
      }
      this.durationToString(seconds);
    });
  }

  private watchPager(): void {
    const pager = this.pageController;
    if (!pager || this.watchedPagers.has(pager)) return;
    this.watchedPagers.add(pager);
    pager.addListener(() => {
      this.userScrolled = pager.userScrollDirection !== 'idle';
    });
  }

  private muteStoryVideo(): void {
    if (!this.itIsAvideoArticle()) return;
    const video = locator.maybe(VideoControlProvider);
    try {
      if (this.itIsAYoutubeVideoArticle()) void video?.youtubeController?.mute().catch(() => undefined);
      else void video?.videoController?.setVolume(0).catch(() => undefined);
    } catch (error) {
      log.debug(`[tts] muting the story video failed: ${String(error)}`);
    }
    StaticPool.setIsMuted(true);
    video?.notifyListeners();
  }

  async pause(): Promise<void> {
    // A play the reader paused never moves on.
    this.completePlay(false);
    this.setEnableTouch(true);
    const handler = await this.audioHandler();
    if (handler) await handler.pause();
    this.activityMonitor?.setPaused();
    this.setPlayAudio(false);
    this.pausedByUser = true;
    this.retireSpeedNudge();
  }

  /** Stops playback; by default then loads the audio of the story on display. */
  async stop({ loadCurrentBittAudio = true }: { loadCurrentBittAudio?: boolean } = {}): Promise<void> {
    // A stopped play never moves on.
    this.completePlay(false);
    const handler = await this.audioHandler();
    if (handler) {
      try {
        await handler.stop();
      } catch (error) {
        log.debug(`[tts] stop failed: ${String(error)}`);
      }
    }
    this.activityMonitor?.setStopped();
    this.setPlayAudio(false);
    this.setInitPlayAudio(false);
    this.pausedByUser = false;
    this.timeLabel = ' 0:00';
    if (loadCurrentBittAudio) await this.loadCurrentBitAudio();
  }

  async setSpeed(speed: number): Promise<void> {
    this.setCurrentSpeed(speed);
    const handler = await this.audioHandler();
    await handler?.setSpeed(speed);
  }

  setCurrentSpeed(speed: number): void {
    this.currentSpeed = speed;
    this.notifyListeners();
  }

  // ---- Speed chooser ------------------------------------------------------------------------

  private retireSpeedNudge(): void {
    if (!locator.isRegistered(HiveService)) return;
    const box = appHive();
    if (box.getShowTTSspeedNudge()) void box.setShowTTSspeedNudge().catch(() => undefined);
  }

  setTtsCollapse(value: boolean): void {
    this.ttsCollapse = value;
    if (value) this.retireSpeedNudge();
    this.notifyListeners();
  }

  startTimer(): void {
    this.cancelTimer();
    this.collapseTimer = setTimeout(() => {
      this.collapseTimer = undefined;
      this.handleTimeout();
    }, ttsCollapseAfterMs);
  }

  cancelTimer(): void {
    if (this.collapseTimer !== undefined) clearTimeout(this.collapseTimer);
    this.collapseTimer = undefined;
  }

  handleTimeout(): void {
    if (!this.ttsCollapse) this.setTtsCollapse(true);
  }

  // ---- Listening intro ----------------------------------------------------------------------

  /**
   * Shows or hides the listening intro. Dropped while the content-type onboarding is pending, off
   * the news screen or with the drawer open; a request to show it once it was shown is dropped too.
   */
  setShowTTsIntro(show: boolean): void {
    const box = locator.isRegistered(HiveService) ? appHive() : undefined;
    if (box?.getShowContentTypeOnboarding() !== false) return;
    if (AppRoute.currentScreen !== 'newsScreen') return;
    if (locator.maybe(LirnProviderKey)?.homePageScaffoldKey?.isDrawerOpen === true) return;
    if (show && this.ttsFeaturePopupShown && !this.showTTsIntro) return;
    this.showTTsIntro = show;
    if (!show || box.getOnboardingVersion() !== 0) {
      void Promise.resolve()
        .then(() => setTtsFeaturePopupShownStatus())
        .then(() => locator.maybe(Variant8Utils)?.incrementVariant8RestartCount())
        .catch((error: unknown) => log.debug(`[tts] intro flag not stored: ${String(error)}`));
      this.ttsFeaturePopupShown = true;
    }
    this.notifyListeners();
  }

  async loadTtsIntroFeatureShownStatus(): Promise<void> {
    this.ttsFeaturePopupShown = (await getTtSFeaturePopupShownStatus()) === true;
  }

  // ---- Event and totals ---------------------------------------------------------------------

  /** Sends the current play record as "text_to_speech" and keeps its copy for the session totals. */
  logTTSdataEvent(): void {
    const monitor = this.activityMonitor;
    try {
      const analytics = locator.isRegistered(AppAnalytics) ? locator.get(AppAnalytics) : undefined;
      if (analytics instanceof AmplitudeAnalytics) {
        void analytics.track('text_to_speech', monitor?.toJson() ?? {}).catch((error: unknown) => log.debug(`[tts] event not sent: ${String(error)}`));
      }
      if (monitor) this.ttsActivityMonitors.push(TtsActivityMonitor.fromJson(monitor.toJson()));
    } catch (error) {
      log.debug(`[tts] event not sent: ${String(error)}`);
    } finally {
      this.activityMonitor = undefined;
    }
  }

  ttsDurationTotal(): { totalTTSseconds: number; totalTTSminutes: number } {
    try {
      const seconds = this.ttsActivityMonitors.reduce((sum, m) => sum + (m.durationPlayed ?? 0), 0);
      return { totalTTSseconds: seconds, totalTTSminutes: Math.round(seconds / 60) };
    } catch {
      return { totalTTSseconds: 0, totalTTSminutes: 0 };
    }
  }

  /** " m:ss" of a number of whole seconds; also kept as `timeLabel`. */
  durationToString(seconds: number): string {
    const whole = Math.trunc(seconds);
    const minutes = Math.trunc(whole / 60);
    const rest = ((whole % 60) + 60) % 60;
    this.timeLabel = ` ${minutes}:${String(rest).padStart(2, '0')}`;
    return this.timeLabel;
  }

  // ---- Story views --------------------------------------------------------------------------

  private get storyViewOnDisplay(): StoryViewScreen {
    return this.appNews?.storyViewOnDisplay ?? StoryViewScreen.mainStoryView;
  }

  /** Keeps the pager of the story view on display, for the views listening turns itself. */
  setPageController(controller: PageController): void {
    switch (this.storyViewOnDisplay) {
      case StoryViewScreen.timelineStoryView:
        this.timelinePageController = controller;
        break;
      case StoryViewScreen.exploreStoryView:
        this.explorePageController = controller;
        break;
      case StoryViewScreen.searchStoryView:
        this.searchPageController = controller;
        break;
      case StoryViewScreen.bookmarksStoryView:
        this.bookmarksPageController = controller;
        break;
      default:
        break;
    }
  }

  get mainStoryPageController(): PageController | undefined {
    return locator.maybe(NewsProviderKey)?.newsPageController;
  }

  get pageController(): PageController | undefined {
    switch (this.storyViewOnDisplay) {
      case StoryViewScreen.mainStoryView:
        return this.mainStoryPageController;
      case StoryViewScreen.timelineStoryView:
        return this.timelinePageController;
      case StoryViewScreen.exploreStoryView:
        return this.explorePageController;
      case StoryViewScreen.searchStoryView:
        return this.searchPageController;
      case StoryViewScreen.bookmarksStoryView:
        return this.bookmarksPageController;
      default:
        return undefined;
    }
  }

  getNewsList(): StoryRecord[] {
    const news = locator.maybe(NewsProviderKey);
    switch (this.storyViewOnDisplay) {
      case StoryViewScreen.timelineStoryView: {
        const list: StoryRecord[] = [];
        for (const group of news?.timelineNews ?? []) if (Array.isArray(group?.articles)) list.push(...group.articles);
        return list;
      }
      case StoryViewScreen.exploreStoryView:
        return news?.exploreNews ?? [];
      case StoryViewScreen.searchStoryView:
        return news?.searchNewsListFiltered ?? [];
      case StoryViewScreen.bookmarksStoryView:
        return [...(locator.maybe(BookmarksProviderKey)?.bookmarks ?? [])].reverse();
      default:
        return news?.news ?? [];
    }
  }

  getNewsType(): NewsType {
    switch (this.storyViewOnDisplay) {
      case StoryViewScreen.timelineStoryView:
        return NewsType.timeline;
      case StoryViewScreen.exploreStoryView:
        return NewsType.category;
      case StoryViewScreen.searchStoryView:
        return NewsType.search;
      case StoryViewScreen.bookmarksStoryView:
        return NewsType.bookmark;
      default:
        return NewsType.normal;
    }
  }

  /**
   * The position of the story being listened to: the held story when it is in the list with that
   * audio, else the first story with that audio (several stories may share one recording).
   */
  private indexOfListened(list: readonly StoryRecord[], audioUrl: string | undefined): number {
    if (!audioUrl) return -1;
    const heldId = this.article?.['id'];
    const exact = list.findIndex((story) => audioOf(story) === audioUrl && heldId !== undefined && story['id'] === heldId);
    return exact >= 0 ? exact : list.findIndex((story) => audioOf(story) === audioUrl);
  }

  // ---- Moving on ----------------------------------------------------------------------------

  /** The end of a play: moves on to the next (or previous) story and plays it. */
  async onPlayComplete(finished: boolean): Promise<void> {
    if (!finished || this.pausedByUser || this.storyViewOnDisplay === StoryViewScreen.none) return;
    const skipped = () => this.skippedFromNotification;
    this.setEnableTouch(false);
    this.logTTSdataEvent();
    await delay(skipped() ? 0 : 700);
    this.setPlayAudio(false);
    this.setInitPlayAudio(false);
    if (!this.autoScrollAndReadNext) {
      await this.loadCurrentBitAudio();
      return;
    }
    await delay(skipped() ? 0 : 1_000);
    if (this.userScrolled) {
      await delay(1_000);
      this.userScrolled = false;
      void this.play();
      this.skippedFromNotification = false;
      this.markAutoPlay(false);
      return;
    }
    if (this.waitForCard) {
      await delay(4_000);
      this.waitForCard = false;
    }
    const moved = this.forwardDirection ? this.goToNextArticle() : this.goToPrevArticle();
    await delay(skipped() ? 2_000 : 3_000);
    if (moved && this.articleAudioUrl) void this.play();
    else void this.stop();
    this.skippedFromNotification = false;
    this.markAutoPlay(true);
  }

  private markAutoPlay(autoSwiped: boolean): void {
    if (this.inBackground || !this.activityMonitor) return;
    this.activityMonitor.autoSwiped = autoSwiped;
    this.activityMonitor.setAutoPlayed();
  }

  private goToNextArticle(): boolean {
    return this.move(1);
  }

  private goToPrevArticle(): boolean {
    return this.move(-1);
  }

  private move(step: 1 | -1): boolean {
    if (LifecycleStateListener.instance.state === 'paused' || this.userScrolled) return this.moveInBackground(step);
    if (step === 1 && this.endOfListReached) {
      this.endOfListReached = false;
      return false;
    }
    const pager = this.pageController;
    if (!pager) return true;
    const list = this.getNewsList();
    const page = Math.trunc(pager.page);
    if (step === 1 && list.length > 0 && page >= list.length - 1) {
      this.endOfListReached = true;
      return true;
    }
    if (step === -1 && page <= 0) return true;
    void pager.animateToPage(page + step, { durationMs: 800 });
    return true;
  }

  /** Loads the neighbouring story's audio straight from the list; the pager stays where it is. */
  private moveInBackground(step: 1 | -1): boolean {
    if (this.userScrolled) return false;
    const list = this.getNewsList();
    const at = this.indexOfListened(list, this.mediaItem?.id ?? this.articleAudioUrl);
    const target = at + step;
    if (at < 0 || target < 0 || target >= list.length) return false;
    const story = list[target]!;
    this.pendingNotifNavigation = () => this.goToArticleOnTTSNotif();
    if (story['isPoll'] === true) this.waitForCard = true;
    void this.loadCurrentBitAudio({ parameters: { articleAudioUrl: audioOf(story), article: story } });
    if (this.inBackground) {
      const screen = this.storyViewOnDisplay;
      this.appNews?.setStoryViewArticle({ newsType: NewsType[this.getNewsType()], isExplore: screen === StoryViewScreen.exploreStoryView }, story, screen);
    }
    return true;
  }

  /** Brings the story being listened to on screen without restarting its audio. */
  async goToArticleOnTTSNotif(): Promise<void> {
    try {
      const list = this.getNewsList();
      if (list.length === 0) return;
      const at = this.indexOfListened(list, this.mediaItem?.id);
      if (at >= 0) this.navigateToArticle(list, list[at]!['id']);
    } catch (error) {
      log.debug(`[tts] bringing the listened story on screen failed: ${String(error)}`);
    } finally {
      this.pendingNotifNavigation = undefined;
    }
  }

  private navigateToArticle(list: readonly StoryRecord[], id: unknown): void {
    const index = list.findIndex((story) => story['id'] === id);
    if (index < 0) {
      log.debug(`navigate to article error: no article with the id ${String(id)} found!`);
      return;
    }
    const pager = this.pageController;
    if (pager && Math.trunc(pager.page) === index) return;
    this.skipNextLoad = true;
    this.pendingNotifNavigation = undefined;
    pager?.jumpToPage(index);
    const news = locator.maybe(NewsProviderKey);
    if (!news) return;
    if (news.isSearch && !news.isExplore) news.currentSearchArticleIndex = index;
    else news.setCurrentNewsArticleIndex(index);
  }

  private initNotifClickListener(): void {
    if (this.notifClickSubscription) return;
    try {
      this.notifClickSubscription = AudioService.notificationClicked.subscribe((clicked) => {
        if (clicked && this.isCurrent) void this.goToArticleOnTTSNotif();
      });
    } catch (error) {
      log.debug(`Failed to assign mediItem subscription: ${String(error)}`);
    }
  }

  // ---- Navigation and lifecycle -------------------------------------------------------------

  /** Every change of the navigation stack halts listening; a return to a story view loads its story. */
  private onNavigation(update: NavUpdate): void {
    if (!this.isCurrent) return;
    const news = this.appNews;
    if (news && update.path in onDisplayByPath) {
      const screen = onDisplayByPath[update.path];
      if (screen !== undefined) news.setStoryViewOnDisplay(screen);
    }
    this.userScrolled = false;
    const resumed = update.type === NavChangeType.pop ? resumedOnPop[update.path] : undefined;
    void this.stop({ loadCurrentBittAudio: false })
      .then(() => {
        this.pausedByUser = true;
        if (resumed !== undefined) {
          const audio = news?.articleOf(resumed)?.article['article_audio_url'];
          this.articleAudioUrl = hasText(audio) ? audio : undefined;
        }
        return this.loadCurrentBitAudio();
      })
      .catch((error: unknown) => log.debug(`[tts] halting on navigation failed: ${String(error)}`));
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (!this.isCurrent) return;
    this.lifecycleChanged = true;
    switch (state) {
      case 'resumed':
        if (this.pendingNotifNavigation) void this.pendingNotifNavigation();
        break;
      case 'inactive':
        this.userScrolled = false;
        break;
      case 'paused':
        this.setWentToBgSinceRestart();
        this.userScrolled = false;
        break;
      case 'detached':
        void this.handlerIfReady()
          ?.stop()
          .catch(() => undefined);
        break;
      default:
        break;
    }
  }
}
