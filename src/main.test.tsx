/*
 * Runs the start-up pieces against in-memory platform services: the registration of shared
 * objects, the provider tree built from them, the fresh-install check and the listeners for
 * uncaught errors. Each test begins with an empty locator and new stores, and the registration
 * tests then call `registerSingletons` before they look anything up. Holders made on first use are
 * followed from registered, through not ready, to one instance shared by key and class. The stores
 * stay in variables of this module, so a test can seed or break what the app code reads and
 * inspect what it reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, type Constructor, type LocatorKey } from './core/common/locator';
import { IsFresh } from './core/consts/enums';
import { AudioHandler } from './services/text_to_speech/audio_handler';
import { CommentsProvider } from './core/providers/comments_provider';
import { LirnProvider } from './core/providers/lirn_provider';
import { ExploreProvider } from './core/providers/explore_provider';
import { ContactsProvider } from './core/providers/contacts_provider';
import { SpotlightProvider } from './core/providers/spotlight_provider';
import { CreatorProfileProvider } from './core/providers/creator_profile_provider';
import { AuthServiceKey, CreatorProfileProviderKey, FileUploaderKey, MultiSelectProvider1Key, ReferralProviderKey } from './core/common/holder_keys';
import { MultiSelectProvider1 } from './core/providers/multi_select_provider1';
import { AuthService } from './services/auth_service';
import { FileUploader } from './core/providers/file_uploader';
import { ReferralProvider } from './core/providers/referral_provider';
import { ArticleMenuProviderKey, ContactsProviderKey, SpotlightProviderKey } from './core/common/holder_keys';
import { ArticleMenuProvider } from './core/providers/article_menu_provider';
import { appHive, HiveService } from './core/utils/lirn_hive';
import { StaticPool, resetStaticPoolForTests } from './core/utils/static_pool';
import { setPlatform } from './platform';
import { MemoryBoxStore } from './platform/box_store/memory_box_store';
import { MemoryCrashlytics } from './platform/crashlytics/memory_crashlytics';
import { LocalFirebaseCore } from './platform/firebase_core/firebase_core';
import { createMemoryPreferenceStore, type PreferenceStore } from './platform/preferences/preference_store';
import { CrashManager } from './services/crash_manager';
import { registerSingletons } from './register_singletons';
import { _checkIfFreshInstall, buildProviderTree, installGuardedZone } from './main';

/**
 * Compared by class name and position, so adding, renaming or moving a registration means changing
 * this list too.
 */
const registrationOrder = [
  'ThemeProvider',
  'AppNews',
  'LirnProvider',
  'StoryViewController',
  'TimelineBit',
  'ArticleBitMethod',
  'ArticleBitIndex',
  'HeaderImageLirnController',
  'NotificationPermissionScreenController',
  'ContactsProvider',
  'Variant8Utils',
  'UserProvider',
  'AuthProvider',
  'FileUploader',
  'NewsProvider',
  'DynamicLinksApi',
  'PointsProvider',
  'CategoryProvider',
  'BookmarksProvider',
  'ReferralProvider',
  'MediaDownloadProvider',
  'CrashManager',
  'NudgeProvider',
  'FeedbackProvider',
  'CreatorProfileProvider',
  'AuthService',
  'AppAnalytics',
  'VideoControlProvider',
  'LirnSharedPref',
  'RemoteConfigService',
  'HiveService',
  'ArticleMenuProvider',
  'CleverTapService',
  'PlatformService',
  'SpArticleService',
  'TextToSpeechProvider',
  'ArticleUpdatesProvider',
  'IntsPromptProvider',
  'AudioHandler',
  'CommentsProvider',
  'MultiSelectProvider1',
  'SpotlightProvider',
  'CategorySelectionProvider',
];

let prefs: PreferenceStore;
let crashlytics: MemoryCrashlytics;

// The locator and the static pool outlive a single test, so both are cleared before the new
// platform is put in place.
beforeEach(async () => {
  locator.resetForTests();
  resetStaticPoolForTests();
  prefs = createMemoryPreferenceStore();
  crashlytics = new MemoryCrashlytics();
  // Initialised before it is handed to the platform, because these tests skip the start-up step
  // that would do it.
  const firebaseCore = new LocalFirebaseCore(async () => {});
  await firebaseCore.initializeApp();
  setPlatform({ preferences: prefs, boxes: new MemoryBoxStore(), crashlytics, firebaseCore });
});

afterEach(() => locator.resetForTests());

describe('service locator', () => {
  it('registers the 43 shared objects in their order, the audio handler without waiting', async () => {
    await registerSingletons(() => undefined);
    // The audio handler has its place in the list although nothing has made it yet: registration
    // records it at once and leaves the making for later.
    expect(locator.registeredTypes.map((type) => type.name)).toEqual(registrationOrder);
  });

  it('starts the audio service from registration, its code fetched once the first story is on screen', async () => {
    const { firstStoryShown } = await import('./core/common/first_story');
    await registerSingletons(() => undefined);
    expect(locator.isRegistered(AudioHandler)).toBe(true);
    // Set in `finally`, so it turns true on failure as well as success; false below means the
    // promise is still pending.
    let made = false;
    const handler = locator.getAsync(AudioHandler).finally(() => {
      made = true;
    });
    // Real time passes here, so a handler that did not wait for the first story would have a
    // chance to settle and fail the next check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(made).toBe(false);
    // Has to come after the pending check, since this call is what lets the handler be made.
    firstStoryShown();
    const { AudioPlayerHandlerImpl } = await import('./services/text_to_speech/audio_player_handler');
    expect(await handler).toBeInstanceOf(AudioPlayerHandlerImpl);
  });

  it('builds the 21 holders of the tree from the locator, with the tree’s own few', async () => {
    await registerSingletons(() => undefined);
    const tree = buildProviderTree();
    // 17 entries come from the locator and 4 are the tree's own: LirnFirebaseAuth,
    // WritersProvider, TimestampProvider and ExploreProvider, which gives 21.
    expect(tree).toHaveLength(21);
    const lirn = tree.find((entry) => entry.type === LirnProvider);
    expect(lirn?.instance).toBe(locator.get(LirnProvider));
    // One comments store: the sign-in-from-comments flag the sheet sets is the one the feed reads.
    const comments = tree.find((entry) => entry.type === CommentsProvider);
    expect(comments?.instance).toBe(locator.get(CommentsProvider));
    // The last entry is the class's own shared instance, passed in directly and not looked up in
    // the locator.
    expect(tree.at(-1)?.instance).toBe(ExploreProvider.instance);
  });

  // Each row gives a label, the key callers use and the class that the made holder must be an
  // instance of.
  it.each([
    ['contacts', ContactsProviderKey, ContactsProvider],
    ['spotlight', SpotlightProviderKey, SpotlightProvider],
    ['creator profile', CreatorProfileProviderKey, CreatorProfileProvider],
    ['story menu', ArticleMenuProviderKey, ArticleMenuProvider],
    ['referral', ReferralProviderKey, ReferralProvider],
    ['profile picture', FileUploaderKey, FileUploader],
    ['sign-in service', AuthServiceKey, AuthService],
    ['onboarding chips', MultiSelectProvider1Key, MultiSelectProvider1],
  ] as Array<[string, LocatorKey<unknown>, Constructor<unknown>]>)('makes the %s holder on first use only, outside the tree', async (_name, key, type) => {
    await registerSingletons(() => undefined);
    // Asking must not make the holder: it is registered, not ready, and `maybe` answers undefined
    // instead of starting the work.
    expect([locator.isRegistered(key), locator.isReady(key), locator.maybe(key)]).toEqual([true, false, undefined]);
    // The tree reads its holders with the synchronous `get`, so one that is still unmade has no
    // place in it.
    expect(buildProviderTree().some((entry) => entry.type === type)).toBe(false);
    const holder = await locator.getAsync(key);
    expect(holder).toBeInstanceOf(type);
    // The lookup by class must return the very object made through the key; two instances would
    // split the holder's state.
    expect(locator.get(type)).toBe(holder);
  });

  // Each row gives a label, the preparation of the store, the expected flag and the names of the
  // failures expected to be reported.
  it.each([
    ['a stored yes', async () => void (await prefs.setBool('reward_unlocked_seen', true)), true, []],
    ['no stored answer', async () => {}, false, []],
    [
      'a failed read',
      async () =>
        void vi.spyOn(prefs, 'getBool').mockImplementation(() => {
          // Thrown synchronously rather than as a rejected promise; the holder must still be made,
          // with the flag false and the failure reported by name.
          throw new Error('store closed');
        }),
      false,
      ['reward seen flag'],
    ],
  ] as Array<[string, () => Promise<void>, boolean, string[]]>)('makes the referral holder with the reward-seen flag read first: %s', async (_name, arrange, seen, failures) => {
    // The store is prepared first because the flag is read while the holder is being made, not on
    // a later access.
    await arrange();
    const reported: string[] = [];
    await registerSingletons((_error, what) => reported.push(what));
    const referrals = await locator.getAsync(ReferralProviderKey);
    expect([referrals.rewardUnlockedSeen, reported]).toEqual([seen, failures]);
  });
});

describe('fresh install check', () => {
  // Runs after the outer `beforeEach`, so the box store and preferences used here are the new
  // in-memory ones. Only the two holders registered here are set up, without the full
  // registration.
  beforeEach(async () => {
    const hive = locator.registerSingleton(HiveService, new HiveService());
    await hive.configure().catch(() => undefined);
    const { LirnSharedPref } = await import('./core/utils/lirn_shared_pref');
    locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  });

  // Fresh needs both no usable name and a build number of 0. With only the number 7 stored, the
  // name test passes but 7 === 0 is false, so the answer is false and the box gets `IsFresh.no`.
  // The text "null" counts as no name.
  it.each([
    ['nothing stored', async () => {}, true, IsFresh.yes],
    ['a stored version name', async () => void (await prefs.setString('versionName', '1.0.0')), false, IsFresh.no],
    ['a stored build number', async () => void (await prefs.setInt('versionCode', 7)), false, IsFresh.no],
    ['the text "null" as the name', async () => void (await prefs.setString('versionName', 'null')), true, IsFresh.yes],
  ])('with %s', async (_label, seed, fresh, stored) => {
    await seed();
    // The result goes to three places that have to agree: the return value, the stored box and the
    // static pool.
    expect(await _checkIfFreshInstall()).toBe(fresh);
    expect(appHive().getIsFreshInstall()).toBe(stored);
    expect(StaticPool.isFreshInstall).toBe(fresh);
  });

  it('answers false and writes nothing when the store cannot be read', async () => {
    // A number under the key of a text value makes the read of the name fail, which sends the
    // check into its catch branch.
    await prefs.setInt('versionName', 3);
    expect(await _checkIfFreshInstall()).toBe(false);
    // The read fails before the box is written, so the box still answers `unavailable`, which
    // stays distinct from a real "no".
    expect(appHive().getIsFreshInstall()).toBe(IsFresh.unavailable);
  });
});

describe('guarded zone', () => {
  it('sends uncaught errors and unhandled rejections to crash reporting', async () => {
    // Registered before any event is dispatched, since the listeners hand their errors to the
    // crash manager.
    locator.registerSingleton(CrashManager, new CrashManager(crashlytics));
    // A bare event target is enough because the guarded zone only adds listeners, and it keeps
    // these errors away from the test runner's own window.
    const target = new EventTarget() as unknown as Window;
    installGuardedZone(target);
    const error = new Error('tap handler broke');
    target.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    // A plain event with a `reason` attached will do, as the listener reads no other field.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = new TypeError('late answer');
    target.dispatchEvent(rejection);
    // The listener does not wait for the report to be recorded, so the test yields once before
    // reading the list.
    await Promise.resolve();
    expect(crashlytics.reports.map((r) => r.error)).toEqual(['Error: tap handler broke', 'TypeError: late answer']);
    // The stack is taken from the error object itself, so it points to where the error was made
    // and not to the listener.
    expect(crashlytics.reports[0].stack).toContain('tap handler broke');
  });

  it("leaves out the browser's notice that size observers went on to the next frame", async () => {
    locator.registerSingleton(CrashManager, new CrashManager(crashlytics));
    const target = new EventTarget() as unknown as Window;
    installGuardedZone(target);
    // No `error` is given, only the message; the listener drops the event when both hold: the
    // error is null or undefined and the message starts with "ResizeObserver loop".
    target.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }));
    // A thrown error that happens to say the same still counts.
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('ResizeObserver loop in the card'), message: 'ResizeObserver loop in the card' }));
    await Promise.resolve();
    // Exactly one report is expected, the thrown error's; matching on the message alone would have
    // dropped that one as well.
    expect(crashlytics.reports.map((r) => r.error)).toEqual(['Error: ResizeObserver loop in the card']);
  });
});
