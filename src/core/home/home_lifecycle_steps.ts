import { log } from '../utils/logger';
import { homeValues } from '../common/home_values';
import type { NewsProvider } from '../providers/news_provider';
import type { TextToSpeechProvider } from '../providers/text_to_speech_provider';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { sessionStartTime } from '../../services/app_analytics';
import type { AppLifecycleState } from '../../services/article_log/lifecycle_state_listener';
import { lastInactiveSessionRecordKey, sessionRecordKey, type HomeLifecycleHolders } from './home_session';
import { onHomeResumed } from './home_resume';

// The home's steps on each change of the app's lifecycle. The first story is shown before any
// change, so this code is fetched on first use, and once the first story is on screen; from then
// on a step runs in the turn of the change, and its writes reach the store before the page can go.

type Loose = Record<string, unknown>;

/** Whole seconds from `start` to `end` (ISO-8601 texts); 0 when either is empty or unreadable. */
export function durationSeconds(start: string | undefined, end: string | undefined): number {
  if (!start || !end) return 0;
  const from = Date.parse(start);
  const to = Date.parse(end);
  if (Number.isNaN(from) || Number.isNaN(to)) return 0;
  return Math.trunc((to - from) / 1000);
}

/** The seconds listened in this app session, from the play records kept so far, and in whole minutes. */
export function ttsDurationTotal(tts: Pick<TextToSpeechProvider, 'ttsActivityMonitors'>): { totalTTSseconds: number; totalTTSminutes: number } {
  try {
    const seconds = tts.ttsActivityMonitors.reduce((sum, m) => sum + (m.durationPlayed ?? 0), 0);
    return { totalTTSseconds: seconds, totalTTSminutes: Math.round(seconds / 60) };
  } catch {
    return { totalTTSseconds: 0, totalTTSminutes: 0 };
  }
}

/** The listening totals of this app session; zeros when the listening store has none. */
function listeningTotals(tts: TextToSpeechProvider | undefined): { seconds: number; minutes: number; heard: number } {
  try {
    const totals = tts ? ttsDurationTotal(tts) : undefined;
    const monitors = (tts as unknown as { ttsActivityMonitors?: unknown[] } | undefined)?.ttsActivityMonitors;
    return {
      seconds: totals?.totalTTSseconds ?? 0,
      minutes: totals?.totalTTSminutes ?? 0,
      heard: Array.isArray(monitors) ? monitors.length : 0,
    };
  } catch {
    return { seconds: 0, minutes: 0, heard: 0 };
  }
}

/** The app-session record as it stands now, its end time just set to now. */
export function buildSessionRecord(holders: HomeLifecycleHolders, now = new Date()): Loose {
  homeValues.sessionEndTime = now.toISOString();
  const news = holders.news;
  const start = sessionStartTime() ?? '';
  const id = news?.session.sessionMap?.['session_id'];
  const tts = listeningTotals(holders.textToSpeech);
  return {
    sessionId: typeof id === 'string' ? id : null,
    startTime: start,
    endTime: homeValues.sessionEndTime,
    duration: durationSeconds(start, homeValues.sessionEndTime),
    articlesReadCount: news?.session.articlesReadCount ?? 0,
    ttsArticlesHeardCount: tts.heard,
    totalTTSseconds: tts.seconds,
    totalTTSminutes: tts.minutes,
  };
}

const prefs = () => new LirnSharedPref();

/** Writes the session record under `key`; the write reaches the store at once, before the page can go. */
export function saveSessionRecord(key: typeof sessionRecordKey | typeof lastInactiveSessionRecordKey, holders: HomeLifecycleHolders): Promise<boolean> {
  return prefs()
    .setPref('string', key, JSON.stringify(buildSessionRecord(holders)))
    .catch(() => false);
}

/** The story on display is recorded as viewed and the viewed ids go to the server (main feed only). */
export function saveViewedArticlesInServer({ news, users }: HomeLifecycleHolders): void {
  if (!news || !users || news.isExplore || news.search.isSearch) return;
  const story = news.news[news.currentNewsArticleIndex];
  if (!story) return;
  const id = typeof story['id'] === 'number' ? story['id'] : undefined;
  users.addToViewedArticles(id, { article: story });
  void users.saveViewedArticles().catch(() => undefined);
}

/** A story whose likes count was changed on screen gets it back from the server's copy next time. */
function resetLikedCount(news: NewsProvider | undefined, storyIndex: number): void {
  if (!news) return;
  try {
    if (storyIndex > 0 && storyIndex < news.news.length) {
      const story = news.news[storyIndex];
      if (story['is_likes_count_modified'] === true) story['is_likes_count_modified'] = false;
    }
  } catch {
    // Nothing to reset.
  }
}

/** One step of the app's lifecycle as the home handles it. */
export async function onHomeLifecycle(state: AppLifecycleState, previous: AppLifecycleState | undefined, storyIndex: number, holders: HomeLifecycleHolders): Promise<void> {
  const news = holders.news;
  if (!news) return;
  try {
    switch (state) {
      case 'inactive':
        void saveSessionRecord(lastInactiveSessionRecordKey, holders);
        if (previous === 'resumed' || previous === undefined) news.saveAppLastActiveTime();
        void holders.points?.savePoints().catch(() => undefined);
        resetLikedCount(news, storyIndex);
        news.notifyListeners();
        break;
      case 'paused':
        saveViewedArticlesInServer(holders);
        news.saveAppLastActiveTime();
        void saveSessionRecord(sessionRecordKey, holders);
        resetLikedCount(news, storyIndex);
        news.notifyListeners();
        break;
      case 'resumed': {
        await onHomeResumed(news, holders);
        break;
      }
      case 'detached':
        void holders.points?.savePoints().catch(() => undefined);
        saveViewedArticlesInServer(holders);
        break;
      default:
        break;
    }
  } catch (error) {
    log.debug(`home lifecycle step failed: ${String(error)}`);
  }
}
