/*
 * Checks the version comparison and the app-wide `LirnProvider` against in-memory platform parts.
 * The main block builds a new holder for each test, with the code that is normally loaded later
 * already fetched, and takes it through the update prompt, the onboarding and the store review.
 * The last block makes that later code fail to load and checks how each call ends then.
 * `StaticPool` and the locator are shared by the tests, so they are reset before each test of the
 * main block; the last block reloads the modules instead and must use the reloaded instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { setPlatform } from '../../platform';
import { createMemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { MemoryBoxStore } from '../../platform/box_store/memory_box_store';
import { MemoryAnalyticsVendor } from '../../platform/analytics_vendor/memory_analytics_vendor';
import { FakeInAppReview } from '../../platform/in_app_review/fake_in_app_review';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { HiveService, appHive } from '../utils/lirn_hive';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { StaticPool, resetStaticPoolForTests } from '../utils/static_pool';
import { installUiRequestHandlers, resetUiRequestsForTests } from '../common/ui_requests';
import { fetchCodeForLater } from '../utils/code_for_later';
import { isStoreVersionNewer, LirnProvider, contentOnboardingDemoStories } from './lirn_provider';

describe('store version comparison', () => {
  // A row holds the running version, the store version and whether the store's counts as newer.
  // For 2.3.4+10 against 2.3.4+12 the names tie, so the builds decide and 12 beats 10. Against
  // 2.3.4 without a build the tie stands, and the answer is false.
  it.each([
    ['2.3.4+10', '2.3.4+12', true],
    ['2.3.4+12', '2.3.4+10', false],
    ['2.3.4', '2.4.0', true],
    ['1.999.0', '2.0.0', true],
    ['2.3.4+10', '2.3.4', false],
    ['1.2.3', '1.2.3', false],
    // Names of a different length, or of fewer than three components, are never newer.
    ['2.3.4', '2.3', false],
    ['2.3', '2.3.4', false],
    ['2.3.0', '2.3', false],
    ['2.3', '2.4', false],
    ['2', '3', false],
    ['2.3+5', '2.3.0+6', false],
    ['2.3.4', '2.3.4.1', false],
    // Equal names still let the builds decide, whatever their length.
    ['2.3+5', '2.3+6', true],
    // Four components of the same count: the first three decide.
    ['1.2.3.9', '1.2.4.0', true],
    ['1.2.3.0', '1.2.3.9', false],
    // A component of 100 or more must not spill into its neighbour.
    ['1.100.0', '2.0.0', true],
    ['2.0.0', '1.100.0', false],
    ['1.0.1000', '1.1.0', true],
    ['1.1.0', '1.0.1000', false],
    ['1.2.10', '1.2.9', false],
    // Unreadable versions never ask for an update.
    ['1.2.x', '1.3.0', false],
    ['1.2.3+', '1.2.3+4', false],
    ['', '1.0.0', false],
    ['1.0.0', '', false],
  ])('running %j against store %j gives %s', (running, store, expected) => {
    expect(isStoreVersionNewer(running, store)).toBe(expected);
  });
});

describe('app-wide state holder', () => {
  let holder: LirnProvider;

  beforeEach(async () => {
    locator.resetForTests();
    // The pool is static, so versions and prompt flags set by one test would otherwise reach the
    // next.
    resetStaticPoolForTests();
    setPlatform({ preferences: createMemoryPreferenceStore(), boxes: new MemoryBoxStore() });
    locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
    const hive = locator.registerSingleton(HiveService, new HiveService());
    // A rejected `configure` is ignored, and the tests go on with the service as it then stands.
    await hive.configure().catch(() => undefined);
    holder = locator.registerSingleton(LirnProvider, new LirnProvider());
    // The update prompt's checks run under a fake clock: the code they use is there, as in the app by then.
    await fetchCodeForLater();
  });

  afterEach(() => locator.resetForTests());

  it('holds the three demo stories of the content onboarding', () => {
    expect(holder.contentOnboardingNews).toEqual(contentOnboardingDemoStories());
    // The check above compares the holder with the function that makes the stories, so it would
    // accept a change to both; this one pins the ids, their order and the marker texts.
    expect(holder.contentOnboardingNews.map((s) => [s.id, s.article_heading, s.article_image, s.timeago])).toEqual([
      [0, '[INTRO-BIT]', '[INTRO-BIT]', ''],
      [1, '[CONTENT-TYPE-BIT]', '[CONTENT-TYPE-BIT]', ''],
      [2, '[CATEGORY-SELECTION-BIT]', '[CATEGORY-SELECTION-BIT]', ''],
    ]);
    expect(holder.appData.categoryDuration).toBe(86_400_000);
  });

  it('counts one app open per start', async () => {
    await holder.incrementAppOpenCount();
    await holder.incrementAppOpenCount();
    expect(holder.appOpenCount).toBe(2);
    // A new holder goes on from 2 to 3, so the count must live outside the instance.
    const next = new LirnProvider();
    await next.incrementAppOpenCount();
    expect(next.appOpenCount).toBe(3);
  });

  it('considers the update prompt once per run and not before the waiting days have passed', async () => {
    StaticPool.appVersion = '1.0.0+1';
    StaticPool.storeVersion = '1.1.0';
    // With no waiting days, a newer store version (1.1.0 over 1.0.0) makes the prompt due at once.
    StaticPool.showAgainOnDay = 0;
    expect(await holder.showUpdateAppDialog()).toBe(true);
    // Once the prompt was shown this run, it is not due again.
    StaticPool.updateDialogChecked = true;
    expect(await holder.showUpdateAppDialog()).toBe(false);

    // Cleared so that the false below comes from the waiting days and not from the prompt having
    // been shown.
    StaticPool.updateDialogChecked = false;
    StaticPool.showAgainOnDay = 3;
    expect(await holder.showUpdateAppDialog()).toBe(false);

    StaticPool.updateDialogChecked = false;
    // Four days are 4 × 86,400,000 = 345,600,000 ms, which is past the wait of three days.
    const fourDaysAgo = new Date(Date.now() - 4 * 86_400_000).toISOString();
    await locator.get(LirnSharedPref).setPref('string', 'updateAppDialogDate', fourDaysAgo);
    expect(await holder.showUpdateAppDialog()).toBe(true);
  });

  it.each([
    ['an optional', false],
    ['a mandatory', true],
  ])('shows %s update prompt that became due before the home page existed, once the home page is there', async (_, mandatory) => {
    vi.useFakeTimers();
    try {
      const show = vi.fn();
      installUiRequestHandlers({ updateDialog: show });
      StaticPool.appVersion = '1.0.0+1';
      StaticPool.storeVersion = '1.1.0+3';
      StaticPool.mandatoryUpdate = mandatory;
      StaticPool.showAgainOnDay = 0;
      StaticPool.updateTitle = 'New version';
      // Settles the version check first, so that the home page is the one thing the prompt still
      // waits for.
      holder.appVersionCompleter.complete(true);
      // Not awaited yet: under the fake clock the call can end only after the timers are advanced
      // below.
      const first = holder.displayUpdateDialog();
      await vi.advanceTimersByTimeAsync(5000);
      expect(show).not.toHaveBeenCalled();
      // The flag must stay off while the prompt is only waiting, or it would count as shown
      // without ever having appeared.
      expect(StaticPool.updateDialogChecked).toBe(false);

      const home = { isDrawerOpen: false };
      holder.homeContext = home;
      // The two steps pin the moment: 999 ms after the home page is set nothing shows, and at 1000
      // ms the prompt does.
      await vi.advanceTimersByTimeAsync(999);
      expect(show).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(show).toHaveBeenCalledTimes(1);
      expect(show.mock.calls[0][0]).toMatchObject({ kind: 'updateDialog', context: home, title: 'New version' });
      expect(StaticPool.updateDialogChecked).toBe(true);

      // Once shown, the run is done with it.
      await Promise.all([holder.displayUpdateDialog(), vi.advanceTimersByTimeAsync(2000)]);
      expect(show).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock or the handler behind
      // for later tests.
      vi.useRealTimers();
      resetUiRequestsForTests();
    }
  });

  it('shows the prompt once when two checks wait for the home page', async () => {
    vi.useFakeTimers();
    try {
      const show = vi.fn();
      installUiRequestHandlers({ updateDialog: show });
      StaticPool.appVersion = '1.0.0+1';
      // The names are equal and build 2 is above build 1, so an update is due.
      StaticPool.storeVersion = '1.0.0+2';
      holder.appVersionCompleter.complete(true);
      // Both checks pass the version test before either has shown anything, so checking the shown
      // flag only at the start would let the prompt appear twice.
      const checks = Promise.all([holder.displayUpdateDialog(), holder.displayUpdateDialog()]);
      // Gives both checks time to begin waiting before the home page appears.
      await vi.advanceTimersByTimeAsync(10);
      holder.homeContext = {};
      await vi.advanceTimersByTimeAsync(1000);
      await checks;
      expect(show).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
      resetUiRequestsForTests();
    }
  });

  it('does not wait forever for the prompt when the store version could not be read', async () => {
    // Completing with false still settles the wait, so the call ends although no home page was
    // ever set.
    holder.appVersionCompleter.complete(false);
    await expect(holder.displayUpdateDialog()).resolves.toBeUndefined();
    expect(StaticPool.updateDialogChecked).toBe(false);
  });

  // A row holds the onboarding version, whether both steps were done before, and the expected
  // answer. Only version 0 depends on the steps; 1 and 3 count as completed without them.
  it.each([
    [1, false, true],
    [3, false, true],
    [0, false, false],
    [0, true, true],
  ])('completedContentOnboarding with version %d (steps done before: %s) is %s', async (version, stepsDone, expected) => {
    await appHive().setOnboardingVersion(version);
    if (stepsDone) {
      await appHive().setShowContentTypeOnboarding();
      await appHive().setContentCategoryPopUpShown();
    }
    expect(holder.completedContentOnboarding()).toBe(expected);
    // The test did none of the steps for these versions, yet both flags must read as finished
    // afterwards.
    if (version !== 0) {
      expect(appHive().getShowContentTypeOnboarding()).toBe(false);
      expect(appHive().getContentCategoryPopUpShown()).toBe(true);
    }
  });

  it('keeps the onboarding journey in the box and reads a broken one as the held map', async () => {
    holder.onboardingJourney.setSawLoginScreen();
    holder.onboardingJourney.setUsername('ann');
    // Read from the box rather than from the holder, which proves that the setters write through.
    // `savedName` was never set and is stored as false.
    expect(JSON.parse(appHive().getOnboardingJourney())).toMatchObject({ sawLoginScreen: true, username: 'ann', savedName: false });
    await appHive().setOnboardingJourney('{}');
    // `toBe` compares identity: an object without the journey's fields must give back the held map
    // itself, just as unparsable text does below.
    expect(holder.onboardingJourney.getSavedOnboardingJourneyMap()).toBe(holder.onboardingJourney.journey);
    await appHive().setOnboardingJourney('not json');
    expect(holder.onboardingJourney.getSavedOnboardingJourneyMap()).toBe(holder.onboardingJourney.journey);
  });

  it('notifies for the notifying setters only', () => {
    let count = 0;
    holder.addListener(() => count++);
    holder.showTimeLine = false;
    holder.setDrawerKey(Symbol('d'));
    holder.showCategorySelectionBit = true;
    holder.setShowNotifPermissionFromCatPopup();
    holder.deviceId = 'x';
    // Five changes give three notifications, so some of these setters must stay silent.
    expect(count).toBe(3);
    expect(holder.showNotifPermissionFromCatPopup).toBe(false);
  });

  it('asks for a store review once per install, and only after the fifth-swipe step', async () => {
    const vendor = new MemoryAnalyticsVendor();
    locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor));
    const review = new FakeInAppReview(true);
    setPlatform({ inAppReview: review });
    vi.useFakeTimers();
    try {
      // Before the fifth-swipe step is recorded, the call must ask for nothing; the same call
      // after it makes the one request.
      await holder.showInAppReview();
      expect(review.requests).toBe(0);
      await appHive().setSwipe5Bit6TookPlace();
      await holder.showInAppReview();
      expect(review.requests).toBe(1);
      expect(StaticPool.avoidScreenshotDetect).toBe(true);
      // The flag stays on for a while after the request and must be off once five seconds have
      // passed; the fake clock makes that wait instant.
      await vi.advanceTimersByTimeAsync(5000);
      expect(StaticPool.avoidScreenshotDetect).toBe(false);
      // The later call must add neither a request nor an analytics event, as the single entry
      // checked below confirms.
      await holder.showInAppReview();
      expect(review.requests).toBe(1);
      expect(vendor.events.map((e) => e.event_type)).toEqual(['in_app_review']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends the stored onboarding journey once and empties it', async () => {
    const vendor = new MemoryAnalyticsVendor();
    locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor));
    // Nothing has been recorded in the journey yet, so no event may be sent.
    await holder.logOnboardingJourney();
    expect(vendor.events).toEqual([]);
    holder.onboardingJourney.setSavedCategories();
    await holder.logOnboardingJourney();
    // Lets a waiting microtask run before the events are read.
    await Promise.resolve();
    expect(vendor.events.map((e) => e.event_type)).toEqual(['onboarding_journey']);
    // `signInProvider` was never set, and the event still carries it as null.
    expect(vendor.events[0].event_properties).toMatchObject({ savedCategories: true, signInProvider: null });
    expect(appHive().getOnboardingJourney()).toBe('');
  });

  it('refuses to hand out the home page key and socket before they are set', () => {
    // The getters throw instead of returning undefined; the arrow functions let `expect` catch
    // that.
    expect(() => holder.homePageScaffoldKey).toThrow();
    expect(() => holder.socketService).toThrow();
  });
});

describe('app-wide state holder whose step code does not arrive', () => {
  // Shared by the mocking and the unmocking, so that both name the same module.
  const actionsModule = './lirn_provider_actions';

  afterEach(() => {
    // Without both steps, a later test could still get the failing module or a holder that was
    // loaded with it.
    vi.doUnmock(actionsModule);
    vi.resetModules();
  });

  it('ends the journey log quietly, and the other steps fail as their own failures do', async () => {
    vi.doMock(actionsModule, () => {
      throw new Error('offline');
    });
    // Drops the modules already loaded, so that the import below builds a holder whose later code
    // goes through the throwing mock. The `LirnProvider` imported at the top belongs to the
    // earlier instances.
    vi.resetModules();
    const { LirnProvider: FreshLirnProvider } = await import('./lirn_provider');
    const holder = new FreshLirnProvider();
    // A lost journey log must not disturb the caller, so it resolves, while the review and the
    // news step pass their failure on.
    await expect(holder.logOnboardingJourney()).resolves.toBeUndefined();
    await expect(holder.showInAppReview()).rejects.toThrow();
    await expect(holder.removeContentOnboardingAndGetNews()).rejects.toThrow();
  });

  // Against 1.0.0+1, the stores 1.0.0+1 and 1.0.0 are not newer, so the answer is false without
  // the later code. 1.1.0 is newer, the check needs that code, and it rejects.
  it.each([
    // [store version, the check's end]
    ['1.0.0+1', 'false'],
    ['1.0.0', 'false'],
    ['1.1.0', 'failure'],
  ])('answers an update check against store %s without the code when it finds no newer version, else ends as %s', async (store, end) => {
    vi.doMock(actionsModule, () => {
      throw new Error('offline');
    });
    vi.resetModules();
    const { LirnProvider: FreshLirnProvider } = await import('./lirn_provider');
    // The pool has to come from the reloaded modules too: the new holder reads that instance, and
    // values set on the one imported at the top would not reach it.
    const { StaticPool: FreshStaticPool } = await import('../utils/static_pool');
    const holder = new FreshLirnProvider();
    FreshStaticPool.appVersion = '1.0.0+1';
    FreshStaticPool.storeVersion = store;
    FreshStaticPool.showAgainOnDay = 0;
    const check = holder.showUpdateAppDialog();
    if (end === 'failure') await expect(check).rejects.toThrow();
    else await expect(check).resolves.toBe(false);
  });

  it('finishes a chat onboarding restarted on its last step on the device at once, and fails the rest', async () => {
    vi.doMock(actionsModule, () => {
      throw new Error('offline');
    });
    vi.resetModules();
    const { locator: freshLocator } = await import('../common/locator');
    const { setPlatform: freshSetPlatform } = await import('../../platform');
    const { HiveService: FreshHiveService, appHive: freshHive } = await import('../utils/lirn_hive');
    const { LirnProvider: FreshLirnProvider } = await import('./lirn_provider');
    const [{ bindPlatformSettings }, { settings }] = await Promise.all([import('../../platform/platform_settings'), import('../consts/settings')]);
    // The reloaded platform module does not carry over what was bound to the earlier instance, so
    // settings and stores are given to it again.
    bindPlatformSettings(settings);
    freshSetPlatform({ preferences: createMemoryPreferenceStore(), boxes: new MemoryBoxStore() });
    await freshLocator.registerSingleton(FreshHiveService, new FreshHiveService()).configure().catch(() => undefined);
    await freshHive().setOnboardingVersion(3);
    // Together with version 3, this index stands for a chat that was restarted on its last step.
    await freshHive().setOnboardingMessageIndex(10);
    // Not awaited, because the checks below must hold as soon as the call returns; its rejection
    // is taken up at the end.
    const finishing = new FreshLirnProvider().oboardingVersion3FinalSteps();
    // The first route is chosen right after this call: the chat must read as completed by then.
    expect(freshHive().getOnboardingCompleted()).toBe(true);
    expect(freshHive().getShowContentTypeOnboarding()).toBe(false);
    expect(freshHive().getContentCategoryPopUpShown()).toBe(true);
    // The device was marked before the later code was needed, so the failure to load it surfaces
    // only here and undoes none of the marks.
    await expect(finishing).rejects.toThrow();
    // This is the reloaded locator, which the reset in the other block does not touch.
    freshLocator.resetForTests();
  });
});
