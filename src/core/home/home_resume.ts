import { locator } from '../common/locator';
import { StoryViewController } from '../common/story_view_controller';
import type { NewsProvider } from '../providers/news_provider';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { platform } from '../../platform';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { appRestart, longAbsenceMinutes, raiseSessionEvent, type HomeLifecycleHolders } from './home_session';

// The home's steps when the app comes back to the foreground. The first story is shown before any
// resume, so this code is fetched on first use, and once the first story is on screen.

const prefs = () => new LirnSharedPref();

/** A stored user without an id ("null") cannot go on: sign out, forget the preferences, start over. */
async function startOverWithoutUserId(): Promise<void> {
  if ((await prefs().getPref('string', 'appuser_uid')) !== 'null') return;
  await platform().firebaseAuth.signOut();
  if (await prefs().clearAllPrefs()) appRestart.restart();
}

/** Whole minutes since the app was last active. */
async function minutesAway(news: NewsProvider): Promise<number> {
  const last = await news.getAppLastActiveTime();
  return Math.floor((Date.now() - last.getTime()) / 60000);
}

/** The app is back in the foreground: the new-stories watch, the session and the stored user are seen to. */
export async function onHomeResumed(news: NewsProvider, holders: HomeLifecycleHolders): Promise<void> {
  const timing = locator.maybe(StoryViewController);
  if (timing) timing.startTime = new Date().toISOString();
  const away = await minutesAway(news);
  news.loadMoreNewsIfRequired();
  if (away > longAbsenceMinutes) {
    void holders.articleUpdates?.init();
    holders.mediaDownload?.clearArticleImageCache(news.news);
  }
  void raiseSessionEvent(news);
  // The read the pause interrupted goes out now.
  const analytics = locator.maybe(AppAnalytics);
  if (analytics instanceof AmplitudeAnalytics) void analytics.trackLastArticle().then(() => analytics.trackLastBookmarkArticle()).catch(() => false);
  await startOverWithoutUserId();
  news.saveAppLastActiveTime();
}
