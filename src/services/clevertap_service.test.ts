/*
 * Checks the push and engagement service against in-memory clients: delayed category saves,
 * profile logins, notification taps and launches, the follow-up journey, the permission request,
 * and behaviour when the lazily loaded actions cannot be fetched. Setup empties the shared
 * locator, registers a category store that only counts saves, and switches to fake timers. A test
 * then registers the other stores it needs, builds a service around its own client, and calls the
 * service or fires the handlers that configure installed. Results are read from what the memory
 * objects recorded, often after moving the fake clock so that delayed work and pending promises
 * can run. The last block imports a fresh copy of the service whose actions module throws on load.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCodeForLater } from '../core/utils/code_for_later';
import { locator } from '../core/common/locator';
import { routeLayer } from '../core/common/route_layer';
import { AuthProvider } from '../core/providers/auth_provider';
import { CategoryProvider } from '../core/providers/category_provider';
import { UserProvider } from '../core/providers/user_provider';
import { LirnUser } from '../models/lirn_user';
import { notifJourneyEnding } from '../models/notif_journey';
import { MemoryEngagementClient } from '../platform/engagement/memory_engagement';
import { CATEGORY_SAVE_DELAY_MS, CleverTapService, NOTIF_JOURNEY_FOLLOW_UP_MS, wrapArticleIds } from './clevertap_service';
import { pushedArticleId, userNotifPref } from './clevertap_service_actions';
import { CommentsProvider } from '../core/providers/comments_provider';
import { LirnProvider } from '../core/providers/lirn_provider';
import { NewsProvider } from '../core/providers/news_provider';
import { bindHolderKeys } from '../holder_key_bindings';
import { Result } from '../models/result';
import { setPlatform } from '../platform';
import { MemoryAnalyticsVendor } from '../platform/analytics_vendor/memory_analytics_vendor';
import { BrowserNativeChannel, type NativeChannel } from '../platform/native_channel/native_channel';
import { MemoryNotificationPermission } from '../platform/notifications/memory_notification_permission';
import type { PermissionStatus } from '../platform/notifications/notification_permission';
import { ApiService } from './api_service';
import { AmplitudeAnalytics, AppAnalytics } from './app_analytics';
import { PlatformService } from './platform_service';

let saves: number;

// The code loaded on first use is there, as it is once the first story is on screen.
beforeAll(() => fetchCodeForLater());
beforeAll(() => notifJourneyEnding());

beforeEach(() => {
  // The locator is shared by the whole module graph, so it is emptied before the category store
  // goes in; a reset after the registration would remove it again.
  locator.resetForTests();
  saves = 0;
  // Object.create gives an object with the class's prototype without running its constructor, so
  // none of the provider's own setup happens. The save method is then shadowed on the instance by
  // a counter.
  const categories = Object.create(CategoryProvider.prototype) as CategoryProvider;
  categories.saveUserCategoriesToServer = vi.fn(async () => {
    saves += 1;
    return undefined as never;
  });
  locator.registerSingleton(CategoryProvider, categories);
  // Fake timers have to be in place before a service schedules anything, since a timeout set on
  // the real clock would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  locator.resetForTests();
});

describe('updateUserCategories', () => {
  // The delay runs from the first change and later ones do not extend it. Changes come at 0 ms and
  // twice at 1000 ms; advancing 2999 ms more reaches 3999 ms with no save, and one further
  // millisecond reaches 4000 ms and saves once. If a later call restarted the timer, the save
  // would not come until 5000 ms and the count would still be 0 here.
  it('saves once, 4 seconds after the first of a burst of changes', async () => {
    const service = new CleverTapService(new MemoryEngagementClient());
    service.updateUserCategories();
    await vi.advanceTimersByTimeAsync(1000);
    service.updateUserCategories();
    service.updateUserCategories();
    expect(service.categoriesUpdatePending).toBe(true);
    await vi.advanceTimersByTimeAsync(CATEGORY_SAVE_DELAY_MS - 1000 - 1);
    expect(saves).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toBe(1);
    expect(service.categoriesUpdatePending).toBe(false);
  });

  // The pending flag must be released by the first save, otherwise the second change would count
  // as part of the old burst and be ignored.
  it('schedules a new save for a change after the last one finished', async () => {
    const service = new CleverTapService(new MemoryEngagementClient());
    service.updateUserCategories();
    await vi.advanceTimersByTimeAsync(CATEGORY_SAVE_DELAY_MS);
    service.updateUserCategories();
    await vi.advanceTimersByTimeAsync(CATEGORY_SAVE_DELAY_MS);
    expect(saves).toBe(2);
  });

  // The reader's id is compared between scheduling and saving. 5 then 5 posts, and undefined then
  // 5 also posts, because a reader who merely received an id is still the same one. 5 then 9 is a
  // different account, so nothing is posted, yet the pending flag is cleared in that case too;
  // otherwise later changes would be swallowed.
  it.each([
    { label: 'the same reader', scheduledBy: 5, atSave: 5, posted: 1 },
    { label: 'a reader who got an id meanwhile', scheduledBy: undefined, atSave: 5, posted: 1 },
    { label: 'another account that signed in meanwhile', scheduledBy: 5, atSave: 9, posted: 0 },
  ])('a choice scheduled by reader $scheduledBy and saved for $label is posted $posted time(s)', async ({ scheduledBy, atSave, posted }) => {
    const users = locator.registerSingleton(UserProvider, Object.create(UserProvider.prototype) as UserProvider);
    users.user = new LirnUser({ id: scheduledBy });
    const service = new CleverTapService(new MemoryEngagementClient());
    service.updateUserCategories();
    // Replacing the user record while the save is still waiting is what simulates a sign-in during
    // the delay.
    users.user = new LirnUser({ id: atSave });
    await vi.advanceTimersByTimeAsync(CATEGORY_SAVE_DELAY_MS);
    expect(saves).toBe(posted);
    expect(service.categoriesUpdatePending).toBe(false);
  });
});

describe("the reader's profile", () => {
  // A missing number is sent as null rather than left out or masked as text.
  it.each([
    ['a number', '+15551234567', '+***67'],
    ['no number', undefined, null],
  ])('logs in with %s masked', async (_label, phone, sent) => {
    const users = locator.registerSingleton(UserProvider, Object.create(UserProvider.prototype) as UserProvider);
    users.user = new LirnUser({ id: 5, name: 'Ada', phone });
    const client = new MemoryEngagementClient();
    await new CleverTapService(client).saveUserProfile();
    expect(client.logins).toHaveLength(1);
    expect(client.logins[0]).toMatchObject({ Identity: 5, Phone: sent });
    // Searching the serialized logins and events catches the full digits in any field, not just in
    // Phone.
    expect(JSON.stringify([client.logins, client.events])).not.toContain('5551234567');
  });

  it("logs in with the reader's access token beside the profile, never inside it", async () => {
    // The service looks stores up through holder keys, while the tests register them under their
    // classes, so the keys are bound before the lookups happen.
    bindHolderKeys();
    const users = locator.registerSingleton(UserProvider, Object.create(UserProvider.prototype) as UserProvider);
    users.user = new LirnUser({ id: 5, name: 'Ada' });
    const tokens = locator.registerSingleton(AuthProvider, Object.create(AuthProvider.prototype) as AuthProvider);
    tokens.getAccessToken = async () => new Result<string>({ value: 'access-token-of-ada' });
    const client = new MemoryEngagementClient();
    await new CleverTapService(client).saveUserProfile();
    // The token travels in a separate login argument. The check below searches the profile and
    // events for it, so adding it to the profile object by mistake would fail here.
    expect(client.loginTokens).toEqual(['access-token-of-ada']);
    expect(JSON.stringify([client.logins, client.events])).not.toContain('access-token-of-ada');
  });
});

describe('notification journey', () => {
  // Reading hasNotifJourney does not create a journey, but reading notifJourney does, so the order
  // of these checks matters. Two reads give the same object until disposeNotifJourney clears it,
  // after which the next read makes a new one.
  it('makes one on first read and drops it on dispose', () => {
    const service = new CleverTapService(new MemoryEngagementClient());
    expect(service.hasNotifJourney).toBe(false);
    const journey = service.notifJourney;
    expect(service.notifJourney).toBe(journey);
    service.disposeNotifJourney();
    expect(service.notifJourney).not.toBe(journey);
  });
});

describe('pushed story ids', () => {
  // A direct article_id wins over the deep-link text, and numbers become strings. An empty value
  // or the text 'null' counts as absent, so the row with 'null' falls through to wzrk_dl and
  // yields '5'. Quotes around key and value are stripped, and a web address that merely has a
  // number in its path gives undefined, because only an article_id pair is recognised.
  it.each([
    [{ article_id: '12' }, '12'],
    [{ article_id: 12 }, '12'],
    [{ article_id: '(1,2)' }, '(1,2)'],
    [{ wzrk_dl: 'article_id=77&source=push' }, '77'],
    [{ wzrk_dl: '"article_id"="(3,4)"&x=1' }, '(3,4)'],
    [{ article_id: 'null', wzrk_dl: 'source=push&article_id=5' }, '5'],
    [{ article_id: '', wzrk_dl: 'source=push' }, undefined],
    [{ wzrk_dl: 'https://example.org/articles/55' }, undefined],
    [{}, undefined],
  ])('reads %j as %s', (payload, expected) => {
    expect(pushedArticleId(payload)).toBe(expected);
  });

  // Wrapping can be applied to an already wrapped list without doubling the parentheses, so
  // callers need not know which form they hold.
  it('wraps a single id in parentheses and keeps a list', () => {
    expect(wrapArticleIds('12')).toBe('(12)');
    expect(wrapArticleIds('(1,2)')).toBe('(1,2)');
  });
});

describe('userNotifPref', () => {
  // No user is registered here, and the next test shows that the lookup fails without one. Success
  // therefore depends on the cached value being used before a user is needed.
  it('answers the cached preference without asking the server', async () => {
    const service = new CleverTapService(new MemoryEngagementClient());
    service.notifPrefStatus = 'opted_out';
    const result = await userNotifPref(service);
    expect(result.success).toBe(true);
    expect(result.value).toBe('opted_out');
  });

  it('fails without a signed-in user', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = new CleverTapService(new MemoryEngagementClient());
    const result = await userNotifPref(service);
    expect(result.success).toBe(false);
  });
});

describe('tapped notifications', () => {
  let news: { articleId: string | undefined; requests: Array<string | undefined> };
  let comments: Array<Record<string, unknown>>;
  let screen: string;
  let drawerOpen: boolean;
  let moves: string[];
  let asked: unknown[][];

  // This setup runs after the outer one, so the stores registered here survive the locator reset.
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    bindHolderKeys();
    news = { articleId: undefined, requests: [] };
    locator.registerSingleton(NewsProvider, {
      setDynamicLinkArticleId: (id: string | undefined) => void (news.articleId = id),
      // Recording the requested id separately from the dynamic-link id lets tests tell a feed
      // request from merely preparing the first load.
      getNews: async ({ articleId }: { articleId?: string } = {}) => void news.requests.push(articleId),
    } as unknown as NewsProvider);
    comments = [];
    locator.registerSingleton(CommentsProvider, { handleCommentNotif: (p: Record<string, unknown>) => void comments.push(p) } as unknown as CommentsProvider);
    drawerOpen = false;
    // The getter reads drawerOpen at the time of access, so a test can change the variable after
    // this registration and still affect the handler. The screen callback below works the same
    // way.
    locator.registerSingleton(LirnProvider, { get homePageScaffoldKey() { return { isDrawerOpen: drawerOpen }; } } as unknown as LirnProvider);
    screen = 'newsScreen';
    moves = [];
    routeLayer.currentScreen = () => screen;
    routeLayer.goBackToRoot = () => void moves.push('root');
    routeLayer.goBack = () => void moves.push('back');
    asked = [];
    // askForStories sends its request through this static method and ignores the answer. Keeping
    // the arguments lets tests check the id list, which is the first one.
    vi.spyOn(ApiService, 'getArticlesAndUserPref').mockImplementation(async (...args: unknown[]) => {
      asked.push(args);
      return new Result();
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // For the deep-link row, 'article_id=77&source=push' yields '77', which is wrapped to '(77)' for
  // the feed and journey and unwrapped to ['77'] for the server request. The list '(5,9)' stays as
  // it is for the feed and becomes two ids in one server call.
  it.each([
    ['one story', { article_id: '123' }, '(123)', [['123']]],
    ['a list of stories', { article_id: '(5,9)' }, '(5,9)', [['5', '9']]],
    ['a deep-link text', { wzrk_dl: 'article_id=77&source=push' }, '(77)', [['77']]],
    ['a comment on a story', { article_id: '42', comment_id: '8' }, '(42)', [['42']]],
  ])('%s opens the feed with it', async (_label, payload, wrapped, serverAsked) => {
    const service = new CleverTapService(new MemoryEngagementClient());
    await service.pushClickedPayLoadReceiverHandler(payload);
    expect(news.articleId).toBe(wrapped);
    expect(news.requests).toEqual([wrapped]);
    expect(comments).toEqual([payload]);
    expect(asked.map((args) => args[0])).toEqual(serverAsked);
    expect(service.notifJourney.articleId).toBe(wrapped);
    expect(service.notifJourney.triggeredPushClickedPayLoadMethod).toBe(true);
    expect(moves).toEqual([]);
  });

  // The comments store receives the payload even when no story id can be read from it, and the
  // journey is still started; only the feed request is skipped.
  it('one without a story only reaches the comments store and the journey', async () => {
    const service = new CleverTapService(new MemoryEngagementClient());
    await service.pushClickedPayLoadReceiverHandler({ wzrk_dl: 'source=push' });
    expect(news.requests).toEqual([]);
    expect(comments).toHaveLength(1);
    expect(service.hasNotifJourney).toBe(true);
  });

  // From another screen the handler goes to the root, and an open drawer there adds one step back.
  // On the news screen nothing moves, even with the drawer open.
  it.each([
    ['the settings screen', '/settingsScreen', false, ['root']],
    ['the home screen with the drawer open, reached from elsewhere', '/profileScreen', true, ['root', 'back']],
    ['the news screen', 'newsScreen', true, []],
  ])('tapped on %s returns to the news screen as needed', async (_label, where, drawer, expected) => {
    screen = where;
    drawerOpen = drawer;
    await new CleverTapService(new MemoryEngagementClient()).pushClickedPayLoadReceiverHandler({ article_id: '1' });
    expect(moves).toEqual(expected);
  });

  // Both taps write to the same journey, so the second overwrites the story id with '(2)'. The
  // first tap's timer fires at 30 seconds and sends it; the second tap's timer fires at 40
  // seconds, finds no journey held, and sends nothing. The count must therefore still be 1 after
  // the last advance.
  it('sends the journey 30 seconds after the tap, once for two taps', async () => {
    const vendor = new MemoryAnalyticsVendor();
    locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor));
    const service = new CleverTapService(new MemoryEngagementClient());
    locator.registerSingleton(CleverTapService, service);
    await service.pushClickedPayLoadReceiverHandler({ article_id: '1' });
    await vi.advanceTimersByTimeAsync(10_000);
    await service.pushClickedPayLoadReceiverHandler({ article_id: '2' });
    await vi.advanceTimersByTimeAsync(NOTIF_JOURNEY_FOLLOW_UP_MS - 10_000);
    const journeys = () => vendor.events.filter((e) => e.event_type === 'notif_journey');
    expect(journeys()).toHaveLength(1);
    expect(journeys()[0]!.event_properties).toMatchObject({ articleId: '(2)', triggeredPushClickedPayLoadMethod: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(journeys()).toHaveLength(1);
  });

  it('a notification that launched the app makes its story the first feed load, without a request or a move', async () => {
    const channel: NativeChannel = { invokeMethod: async () => ({ article_id: '31', comment_id: '4' }), setMethodCallHandler: () => undefined };
    // Without a registered PlatformService, handleInitialNotification returns at once and the
    // launch payload is never read.
    locator.registerSingleton(PlatformService, new PlatformService(channel));
    const service = new CleverTapService(new MemoryEngagementClient());
    await service.handleInitialNotification();
    expect(news.articleId).toBe('(31)');
    // A launch only sets the dynamic-link id, leaving the request to the feed's own first load.
    // The server is still asked for the story through askForStories, as the last check shows.
    expect(news.requests).toEqual([]);
    // toEqual treats a property set to undefined like a missing one, so this does not prove that
    // notification_title is present.
    expect(comments).toEqual([{ article_id: '31', comment_id: '4', notification_title: undefined }]);
    expect(service.notifJourney.triggeredHandleMethod).toBe(true);
    expect(asked.map((args) => args[0])).toEqual([['31']]);
  });

  it('tracks pushes received and tapped', async () => {
    const vendor = new MemoryAnalyticsVendor();
    locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor));
    const client = new MemoryEngagementClient();
    const service = new CleverTapService(client);
    setPlatform({ nativeChannel: new BrowserNativeChannel() });
    // configure installs the two handlers fired below. If it did not, the optional calls would do
    // nothing and the event check would fail.
    await service.configure();
    client.pushReceived?.({ article_id: '5' });
    client.pushClicked?.({ article_id: '5' });
    // The handlers do not return their promises, so advancing by zero lets the pending work finish
    // before the results are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(vendor.events.map((e) => e.event_type).filter((n) => n.startsWith('notification_')).sort()).toEqual(['notification_click', 'notification_received']);
    // One request for two events shows that a received push is only tracked, while a tap also
    // opens the feed.
    expect(news.requests).toEqual(['(5)']);
  });
});

describe('notification permission', () => {
  let vendor: MemoryAnalyticsVendor;
  beforeEach(() => {
    vendor = new MemoryAnalyticsVendor();
    locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor));
  });
  const requested = () => vendor.events.filter((e) => e.event_type === 'notif_permission_requested').map((e) => e.event_properties?.['permissionStatus']);

  // A grant is remembered, so the second call does not ask again and the request count stays 1. A
  // refusal does not stop a later request, so the count reaches 2. Push registration is checked
  // between the two calls: once after a grant, none after a refusal.
  it.each([
    ['granted', 'granted', 1],
    ['refused', 'permanentlyDenied', 0],
  ])('asks once per run when %s, tracks the answer and registers for pushes on a grant', async (_label, answer, registrations) => {
    const permission = new MemoryNotificationPermission('denied', answer as PermissionStatus);
    setPlatform({ notificationPermission: permission });
    const client = new MemoryEngagementClient();
    const service = new CleverTapService(client);
    expect(await service.requestNotificationPermission()).toBe(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(requested()).toEqual([answer]);
    expect(client.registeredForPush).toBe(registrations);
    await service.requestNotificationPermission();
    expect(permission.requests).toBe(answer === 'granted' ? 1 : 2);
  });

  // The granted answer here does not lead to a push registration, unlike a grant that the reader
  // gave when asked.
  it('a platform without a run-time permission counts as granted, asking and sending nothing', async () => {
    const permission = new MemoryNotificationPermission('denied', 'denied', false);
    setPlatform({ notificationPermission: permission });
    const client = new MemoryEngagementClient();
    expect(await new CleverTapService(client).requestNotificationPermission()).toBe('granted');
    expect(permission.requests).toBe(0);
    expect(requested()).toEqual([]);
    expect(client.registeredForPush).toBe(0);
  });

  // The platform already reports a grant, but the service's own status starts as 'denied' and
  // removeBadge looks only at that. The first call therefore clears nothing;
  // requestNotificationPermission updates the status and the second call clears the badge.
  it('clears the badge only after a grant in this run', async () => {
    const permission = new MemoryNotificationPermission('granted', 'granted');
    setPlatform({ notificationPermission: permission });
    const service = new CleverTapService(new MemoryEngagementClient());
    await service.removeBadge();
    expect(permission.badgeCleared).toBe(0);
    await service.requestNotificationPermission();
    await service.removeBadge();
    expect(permission.badgeCleared).toBe(1);
  });
});

describe('offline before the later code arrived', () => {
  // Removing the mock alone would leave modules already loaded with it in the cache, so the
  // registry is reset as well.
  afterEach(() => {
    vi.doUnmock('./clevertap_service_actions');
    vi.resetModules();
  });

  /** A service whose later actions cannot be fetched. */
  async function offlineService(client = new MemoryEngagementClient()) {
    // An actions module loaded earlier would be served from the cache, so the registry is cleared
    // before the failing one is registered.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted, so it affects only imports made after this point. The
    // throwing factory makes the service's dynamic import reject, as a failed fetch would.
    vi.doMock('./clevertap_service_actions', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // This import evaluates a new copy of the service and its dependencies, separate from the
    // statically imported ones; the test's client reaches it through the constructor.
    const { CleverTapService: Offline } = await import('./clevertap_service');
    return new Offline(client);
  }

  // The three calls differ in how they end a failed fetch: getPushToken catches it and returns an
  // error result, updateUserProfile keeps the default rejection, and the tap handler supplies a
  // callback that logs and resolves.
  it('a push-token lookup fails with its error result, a profile push rejects and a tap is dropped without a rejection', async () => {
    const service = await offlineService();
    expect((await service.getPushToken()).success).toBe(false);
    await expect(service.updateUserProfile()).rejects.toThrow();
    await expect(service.pushClickedPayLoadReceiverHandler({ article_id: '1' })).resolves.toBeUndefined();
  });

  it.each([
    ['a profile save', (service: CleverTapService) => service.saveUserProfile()],
    ['a permission request', (service: CleverTapService) => service.requestNotificationPermission()],
  ])('%s rejects with the fetch error, as its own failure would', async (_label, call) => {
    const service = await offlineService();
    await expect(call(service)).rejects.toThrow();
  });

  it('a push received or tapped is dropped without a failure', async () => {
    const client = new MemoryEngagementClient();
    const service = await offlineService(client);
    setPlatform({ nativeChannel: new BrowserNativeChannel() });
    await service.configure();
    // Asserting the handler first matters because the optional calls below would otherwise skip
    // silently and the test would pass without exercising anything.
    expect(client.pushReceived).toBeDefined();
    client.pushReceived?.({ article_id: '5' });
    client.pushClicked?.({ article_id: '5' });
    // A rejection left unhandled here fails the run.
    await vi.advanceTimersByTimeAsync(0);
  });
});
