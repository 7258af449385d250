/*
 * Runs the remote configuration service against in-memory stores and checks what a fetch leaves
 * behind: variants, device flag, onboarding version, feedback card and experiment date. Each test
 * calls install first, which rebuilds the shared fixtures below, then drives the service and reads
 * the results from the service, the hive, the preferences or the static pool. The nested group
 * covers requests started by prefetch and taken over by the next fetchAndActivate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../core/common/locator';
import { IsFresh, OnBoardingVariant, RecommendationVariant } from '../core/consts/enums';
import { FeedbackProvider } from '../core/providers/feedback_provider';
import { UserProvider } from '../core/providers/user_provider';
import { appHive, HiveService } from '../core/utils/lirn_hive';
import { LirnSharedPref } from '../core/utils/lirn_shared_pref';
import { StaticPool, resetStaticPoolForTests } from '../core/utils/static_pool';
import { Variant8Utils } from '../core/utils/variant8_utils';
import { LirnUser } from '../models/lirn_user';
import { setPlatform } from '../platform';
import { MemoryBoxStore } from '../platform/box_store/memory_box_store';
import { MemoryCrashlytics } from '../platform/crashlytics/memory_crashlytics';
import { MemoryFirestore } from '../platform/firestore/memory_firestore';
import { Timestamp } from '../platform/firestore/timestamp';
import { createMemoryPreferenceStore, type PreferenceStore } from '../platform/preferences/preference_store';
import { MemoryRemoteConfig } from '../platform/remote_config/memory_remote_config';
import { CrashManager } from './crash_manager';
import { RemoteConfigService } from './remote_config_service';
import { isExistingUser } from '../core/story_view/story_view_page_change';

/**
 * Reassigned by install, so a test must call it before touching any of these; they expose the
 * stores behind the service for seeding and checking.
 */
let prefs: PreferenceStore;
let remote: MemoryRemoteConfig;
let firestore: MemoryFirestore;
let crashlytics: MemoryCrashlytics;
let service: RemoteConfigService;

/** A feedback store whose restart counter is set by the test. */
class CountingFeedback {
  constructor(private readonly next: number) {}
  /**
   * The service calls nothing else on the feedback store, so this one method is enough for the
   * casts to FeedbackProvider below.
   */
  async getFeedbackRestartCount(): Promise<number> {
    return this.next;
  }
}

/**
 * The given values are what the remote would deliver; the service reads them only after a fetch
 * has been activated.
 */
async function install(values: Record<string, unknown> = {}): Promise<void> {
  locator.resetForTests();
  resetStaticPoolForTests();
  prefs = createMemoryPreferenceStore();
  remote = new MemoryRemoteConfig(values);
  firestore = new MemoryFirestore();
  crashlytics = new MemoryCrashlytics();
  // The in-memory stores are installed before any service is built, so code that goes through
  // platform() meets this test's stores and not an earlier test's.
  setPlatform({ preferences: prefs, boxes: new MemoryBoxStore(), remoteConfig: remote, firestore, crashlytics });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  const hive = locator.registerSingleton(HiveService, new HiveService());
  // A rejected hive setup does not stop the fixture from being built.
  await hive.configure().catch(() => undefined);
  locator.registerSingleton(Variant8Utils, new Variant8Utils());
  // Shares the crashlytics instance kept above, so a test can read the errors the service records.
  locator.registerSingleton(CrashManager, new CrashManager(crashlytics));
  service = locator.registerSingleton(RemoteConfigService, new RemoteConfigService());
}

describe('remote configuration', () => {
  afterEach(() => locator.resetForTests());

  it('applies the fetch settings', async () => {
    await install();
    await service.configure();
    expect(remote.configSettings).toEqual({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 2_000 });
  });

  it('on a first start without network keeps the variant, stores the device flag and gives version 3', async () => {
    await install({ show_recommendation: true, show_feedback: true });
    // The fetch rejects and the service swallows it, so neither switch set to true above comes
    // into force: no recommendation and no feedback card.
    remote.failNextFetch = true;
    await appHive().setIsFreshInstall(IsFresh.yes);
    // Moves the variant off its initial value, so the check below shows that fetchAndActivate sets
    // it again.
    service.onBoardingVariant = OnBoardingVariant.none;
    await expect(service.fetchAndActivate()).resolves.toBe(true);
    // fetchAndActivate starts the onboarding decision without waiting for it; reading the hive
    // before it settles could see the old version.
    await service.onboardingVersionDecision;
    expect(service.onBoardingVariant).toBe(OnBoardingVariant.signUpToUseRestrictedFeatures);
    expect(prefs.getBool('variant8WasConfiguredOnDevice')).toBe(true);
    expect(service.recommendationVariant).toBe(RecommendationVariant.noRecommendation);
    expect(appHive().getOnboardingVersion()).toBe(3);
    expect(appHive().getOnboardingVersionWasModified()).toBe(true);
    expect(StaticPool.showFeedbackBit).toBe(false);
    // No experiment start date: recorded, and nobody counts as an existing user.
    expect(crashlytics.reports.map((r) => r.error)).toContain('Failed to get date');
    expect(isExistingUser(service)).toBe(false);
  });

  it('leaves an install recorded as not fresh at version 0, once and for all', async () => {
    await install();
    // Not fresh means the decision only sets the "was modified" flag and leaves the version at 0.
    await appHive().setIsFreshInstall(IsFresh.no);
    await service.fetchAndActivate();
    await service.onboardingVersionDecision;
    expect(appHive().getOnboardingVersion()).toBe(0);
    // Even with the install now marked fresh, the second decision returns early on that flag, so
    // version 3 is not given.
    await appHive().setIsFreshInstall(IsFresh.yes);
    await service.fetchAndActivate();
    await service.onboardingVersionDecision;
    expect(appHive().getOnboardingVersion()).toBe(0);
  });

  it('reads the recommendation switch and arms the feedback card on the due run', async () => {
    await install({ show_recommendation: true, show_feedback: true });
    // The card is armed only when this count equals the hive's due count, which the test leaves as
    // install set it up; 5 is the matching run.
    locator.registerSingleton(FeedbackProvider, new CountingFeedback(5) as unknown as FeedbackProvider);
    await service.fetchAndActivate();
    expect(service.recommendationVariant).toBe(RecommendationVariant.showRecommendation);
    expect(StaticPool.showFeedbackBit).toBe(true);
  });

  it.each([
    ['on a run that is not due', 4, true],
    // The due run: only the request not to check keeps the card off.
    ['when asked not to check on the due run', 5, false],
  ])('leaves the feedback card alone %s', async (_label, restartCount, callFeedback) => {
    await install({ show_feedback: true });
    // With 4 the switch is on but the counts differ, so nothing is armed; with 5 they would match,
    // but callFeedback false skips the check altogether.
    locator.registerSingleton(FeedbackProvider, new CountingFeedback(restartCount) as unknown as FeedbackProvider);
    await service.fetchAndActivate({ callFeedback });
    expect(StaticPool.showFeedbackBit).toBe(false);
  });

  describe('requests sent ahead', () => {
    it('takes the answers of the early requests without asking again, and applies them only when fetching', async () => {
      await install({ show_recommendation: true });
      const start = new Date('2024-03-01T00:00:00Z');
      // The document the service's start-date read is answered from.
      firestore.set('utils', 'ad_experiment_start_date', { date: Timestamp.fromDate(start) });
      service.prefetch();
      // The second call finds both requests already held and starts none, which is why the fetch
      // count below is 1.
      service.prefetch();
      // A zero timer lets the pending promises run, so the settings are applied and the fetch is
      // sent before it is counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Nothing is in force yet: not the values, not the device flag, not the date.
      expect(remote.fetchCount).toBe(1);
      expect(remote.getBool('show_recommendation')).toBe(false);
      expect(prefs.getBool('variant8WasConfiguredOnDevice')).toBeUndefined();
      expect(service.adExperimentStartDate).toBeUndefined();

      // Takes over the held requests: it waits for the early fetch and only activates, so the
      // count stays at 1.
      await service.fetchAndActivate({ callFeedback: false });
      expect(remote.fetchCount).toBe(1);
      expect(service.recommendationVariant).toBe(RecommendationVariant.showRecommendation);
      expect(prefs.getBool('variant8WasConfiguredOnDevice')).toBe(true);
      expect(service.adExperimentStartDate?.toISOString()).toBe(start.toISOString());

      // The early answers are used once: a later fetch asks again.
      remote.setRemoteValues({ show_recommendation: false });
      // Outlasts the 2,000 ms minimum fetch interval that the service configured, so the next
      // fetch is due again.
      await new Promise((resolve) => setTimeout(resolve, 2_100));
      await service.fetchAndActivate({ callFeedback: false });
      expect(remote.fetchCount).toBe(2);
      expect(service.recommendationVariant).toBe(RecommendationVariant.noRecommendation);
    });

    it('goes on with the values in force when the early fetch failed', async () => {
      await install({ show_recommendation: true });
      // Makes the fetch sent by prefetch reject. The error surfaces where fetchAndActivate awaits
      // it, activation is skipped, and the remote's true for the recommendation never comes into
      // force.
      remote.failNextFetch = true;
      service.prefetch();
      await expect(service.fetchAndActivate({ callFeedback: false })).resolves.toBe(true);
      expect(service.recommendationVariant).toBe(RecommendationVariant.noRecommendation);
      expect(prefs.getBool('variant8WasConfiguredOnDevice')).toBe(true);
    });
  });

  // With the start at 1 March, a user created on 28 February counts as existing, while one created
  // at exactly the start does not.
  it('tells existing users by creation strictly before the experiment start', async () => {
    await install();
    const start = new Date('2024-03-01T00:00:00Z');
    firestore.set('utils', 'ad_experiment_start_date', { date: Timestamp.fromDate(start) });
    await service.fetchAndActivate({ callFeedback: false });
    expect(service.adExperimentStartDate?.toISOString()).toBe(start.toISOString());
    const users = { appUser: new LirnUser({ createdAt: new Date('2024-02-28T00:00:00Z') }) };
    locator.registerSingleton(UserProvider, users as unknown as UserProvider);
    expect(isExistingUser(service)).toBe(true);
    // Changes the user inside the object already registered, so the next call sees the new date
    // without registering again.
    users.appUser.createdAt = start;
    expect(isExistingUser(service)).toBe(false);
  });
});
