/*
 * Checks the sign-up experiment state, the sign-in attempt record and the nudge showing against
 * in-memory stores, with no device behind them. Most groups rebuild the whole set of services
 * before each test, then write preferences or hive flags and read back what the experiment object
 * answers. Attempt and nudge tests also pass through code that is fetched on demand, so they wait
 * for that code or drive a fake clock. The last group works differently: it replaces modules with
 * failing ones and imports fresh copies, leaving the shared setup unused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { OnBoardingVariant } from '../consts/enums';
import { setPlatform } from '../../platform';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences/preference_store';
import { MemoryBoxStore } from '../../platform/box_store/memory_box_store';
import { AppAnalytics } from '../../services/app_analytics';
import { RemoteConfigService } from '../../services/remote_config_service';
import { appHive, HiveService } from './lirn_hive';
import { LirnSharedPref } from './lirn_shared_pref';
import { fetchCodeForLater } from './code_for_later';
import { authSessionJson } from './variant8_actions';
import { NudgeStatus, Variant8Utils } from './variant8_utils';
import { Variant8RestrictedFeature } from './variant8_session';
import { authSessionOf, V8BottomSheetDismissed } from './variant8_session';
import { nudgeStatusFromJson } from './nudge_status_later';
import { getVariant8DisplayTextForLogin } from './variant8_login_text';

/**
 * Keeps events in memory instead of sending them. The push runs before the async method first
 * yields, so a test can read `events` right after the call that caused it, without awaiting.
 */
class RecordingAnalytics extends AppAnalytics {
  readonly events: Array<{ name: string; data?: Record<string, unknown> }> = [];
  override async addEvent(name: string, data?: Record<string, unknown>): Promise<void> {
    this.events.push({ name, data });
  }
}

let prefs: PreferenceStore;
let variant8: Variant8Utils;

/**
 * Gives each test empty stores and a new experiment object. The platform is set before the
 * services that work on its stores are created, and the hive is configured before any test reads
 * its flags. `RemoteConfigService` and `AppAnalytics` are left unregistered, so a test that needs
 * one adds it.
 */
async function install(): Promise<void> {
  locator.resetForTests();
  prefs = createMemoryPreferenceStore();
  setPlatform({ preferences: prefs, boxes: new MemoryBoxStore() });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  const hive = locator.registerSingleton(HiveService, new HiveService());
  await hive.configure().catch(() => undefined);
  variant8 = locator.registerSingleton(Variant8Utils, new Variant8Utils());
}

describe('sign-up experiment run counters', () => {
  beforeEach(install);
  afterEach(() => locator.resetForTests());

  // Both getters add 1 to what they read, and a switched-off count reads as -1, giving run 0. Row
  // one: version 3 without the allowance is off, so the stored 7 is ignored and the run is 0. Row
  // two: allowed, so 2 + 1 = 3. The second number has its own key, never written here, and is off
  // only for version 0 with the allowance, as in row four.
  it.each([
    // onboarding version, allowV8Count, stored count, run number, second run number
    [3, false, 7, 0, 1],
    [3, true, 2, 3, 1],
    [0, false, 2, 3, 1],
    [0, true, 2, 3, 0],
    [0, false, 0, 1, 1],
  ])('version %d, allowV8Count %s, stored %d: run %d, second run %d', async (version, allow, stored, run, run2) => {
    await appHive().setOnboardingVersion(version);
    if (allow) await appHive().setAllowV8Count();
    await prefs.setInt('variant8RestartCount', stored);
    expect(await variant8.getVariant8RestartCount()).toBe(run);
    expect(await variant8.getVariant8RestartCountV2()).toBe(run2);
  });

  it('stores nothing while counting is off', async () => {
    await appHive().setOnboardingVersion(3);
    await variant8.getVariant8RestartCount();
    // Calls the setter directly as well, since it has its own check and must return before writing
    // even when the caller skipped the increment.
    await variant8.pref.setVariant8RestartCount(4);
    await variant8.incrementVariant8RestartCount();
    expect(prefs.containsKey('variant8RestartCount')).toBe(false);
  });

  it('advances the stored count once per run, and on run 3 only after the listening intro', async () => {
    await prefs.setInt('variant8RestartCount', 2);
    await variant8.getVariant8RestartCount();
    // The increment relies on this number having been read first: stored 2 makes this run 3, the
    // one run that also depends on the listening intro.
    expect(variant8.restartCount).toBe(3);
    await variant8.incrementVariant8RestartCount();
    expect(prefs.getInt('variant8RestartCount')).toBe(2);
    await prefs.setBool('tts_feature_popup_shown', true);
    // Two calls at once must still end in a single step from 2 to 3, not 4.
    await Promise.all([variant8.incrementVariant8RestartCount(), variant8.incrementVariant8RestartCount()]);
    expect(prefs.getInt('variant8RestartCount')).toBe(3);
    // A value planted by hand exposes any further write: another store in this run would replace
    // the 9.
    await prefs.setInt('variant8RestartCount', 9);
    await variant8.incrementVariant8RestartCount();
    expect(prefs.getInt('variant8RestartCount')).toBe(9);
  });
});

describe('sign-up experiment answers', () => {
  beforeEach(install);
  afterEach(() => locator.resetForTests());

  it('is in the variant through the remote variant or the device flag', () => {
    expect(variant8.isSignUpToUseRestrictedFeaturesVariant).toBe(false);
    const remote = locator.registerSingleton(RemoteConfigService, new RemoteConfigService());
    // A newly created config service already carries the restricted-features variant, so
    // registering it is enough to turn the answer to true.
    expect(variant8.isSignUpToUseRestrictedFeaturesVariant).toBe(true);
    remote.onBoardingVariant = OnBoardingVariant.none;
    expect(variant8.isSignUpToUseRestrictedFeaturesVariant).toBe(false);
    variant8.variant8ConfiguredOnDevice = true;
    expect(variant8.isSignUpToUseRestrictedFeaturesVariant).toBe(true);
  });

  // The first row shows that unfinished onboarding wins over the feature's own text. `spotlight`
  // and `none` have no entry in the text map, so they fall back to "to continue".
  it.each([
    [false, Variant8RestrictedFeature.bookmark, 'with phone.'],
    [true, Variant8RestrictedFeature.bookmark, 'to save your bookmarks'],
    [true, Variant8RestrictedFeature.spotlight, 'to continue'],
    [true, Variant8RestrictedFeature.none, 'to continue'],
    [true, Variant8RestrictedFeature.noPhoneAccountDoesntExists, 'create a new account.'],
  ])('sign-in headline with onboarding completed %s and feature %s', async (completed, feature, text) => {
    if (completed) await appHive().setOnboardingCompleted();
    variant8.restrictedFeature = feature;
    expect(getVariant8DisplayTextForLogin(variant8)).toBe(text);
  });

  it('stores a contacts permission status only when it changed', async () => {
    // With nothing stored the status reads as limited, so reporting limited counts as unchanged
    // and writes no key.
    expect(await variant8.contactsPermissionStatusChanged('limited')).toBe(false);
    expect(prefs.containsKey('contacts_permission_status')).toBe(false);
    expect(await variant8.contactsPermissionStatusChanged('granted')).toBe(true);
    expect(prefs.getString('contacts_permission_status')).toBe('PermissionStatus.granted');
    expect(await variant8.contactsPermissionStatusChanged('granted')).toBe(false);
    // Text that matches no known status also reads as limited rather than failing.
    await prefs.setString('contacts_permission_status', 'PermissionStatus.provisional');
    expect(await variant8.pref.getContactsPermissionStatusPref()).toBe('limited');
  });
});

describe('sign-in attempt record', () => {
  beforeEach(install);
  afterEach(() => locator.resetForTests());

  it('starts with the defaults and sends itself once when it ends', async () => {
    const analytics = new RecordingAnalytics();
    locator.registerSingleton(AppAnalytics, analytics);
    const session = authSessionOf(variant8);
    // The attempt's start fetches its sending code; the sending is at once once it is there.
    await fetchCodeForLater();
    const json = authSessionJson(session);
    expect(json.phone).toBe('NA');
    expect(json.triedToUseRestrictedFeature).toBe('NA');
    expect(json.dismissed).toBe('normally');
    // Pins the size of the analytics payload; a field added to or dropped from the JSON must be
    // matched here.
    expect(Object.keys(json)).toHaveLength(35);
    expect(Object.entries(json).filter(([, v]) => typeof v === 'boolean').every(([, v]) => v === false)).toBe(true);

    session.setTriedToUseRestrictedFeature(Variant8RestrictedFeature.comments);
    session.setDismissed(V8BottomSheetDismissed.onClose);
    // Index 2 is the code page. The mark goes to the owner's current attempt, which is this
    // session only until `dispose` removes it; a later call would start and mark a new one.
    session.setPageShownByPageIndex(2);
    session.setOtpSent();
    session.dispose();
    // Checked without awaiting, which works because the sending code was fetched above.
    expect(analytics.events).toHaveLength(1);
    expect(analytics.events[0].name).toBe('v8_auth_session');
    expect(analytics.events[0].data).toMatchObject({ triedToUseRestrictedFeature: 'comments', dismissed: 'onClose', otpPageShown: true, otpSent: true });

    const next = authSessionOf(variant8);
    expect(next).not.toBe(session);
    expect(next.authSessionId).not.toBe(session.authSessionId);
    expect(next.sessionTime).toBe(0);
  });
});

describe('nudge schedule', () => {
  beforeEach(async () => {
    // Setup is awaited on real timers; under the fake clock, any timer it used would wait for a
    // test to advance it.
    await install();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    locator.resetForTests();
  });

  it('shows the swipe nudge once, 3 seconds after the call, even when called twice at once', async () => {
    const swipe = vi.fn();
    variant8.nudge.initNudges(swipe, vi.fn(), vi.fn(), vi.fn());
    const first = variant8.nudge.showArticleSwipeNudge();
    const second = variant8.nudge.showArticleSwipeNudge();
    // 2999 ms plus 1 ms pins the delay at exactly 3000 ms. The async form also lets pending
    // promises run, which the fetched nudge code needs before its timer exists.
    await vi.advanceTimersByTimeAsync(2999);
    expect(swipe).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second]);
    expect(swipe).toHaveBeenCalledTimes(1);
    // Finishes without the clock being advanced, so a repeated call returns before reaching the
    // delay.
    await variant8.nudge.showArticleSwipeNudge();
    expect(swipe).toHaveBeenCalledTimes(1);
  });

  it('skips nudges the stored status says were shown', async () => {
    await prefs.setString(
      'nudgeStatus',
      new NudgeStatus({ artcileSwipeNudgeShown: true, boostNudgeShown: true, drawerNudgeShown: true, timelineNudgeShown: false }).toRawJson(),
    );
    const actions = [vi.fn(), vi.fn(), vi.fn(), vi.fn()] as const;
    variant8.nudge.initNudges(...actions);
    await variant8.nudge.showArticleSwipeNudge();
    await variant8.nudge.showBoostNudge();
    await variant8.nudge.showDrawerNudge();
    await variant8.nudge.showTimelineNudge();
    // Counts follow the argument order of `initNudges`: swipe, boost, drawer, timeline. Only the
    // timeline nudge was stored as not shown.
    expect(actions.map((a) => a.mock.calls.length)).toEqual([0, 0, 0, 1]);
  });

  it('reads a stored status strictly', () => {
    // Three of the four keys are missing here; the next case has all four but a string where a
    // boolean belongs. Both must throw.
    expect(() => nudgeStatusFromJson({ articleSwipeNudgeShown: true })).toThrow();
    expect(() => nudgeStatusFromJson({ articleSwipeNudgeShown: 'yes', drawerNudgeShown: true, timelineNudgeShown: true, boostNudgeShown: true })).toThrow();
    const status = nudgeStatusFromJson({ articleSwipeNudgeShown: true, drawerNudgeShown: false, timelineNudgeShown: true, boostNudgeShown: false });
    expect(Object.keys(status.toJson())).toEqual(['articleSwipeNudgeShown', 'drawerNudgeShown', 'timelineNudgeShown', 'boostNudgeShown']);
  });
});

describe('sign-up experiment steps whose code does not arrive', () => {
  const actionsModule = './variant8_actions';
  const reportModule = './report_failure';

  // Removes the replacements and the module copies built on them, so later imports get the real
  // modules.
  afterEach(() => {
    vi.doUnmock(actionsModule);
    vi.doUnmock(reportModule);
    vi.resetModules();
  });

  it('report a nudge as not shown (the next ask tries again) and a sign-in attempt as not sent, and fail the run counting', async () => {
    const reported: string[] = [];
    vi.doMock(actionsModule, () => {
      throw new Error('offline');
    });
    vi.doMock(reportModule, () => ({ reportFailure: (what: string) => () => void reported.push(what) }));
    // Clears cached modules so that the imports below are evaluated against the replacements; it
    // has to come before them.
    vi.resetModules();
    const { Variant8Utils: FreshVariant8Utils } = await import('./variant8_utils');
    const { authSessionOf: freshAuthSessionOf } = await import('./variant8_session');
    const fresh = new FreshVariant8Utils();

    await expect(fresh.nudge.showDrawerNudge()).resolves.toBeUndefined();
    // The run flag is set inside the fetched code, so a failed fetch leaves it false and the nudge
    // can be asked for again.
    expect(fresh.nudge.drawerAsked).toBe(false);
    expect(reported).toEqual(['fetching the nudges']);
    // Unlike the nudges, the increment awaits the load with no failure handler, so the rejection
    // reaches the caller.
    await expect(fresh.incrementVariant8RestartCount()).rejects.toThrow();
    expect(fresh.restartCountStoredThisRun).toBe(false);

    // An attempt that ends is over at once; its unsent record is reported.
    const session = freshAuthSessionOf(fresh);
    session.dispose();
    expect(freshAuthSessionOf(fresh)).not.toBe(session);
    // The attempt is dropped synchronously, but the report comes only after the fetch has failed,
    // hence the polling.
    await vi.waitFor(() => expect(reported).toContain('sending the sign-in attempt'));
  });
});
