import { errorText, log } from '../utils/logger';
import { Observable, type Subscription } from 'rxjs';
import { FetchingStatus, LogGroup } from '../consts/enums';
import { locator } from '../common/locator';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { appHive } from '../utils/lirn_hive';
import { isYoutubeAddress, playableVideoUrl } from '../utils/video_address';
import { ActiveVideoKind, embeddedYoutube, type RegularVideoPlayer, type RegularVideoPlayerFactory } from './video_player_kinds';
import { newsStore } from '../common/news_store_access';
import { storyViewFlags } from '../methods/story_view_flags';
import { setCurrentVideoState } from '../utils/utilities';
import { hasText, type StoryRecord } from '../../models/story';
import { youtubeVideoId, type YoutubePlayer, type YoutubePlayerFactory } from '../../platform/youtube_player/youtube_player';
import { videoPlayerCode } from '../../forked/video_player/video_player_code';

/** What starting a video uses of the video holder (its own fields and methods). */
/** Whether two addresses are the same YouTube video. */
export function sameYoutubeVideo(a: string, b: string): boolean {
  return youtubeVideoId(a) === youtubeVideoId(b);
}

export interface VideoHost {
  videoController: RegularVideoPlayer | undefined;
  youtubeController: YoutubePlayer | undefined;
  videoStatus: FetchingStatus;
  setup: number;
  mediaUrlSubscription: Subscription | undefined;
  aspectRatio: number;
  isVerticalVideo: boolean;
  showToggleTutorial: boolean;
  isPlaying: boolean;
  fullScreen: boolean;
  scrollPhysics: 'bouncing' | 'clamping' | 'neverScrollable';
  initializeVideo(address: string): Promise<void>;
  getMediaUrl(address: string): Promise<string>;
  playerCodeFor(address: string): Promise<void>;
  notifyListeners(): void;
}

/** The holder's process-wide values about the players (its class's static fields). */
export interface VideoPlayers {
  activeVideoKind: ActiveVideoKind;
  regularPlayerDisposed: boolean | undefined;
  youtubePlayerDisposed: boolean | undefined;
  readonly regularPlayerFactory: RegularVideoPlayerFactory | undefined;
  readonly youtubePlayerFactory: YoutubePlayerFactory | undefined;
  mainData: StoryRecord;
  videoOnMainStoryView: boolean;
  mainStoryViewVideoUrl: string | undefined;
  readonly isRegularVideoShowing: boolean;
  readonly isYoutubeVideoShowing: boolean;
  fullScreenLockedPager: boolean;
  videoInitialized: boolean;
  videoLength: number;
  videoError: string;
}

/** How a video is set up: after the timeline closed (shown as loading at once), for a given story. */
export interface VideoSetUpOptions {
  switchedFromTimeLine?: boolean;
  story?: StoryRecord;
}

const youtubeShortLinkHost = 'youtu.be';
const youtubeWatchPage = 'https://www.youtube.com/watch?v=';
/** "/youtube.com/" with or without a sub-domain ("www.", "m."). */
const youtubeHostSegment = /\/(?:[a-z]+\.)?youtube\.com\//i;

/**
 * The answer of `promise` as a stream of one value: an unsubscribed stream hears nothing of it.
 * (The library's own conversion brings along every kind of source it can convert.)
 */
function settled<T>(promise: Promise<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    promise.then(
      (value) => {
        subscriber.next(value);
        subscriber.complete();
      },
      (error: unknown) => subscriber.error(error),
    );
  });
}

/** Starts disposing a player, where there is one; false when disposal threw at once. */
function startDisposal(player: { dispose(): Promise<void> } | undefined): boolean {
  if (!player) return true;
  try {
    void player.dispose().catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

// ---- Set-up ----------------------------------------------------------------------------------

/** The address to play: a short link becomes its watch page; a shared shorts link loses its query. */
export function getMediaUrl(host: VideoHost, address: string): string {
  host.videoStatus = FetchingStatus.loading;
  if (address.includes(`/${youtubeShortLinkHost}/`)) {
    const id = address.split('/').pop() ?? '';
    return `${youtubeWatchPage}${id}`;
  }
  if (youtubeHostSegment.test(address) && address.includes('/shorts/') && address.includes('?feature=share')) {
    return address.slice(0, address.indexOf('?'));
  }
  return address;
}

/** Sets up and starts the video of a story, after disposing the players of the one before. */
export function initializeVideo(host: VideoHost, players: VideoPlayers, address: string, { switchedFromTimeLine = false, story }: VideoSetUpOptions): void {
  if (storyViewFlags.capturing) return;
  // The story the video belongs to, as it is now: a failure reports it.
  const owner: StoryRecord = { ...(story ?? newsStore()?.currentNewsArticle ?? {}) };
  if (switchedFromTimeLine) host.videoStatus = FetchingStatus.loading;
  disposeControllers(host, players);
  // "null", an empty text or a non-web address is no video.
  if (!playableVideoUrl(address)) return;
  host.videoController = undefined;
  host.youtubeController = undefined;
  setVideoState(players, { initialized: false, length: 0, error: '' });
  const setup = ++host.setup;
  host.mediaUrlSubscription?.unsubscribe();
  host.mediaUrlSubscription = settled(Promise.all([host.getMediaUrl(address), host.playerCodeFor(address)])).subscribe({
    next: ([url]) => {
      // An answer of a set-up that a newer set-up or a disposal replaced makes no player.
      if (setup !== host.setup || url === '') return;
      startVideo(host, players, address, url, setup, owner);
    },
    error: (error: unknown) => {
      log.debug(`video could not be set up ${errorText(error)}`);
      // The page shows that its video could not be played; it is set up again when shown again.
      if (setup !== host.setup) return;
      host.videoStatus = FetchingStatus.failed;
      host.notifyListeners();
    },
  });
}

/** Keeps the state of the video on screen, for the story view and analytics. */
function setVideoState(players: VideoPlayers, { initialized, length, error }: { initialized?: boolean; length?: number; error?: string }): void {
  if (initialized !== undefined) players.videoInitialized = initialized;
  if (length !== undefined) players.videoLength = length;
  if (error !== undefined) players.videoError = error;
  setCurrentVideoState({ initialized: players.videoInitialized, lengthSeconds: players.videoLength, error: players.videoError });
}

/** Disposes both players where they exist and are not yet disposed. */
function disposeControllers(host: VideoHost, players: VideoPlayers): void {
  host.setup++;
  if (players.regularPlayerDisposed === false) {
    if (!startDisposal(host.videoController)) return;
    players.regularPlayerDisposed = true;
  }
  if (players.youtubePlayerDisposed === false) {
    // A failure is ignored: the player is gone either way.
    startDisposal(host.youtubeController);
    players.youtubePlayerDisposed = true;
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * Makes the player of a set-up whose address has been resolved to `url`, and starts it; `story` is
 * the story the video was set up for, as it was then.
 */
export function startVideo(host: VideoHost, players: VideoPlayers, address: string, url: string, setup: number, story: StoryRecord = {}): void {
  if (isYoutubeAddress(address)) startYoutube(host, players, address, url, setup, story);
  else startRegular(host, players, address, url, setup, story);
}

/** A video that could not be loaded: the "app_exception" event and a "VIDEO" line in the log. */
function videoErrorEvent(story: StoryRecord, address: string, error: unknown): void {
  try {
    const properties = {
      videoErrorEvent: true,
      articleId: story['id'],
      articleHeading: story['article_heading'],
      videoUrl: address,
      runtimeType: error instanceof Error ? error.constructor.name : error === null ? 'Null' : typeof error,
      exception: String(error),
      stackTrace: error instanceof Error ? (error.stack ?? '') : '',
    };
    const analytics = locator.maybe(AppAnalytics);
    const sent = analytics instanceof AmplitudeAnalytics ? analytics.track('app_exception', properties) : analytics?.addEvent('app_exception', properties);
    void sent?.catch(() => undefined);
    appHive().addLog(JSON.stringify(properties), { groupName: LogGroup.video, label: 'VIDEO' });
  } catch {
    // The report of a failure never fails the reader.
  }
}

/** Shows the controls tutorial a few seconds after the video started, if it still is the current one. */
function showToggleTutorialLater(host: VideoHost, current: () => boolean): void {
  setTimeout(() => {
    if (current()) host.showToggleTutorial = true;
  }, 4000);
}

/** The app's own player; its code is fetched before the first video is set up (`playerCodeFor`). */
const appPlayer: RegularVideoPlayerFactory = (url) => {
  const code = videoPlayerCode();
  if (!code) throw new Error('the video player is not loaded');
  return code.VideoPlayerController.networkUrl(url, { videoPlayerOptions: { mixWithOthers: true } });
};

/** The embedded YouTube player; its code is fetched before the first YouTube video is set up. */
const embeddedYoutubePlayer: YoutubePlayerFactory = (url, options) => {
  const code = embeddedYoutube.current();
  if (!code) throw new Error('the YouTube player is not loaded');
  return code.embeddedYoutubePlayerFactory(url, options);
};

function startRegular(host: VideoHost, players: VideoPlayers, address: string, url: string, setup: number, story: StoryRecord): void {
  const player = (players.regularPlayerFactory ?? appPlayer)(url);
  host.videoController = player;
  players.activeVideoKind = ActiveVideoKind.regular;
  players.regularPlayerDisposed = false;
  void player.setLooping(true).catch(() => undefined);
  // Asked before it is loaded; the player starts once it is.
  void player.play().catch(() => undefined);
  const current = () => setup === host.setup && host.videoController === player;
  void nextFrame().then(async () => {
    if (!current()) return;
    host.videoStatus = FetchingStatus.loading;
    try {
      const ready = player.initialize();
      // The player's frame exists now: the media layer places it in the page, where it loads.
      host.notifyListeners();
      await ready;
      if (!current()) return;
      setVideoState(players, { length: player.value.durationSeconds, initialized: true });
      await player.setVolume(0);
      await player.play();
      host.videoStatus = FetchingStatus.loaded;
      host.aspectRatio = Math.round(player.value.aspectRatio * 100) / 100;
      log.debug(`RATIO ${host.aspectRatio}`);
      host.isVerticalVideo = (address.includes('instagram') && address.includes('/reel/')) || (host.aspectRatio >= 0.46 && host.aspectRatio <= 0.76);
      showToggleTutorialLater(host, current);
    } catch (error) {
      if (!current()) return;
      videoErrorEvent(story, address, error);
      log.debug(`video load error: ${errorText(error)}`);
      log.debug(`video load error: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      setVideoState(players, { error: player.value.errorDescription ?? '' });
      host.videoStatus = FetchingStatus.failed;
    }
  });
}

function startYoutube(host: VideoHost, players: VideoPlayers, address: string, url: string, setup: number, story: StoryRecord): void {
  const player = (players.youtubePlayerFactory ?? embeddedYoutubePlayer)(url, { qualities: [1080, 720, 360] });
  host.youtubeController = player;
  players.activeVideoKind = ActiveVideoKind.youtube;
  players.youtubePlayerDisposed = false;
  host.isVerticalVideo = url.includes('/shorts/');
  const current = () => setup === host.setup && host.youtubeController === player;
  void nextFrame().then(async () => {
    if (!current()) return;
    host.videoStatus = FetchingStatus.loading;
    try {
      const ready = player.initialize();
      // The player's frame exists now: the media layer places it in the page, where it loads.
      host.notifyListeners();
      await ready;
      if (!current()) return;
      setVideoState(players, { length: player.lengthSeconds, initialized: true });
      await player.mute();
      await player.play();
      // Playing is told to the listeners, who then find the video loaded.
      host.videoStatus = FetchingStatus.loaded;
      host.isPlaying = true;
      host.notifyListeners();
      showToggleTutorialLater(host, current);
    } catch (error) {
      if (!current()) return;
      videoErrorEvent(story, address, error);
      log.debug(`video load error triggered ${errorText(error)}`);
      host.videoStatus = FetchingStatus.failed;
      host.notifyListeners();
    }
  });
}

// ---- Disposal, pause, full screen ------------------------------------------------------------

/** Disposes the player of the active kind only (the holder has counted the disposal). */
export function disposeActiveVideoControllers(host: VideoHost, players: VideoPlayers): void {
  try {
    if (players.activeVideoKind === ActiveVideoKind.youtube && host.youtubeController && players.youtubePlayerDisposed === false) {
      void host.youtubeController.dispose().catch(() => undefined);
      players.youtubePlayerDisposed = true;
      host.videoStatus = FetchingStatus.idle;
      log.debug('case vid youtube');
    } else if (players.activeVideoKind === ActiveVideoKind.regular && host.videoController && players.regularPlayerDisposed === false) {
      void host.videoController.dispose().catch(() => undefined);
      players.regularPlayerDisposed = true;
      host.videoStatus = FetchingStatus.idle;
      log.debug('case vid regular');
    }
  } catch {
    // Disposal errors change nothing for the reader.
  }
}

export function pauseActiveVideoControllers(host: VideoHost, players: VideoPlayers): void {
  if (players.isRegularVideoShowing) {
    if (host.videoController) void host.videoController.pause().catch(() => undefined);
    host.isPlaying = false;
  } else if (players.isYoutubeVideoShowing) {
    if (host.youtubeController) void host.youtubeController.pause().catch(() => undefined);
    host.isPlaying = false;
  }
}

export function exitFullscreen(host: VideoHost, players: VideoPlayers): void {
  if (!host.fullScreen) return;
  storyViewFlags.showTimelinePill = true;
  storyViewFlags.showAppBar = true;
  if (players.fullScreenLockedPager && host.scrollPhysics === 'neverScrollable') {
    players.fullScreenLockedPager = false;
    host.scrollPhysics = 'clamping';
  }
  host.fullScreen = false;
}

// ---- Inline explore views --------------------------------------------------------------------

/** Keeps the main story view's story (and its video) while an inline explore view is open. */
export function rememberVideoOnMainStoryView(players: VideoPlayers): void {
  const story = newsStore()?.currentNewsArticle ?? {};
  players.mainData = story;
  if (hasText(story.article_video_url)) {
    players.videoOnMainStoryView = true;
    players.mainStoryViewVideoUrl = String(story.article_video_url);
  }
}

export function reInitializeVideoOnMainStoryView(host: VideoHost, players: VideoPlayers): void {
  const news = newsStore();
  // The story that was current when the inline view opened becomes current again.
  if (news) news.currentNewsArticle = players.mainData;
  const remembered = players.mainStoryViewVideoUrl;
  if (players.videoOnMainStoryView && remembered !== undefined && hasText(players.mainData.article_video_url)) {
    void host.initializeVideo(remembered);
  } else if (news) {
    news.imageChanged = true;
    news.notifyListeners();
  }
}
