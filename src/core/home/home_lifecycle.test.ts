/*
 * Drives the home's lifecycle steps over a small news object and mocked holders, then checks what
 * lands in the preferences and which holders are called. Tests pass the new and the previous state
 * to `onHomeLifecycle` by hand. The inactive and paused steps start their record write without
 * awaiting it, so tests that need a stored record wait a few milliseconds after the step. The
 * session tests also put `AmplitudeAnalytics` over an in-memory vendor, which lets a record be
 * followed from the pause to the event that is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../common/change_notifier';
import { ArticleUpdatesProvider } from '../providers/article_updates_provider';
import { MediaDownloadProvider } from '../providers/media_download_provider';
import { NewsProvider } from '../providers/news_provider';
import { UserProvider } from '../providers/user_provider';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { AmplitudeAnalytics, bindAnalyticsEnvironment, resetAnalyticsEnvironment, setSessionStartTime } from '../../services/app_analytics';
import { MemoryAnalyticsVendor } from '../../platform/analytics_vendor/memory_analytics_vendor';
import { platform } from '../../platform';
import { registerStub, setUpCardsEnv, tearDownCardsEnv, type CardsEnv } from '../../components/generated_bits/cards_test_env';
import { appRestart, lastInactiveSessionRecordKey, onHomeLifecycle, raiseSessionEvent, sessionRecordKey, type HomeLifecycleHolders } from './home_lifecycle';
import { durationSeconds } from './home_lifecycle_steps';

/**
 * Extends `ChangeNotifier` because the inactive and paused steps end with `notifyListeners`.
 */
class FakeNews extends ChangeNotifier {
  /**
   * The changed likes flag sits at index 1 because the reset skips index 0; on the first story it
   * would stay set.
   */
  news: Array<Record<string, unknown>> = [{ id: 11 }, { id: 12, is_likes_count_modified: true }];
  currentNewsArticleIndex = 1;
  isExplore = false;
  search = { isSearch: false };
  /**
   * `sessionInitialized` starts true, so a request for a new session does nothing until a test
   * clears the flag.
   */
  session = { articlesReadCount: 3, sessionMap: { session_id: 'session-a' } as Record<string, unknown>, sessionInitialized: true };
  lastActive = new Date();
  newSessions = 0;
  saveAppLastActiveTime() {
    this.lastActive = new Date();
  }
  async getAppLastActiveTime() {
    return this.lastActive;
  }
  loadMoreNewsIfRequired() {}
  /**
   * Opens one session per clearing of the flag: the first raises `newSessions` to 1 and gets the
   * id `session-2`, and a repeated call returns early.
   */
  async initializeNewAppSession() {
    if (this.session.sessionInitialized) return;
    this.session.sessionInitialized = true;
    this.newSessions++;
    this.session.sessionMap = { session_id: `session-${this.newSessions + 1}` };
  }
}

let env: CardsEnv;
let news: FakeNews;
let users: { addToViewedArticles: ReturnType<typeof vi.fn>; saveViewedArticles: ReturnType<typeof vi.fn> };
let updates: { init: ReturnType<typeof vi.fn> };
let media: { clearArticleImageCache: ReturnType<typeof vi.fn> };

/** The holders the home hands its lifecycle steps. */
const holders = (): HomeLifecycleHolders => ({
  news: news as unknown as NewsProvider,
  users: users as unknown as UserProvider,
  articleUpdates: updates as unknown as ArticleUpdatesProvider,
  mediaDownload: media as unknown as MediaDownloadProvider,
});

/**
 * An absent or emptied preference reads as `{}`, so a record that has been sent compares equal to
 * an empty object.
 */
const record = async (key: string) => JSON.parse((await new LirnSharedPref().getPref('string', key)) || '{}') as Record<string, unknown>;

beforeEach(async () => {
  env = await setUpCardsEnv();
  news = new FakeNews();
  registerStub(NewsProvider, news as unknown as NewsProvider);
  // `saveViewedArticles` must return a promise: the step chains `.catch` on it, and undefined
  // would throw there, before the paused record is written.
  users = registerStub(UserProvider, { addToViewedArticles: vi.fn(), saveViewedArticles: vi.fn(async () => undefined) } as unknown as UserProvider) as unknown as typeof users;
  updates = registerStub(ArticleUpdatesProvider, { init: vi.fn(async () => undefined) } as unknown as ArticleUpdatesProvider) as unknown as typeof updates;
  media = registerStub(MediaDownloadProvider, { clearArticleImageCache: vi.fn() } as unknown as MediaDownloadProvider) as unknown as typeof media;
  setSessionStartTime('2026-01-01T10:00:00.000Z');
});

afterEach(() => {
  tearDownCardsEnv();
  resetAnalyticsEnvironment();
});

describe('session records', () => {
  it('writes the inactive and the paused record of one trip away with the same session and start', async () => {
    await onHomeLifecycle('inactive', 'resumed', 1, holders());
    // The pause does two jobs: the unawaited write can finish, and the paused record's end time
    // falls at least a millisecond later, which the strict comparison below needs.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await onHomeLifecycle('paused', 'inactive', 1, holders());
    await new Promise((resolve) => setTimeout(resolve, 5));
    const inactive = await record(lastInactiveSessionRecordKey);
    const paused = await record(sessionRecordKey);
    // Comparing the key list also fixes the order of the fields, which JSON keeps as
    // `buildSessionRecord` lists them.
    expect(Object.keys(paused)).toEqual(['sessionId', 'startTime', 'endTime', 'duration', 'articlesReadCount', 'ttsArticlesHeardCount', 'totalTTSseconds', 'totalTTSminutes']);
    expect(paused).toMatchObject({ sessionId: 'session-a', startTime: '2026-01-01T10:00:00.000Z', articlesReadCount: 3 });
    expect(inactive.sessionId).toBe(paused.sessionId);
    expect(inactive.startTime).toBe(paused.startTime);
    expect(Date.parse(String(paused.endTime))).toBeGreaterThan(Date.parse(String(inactive.endTime)));
    // The end time comes from the real clock, so the expected duration is worked out from the
    // record's own two times.
    expect(paused.duration).toBe(durationSeconds(String(paused.startTime), String(paused.endTime)));
    // The story on display (not the first) gets its changed likes count back; the pause uploads it as viewed.
    expect(news.news[1].is_likes_count_modified).toBe(false);
    // The uploaded story is picked by the provider's `currentNewsArticleIndex`, whereas the likes
    // reset uses the index passed to the step; both are 1 here.
    expect(users.addToViewedArticles).toHaveBeenCalledWith(12, { article: news.news[1] });
    expect(users.saveViewedArticles).toHaveBeenCalledTimes(1);
  });

  // Each case trips a different early return of `saveViewedArticlesInServer`; in the empty feed,
  // index 1 finds no story. The record write is a separate step after it and must still happen.
  it.each([
    ['category', { isExplore: true }],
    ['search', { search: { isSearch: true } }],
    ['an empty feed', { news: [] }],
  ])('uploads no viewed story on a pause in %s, but still writes the record', async (_name, state) => {
    Object.assign(news, state);
    await onHomeLifecycle('paused', 'inactive', 0, holders());
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(users.addToViewedArticles).not.toHaveBeenCalled();
    expect((await record(sessionRecordKey)).sessionId).toBe('session-a');
  });

  /** The product-analytics object over memory, reading the same preferences as the home. */
  let amplitude: AmplitudeAnalytics;
  function productAnalytics(): MemoryAnalyticsVendor {
    const vendor = new MemoryAnalyticsVendor();
    amplitude = new AmplitudeAnalytics(vendor, () => undefined);
    // `raiseSessionEvent` reaches analytics through the locator, so the registered object hands
    // its events on to the one over memory.
    env.analytics.addEvent = (name: string, data?: Record<string, unknown>) => amplitude.addEvent(name, data);
    const prefs = new LirnSharedPref();
    bindAnalyticsEnvironment({
      getPref: async (key) => String((await prefs.getPref('string', key)) ?? ''),
      setPref: (key, value) => prefs.setPref('string', key, value),
      // Looks at `news` when called, so it sees the session map as the test has left it by then.
      hasSessionId: () => typeof news.session.sessionMap['session_id'] === 'string',
      initializeNewAppSession: () => news.initializeNewAppSession(),
    });
    return vendor;
  }

  it('sends the stored session once, empties both records and starts a new session', async () => {
    const vendor = productAnalytics();
    await onHomeLifecycle('inactive', 'resumed', 0, holders());
    await onHomeLifecycle('paused', 'inactive', 0, holders());
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Without clearing the flag the new session would be refused and `newSessions` would stay 0.
    news.session.sessionInitialized = false;
    await raiseSessionEvent(news as unknown as NewsProvider);
    // The second call finds the record already emptied and the session already begun, so neither
    // the event nor the new session is repeated.
    await raiseSessionEvent(news as unknown as NewsProvider);
    const sessions = vendor.events.filter((e) => e.event_type === 'session');
    expect(sessions).toHaveLength(1);
    // The id comes from the stored record: by now the running session is `session-2`, yet the
    // event must still carry `session-a`.
    expect(sessions[0].event_properties).toMatchObject({ sessionId: 'session-a' });
    expect(await record(sessionRecordKey)).toEqual({});
    expect(await record(lastInactiveSessionRecordKey)).toEqual({});
    expect(news.newSessions).toBe(1);
  });

  it('after a mere inactive spell keeps the session; the inactive record goes out at the next start', async () => {
    const vendor = productAnalytics();
    await onHomeLifecycle('inactive', 'resumed', 0, holders());
    await new Promise((resolve) => setTimeout(resolve, 5));
    await raiseSessionEvent(news as unknown as NewsProvider);
    expect(vendor.events.filter((e) => e.event_type === 'session')).toHaveLength(0);
    expect(news.newSessions).toBe(0);
    // Called directly, as the next start would do it; the record is sent from its own key and then
    // emptied.
    await amplitude.logLastInactiveSessionEvent();
    expect(vendor.events.filter((e) => e.event_type === 'session')).toHaveLength(1);
    expect(await record(lastInactiveSessionRecordKey)).toEqual({});
  });

  // Minutes are rounded down and must exceed 14: 899,000 ms gives 14 and changes nothing, while
  // 900,000 ms gives 15 and restarts.
  it.each([
    [14 * 60_000 + 59_000, false],
    [15 * 60_000, true],
  ])('after %i ms away restarts the new-stories watch and clears the images: %s', async (away, restarts) => {
    news.lastActive = new Date(Date.now() - away);
    await onHomeLifecycle('resumed', 'paused', 0, holders());
    expect(updates.init).toHaveBeenCalledTimes(restarts ? 1 : 0);
    expect(media.clearArticleImageCache).toHaveBeenCalledTimes(restarts ? 1 : 0);
  });

  // Only the text `null` counts as a user without an id; other stored values leave the user signed
  // in and the preferences in place.
  it.each([
    ['null', true],
    ['', false],
    ['42', false],
  ])('on resume with the stored user id %j starts over: %s', async (uid, startsOver) => {
    const prefs = new LirnSharedPref();
    await prefs.setPref('string', 'appuser_uid', uid);
    await prefs.setPref('string', 'lirnAppTheme', 'dark');
    const signOut = vi.spyOn(platform().firebaseAuth, 'signOut').mockResolvedValue(undefined);
    // The resume step calls `restart` through the shared `appRestart` object, so replacing the
    // method here keeps the test from navigating the page.
    const restart = vi.spyOn(appRestart, 'restart').mockImplementation(() => undefined);
    await onHomeLifecycle('resumed', 'paused', 0, holders());
    expect(signOut).toHaveBeenCalledTimes(startsOver ? 1 : 0);
    expect(restart).toHaveBeenCalledTimes(startsOver ? 1 : 0);
    expect(await prefs.containsKey('appuser_uid')).toBe(!startsOver);
  });
});
