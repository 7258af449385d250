/*
 * Checks how the nudge status record is read, merged and stored, and how the nudge holder behaves
 * when its separately loaded actions cannot be imported. Each test starts with an empty in-memory
 * preference store and a recording analytics vendor, wired in through the platform and the
 * locator, so stored text and reported events can be inspected directly. The last suite resets the
 * module registry and so has to register analytics again in the newly imported locator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { setPlatform } from '../../platform';
import { MemoryAnalyticsVendor } from '../../platform/analytics_vendor/memory_analytics_vendor';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences/preference_store';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { getNudgeStatus, setNudgeStatus } from './nudge_provider';

let prefs: PreferenceStore;
let vendor: MemoryAnalyticsVendor;

beforeEach(() => {
  prefs = createMemoryPreferenceStore();
  vendor = new MemoryAnalyticsVendor();
  setPlatform({ preferences: prefs });
  locator.resetForTests();
  locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

/**
 * The status object spells its first member "artcile", while the stored JSON key is
 * "articleSwipeNudgeShown"; the tests below depend on both spellings.
 */
const allFalse = { artcileSwipeNudgeShown: false, drawerNudgeShown: false, timelineNudgeShown: false, boostNudgeShown: false };

function flags(status: Awaited<ReturnType<typeof getNudgeStatus>>) {
  return {
    artcileSwipeNudgeShown: status.artcileSwipeNudgeShown,
    drawerNudgeShown: status.drawerNudgeShown,
    timelineNudgeShown: status.timelineNudgeShown,
    boostNudgeShown: status.boostNudgeShown,
  };
}

describe('getNudgeStatus', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['the text null', 'null'],
  ])('reads all four nudges as not shown when the preference is %s', async (_label, stored) => {
    if (stored !== undefined) await prefs.setString('nudgeStatus', stored);
    expect(flags(await getNudgeStatus())).toEqual(allFalse);
    // A record that was never written is a normal state, so it must not produce an error report.
    expect(vendor.events).toHaveLength(0);
  });

  it.each([
    ['not JSON', '{oops'],
    ['missing a member', '{"articleSwipeNudgeShown":true,"drawerNudgeShown":true,"timelineNudgeShown":true}'],
    ['a member that is not a bool', '{"articleSwipeNudgeShown":"yes","drawerNudgeShown":true,"timelineNudgeShown":true,"boostNudgeShown":true}'],
  ])('answers all false and reports the error when the stored text is %s', async (_label, stored) => {
    await prefs.setString('nudgeStatus', stored);
    expect(flags(await getNudgeStatus())).toEqual(allFalse);
    // The report may arrive after the status has been answered, so the check polls instead of
    // reading the events once.
    await vi.waitFor(() => expect(vendor.events.map((e) => e.event_type)).toContain('app_exception'));
  });

  it('reads a stored record', async () => {
    await prefs.setString('nudgeStatus', '{"articleSwipeNudgeShown":true,"drawerNudgeShown":false,"timelineNudgeShown":true,"boostNudgeShown":false}');
    expect(flags(await getNudgeStatus())).toEqual({ ...allFalse, artcileSwipeNudgeShown: true, timelineNudgeShown: true });
  });
});

describe('setNudgeStatus', () => {
  it('replaces only the given members and stores the record', async () => {
    await setNudgeStatus({ boostNudgeShown: true });
    // The second call names only the drawer flag, so the boost flag survives only if the write
    // merges with the stored record.
    await setNudgeStatus({ drawerNudgeShown: true });
    expect(flags(await getNudgeStatus())).toEqual({ ...allFalse, boostNudgeShown: true, drawerNudgeShown: true });
    // All four members must be written, because a record that lacks one is read as an error, with
    // every flag false.
    expect(JSON.parse(prefs.getString('nudgeStatus')!)).toEqual({
      articleSwipeNudgeShown: false,
      drawerNudgeShown: true,
      timelineNudgeShown: false,
      boostNudgeShown: true,
    });
  });

  it('starts from all false when the stored record is unreadable', async () => {
    await prefs.setString('nudgeStatus', 'garbage');
    await setNudgeStatus({ timelineNudgeShown: true });
    expect(flags(await getNudgeStatus())).toEqual({ ...allFalse, timelineNudgeShown: true });
  });
});

describe('offline before the nudges code arrived', () => {
  afterEach(() => {
    vi.doUnmock('./nudge_provider_actions');
    vi.resetModules();
  });

  it('each nudge ends as its own failure does: reported as an app exception, nothing shown', async () => {
    // The reset comes before the mock and the imports, so that a fresh holder is evaluated and its
    // lazy import meets the throwing factory.
    vi.resetModules();
    vi.doMock('./nudge_provider_actions', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { NudgeProvider } = await import('./nudge_provider');
    // The statically imported locator belongs to the earlier module instances; the fresh holder
    // looks analytics up in this one.
    const { locator: fresh } = await import('../common/locator');
    const analytics = await import('../../services/app_analytics');
    const offlineVendor = new MemoryAnalyticsVendor();
    fresh.registerSingleton(analytics.AppAnalytics, new analytics.AmplitudeAnalytics(offlineVendor));
    const nudge = new NudgeProvider();
    await nudge.showDrawerNudgeMain();
    expect(await nudge.showBoostNudgeAnimation()).toBe(false);
    await nudge.showArticleCardNudgeAnimation();
    expect(nudge.showDrawerNudge).toBe(false);
    expect(nudge.displayBoostNudge).toBe(false);
    // One report per nudge called above: drawer, boost and story card.
    await vi.waitFor(() => expect(offlineVendor.events.filter((e) => e.event_type === 'app_exception')).toHaveLength(3));
    // The story-card nudge starts its timer before the import fails, so that timer is still
    // pending here and has to be cleared.
    nudge.cancelPendingNudgeWaits();
  });
});
