/*
 * Plays the recorded audio of news stories and moves on from one story to the next. The functions
 * keep their state on the listening holder passed in as `host`, and call each other largely
 * through the holder's own methods. A load puts one story's audio in the handler's queue, a play
 * starts it and sets up a signal for its end, and that signal leads to `onPlayComplete`, which
 * logs the play, turns to a neighbouring story and plays again. Pausing, stopping and navigating
 * settle the signal as unfinished, so the chain ends there. Order matters: a play waits for the
 * running load, and a load first settles the play before it.
 */
import { log } from '../utils/logger';
import { Deferred } from '../common/deferred';
import { locator } from '../common/locator';
import { BookmarksProviderKey, LirnProviderKey, NewsProviderKey } from '../common/holder_keys';
import { appHive, HiveService } from '../utils/lirn_hive';
import { setTtsFeaturePopupShownStatus } from '../utils/shared_pref_later';
import { Variant8Utils } from '../utils/variant8_utils';
import { isYoutubeAddress } from '../utils/video_address';
import { NavChangeType, NewsType } from '../consts/enums';
import { settings } from '../consts/settings';
import { StaticPool } from '../utils/static_pool';
import { FeedbackProvider } from './feedback_provider';
import { VideoControlProvider } from './video_control_provider';
import { audioOf, hasText } from './story_audio';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { StoryViewScreen } from '../../services/article_log/app_news';
import { setStoryViewOnDisplay } from '../../services/article_log/nav_paths_later';
import { LifecycleStateListener, type AppLifecycleState } from '../../services/article_log/lifecycle_state_listener';
import type { NavUpdate } from '../../services/article_log/nav_widget_stack';
import { CrashManager } from '../../services/crash_manager';
import type { AudioHandler, MediaItem } from '../../services/text_to_speech/audio_handler';
import { AudioProcessingState } from '../../services/text_to_speech/audio_state';
import { AudioService } from '../../services/text_to_speech/audio_service';
import { ListeningPagers } from './text_to_speech_provider_pagers';
import { ListeningPlayer, type ListeningStreams } from './text_to_speech_provider_player';
import { AppRoute } from '../../app_route';
import type { StoryRecord } from '../../models/story';
import type { PageController } from '../utils/static_pool';

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function asBool(value: unknown): boolean {
  return value === true;
}

/**
 * Drops NaN, infinities and non-numbers, and cuts fractions towards zero: 12.9 becomes 12.
 */
function asSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** One play of one story's audio, sent as the "text_to_speech" event. */
export class TtsActivityMonitor {
  autoSwiped = false;
  autoPlayed = false;
  /**
   * Whole seconds, like `durationPlayed`. `followPosition` fills it from the buffered position and
   * leaves it undefined until one is known.
   */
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

  /**
   * Each value is checked by type, so a missing, null or mistyped one falls back to undefined or
   * false instead of failing.
   */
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

  /**
   * Unset values are written as null because JSON serialization drops undefined keys; this way the
   * event has the same keys for each play.
   */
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

/** What the listening actions use of the listening holder (its own fields and methods). */
export interface TtsHost {
  articleAudioUrl: string | undefined;
  article: StoryRecord | undefined;
  activityMonitor: TtsActivityMonitor | undefined;
  readonly ttsActivityMonitors: TtsActivityMonitor[];
  readonly pagersByView: ReadonlyMap<StoryViewScreen, PageController>;
  readonly player: ListeningStreams;
  mediaItem: MediaItem | undefined;
  /**
   * Set while the listened story has moved ahead of the pager. `onLifecycle` runs it on resume,
   * and `goToArticleOnTTSNotif` clears it.
   */
  pendingNotifNavigation: (() => Promise<void>) | undefined;
  /**
   * Replaced by each load that reaches the story lookup; `play` waits on it before reading the
   * audio address.
   */
  loadCompleter: Deferred<boolean>;
  notifClickSubscription: { unsubscribe(): void } | undefined;
  readonly isCurrent: boolean;
  /**
   * Settled with true when a play ended and with false when it was paused or stopped; just the
   * first lets listening move on.
   */
  playCompleter: Deferred<boolean>;
  playFinished: boolean;
  autoScrollAndReadNext: boolean;
  /**
   * One-shot: the next load clears it and does nothing else.
   */
  skipNextLoad: boolean;
  pausedByUser: boolean;
  /**
   * Follows the latest pager change, and is cleared at the start of each play so that an older
   * swipe doesn't count.
   */
  userScrolled: boolean;
  forwardDirection: boolean;
  endOfListReached: boolean;
  /**
   * Shortens the waits between stories and keeps a background play from being marked as
   * auto-swiped.
   */
  skippedFromNotification: boolean;
  /**
   * Asks `onPlayComplete` for four extra seconds before moving on; set for polls and for pending
   * feedback questions.
   */
  waitForCard: boolean;
  initPlayAudio: boolean;
  playAudio: boolean;
  loadingAudio: boolean;
  timeLabel: string;
  ttsCollapse: boolean;
  collapseTimer: ReturnType<typeof setTimeout> | undefined;
  showTTsIntro: boolean;
  ttsFeaturePopupShown: boolean;
  notifyListeners(): void;
  setLoadingAudio(value: boolean): void;
  setEnableTouch(value: boolean): void;
  setInitPlayAudio(value: boolean): void;
  setPlayAudio(value: boolean): void;
  completePlay(finished: boolean): void;
  logTTSdataEvent(): void;
  loadCurrentBitAudio(options?: { parameters?: { articleAudioUrl: string | undefined; article: StoryRecord | undefined } }): Promise<void>;
  play(): Promise<void>;
  stop(options?: { loadCurrentBittAudio?: boolean }): Promise<void>;
  goToArticleOnTTSNotif(): Promise<void>;
  onPlayComplete(finished: boolean): Promise<void>;
  currentSpeed: number;
}

/** Names the story to load instead of the story on display. */
export interface TtsLoadParameters {
  articleAudioUrl: string | undefined;
  article: StoryRecord | undefined;
}

/** One `T` per listening holder, made from it the first time it is asked for. */
function perHost<T>(make: (host: TtsHost) => T): (host: TtsHost) => T {
  // Weak keys let a discarded holder be collected together with what was made for it.
  const made = new WeakMap<TtsHost, T>();
  return (host) => {
    let value = made.get(host);
    if (value === undefined) {
      value = make(host);
      made.set(host, value);
    }
    return value;
  };
}

/** The pagers listening turns, over the ones the story views handed to the holder. */
export const pagersOf = perHost((host) => new ListeningPagers(host.pagersByView));

/** The link to the audio handler, over the position streams the handler gave the holder. */
export const playerOf = perHost((host) => new ListeningPlayer(host.player));

/**
 * Zero or less resolves without a timer, though an awaiting caller still gives up its turn for a
 * microtask.
 */
const delay = (ms: number): Promise<void> => (ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms)));

// ---- Loading ------------------------------------------------------------------------------

/** How the generated cards are announced in the media notification. */
const generatedCardTitles: Record<string, string> = {
  '[INTRO-BIT]': 'Welcome to Lirn',
  '[TWEET-US]': 'Tweet us',
  '[REWARD-BIT]': 'Referral rewards',
  '[FEEDBACK-BIT]': 'Feedback',
};

/**
 * Replaces each marker wherever it occurs, so "[TWEET-US]" becomes "Tweet us", while an ordinary
 * heading comes back unchanged. Splitting and joining treats the square brackets as plain text,
 * with no pattern escaping. A heading that isn't a string gives an empty title.
 */
export function mediaTitleOf(heading: unknown): string {
  if (typeof heading !== 'string') return '';
  let title = heading;
  for (const [marker, text] of Object.entries(generatedCardTitles)) title = title.split(marker).join(text);
  return title;
}

/**
 * Sets listening to the story on display (or the story in `parameters`) and loads its audio into
 * the audio handler, without playing it.
 */
export async function loadCurrentBitAudio(host: TtsHost, parameters: TtsLoadParameters | undefined): Promise<void> {
  // `navigateToArticle` sets this flag before it jumps the pager to the story already being
  // listened to. Returning here, ahead of the settling and pausing below, keeps that audio
  // running.
  if (host.skipNextLoad) {
    host.skipNextLoad = false;
    return;
  }
  // A paused play was settled as unfinished, so `onPlayComplete` returned before logging it. Its
  // record is sent here, before the holder turns to another story.
  if (host.pausedByUser && host.activityMonitor) host.logTTSdataEvent();
  host.pausedByUser = false;
  // A play that had begun counts as ended.
  if (!host.playFinished && !host.playCompleter.isCompleted) host.completePlay(host.timeLabel !== ' 0:00');
  // Reset only after the check above has read it. That check settles an open play as finished once
  // its label has left " 0:00": one at seven seconds (" 0:07") counts as ended, one still in its
  // first second does not.
  host.playFinished = false;

  const handler = await playerOf(host).handler();
  // In the background the handler is left alone, because `play` doesn't start it there and relies
  // on the audio already running.
  if (handler && !playerOf(host).inBackground) {
    try {
      await handler.pause();
    } catch (error) {
      log.debug(`[tts] pause before load failed: ${String(error)}`);
    }
  }
  // Cleared a second time because `pause` can run during the awaits above and set it again.
  host.pausedByUser = false;
  host.initPlayAudio = false;
  host.playAudio = false;
  host.loadingAudio = false;

  await loadAudioForBitOnDisplay(host, handler, parameters);
  // Undoes the `setEnableTouch(false)` with which `onPlayComplete` begins.
  host.setEnableTouch(true);
  host.notifyListeners();
}

async function loadAudioForBitOnDisplay(host: TtsHost, handler: AudioHandler | undefined, parameters: TtsLoadParameters | undefined): Promise<void> {
  // A fresh signal for this load, published before any work so that a `play` arriving meanwhile
  // waits for it. The `finally` below settles it even when a step throws; otherwise that `play`
  // would wait forever.
  const load = new Deferred<boolean>();
  host.loadCompleter = load;
  try {
    if (parameters) {
      // A story named by the caller replaces the held one even without audio; the address is then
      // undefined and `play` returns without starting.
      host.article = parameters.article;
      host.articleAudioUrl = parameters.articleAudioUrl ?? undefined;
    } else {
      const onDisplay = pagersOf(host).appNews?.articleOnDisplay?.article;
      const heading = onDisplay?.['article_heading'];
      // Stories are told apart by heading here. With the same heading the held story and its
      // address stay, including an address the caller has just set.
      if (onDisplay && hasText(heading) && heading !== host.article?.['article_heading']) {
        host.article = onDisplay;
        host.articleAudioUrl = audioOf(onDisplay);
      }
    }
    const storyAudio = audioOf(host.article);
    // A media item's id is its audio address, so a story whose recording is already queued leaves
    // the queue untouched. A missing address or handler skips the step too, and the load still
    // counts as done.
    if (host.mediaItem?.id !== storyAudio && host.articleAudioUrl && handler) {
      // Has to run before the item is built, since it may replace the address that becomes the
      // item's id.
      chooseFeedbackAudio(host);
      const item: MediaItem = {
        id: host.articleAudioUrl,
        title: mediaTitleOf(host.article?.['article_heading']),
        album: 'Bits',
        artist: 'Lirn',
        durationMs: 30_000,
        artUri: settings.listeningArtworkUrl,
        playable: true,
      };
      host.mediaItem = item;
      try {
        await handler.updateQueue([item]);
      } catch (error) {
        log.debug(`[tts] loading audio failed: ${String(error)}`);
      }
      host.setLoadingAudio(false);
    }
  } finally {
    if (!load.isCompleted) load.complete(true);
  }
}

/** On the seventh page of the main feed the feedback card reads its own question. */
function chooseFeedbackAudio(host: TtsHost): void {
  try {
    const feedback = locator.maybe(FeedbackProvider);
    const questions = feedback?.pendingFeedbacks;
    // Page indexes start at zero, so 6 is the seventh page. The card must also be switched on and
    // the feedback provider must have its list of questions, though that list may be empty.
    if (!StaticPool.showFeedbackBit || !questions || locator.maybe(NewsProviderKey)?.currentNewsArticleIndex !== 6) return;
    if (questions.length > 0) {
      // The first pending question is read out; one without a recording keeps the story's audio.
      // The card wait is requested either way, to leave time for an answer.
      host.articleAudioUrl = questions[0]!.audio_url ?? host.articleAudioUrl;
      host.waitForCard = true;
    } else {
      host.articleAudioUrl = locator.maybe(LirnProviderKey)?.appData.feedbackDefaultAudio || host.articleAudioUrl;
      host.waitForCard = false;
    }
  } catch {
    // The story's own audio stays.
  }
}

/** Stops playback; by default then loads the audio of the story on display. */
export async function stop(host: TtsHost, loadCurrentBittAudio: boolean): Promise<void> {
  // A stopped play never moves on.
  host.completePlay(false);
  // The signal is settled before the handler is touched: stopping may end the pending
  // `handler.play()`, whose `finally` reports a finished play.
  const handler = await playerOf(host).handler();
  if (handler) {
    try {
      await handler.stop();
    } catch (error) {
      log.debug(`[tts] stop failed: ${String(error)}`);
    }
  }
  host.activityMonitor?.setStopped();
  host.setPlayAudio(false);
  host.setInitPlayAudio(false);
  host.pausedByUser = false;
  // The next load compares the label with exactly this text, leading space included, to decide
  // whether a play had begun.
  host.timeLabel = ' 0:00';
  if (loadCurrentBittAudio) await host.loadCurrentBitAudio();
}

// ---- Playing ------------------------------------------------------------------------------

export async function play(host: TtsHost): Promise<void> {
  pagersOf(host).appNews?.articleOnDisplay?.userActivity.setTextToSpeech();
  // Pressing play during a load shows the loading state and waits, so the address read below
  // belongs to the story just loaded.
  if (!host.loadCompleter.isCompleted) {
    host.setLoadingAudio(true);
    await host.loadCompleter.promise;
  }
  host.setLoadingAudio(false);
  if (!host.articleAudioUrl) return;
  // Without a wait here the play record exists by the time the caller goes on.
  const handler = playerOf(host).handlerIfReady() ?? (await playerOf(host).handler());
  if (!handler) return;
  muteStoryVideo();
  host.setInitPlayAudio(true);
  host.setPlayAudio(true);
  host.pausedByUser = false;
  host.playFinished = false;
  host.forwardDirection = true;
  // Only a swipe during this play counts as the reader moving on by hand.
  host.userScrolled = false;
  // Created before the handler starts, so that even a play that fails at once has its own signal
  // to settle. Its outcome is passed to `onPlayComplete`.
  host.playCompleter = playerOf(host).newPlaySignal((finished) => host.onPlayComplete(finished));
  // A record that is still held is reused, so resuming after a pause adds to the same one. A new
  // record takes a shallow copy of the story, which later changes to the held story's own fields
  // don't reach.
  if (!host.activityMonitor) host.activityMonitor = new TtsActivityMonitor(host.article ? { ...host.article } : undefined, host.articleAudioUrl);
  // Held in a constant because the handler's promise may fail after the holder has moved to
  // another record; the error still lands on this play.
  const monitor = host.activityMonitor;
  // In the background the audio is already running, so nothing is started here. A move asked for
  // from the notification isn't recorded as an automatic swipe.
  if (playerOf(host).inBackground) {
    if (!host.skippedFromNotification) monitor.autoSwiped = true;
    monitor.setAutoPlayed();
    // A short story may have played to its end before this play began: it counts as ended now.
    if (handler.playbackState.value.processingState === AudioProcessingState.completed) {
      // Settling with true starts `onPlayComplete` for the story that already ended; without it
      // listening would halt in the background after a short recording.
      host.completePlay(true);
      host.playFinished = true;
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
        // The `catch` above has absorbed any error, so this runs for failed plays as well, and
        // listening moves on past a story that can't be played.
        host.completePlay(true);
        host.playFinished = true;
      });
  }
  followPosition(host);
  watchPager(host);
  monitor.setPlayed();
}

/** " m:ss" of a number of whole seconds; also kept as the holder's `timeLabel`. */
export function durationToString(host: TtsHost, seconds: number): string {
  // 75 seconds gives 1 minute and 15 seconds, so " 1:15"; 5 gives " 0:05". The double remainder
  // keeps the seconds between 0 and 59 even for a negative input.
  const whole = Math.trunc(seconds);
  const minutes = Math.trunc(whole / 60);
  const rest = ((whole % 60) + 60) % 60;
  host.timeLabel = ` ${minutes}:${String(rest).padStart(2, '0')}`;
  return host.timeLabel;
}

function followPosition(host: TtsHost): void {
  playerOf(host).followPosition((positionMs, bufferedPosition) => {
    const monitor = host.activityMonitor;
    const seconds = Math.trunc(positionMs / 1000);
    // Positions that arrive once a stop or a load has cleared `initPlayAudio` don't touch the
    // record, while the time label below follows each position.
    if (monitor && host.initPlayAudio) {
      monitor.durationPlayed = seconds;
      const bufferedMs = bufferedPosition();
      // An unknown buffered position keeps the last known value.
      if (bufferedMs !== undefined) monitor.audioDuration = Math.trunc(bufferedMs / 1000);
    }
    durationToString(host, seconds);
  });
}

/** Follows the swipes of the pager on display, once per pager. */
function watchPager(host: TtsHost): void {
  const pager = pagersOf(host).onDisplay();
  // `play` comes here for each story, so without this check the same pager would collect one more
  // listener per play.
  if (!pager || pagersOf(host).watched.has(pager)) return;
  pagersOf(host).watched.add(pager);
  pager.addListener(() => {
    host.userScrolled = pager.userScrollDirection !== 'idle';
  });
}

function muteStoryVideo(): void {
  // Works on the main feed's current story, so that its video and the reading aren't heard
  // together. A story without a video leaves the mute setting as it was.
  const url = locator.maybe(NewsProviderKey)?.currentNewsArticle?.['article_video_url'];
  if (!hasText(url)) return;
  const video = locator.maybe(VideoControlProvider);
  try {
    // YouTube videos have a controller of their own. Both calls run unawaited with their failures
    // ignored, so a video that can't be muted doesn't hold up the reading.
    if (typeof url === 'string' && (url.includes('youtube') || isYoutubeAddress(url))) void video?.youtubeController?.mute().catch(() => undefined);
    else void video?.videoController?.setVolume(0).catch(() => undefined);
  } catch (error) {
    log.debug(`[tts] muting the story video failed: ${String(error)}`);
  }
  StaticPool.setIsMuted(true);
  video?.notifyListeners();
}

export async function pause(host: TtsHost): Promise<void> {
  // A play the reader paused never moves on.
  host.completePlay(false);
  // Like `stop`, this settles the signal before pausing the handler, so a late end of the
  // handler's play comes after the unfinished result.
  host.setEnableTouch(true);
  const handler = await playerOf(host).handler();
  if (handler) await handler.pause();
  host.activityMonitor?.setPaused();
  host.setPlayAudio(false);
  // Has two readers: the next load, which then logs this play's record, and `onPlayComplete`,
  // which doesn't move on while it is set.
  host.pausedByUser = true;
  retireSpeedNudge();
}

export async function setSpeed(host: TtsHost, speed: number): Promise<void> {
  // The choice is stored and shown before the handler is awaited, so the display doesn't lag
  // behind; with no handler it simply stays on the holder.
  host.currentSpeed = speed;
  host.notifyListeners();
  const handler = await playerOf(host).handler();
  await handler?.setSpeed(speed);
}

// ---- Speed chooser ------------------------------------------------------------------------

/** The speed chooser collapses after this long without a choice. */
export const ttsCollapseAfterMs = 8_000;

/** The speed nudge is not shown again once the reader has used the chooser or paused. */
function retireSpeedNudge(): void {
  // Pausing can happen where the Hive service isn't registered; the nudge setting is then left
  // alone.
  if (!locator.isRegistered(HiveService)) return;
  const box = appHive();
  if (box.getShowTTSspeedNudge()) void box.setShowTTSspeedNudge().catch(() => undefined);
}

export function setTtsCollapse(host: TtsHost, value: boolean): void {
  host.ttsCollapse = value;
  // The timer in `startTimer` collapses the chooser through this function too, so letting it run
  // out also retires the nudge.
  if (value) retireSpeedNudge();
  host.notifyListeners();
}

export function startTimer(host: TtsHost): void {
  // Each call starts the wait over: called at 0 and again at 5 seconds, the chooser collapses at
  // 13 seconds, not at 8.
  if (host.collapseTimer !== undefined) clearTimeout(host.collapseTimer);
  host.collapseTimer = setTimeout(() => {
    host.collapseTimer = undefined;
    // A chooser that is already collapsed is skipped, which spares the listeners a needless
    // update.
    if (!host.ttsCollapse) setTtsCollapse(host, true);
  }, ttsCollapseAfterMs);
}

// ---- Listening intro ----------------------------------------------------------------------

export function setShowTTsIntro(host: TtsHost, show: boolean): void {
  const box = locator.isRegistered(HiveService) ? appHive() : undefined;
  // The stored value must be exactly false. Without the Hive service the result is undefined, and
  // the intro state stays as it is.
  if (box?.getShowContentTypeOnboarding() !== false) return;
  if (AppRoute.currentScreen !== 'newsScreen') return;
  if (locator.maybe(LirnProviderKey)?.homePageScaffoldKey?.isDrawerOpen === true) return;
  // Once the popup counts as shown it can't be opened again, but a repeated call while it is open
  // still passes, as does hiding it.
  if (show && host.ttsFeaturePopupShown && !host.showTTsIntro) return;
  host.showTTsIntro = show;
  // Hiding the intro marks it as shown. With an onboarding version other than 0, opening it is
  // enough; with version 0 the mark waits until it is hidden.
  if (!show || box.getOnboardingVersion() !== 0) {
    // Starting from a resolved promise sends even an immediate throw of the first call to the
    // `catch`. The flag below is set without waiting for storage, so it holds for this session
    // even if the write fails.
    void Promise.resolve()
      .then(() => setTtsFeaturePopupShownStatus())
      .then(() => locator.maybe(Variant8Utils)?.incrementVariant8RestartCount())
      .catch((error: unknown) => log.debug(`[tts] intro flag not stored: ${String(error)}`));
    host.ttsFeaturePopupShown = true;
  }
  host.notifyListeners();
}

// ---- Event --------------------------------------------------------------------------------

/** Sends a play record as "text_to_speech" and keeps its copy for the session totals. */
export function logTTSdataEvent(host: TtsHost, monitor: TtsActivityMonitor | undefined): void {
  try {
    const analytics = locator.isRegistered(AppAnalytics) ? locator.get(AppAnalytics) : undefined;
    // The event is sent just when the registered analytics is the Amplitude one; the session copy
    // below is kept regardless.
    if (analytics instanceof AmplitudeAnalytics) {
      void analytics.track('text_to_speech', monitor?.toJson() ?? {}).catch((error: unknown) => log.debug(`[tts] event not sent: ${String(error)}`));
    }
    // Going through JSON yields a separate record, so later changes to the live one don't alter
    // the totals. Without a record nothing is kept, though the event can still go out with no
    // properties.
    if (monitor) host.ttsActivityMonitors.push(TtsActivityMonitor.fromJson(monitor.toJson()));
  } catch (error) {
    log.debug(`[tts] event not sent: ${String(error)}`);
  }
}

// ---- Story views --------------------------------------------------------------------------

/** The stories of the story view on display, in the order its pager shows them. */
export function getNewsList(pagers: ListeningPagers): StoryRecord[] {
  // Positions in this list are used as pager pages by `move` and `navigateToArticle`, so its order
  // and length must match what the pager shows. Some cases hand back the provider's list itself:
  // treat the result as read-only.
  const news = locator.maybe(NewsProviderKey);
  switch (pagers.storyViewOnDisplay) {
    case StoryViewScreen.timelineStoryView: {
      const list: StoryRecord[] = [];
      // Days are joined into one run: with three stories on the first day and two on the second,
      // the second day starts at index 3. A day without an article array adds nothing.
      for (const group of news?.timeline.days ?? []) if (Array.isArray(group?.articles)) list.push(...group.articles);
      return list;
    }
    case StoryViewScreen.exploreStoryView:
      return news?.exploreNews ?? [];
    case StoryViewScreen.searchStoryView:
      return news?.searchNewsListFiltered ?? [];
    case StoryViewScreen.bookmarksStoryView:
      // The spread makes a copy first, because `reverse` works in place and would otherwise turn
      // the provider's own bookmarks around.
      return [...(locator.maybe(BookmarksProviderKey)?.bookmarks ?? [])].reverse();
    default:
      return news?.news ?? [];
  }
}

export function getNewsType(pagers: ListeningPagers): NewsType {
  // Mirrors the cases of `getNewsList`; a story view added to one needs its counterpart in the
  // other.
  switch (pagers.storyViewOnDisplay) {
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

// ---- Moving on ----------------------------------------------------------------------------

/**
 * The position of the story being listened to: the held story when it is in the list with that
 * audio, else the first story with that audio (several stories may share one recording).
 */
function indexOfListened(host: TtsHost, list: readonly StoryRecord[], audioUrl: string | undefined): number {
  // With stories A, B and C where A and C share a recording, holding C gives 2; holding a story
  // outside the list gives 0, the first match. No address gives -1 at once, as it could otherwise
  // match a story that has no audio.
  if (!audioUrl) return -1;
  const heldId = host.article?.['id'];
  const exact = list.findIndex((story) => audioOf(story) === audioUrl && heldId !== undefined && story['id'] === heldId);
  return exact >= 0 ? exact : list.findIndex((story) => audioOf(story) === audioUrl);
}

export async function onPlayComplete(host: TtsHost, finished: boolean): Promise<void> {
  if (!finished || host.pausedByUser || pagersOf(host).storyViewOnDisplay === StoryViewScreen.none) return;
  // A function rather than a saved value, because the flag can change during the waits and each
  // later wait should see its current state.
  const skipped = () => host.skippedFromNotification;
  host.setEnableTouch(false);
  host.logTTSdataEvent();
  // From the end of one story to the start of the next takes 700 + 1,000 + 3,000 ms, or 4.7
  // seconds, and 8.7 with a card to wait for. After a skip from the notification just the last
  // wait remains, at 2 seconds.
  await delay(skipped() ? 0 : 700);
  host.setPlayAudio(false);
  host.setInitPlayAudio(false);
  if (!host.autoScrollAndReadNext) {
    // With automatic reading off, the story on display is loaded so it is ready for the next tap,
    // and touch is enabled again.
    await host.loadCurrentBitAudio();
    return;
  }
  await delay(skipped() ? 0 : 1_000);
  // The reader has already swiped to another story, so no page is turned: after a second to
  // settle, listening resumes and the play is marked as started automatically but not swiped
  // automatically.
  if (host.userScrolled) {
    await delay(1_000);
    host.userScrolled = false;
    void host.play();
    host.skippedFromNotification = false;
    markAutoPlay(host, false);
    return;
  }
  if (host.waitForCard) {
    await delay(4_000);
    host.waitForCard = false;
  }
  // The direction is the one in force when the waits end, and `play` sets it back to forward.
  const moved = move(host, host.forwardDirection ? 1 : -1);
  // Leaves time for the 800 ms page turn and for loading the new story's audio before the play
  // below.
  await delay(skipped() ? 2_000 : 3_000);
  if (moved && host.articleAudioUrl) void host.play();
  else void host.stop();
  host.skippedFromNotification = false;
  markAutoPlay(host, true);
}

function markAutoPlay(host: TtsHost, autoSwiped: boolean): void {
  // In the background `play` has set these marks itself, with its exception for notification
  // skips, and they must not be overwritten here.
  if (playerOf(host).inBackground || !host.activityMonitor) return;
  host.activityMonitor.autoSwiped = autoSwiped;
  host.activityMonitor.setAutoPlayed();
}

/** Goes on to the next (1) or previous (-1) story. */
function move(host: TtsHost, step: 1 | -1): boolean {
  if (LifecycleStateListener.instance.state === 'paused' || host.userScrolled) return moveInBackground(host, step);
  if (step === 1 && host.endOfListReached) {
    host.endOfListReached = false;
    return false;
  }
  const pager = pagersOf(host).onDisplay();
  if (!pager) return true;
  const list = getNewsList(pagersOf(host));
  // The page can be fractional in mid-swipe; 3.6 counts as page 3.
  const page = Math.trunc(pager.page);
  if (step === 1 && list.length > 0 && page >= list.length - 1) {
    host.endOfListReached = true;
    return true;
  }
  if (step === -1 && page <= 0) return true;
  void pager.animateToPage(page + step, { durationMs: 800 });
  return true;
}

/** Loads the neighbouring story's audio straight from the list; the pager stays where it is. */
function moveInBackground(host: TtsHost, step: 1 | -1): boolean {
  // `move` also sends a swipe made during its caller's waits here. Returning false makes
  // `onPlayComplete` stop rather than start another story while the reader is moving.
  if (host.userScrolled) return false;
  const list = getNewsList(pagersOf(host));
  const at = indexOfListened(host, list, host.mediaItem?.id ?? host.articleAudioUrl);
  const target = at + step;
  // With five stories and the last one (index 4) being heard, a step forward targets 5 and is
  // refused; so is a step back from index 0. A story missing from the list is refused as well.
  if (at < 0 || target < 0 || target >= list.length) return false;
  const story = list[target]!;
  // The pager is now behind the audio; this is kept until the app resumes and then brings the
  // listened story on screen.
  host.pendingNotifNavigation = () => host.goToArticleOnTTSNotif();
  if (story['isPoll'] === true) host.waitForCard = true;
  // Passing the story explicitly is needed because the one on display hasn't changed, and a plain
  // load would pick that one.
  void host.loadCurrentBitAudio({ parameters: { articleAudioUrl: audioOf(story), article: story } });
  if (playerOf(host).inBackground) {
    const screen = pagersOf(host).storyViewOnDisplay;
    pagersOf(host).appNews?.setStoryViewArticle({ newsType: NewsType[getNewsType(pagersOf(host))], isExplore: screen === StoryViewScreen.exploreStoryView }, story, screen);
  }
  return true;
}

export async function goToArticleOnTTSNotif(host: TtsHost): Promise<void> {
  try {
    const list = getNewsList(pagersOf(host));
    if (list.length === 0) return;
    const at = indexOfListened(host, list, host.mediaItem?.id);
    // Nothing queued or no match gives -1, and the screen stays where it is.
    if (at >= 0) navigateToArticle(host, list, list[at]!['id']);
  } catch (error) {
    log.debug(`[tts] bringing the listened story on screen failed: ${String(error)}`);
  } finally {
    host.pendingNotifNavigation = undefined;
  }
}

function navigateToArticle(host: TtsHost, list: readonly StoryRecord[], id: unknown): void {
  const index = list.findIndex((story) => story['id'] === id);
  if (index < 0) {
    log.debug(`navigate to article error: no article with the id ${String(id)} found!`);
    return;
  }
  const pager = pagersOf(host).onDisplay();
  // Leaves before `skipNextLoad` is set. With no page change to follow, the flag would linger and
  // swallow a later, unrelated load.
  if (pager && Math.trunc(pager.page) === index) return;
  // Must be set before the jump, so that a load caused by the page change finds it and doesn't
  // interrupt the story being heard.
  host.skipNextLoad = true;
  host.pendingNotifNavigation = undefined;
  pager?.jumpToPage(index);
  const news = locator.maybe(NewsProviderKey);
  if (!news) return;
  // Search results keep an index of their own, used while searching outside the explore view.
  if (news.search.isSearch && !news.isExplore) news.search.currentSearchArticleIndex = index;
  else news.setCurrentNewsArticleIndex(index);
}

/** Follows taps on the media notification: a tap brings the story being listened to on screen. */
export function followNotificationTaps(host: TtsHost): void {
  // One subscription per holder; further calls change nothing.
  if (host.notifClickSubscription) return;
  try {
    host.notifClickSubscription = AudioService.notificationClicked.subscribe((clicked) => {
      // The holder is checked at each tap, so one that is no longer current doesn't move the
      // screen.
      if (clicked && host.isCurrent) void host.goToArticleOnTTSNotif();
    });
  } catch (error) {
    log.debug(`Failed to assign mediItem subscription: ${String(error)}`);
  }
}

// ---- Navigation ---------------------------------------------------------------------------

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

/** Every change of the navigation stack halts listening; a return to a story view loads its story. */
export function onNavigation(host: TtsHost, update: NavUpdate): void {
  const news = pagersOf(host).appNews;
  if (news && update.path in onDisplayByPath) {
    const screen = onDisplayByPath[update.path];
    if (screen !== undefined) setStoryViewOnDisplay(news, screen);
  }
  host.userScrolled = false;
  // Just a return resumes a view's story. Opening a screen halts listening and leaves the audio
  // address as it was.
  const resumed = update.type === NavChangeType.pop ? resumedOnPop[update.path] : undefined;
  void host
    .stop({ loadCurrentBittAudio: false })
    .then(() => {
      // `stop` clears this flag, so it has to be set afterwards. The load below then takes the
      // halted play for a paused one and sends its record.
      host.pausedByUser = true;
      if (resumed !== undefined) {
        const audio = news?.articleOf(resumed)?.article['article_audio_url'];
        // A story without audio clears the address, so a later play can't start the recording of
        // the view just left.
        host.articleAudioUrl = hasText(audio) ? audio : undefined;
      }
      return host.loadCurrentBitAudio();
    })
    .catch((error: unknown) => log.debug(`[tts] halting on navigation failed: ${String(error)}`));
}

export function onLifecycle(host: TtsHost, state: AppLifecycleState): void {
  switch (state) {
    case 'resumed':
      if (host.pendingNotifNavigation) void host.pendingNotifNavigation();
      break;
    case 'inactive':
    case 'paused':
      // A swipe flag left set would make `moveInBackground` refuse to go on, ending the listening
      // once the app is out of sight.
      host.userScrolled = false;
      break;
    case 'detached':
      // Uses just a handler that is already there, so closing the app doesn't wait for one to be
      // set up.
      void playerOf(host)
        .handlerIfReady()
        ?.stop()
        .catch(() => undefined);
      break;
    default:
      break;
  }
}
