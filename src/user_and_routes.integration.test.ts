// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withInProcessBackend } from '../tests/test_backend';
import { locator } from './core/common/locator';
import { UserAuthProvider } from './core/consts/enums';
import { settings } from './core/consts/settings';
import { UserProvider } from './core/providers/user_provider';
import { MoreUtilities } from './core/utils/utilities_more';
import { platform, setPlatform } from './platform';
import { MemoryBoxStore } from './platform/box_store/memory_box_store';
import { LocalFirebaseCore } from './platform/firebase_core/firebase_core';
import { CloudFirebaseAuth, memorySessionStore, FirebaseAuthException } from './platform/firebase_auth/firebase_auth';
import { PhoneAuthProvider } from './platform/firebase_auth/provider_credentials';
import { createMemoryPreferenceStore, type PreferenceStore } from './platform/preferences/preference_store';
import { MemorySecureBoxStore } from './platform/secure_box/memory_secure_box_store';
import { getUserAuthProviderPref } from './core/utils/shared_pref_getters_setters';
import { setUserAuthProviderPref } from './core/utils/shared_pref_later';
import { AppRoute } from './app_route';
import { AmplitudeAnalytics } from './services/app_analytics';
import { startUpToFirstRoute, startupState } from './main';

/**
 * Made once for the whole file, so the tests share it; the file's own hook empties only its log
 * between them.
 */
const backend = withInProcessBackend();
let prefs: PreferenceStore;

interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
  auth?: string;
  headers: Record<string, string>;
}

/**
 * Returns what was logged since the last DELETE of `/__log`, so the counts below depend on when
 * the log was last emptied.
 */
async function requests(): Promise<LoggedRequest[]> {
  const reply = await fetch(`${backend.url}/__log`);
  return ((await reply.json()) as { requests: LoggedRequest[] }).requests;
}

/**
 * Keeps the log's order: callers take the first entry when only one can exist and the last one for
 * the newest.
 */
async function events(kind: string): Promise<Array<Record<string, unknown>>> {
  const reply = await fetch(`${backend.url}/__log`);
  const log = (await reply.json()) as { events: Array<{ kind: string; data: Record<string, unknown> }> };
  return log.events.filter((e) => e.kind === kind).map((e) => e.data);
}

const createUserCalls = async () => (await requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/createUser'));

/** One start of the app up to the first route (the app's own start-up steps), over the given device stores. */
async function start(device: { prefs: PreferenceStore; boxes: MemoryBoxStore; secure: MemorySecureBoxStore }): Promise<UserProvider> {
  const firebaseCore = new LocalFirebaseCore(async () => {});
  // The platform is set before start-up runs, so its steps use the given stores. The session store
  // is new on each start: a second start on one device finds its preferences and boxes again, but
  // no Firebase session.
  setPlatform({ preferences: device.prefs, boxes: device.boxes, secureBoxes: device.secure, firebaseCore, firebaseAuth: new CloudFirebaseAuth({ sessionStore: memorySessionStore() }) });
  locator.resetForTests();
  AppRoute.resetForTests();
  await startUpToFirstRoute();
  // Start-up collects failed steps instead of throwing, so without this check a broken step would
  // surface later as a puzzling failure.
  expect(startupState().failures).toEqual([]);
  return locator.get(UserProvider);
}

beforeEach(async () => {
  await fetch(`${backend.url}/__log`, { method: 'DELETE' });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('first run against the backend', () => {
  it('creates one anonymous user with the shared secret, and a restart keeps it', async () => {
    const device = { prefs: createMemoryPreferenceStore(), boxes: new MemoryBoxStore(), secure: new MemorySecureBoxStore() };
    // The stored version 3 puts the device on the chat onboarding, which the initial screen below
    // confirms.
    await device.boxes.openBox('intBox').then((box) => box.put('onboardingVersion', 3));
    const users = await start(device);
    expect(AppRoute.initialScreen).toBe('onboardingChatScreen');
    // The anonymous user is created in the background, so the id may arrive after `start` has
    // returned.
    await vi.waitFor(() => expect(users.user.id).toBeTypeOf('number'), { timeout: 5000 });
    const creates = await createUserCalls();
    expect(creates).toHaveLength(1);
    expect(creates[0].auth).toBe('secret');
    // The domain's dots are escaped to match only dots; the part between `v8` and `@` must be 36
    // characters of lowercase hex digits or hyphens.
    expect((creates[0].body as { email: string }).email).toMatch(new RegExp(`^v8[0-9a-f-]{36}@${settings.placeholderEmailDomain.replace(/\./g, '\\.')}$`));
    const id = users.user.id;

    // The same device object stands for a restart. The id is checked without waiting, so it must
    // already be restored when `start` returns.
    const again = await start(device);
    expect(again.user.id).toBe(id);
    // A missing request cannot be waited for, so a late second `createUser` gets 300 ms to reach
    // the log before the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await createUserCalls()).toHaveLength(1);
  });
});

describe('a returning reader', () => {
  it("has the notification preferences the server holds read at start-up, for the app-open event", async () => {
    const device = { prefs: createMemoryPreferenceStore(), boxes: new MemoryBoxStore(), secure: new MemorySecureBoxStore() };
    const users = await start(device);
    await vi.waitFor(() => expect(users.user.id).toBeTypeOf('number'), { timeout: 5000 });
    // These static fields outlive a start; clearing them proves that the values seen below were
    // set afterwards.
    AmplitudeAnalytics.breakingPreference = null;
    AmplitudeAnalytics.trendingPreference = null;
    await start(device);
    await vi.waitFor(() => expect([AmplitudeAnalytics.breakingPreference, AmplitudeAnalytics.trendingPreference]).toEqual([true, true]), { timeout: 5000 });
    // The log covers both starts, so the preferences may be requested only once across the two.
    expect((await requests()).filter((r) => r.path.endsWith('/notificationPref'))).toHaveLength(1);
  });
});

describe('phone sign-in', () => {
  // A `describe` body runs while tests are collected, so the store exists before any hook or test.
  prefs = createMemoryPreferenceStore();

  async function sendCode(auth: CloudFirebaseAuth, phoneNumber: string): Promise<string> {
    return new Promise((resolve, reject) => {
      void auth.verifyPhoneNumber({ phoneNumber, codeSent: (id) => resolve(id), verificationFailed: reject });
    });
  }

  /** What the phone sheet does with the code the reader typed. */
  async function signInWithCode(users: UserProvider, auth: CloudFirebaseAuth, verificationId: string, code: string, phone: string) {
    try {
      // Signing in comes first because a wrong code throws here, before the provider is set or
      // stored. The refusal checks below rely on that order.
      await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
      users.userAuthProvider = UserAuthProvider.phone;
      await setUserAuthProviderPref(UserAuthProvider.phone);
      const found = await users.getUserViaPhoneNumber(phone);
      if (found.success) users.setISLoggedIn(true);
      return { success: found.success };
    } catch (error) {
      // Only authentication errors become a refusal result; anything else is rethrown and fails
      // the test.
      if (error instanceof FirebaseAuthException) return MoreUtilities.onFirebaseAuthException(error, error.stack, UserAuthProvider.phone);
      throw error;
    }
  }

  it('signs in with the right code and refuses a wrong one with the platform message, storing nothing', async () => {
    const device = { prefs, boxes: new MemoryBoxStore(), secure: new MemorySecureBoxStore() };
    const users = await start(device);
    await vi.waitFor(() => expect(users.user.id).toBeTypeOf('number'), { timeout: 5000 });
    const phone = '+15550007777';
    // The sign-in the app's requests read their ID token from.
    const auth = platform().firebaseAuth as CloudFirebaseAuth;
    // The server knows this reader by phone number, proven by a sign-in the reader has since left.
    const provingId = await sendCode(auth, phone);
    await auth.signInWithCredential(PhoneAuthProvider.credential(provingId, String((await events('phone_code'))[0].code)));
    users.user.phone = phone;
    expect((await users.updateUserDetails()).success).toBe(true);
    await auth.signOut();
    // Emptying the log drops the proving code, so the next `phone_code` event is the first one
    // again.
    await fetch(`${backend.url}/__log`, { method: 'DELETE' });
    users.resetUserResult();
    const uidBefore = prefs.getString('appuser_uid');

    const wrongId = await sendCode(auth, phone);
    const [{ code }] = await events('phone_code');
    // Adding one modulo a million gives a code that differs yet keeps six digits: 000041 becomes
    // 000042, and 999999 wraps to 000000.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await signInWithCode(users, auth, wrongId, wrongCode, phone);
    expect(refused).toEqual({ success: false, reason: expect.stringContaining('The verification code from SMS/TOTP is invalid') });
    expect(auth.currentUser).toBeNull();
    expect(await getUserAuthProviderPref()).toBe(UserAuthProvider.none);
    expect(prefs.getString('appuser_uid')).toBe(uidBefore);
    // The number is stored without its plus sign, and the refused attempt leaves it in place.
    expect(prefs.getString('appuser_phone')).toBe('15550007777');

    const rightId = await sendCode(auth, phone);
    const codes = await events('phone_code');
    // The log now holds two codes, the refused attempt's and this one's, so the last is taken.
    const accepted = await signInWithCode(users, auth, rightId, String(codes[codes.length - 1].code), phone);
    expect(accepted).toEqual({ success: true });
    expect(auth.currentUser?.phoneNumber).toBe(phone);
    expect(users.isLoggedIn).toBe(true);
    // The look-up by phone number must lead back to the same reader; the stored id is a string,
    // hence the conversion.
    expect(String(users.user.id)).toBe(uidBefore);
    expect(await getUserAuthProviderPref()).toBe(UserAuthProvider.phone);
  });
});
