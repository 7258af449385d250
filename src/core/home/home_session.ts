import { locator } from '../common/locator';
import type { ArticleUpdatesProvider } from '../providers/article_updates_provider';
import type { MediaDownloadProvider } from '../providers/media_download_provider';
import type { NewsProvider } from '../providers/news_provider';
import type { PointsProvider } from '../providers/points_provider';
import type { TextToSpeechProvider } from '../providers/text_to_speech_provider';
import type { UserProvider } from '../providers/user_provider';
import { AppAnalytics } from '../../services/app_analytics';
import { devDebug } from '../utils/logger';

// What the home's start-up and lifecycle steps share with their code fetched later.

/** Wait before the notification reminder is considered (ms). */
export const reminderDelayMs = 3000;
/** The home start at which the reminder sheet shows (the count before it). */
export const reminderLaunchCount = 4;

/** Where the home keeps the record of the app session on a pause, and on an inactive spell. */
export const sessionRecordKey = 'session';
export const lastInactiveSessionRecordKey = 'last-inactive-session';

/** A resume after more than this many whole minutes away restarts the new-stories watch and clears the image cache. */
export const longAbsenceMinutes = 14;

/** The state holders the home's lifecycle steps work with, as the home read them; any may be missing. */
export interface HomeLifecycleHolders {
  news?: NewsProvider;
  users?: UserProvider;
  textToSpeech?: TextToSpeechProvider;
  points?: PointsProvider;
  articleUpdates?: ArticleUpdatesProvider;
  mediaDownload?: MediaDownloadProvider;
}

/**
 * The session dispatch of the home: the stored session of the last pause is sent and emptied and a
 * new app session starts; after a mere inactive spell the running session goes on.
 */
export async function raiseSessionEvent(news: NewsProvider | undefined): Promise<void> {
  const analytics = locator.maybe(AppAnalytics);
  if (analytics) await analytics.addEvent('session').catch(() => undefined);
  else if (news) await news.initializeNewAppSession().catch(() => undefined);
}

/** How the app starts over at its root (a fresh page load in the browser). */
export const appRestart = {
  restart: (): void => {
    if (typeof window !== 'undefined') window.location.replace('/');
  },
};

/** Runs a step; a failure of it (thrown or rejected) is logged and goes no further. */
export function quietly(label: string, run: () => unknown): void {
  try {
    const value = run();
    if (value instanceof Promise) value.catch((error: unknown) => devDebug?.(`${label} failed: ${String(error)}`));
  } catch (error) {
    devDebug?.(`${label} failed: ${String(error)}`);
  }
}
