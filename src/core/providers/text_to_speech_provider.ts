import type { Observable } from 'rxjs';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { getTtSFeaturePopupShownStatus } from '../utils/shared_pref_getters_setters';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { AppNews } from '../../services/article_log/app_news';
import { LifecycleStateListener } from '../../services/article_log/lifecycle_state_listener';
import { AudioHandler, type MediaItem } from '../../services/text_to_speech/audio_handler';
import type { StoryRecord } from '../../models/story';

/** Names the story to load instead of the story on display. */
export interface TtsLoadParameters {
  articleAudioUrl: string | undefined;
  article: StoryRecord | undefined;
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

function handlerIfReady(): AudioHandler | undefined {
  return locator.isReady(AudioHandler) ? locator.get(AudioHandler) : undefined;
}

/**
 * The listening holder: which story's audio listening is set to, the handler's play state, and the
 * flags the story views and the interactive cards set.
 */
export class TextToSpeechProvider extends ChangeNotifier {
  /** The audio listening is set to; also set by the poll, newsletter and feedback cards for their page. */
  articleAudioUrl: string | undefined;
  /** The story whose audio is loaded or about to be. */
  article: StoryRecord | undefined;
  timeLabel = '';
  activityMonitor: TtsActivityMonitor | undefined;
  readonly ttsActivityMonitors: TtsActivityMonitor[] = [];
  bufferedPositionStream: (() => Observable<number>) | undefined;
  positionStream: (() => Observable<number>) | undefined;
  mediaItem: MediaItem | undefined;
  showTTsIntro = false;
  ttsFeaturePopupShown = false;
  skipNextLoad = false;
  /**
   * Playback was paused or stopped by an action, or the reader touched an interactive card: the end
   * of the audio then does not move the story view on, and the next load first reports the play.
   */
  pausedByUser = false;
  userScrolled = false;
  forwardDirection = true;
  skippedFromNotification = false;
  /** The page on display is a poll or feedback card whose audio asks for a longer pause before moving on. */
  waitForCard = false;
  loadingAudio = false;
  enableTouch = true;
  initPlayAudio = false;
  playAudio = false;
  currentSpeed = 1.0;

  async loadTtsIntroFeatureShownStatus(): Promise<void> {
    this.ttsFeaturePopupShown = await getTtSFeaturePopupShownStatus();
  }

  /** Asks for the listening intro; it is only offered while it has not been shown on this install. */
  setShowTTsIntro(value: boolean): void {
    const next = value && !this.ttsFeaturePopupShown;
    if (next === this.showTTsIntro) return;
    this.showTTsIntro = next;
    this.notifyListeners();
  }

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

  get isPlaying(): boolean {
    return handlerIfReady()?.playbackState.value.playing ?? false;
  }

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
    const handler = handlerIfReady();
    if (handler && !LifecycleStateListener.instance.isInBackground) {
      try {
        await handler.pause();
      } catch (error) {
        console.warn('[tts] pause before load failed', error);
      }
    }
    this.pausedByUser = false;
    this.initPlayAudio = false;
    this.playAudio = false;
    this.loadingAudio = false;

    if (parameters) {
      this.article = parameters.article;
      this.articleAudioUrl = parameters.articleAudioUrl ?? undefined;
    } else {
      const onDisplay = locator.maybe(AppNews)?.articleOnDisplay?.article;
      const heading = onDisplay?.['article_heading'];
      if (onDisplay && hasText(heading) && heading !== this.article?.['article_heading']) {
        this.article = onDisplay;
        this.articleAudioUrl = hasText(onDisplay['article_audio_url']) ? onDisplay['article_audio_url'] : undefined;
      }
    }

    const articleUrl = hasText(this.article?.['article_audio_url']) ? (this.article?.['article_audio_url'] as string) : undefined;
    if (this.mediaItem?.id !== articleUrl && this.articleAudioUrl && handler) {
      const item: MediaItem = {
        id: this.articleAudioUrl,
        title: String(this.article?.['article_heading'] ?? 'Bits'),
        album: 'Bits',
        artist: 'Lirn',
        durationMs: 30_000,
      };
      this.mediaItem = item;
      this.setLoadingAudio(true);
      try {
        await handler.updateQueue([item]);
      } catch (error) {
        console.warn('[tts] loading audio failed', error);
      } finally {
        this.setLoadingAudio(false);
      }
    }
    this.notifyListeners();
  }

  /** Plays the loaded audio. Does nothing while the audio service has not started. */
  async play(): Promise<void> {
    const handler = handlerIfReady();
    if (!handler || !this.articleAudioUrl) return;
    if (!this.activityMonitor || this.activityMonitor.audioUrl !== this.articleAudioUrl) {
      this.activityMonitor = new TtsActivityMonitor(this.article, this.articleAudioUrl);
    }
    this.setInitPlayAudio(true);
    this.setPlayAudio(true);
    this.pausedByUser = false;
    const activity = locator.maybe(AppNews)?.articleOnDisplay?.userActivity;
    activity?.setTextToSpeech();
    try {
      await handler.play();
    } catch (error) {
      if (this.activityMonitor) this.activityMonitor.error = String((error as Error)?.message ?? error);
      this.setPlayAudio(false);
    }
  }

  async pause(): Promise<void> {
    this.setEnableTouch(true);
    const handler = handlerIfReady();
    if (handler) await handler.pause();
    this.activityMonitor?.setPaused();
    this.setPlayAudio(false);
    this.pausedByUser = true;
  }

  /** Stops playback; by default then loads the audio of the story on display. */
  async stop({ loadCurrentBittAudio = true }: { loadCurrentBittAudio?: boolean } = {}): Promise<void> {
    const handler = handlerIfReady();
    if (handler) {
      try {
        await handler.stop();
      } catch (error) {
        console.warn('[tts] stop failed', error);
      }
    }
    this.activityMonitor?.setStopped();
    this.setPlayAudio(false);
    this.setInitPlayAudio(false);
    this.pausedByUser = false;
    this.timeLabel = ' 0:00';
    if (loadCurrentBittAudio) await this.loadCurrentBitAudio();
  }

  /** Sends the current play record, when the audio was played, and starts a fresh one on the next play. */
  logTTSdataEvent(): void {
    const monitor = this.activityMonitor;
    this.activityMonitor = undefined;
    if (!monitor || !monitor.played) return;
    this.ttsActivityMonitors.push(monitor);
    if (!locator.isRegistered(AppAnalytics)) return;
    const analytics = locator.get(AppAnalytics);
    if (analytics instanceof AmplitudeAnalytics) void analytics.track('text_to_speech', monitor.toJson());
  }
}
