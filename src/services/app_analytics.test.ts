/*
 * Checks which events AmplitudeAnalytics hands to its vendor and with which properties, using an
 * in-memory vendor that records them. A test usually binds a partial environment (user, route,
 * stored preferences), raises an event and reads vendor.events. Events raised through addEvent are
 * chosen by name and may be dropped, while track sends the name and map it is given after
 * completing and masking the map. The bound environment and some flags live outside the instance,
 * so they are reset after each test or by hand within one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/consts/settings';
import { MemoryAnalyticsVendor } from '../platform/analytics_vendor/memory_analytics_vendor';
import { AmplitudeAnalytics, bindAnalyticsEnvironment, resetAnalyticsEnvironment } from './app_analytics';
import { DATA_EVENTS, DISPATCH_TABLE } from './app_analytics_later';

let vendor: MemoryAnalyticsVendor;
let analytics: AmplitudeAnalytics;
/**
 * Collects what the service passes to its second constructor argument, apart from the vendor's
 * record, so that the two routes can be compared.
 */
let mirrored: Array<{ name: string; properties: Record<string, unknown> }>;

beforeEach(() => {
  vendor = new MemoryAnalyticsVendor();
  mirrored = [];
  analytics = new AmplitudeAnalytics(vendor, (name, properties) => mirrored.push({ name, properties }));
});
afterEach(() => {
  // bindAnalyticsEnvironment is not given the instance, so the new object made in beforeEach would
  // not drop what an earlier test bound.
  resetAnalyticsEnvironment();
  // Without this, a test that froze the clock would leave its date to the tests after it.
  vi.useRealTimers();
});

const names = () => vendor.events.map((e) => e.event_type);

describe('AmplitudeAnalytics', () => {
  it('writes every default property the event lacks into the caller\'s map, with the e-mail and phone masked', async () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00.000Z') });
    bindAnalyticsEnvironment({
      currentUser: () => ({ id: 7, name: 'Ann', username: 'ann', email: 'ann@example.com', phone: '15551234567' }),
      appVersion: () => '1.2.0+12',
      isFreshInstall: () => true,
      completedFirstSession: () => false,
      sessionId: () => 's-1',
      isInBackground: () => false,
      recommendationVariant: () => 'showRecommendation',
      currentRoute: () => '/homePage',
      onboardingVersion: () => 2,
      onboardingV2selectedOption: () => 'Save time',
    });
    // platform is set to 'web' although the default is 'android', to show that a default does not
    // replace a key the caller gave.
    const map: Record<string, unknown> = { optionIndex: 3, platform: 'web' };
    await analytics.track('content_type_selection', map);
    // The id 7 becomes the text '7', the e-mail keeps its first letter and domain, and the phone
    // keeps its last two digits. A fresh install whose first session is not completed gives
    // isFirstSession true.
    expect(vendor.events[0].event_properties).toEqual({
      optionIndex: 3,
      platform: 'web',
      uid: '7',
      name: 'Ann',
      username: 'ann',
      email: 'a***@example.com',
      phone: '+***67',
      v8LoggedIn: true,
      timestamp: '2024-05-01T10:00:00.000Z',
      appVersion: '1.2.0+12',
      sessionId: 's-1',
      background: false,
      recommendationVariant: 'showRecommendation',
      route: '/homePage',
      isFirstSession: true,
      onboardingExpVariant: 2,
      onboardingV2selectedOption: 'Save time',
    });
    // The defaults are written into the caller's own object, not into a copy, so a map reused for
    // a second event already carries the values of the first.
    expect(map['uid']).toBe('7');
  });

  it('leaves "uid" out without a user id, keeps a caller\'s null, and skips a default that fails', async () => {
    bindAnalyticsEnvironment({
      currentUser: () => ({ name: null }),
      restrictedFeaturesVariant: () => true,
      currentRoute: () => {
        throw new Error('no navigator yet');
      },
    });
    await analytics.track('boost_clicked', {});
    await analytics.track('boost_clicked', { uid: null });
    const [first, second] = vendor.events.map((e) => e.event_properties);
    // Tests for the key itself, because a uid present with an undefined value would pass a plain
    // comparison with undefined.
    expect('uid' in first).toBe(false);
    // The user record has no username, e-mail or phone, yet these are sent as null. Only uid is
    // left out when it has no value, and v8LoggedIn is then false.
    expect(first).toMatchObject({ name: null, username: null, email: null, phone: null, v8LoggedIn: false, platform: 'android' });
    // The route callback threw, so its key is missing while the event and its other defaults still
    // went out.
    expect('route' in first).toBe(false);
    // A key holding null counts as given: it is neither filled in nor removed.
    expect(second['uid']).toBeNull();
  });

  // Names match exactly, including case, and an unmatched name is dropped without an error. The
  // poll and article_read rows also send nothing when their third argument is missing, while
  // in_app_review accepts a null map.
  it.each([
    ['an unknown name', 'poll_vote', { a: 1 }, undefined, []],
    ['a name differing in case', 'Bookmark', { a: 1 }, undefined, []],
    ['a plain row', 'boost_clicked', { articleId: 1 }, undefined, ['boost_clicked']],
    ['a plain row raised without a map', 'in_app_review', null, undefined, ['in_app_review']],
    ['the poll row without its arguments', 'poll', { id: 1 }, undefined, []],
    ['the article_read row without its arguments', 'article_read', { id: 1 }, undefined, []],
    ['the poll row', 'poll', { id: 1 }, { optionSelected: 'Yes' }, ['poll']],
    ['the lifecycle pause', 'life_cycle_state_paused', { navPath: 'mainStoryView' }, undefined, ['life_cycle_state_paused']],
    ['the permission request', 'notif_permission_requested', { permissionStatus: 'granted' }, undefined, ['notif_permission_requested']],
  ])('dispatches %s', async (_label, name, data, args, sent) => {
    await analytics.addEvent(name, data, args);
    expect(names()).toEqual(sent);
  });

  // 66 catalogue names and 2 push events make 68. Three of these are handled outside the table, so
  // it holds 65 rows; adding or removing a row means changing this sum.
  it('holds the catalogue\'s 66 names and the two push events in its table, with the three the service runs itself', () => {
    // "session", "lirn_app_open" and "article_read" are dispatched by the service before the table.
    expect(DISPATCH_TABLE.size + 3).toBe(68);
    expect(['session', 'lirn_app_open', 'article_read'].some((name) => DISPATCH_TABLE.has(name))).toBe(false);
    expect(DISPATCH_TABLE.has('notification_received') && DISPATCH_TABLE.has('notification_click')).toBe(true);
    expect(DATA_EVENTS).toHaveLength(16);
  });

  // The typed search keyword is replaced by '***', while the onboarding message passes unchanged
  // for both values of userInputType.
  it.each([
    ['a search', 'search_history', { keyword: 'my street name' }, { keyword: '***' }],
    // The chat's event carries the app's own question, whichever way the reader answers it.
    ['a question the reader answers by typing', 'onboarding_message', { message: "What's your name?", userInputType: 'composer' }, { message: "What's your name?" }],
    ['a question the reader answers with a chip', 'onboarding_message', { message: 'You ready?', userInputType: 'getStarted' }, { message: 'You ready?' }],
  ])('sends %s without what the reader typed', async (_label, name, data, expected) => {
    await analytics.addEvent(name, { ...data });
    expect(vendor.events[0].event_properties).toMatchObject(expected);
  });

  // The texts 'false' and 'true' are read as truth values, so a plain truthiness test would not
  // do: 'false' is a non-empty string. A missing preference counts as true.
  it.each([
    ['texts', { breaking_news: 'false', trending_headlines: 'true' }, [false, true]],
    ['truth values', { breaking_news: true, trending_headlines: false }, [true, false]],
    ['missing values', {}, [true, true]],
  ])('keeps the notification preferences the server gave as %s', (_kind, value, expected) => {
    // These preferences are static, and the app-open test below expects both to be null, so they
    // must not outlive this test.
    AmplitudeAnalytics.setNotificationPreferences(value);
    expect([AmplitudeAnalytics.breakingPreference, AmplitudeAnalytics.trendingPreference]).toEqual(expected);
  });

  it('sends "tweet_about_lirn" with the defaults only, not the caller\'s keys', async () => {
    await analytics.addEvent('tweet_about_lirn', { secretNote: 'x' });
    expect(vendor.events[0].event_properties).not.toHaveProperty('secretNote');
    expect(vendor.events[0].event_properties).toHaveProperty('platform', 'android');
  });

  // The cap of 300 applies when videoUrl is present and null: 450 becomes 300 and 299 stays. A map
  // without the videoUrl key is not treated as a story without video, so its 450 is kept.
  it.each([
    ['no video', { videoUrl: null, duration: 450 }, 300],
    ['no video, under the cap', { videoUrl: null, duration: 299 }, 299],
    ['a video', { videoUrl: 'https://v/1.mp4', duration: 450 }, 450],
    ['no videoUrl key', { duration: 450 }, 450],
  ])('caps the read duration of a story with %s', async (_label, properties, duration) => {
    await analytics.track('article_read', { ...properties });
    expect(vendor.events[0].event_properties['duration']).toBe(duration);
  });

  it('mirrors the listed events with the same completed map, and only those', async () => {
    await analytics.addEvent('bookmark', { articleId: 1, bookmarked: true });
    await analytics.addEvent('boost_clicked', { articleId: 1 });
    expect(mirrored.map((m) => m.name)).toEqual(['bookmark']);
    // The mirrored map must hold the completed defaults and not just the caller's two keys, so
    // mirroring has to come after the defaults are filled in.
    expect(mirrored[0].properties).toEqual(vendor.events[0].event_properties);
  });

  it('sends "lirn_app_open" once a day, with the date of the previous open', async () => {
    // Only Date is faked, so real timers keep running while the event is awaited. Months count
    // from zero: 4 is May.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0), toFake: ['Date'] });
    await analytics.addEvent('lirn_app_open');
    await analytics.addEvent('lirn_app_open');
    expect(names()).toEqual(['lirn_app_open']);
    expect(vendor.events[0].event_properties).toMatchObject({ lastOpenedDate: '', notifPreference: { breaking: null, trending: null } });
    // A second start the same day: the stored date stops it.
    AmplitudeAnalytics.loggedAppOpen = false;
    await analytics.addEvent('lirn_app_open');
    expect(names()).toEqual(['lirn_app_open']);
    // Clearing the static flag stands for a new start of the app, which leaves the stored date as
    // the one thing that can stop a second event.
    AmplitudeAnalytics.loggedAppOpen = false;
    // From 9:00 on 1 May to 8:00 on 2 May is 23 hours, so the rule goes by calendar day and not by
    // 24 hours elapsed.
    vi.setSystemTime(new Date(2024, 4, 2, 8, 0));
    await analytics.addEvent('lirn_app_open');
    expect(names()).toEqual(['lirn_app_open', 'lirn_app_open']);
    // The date is stored as day-month-year, and the event carries the previous open, not the
    // current one. On the first open it was an empty text.
    expect(vendor.events[1].event_properties['lastOpenedDate']).toBe('01-05-2024');
  });

  // Three rounds are traced: a stored record is sent and a new session starts; an emptied record
  // with a session id does nothing; an emptied record without an id starts a session but sends no
  // event.
  it('starts a new session after a sent session record, and keeps the running one otherwise', async () => {
    const started = vi.fn();
    let stored: Record<string, string> = { session: JSON.stringify({ sessionId: 'old', duration: 5 }) };
    let hasId = true;
    bindAnalyticsEnvironment({
      initializeNewAppSession: started,
      hasSessionId: () => hasId,
      getPref: async (key) => stored[key] ?? '',
      setPref: async (key, value) => (stored = { ...stored, [key]: value }),
    });
    await analytics.addEvent('session');
    expect(names()).toEqual(['session']);
    expect(vendor.events[0].event_properties).toMatchObject({ sessionId: 'old', duration: 5 });
    expect(started).toHaveBeenCalledTimes(1);
    // The record is overwritten with '{}' once sent. If it stayed, the next 'session' call would
    // send the same session again.
    expect(stored['session']).toBe('{}');
    await analytics.addEvent('session');
    expect(started).toHaveBeenCalledTimes(1);
    hasId = false;
    await analytics.addEvent('session');
    expect(started).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['session']);
  });

  it('passes share events to the share log and still sends them when the log fails', async () => {
    // An async function that throws gives a rejected promise, so this covers a log that fails
    // while being awaited, not one that is missing.
    const shareLog = vi.fn(async () => {
      throw new Error('box closed');
    });
    bindAnalyticsEnvironment({ addShareLog: shareLog });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await analytics.addEvent('shared_article', { source: 'WhatsApp' });
    await analytics.addEvent('categories_preference', {});
    // Two events are raised but the log is called once: categories_preference does not count as a
    // share event.
    expect(shareLog).toHaveBeenCalledTimes(1);
    expect(shareLog).toHaveBeenCalledWith(expect.objectContaining({ source: 'WhatsApp' }));
    expect(vendor.events.map((e) => e.event_type)).toEqual(['shared_article', 'categories_preference']);
  });

  it('sends "clicked_check_it_out" with the map and the default properties', async () => {
    bindAnalyticsEnvironment({ currentUser: () => ({ id: 3 }), currentRoute: () => '/newsScreen' });
    await analytics.clickedCheckItOutEvent({ articleId: 8, creator: 'Orbit' });
    expect(vendor.events.map((e) => [e.event_type, e.event_properties])).toEqual([['clicked_check_it_out', expect.objectContaining({ articleId: 8, creator: 'Orbit', uid: '3', route: '/newsScreen' })]]);
  });

  it('marks in "article_read" which of the reader\'s categories the story is in, the same on every read', async () => {
    // The property name is the title without spaces and signs, with its first letter in lower case
    // and 'Category' added: 'AI/ML' becomes 'AIML', then 'aIMLCategory'. The accented letter in
    // 'Café Culture' is kept.
    bindAnalyticsEnvironment({ categoryTitles: () => ['World News', 'Science & Tech', 'Café Culture', 'AI/ML'] });
    // A story may list several categories separated by commas, and each match is marked true. The
    // third read repeats the first with another in between, so state carried over from one read to
    // the next would show.
    const reads: Array<[category: string, expected: Record<string, boolean>]> = [
      ['Science & Tech', { worldNewsCategory: false, scienceTechCategory: true, caféCultureCategory: false, aIMLCategory: false }],
      ['World News, Café Culture', { worldNewsCategory: true, scienceTechCategory: false, caféCultureCategory: true, aIMLCategory: false }],
      ['Science & Tech', { worldNewsCategory: false, scienceTechCategory: true, caféCultureCategory: false, aIMLCategory: false }],
    ];
    for (const [category] of reads) await analytics.addEvent('article_read', { id: 5, article_category: category }, { newsType: 'main', isExplore: false, articleActivity: {} });
    expect(vendor.events.map((e) => e.event_type)).toEqual(reads.map(() => 'article_read'));
    reads.forEach(([, expected], i) => expect(vendor.events[i].event_properties).toMatchObject(expected));
  });

  it('sends a read stored at both the inactive and the paused moment once, whichever reader runs first', async () => {
    const read = JSON.stringify({ articleId: 4, duration: 12 });
    // The same read lies under both keys, as happens when it was stored at both moments.
    let stored: Record<string, string> = { 'article-read': read, 'last-inactive-article-read': read };
    bindAnalyticsEnvironment({
      getPref: async (key) => stored[key] ?? '',
      setPref: async (key, value) => (stored = { ...stored, [key]: value }),
    });
    // Both calls start before either has finished, so each could find its copy still stored. The
    // first to claim the read returns true, and the other must notice this and return false.
    const results = await Promise.all([analytics.trackLastInactiveArticle(), analytics.trackLastArticle()]);
    expect(results).toEqual([true, false]);
    expect(names()).toEqual(['article_read']);
    // Both keys are emptied although one event was sent; a copy left behind would be sent at a
    // later start.
    expect(stored).toEqual({ 'article-read': '{}', 'last-inactive-article-read': '{}' });
  });

  it('sends "poll" once per poll with its listed properties, and names the user origin and errors', async () => {
    bindAnalyticsEnvironment({ currentUser: () => ({ id: 42 }), sessionId: () => 's-9' });
    const poll = { id: 9, article_id: 3, poll_question: 'Q?', option1: 'A', option2: 'B', poll_image: 'p.png', created_at: 'c', updated_at: 'u', results: [{ x: 1 }] };
    await analytics.addEvent('poll', poll, { optionSelected: 'A' });
    // The second vote has the same poll id 9 and another option, yet sends nothing: the id
    // decides, not the answer.
    await analytics.addEvent('poll', poll, { optionSelected: 'B' });
    await analytics.logUserOrigin('articleLink');
    await analytics.logError(new RangeError('bad index'), 'at x');
    expect(names()).toEqual(['poll', 'came_from', 'app_exception']);
    // The poll's own keys are renamed on the way, for example article_id to articleId. results is
    // not among the listed properties and is left out.
    expect(vendor.events[0].event_properties).toMatchObject({
      pollId: 9,
      articleId: 3,
      pollQuestion: 'Q?',
      option1: 'A',
      option2: 'B',
      optionSelected: 'A',
      pollImage: 'p.png',
      createdAt: 'c',
      updatedAt: 'u',
      sessionId: 's-9',
    });
    expect(vendor.events[0].event_properties).not.toHaveProperty('results');
    expect(vendor.events[1].event_properties).toMatchObject({ origin: 'articleLink', uid: '42', timestamp: expect.stringMatching(/Z$/) });
    // The error text is the error's string form, which puts the class name before the message.
    expect(vendor.events[2].event_properties).toMatchObject({ runtimeType: 'RangeError', error: 'RangeError: bad index', stackTrace: 'at x' });
  });

  it('sets the user id as text and clears it', async () => {
    await analytics.setUserId(42);
    expect(vendor.userId).toBe('42');
    // null has to reach the vendor as null. Turned into text like the number 42, it would become a
    // user called 'null'.
    await analytics.setUserId(null);
    expect(vendor.userId).toBeNull();
  });

  // Masking also covers values the caller supplies, not just the defaults. In the last row phone
  // is a truth value, not a number to hide, and passes unchanged.
  it.each([
    ['delete_user', { email: 'ann@example.com', selectedReason: 'r' }, { email: 'a***@example.com' }],
    ['nophone_existing_signin', { method: 'google', email: 'bob@example.org' }, { email: 'b***@example.org' }],
    ['v8_auth_session', { phone: '+15551234567', otpSent: true }, { phone: '+***67' }],
    ['v8_auth_session', { phone: true }, { phone: true }],
  ])('masks an address or number a caller put in "%s"', async (name, properties, masked) => {
    await analytics.track(name, { ...properties });
    expect(vendor.events[0].event_properties).toMatchObject(masked);
  });

  it('never lets a secret leave in an event', async () => {
    // A token no event id or time can hold by chance (an id is random hexadecimal).
    const token = 'token-of-the-reader';
    // The secret sits inside a longer text under an ordinary key, so checking key names would miss
    // it; the token is a whole value under its own key.
    await analytics.track('http_exception', { body: `{"key":"${settings.staticApiSecret}"}`, token });
    // The whole record is turned into text, so a leak in a nested value or in a field outside
    // event_properties is found too.
    const text = JSON.stringify(vendor.events);
    expect(text).not.toContain(settings.staticApiSecret);
    expect(text).not.toContain(token);
  });
});
