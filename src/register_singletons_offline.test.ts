/*
 * Checks that a lazily made holder survives a failed code fetch. Each case makes one holder module
 * throw on import, registers the singletons from a fresh copy of the start-up module, and sees the
 * lookup reject. It then lifts the mock and expects the same locator key to deliver a working
 * holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, type LocatorKey } from './core/common/locator';
import type { ChangeNotifier } from './core/common/change_notifier';
import { AuthServiceKey, FileUploaderKey, MultiSelectProvider1Key, ReferralProviderKey } from './core/common/holder_keys';
import { resetStaticPoolForTests } from './core/utils/static_pool';
import { setPlatform } from './platform';
import { MemoryBoxStore } from './platform/box_store/memory_box_store';
import { MemoryCrashlytics } from './platform/crashlytics/memory_crashlytics';
import { LocalFirebaseCore } from './platform/firebase_core/firebase_core';
import { createMemoryPreferenceStore } from './platform/preferences/preference_store';

beforeEach(async () => {
  locator.resetForTests();
  resetStaticPoolForTests();
  const firebaseCore = new LocalFirebaseCore(async () => {});
  await firebaseCore.initializeApp();
  // The platform has to be in place before a case registers or looks up holders, and firebaseCore
  // goes in already initialised.
  setPlatform({ preferences: createMemoryPreferenceStore(), boxes: new MemoryBoxStore(), crashlytics: new MemoryCrashlytics(), firebaseCore });
});

afterEach(() => locator.resetForTests());

describe('a holder made on first use whose code cannot be fetched', () => {
  it.each([
    ['profile picture', FileUploaderKey, './core/providers/file_uploader'],
    ['referral', ReferralProviderKey, './core/providers/referral_provider'],
    ['sign-in service', AuthServiceKey, './services/auth_service'],
    ['onboarding chips', MultiSelectProvider1Key, './screens/onboarding_chat_screen'],
  ] as Array<[string, LocatorKey<ChangeNotifier>, string]>)('fails the %s lookup, stays unmade, and is made by a later lookup once its code comes', async (name, key, path) => {
    // Offline before the holder's code was prefetched; a copy of start-up's module, so its one-time fetches start afresh.
    vi.doMock(path, () => {
      // vi.doMock is not hoisted, so it affects just the imports that run after it. The throw
      // stands in for the browser's error on a failed dynamic import.
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { registerSingletons } = (await import(/* @vite-ignore */ `./register_singletons?offline-${name}`)) as typeof import('./register_singletons');
    await registerSingletons(() => undefined);
    await expect(locator.getAsync(key)).rejects.toThrow();
    // The failure must not drop the registration: the key stays known, nothing counts as ready,
    // and maybe gives undefined instead of throwing.
    expect([locator.isRegistered(key), locator.isReady(key), locator.maybe(key)]).toEqual([true, false, undefined]);
    // Back online.
    vi.doUnmock(path);
    const holder = await locator.getAsync(key);
    // Once made, the synchronous get returns the very holder that getAsync resolved to.
    expect([locator.isReady(key), locator.get(key)]).toEqual([true, holder]);
  });
});
