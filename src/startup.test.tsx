// The app's whole start-up, UI included, over device stores kept in memory; the servers answer
// every request with an outage, which start-up must ride out.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from './core/common/locator';
import { IsFresh } from './core/consts/enums';
import { UserProvider } from './core/providers/user_provider';
import { appHive } from './core/utils/lirn_hive';
import { StaticPool, resetStaticPoolForTests } from './core/utils/static_pool';
import { Variant8Utils } from './core/utils/variant8_utils';
import type { LirnUser } from './models/lirn_user';
import { setPlatform } from './platform';
import { MemoryBoxStore } from './platform/box_store/memory_box_store';
import { MemoryCrashlytics } from './platform/crashlytics/memory_crashlytics';
import { LocalFirebaseCore } from './platform/firebase_core/firebase_core';
import { CloudFirebaseAuth, memorySessionStore } from './platform/firebase_auth/firebase_auth';
import { MemoryFirestore } from './platform/firestore/memory_firestore';
import { createMemoryPreferenceStore, type PreferenceStore } from './platform/preferences/preference_store';
import { MemoryRemoteConfig } from './platform/remote_config/memory_remote_config';
import { MemorySecureBoxStore } from './platform/secure_box/memory_secure_box_store';
import { AppRoute } from './app_route';
import { installFakeFetch, type FakeFetch } from './services/api/fake_fetch';
import { initialization, startupState } from './main';
import { chatOpeningShown, firstStoryShown, firstStoryWaitMs } from './core/common/first_story';
import { fetchCodeForLater } from './core/utils/code_for_later';
import { preloadInstantViews } from './components/ui_request_handlers';

interface Device {
  prefs: PreferenceStore;
  boxes: MemoryBoxStore;
  secure: MemorySecureBoxStore;
  remote: MemoryRemoteConfig;
  firestore: MemoryFirestore;
  crashlytics: MemoryCrashlytics;
}

function newDevice(): Device {
  return {
    prefs: createMemoryPreferenceStore(),
    boxes: new MemoryBoxStore(),
    secure: new MemorySecureBoxStore(),
    remote: new MemoryRemoteConfig({ show_feedback: 'false', show_recommendation: 'false' }),
    firestore: new MemoryFirestore(),
    crashlytics: new MemoryCrashlytics(),
  };
}

/** What start-up did, in the order it did it. */
let calls: string[];
let network: FakeFetch;

/** One start of the app on the device, as `main` runs it. */
async function startApp(device: Device): Promise<ReturnType<typeof startupState>> {
  locator.resetForTests();
  AppRoute.resetForTests();
  resetStaticPoolForTests();
  setPlatform({
    preferences: device.prefs,
    boxes: device.boxes,
    secureBoxes: device.secure,
    remoteConfig: device.remote,
    firestore: device.firestore,
    crashlytics: device.crashlytics,
    firebaseCore: new LocalFirebaseCore(async () => {}),
    firebaseAuth: new CloudFirebaseAuth({ sessionStore: memorySessionStore() }),
  });
  await initialization();
  return startupState();
}

beforeEach(() => {
  calls = [];
  network = installFakeFetch(() => ({ status: 503, json: { message: 'Service unavailable', code: 'unavailable' } }));
  const saveAppUser = UserProvider.prototype.saveAppUser;
  vi.spyOn(UserProvider.prototype, 'saveAppUser').mockImplementation(function (this: UserProvider, user: LirnUser) {
    calls.push(`save user ${user.id ?? 'without id'}`);
    return saveAppUser.call(this, user);
  });
  const initialize = AppRoute.initialize.bind(AppRoute);
  vi.spyOn(AppRoute, 'initialize').mockImplementation(() => {
    calls.push('first route');
    initialize();
  });
  for (const level of ['debug', 'log', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  network.restore();
  vi.restoreAllMocks();
});

// Start-up leaves work for once the first story shows (at the latest a wait later) and for an idle
// moment, and that work fetches code: it must run, and its code arrive, before this file's
// environment is taken down, or its lines are logged into a closed test worker.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, firstStoryWaitMs + 500));
  // Code asked for once a story is painted (or the chat's opening is over) comes now too.
  firstStoryShown();
  chatOpeningShown();
  await fetchCodeForLater();
  await preloadInstantViews().catch(() => undefined);
});

describe('start-up', () => {
  it('runs a fresh install to the UI: the empty user is saved before the first route, the device flag read before remote configuration', async () => {
    const device = newDevice();
    const state = await startApp(device);
    expect(state).toMatchObject({ done: true, failures: [] });
    expect(state.initialScreen).toBe('onboardingChatScreen');
    await vi.waitFor(() => expect(document.querySelector('[data-testid="app-root"]')).not.toBeNull());

    expect(calls.slice(0, 2)).toEqual(['save user without id', 'first route']);
    expect(appHive().getIsFreshInstall()).toBe(IsFresh.yes);
    // Remote configuration stored the flag, but this run keeps what it read before.
    expect(device.prefs.getBool('variant8WasConfiguredOnDevice')).toBe(true);
    expect(locator.get(Variant8Utils).variant8ConfiguredOnDevice).toBe(false);
    expect(appHive().getOnboardingVersion()).toBe(3);

    // The next start reads the flag the first one stored.
    calls = [];
    await startApp(device);
    expect(locator.get(Variant8Utils).variant8ConfiguredOnDevice).toBe(true);
  });

  it.each([
    [{ rewardBitShown: true, twitterBitShown: false, introBitShown: false }, { showRewardBit: false, showTwitterBit: true, showIntroBit: true }],
    [{ rewardBitShown: false, twitterBitShown: true, introBitShown: true }, { showRewardBit: true, showTwitterBit: false, showIntroBit: false }],
  ])('sets the one-time card flags from %o', async (stored, flags) => {
    const device = newDevice();
    for (const [key, value] of Object.entries(stored)) await device.prefs.setBool(key, value);
    await startApp(device);
    expect({ showRewardBit: StaticPool.showRewardBit, showTwitterBit: StaticPool.showTwitterBit, showIntroBit: StaticPool.showIntroBit }).toEqual(flags);
  });

  it('reaches the UI when a step fails, and names the step', async () => {
    const device = newDevice();
    vi.spyOn(device.boxes, 'openBox').mockRejectedValue(new Error('disk full'));
    const state = await startApp(device);
    expect(state.done).toBe(true);
    expect(state.failures).toContain('box store');
    expect(device.crashlytics.reports.some((r) => r.error.includes('disk full'))).toBe(true);
  });
});
