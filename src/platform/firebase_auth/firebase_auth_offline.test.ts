// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudFirebaseAuth, FirebaseAuthException, memorySessionStore } from './firebase_auth';
import { PhoneAuthProvider } from './provider_credentials';

// The sign-in code cannot be fetched (offline before it was prefetched).
vi.doMock('./cloud_auth_actions', () => {
  // Unlike vi.mock, doMock is not hoisted, so the static imports above run first and just the
  // imports made after this call reach the throwing factory.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('authentication whose sign-in code cannot be fetched', () => {
  it('fails a sign-in the way an unreachable backend does', async () => {
    const auth = new CloudFirebaseAuth({ sessionStore: memorySessionStore() });
    // The catch turns the rejection into a value; a sign-in that wrongly succeeded would yield
    // something else and fail the instance check below.
    const error = await auth.signInWithCredential(PhoneAuthProvider.credential('v-1', '123456')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirebaseAuthException);
    expect((error as FirebaseAuthException).code).toBe('network-request-failed');
    expect(auth.currentUser).toBeNull();
  });

  it('reports a phone verification as failed, and sends no code', async () => {
    const auth = new CloudFirebaseAuth({ sessionStore: memorySessionStore() });
    const failed = vi.fn();
    const codeSent = vi.fn();
    // Awaited without a catch, so the call has to resolve: the failure must arrive through
    // verificationFailed, not as a rejection.
    await auth.verifyPhoneNumber({ phoneNumber: '+15550000001', verificationFailed: failed, codeSent });
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: 'network-request-failed' }));
    expect(codeSent).not.toHaveBeenCalled();
  });
});

// Registered at the top level, so the fetch stubbed by restored() never reaches the next test.
afterEach(() => vi.unstubAllGlobals());

describe('a kept session while the sign-in code cannot be fetched', () => {
  async function restored() {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const store = memorySessionStore();
    // The session must be in the store before the auth object is built. Its expiresAt of 0 lies
    // before the fixed clock of 1,000,000, so the kept ID token counts as expired and getIdToken
    // has to refresh.
    store.value = {
      user: { uid: 'u-1', email: null, emailVerified: false, displayName: null, phoneNumber: null, photoURL: null, providerData: [], metadata: { creationTime: null, lastSignInTime: null } },
      idToken: 'old-id',
      refreshToken: 'refresh-1',
      expiresAt: 0,
    };
    const auth = new CloudFirebaseAuth({ sessionStore: store, now: () => 1_000_000 });
    await auth.authStateReady();
    return { auth, store, fetch };
  }

  it('fails an ID token refresh as an unreachable backend does, and stays signed in', async () => {
    const { auth, store, fetch } = await restored();
    const error = await auth.currentUser!.getIdToken().catch((e: unknown) => e);
    expect((error as FirebaseAuthException).code).toBe('network-request-failed');
    expect(auth.currentUser?.uid).toBe('u-1');
    expect(store.value).toBeDefined();
    // Shows that the error came from the missing code, before any request was sent.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('signs out on the device all the same', async () => {
    const { auth, store } = await restored();
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(auth.currentUser).toBeNull();
    expect(store.value).toBeUndefined();
  });
});
