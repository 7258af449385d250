// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudFirebaseAuth, FirebaseAuthException, memorySessionStore, type FirebaseAuth } from './firebase_auth';
import { PhoneAuthProvider } from './provider_credentials';
import { FakeFirebaseAuth } from './fake_firebase_auth';

/**
 * Builds a new Response on each call, since a response body can be read only once and one mock may
 * answer several requests.
 */
function replyWith(status: number, body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
}

/**
 * Turns a rejection into a value. A promise that resolves yields undefined, which fails the
 * instance check instead of passing unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e) => e,
  );
  expect(error).toBeInstanceOf(FirebaseAuthException);
  return (error as FirebaseAuthException).code;
}

// The tests replace the global fetch, and without this a stub would carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('cloud auth layer', () => {
  it.each([
    ['a wrong code', 'invalid-verification-code', (auth: FirebaseAuth) => auth.signInWithCredential(PhoneAuthProvider.credential('v-1', '999999'))],
    ['a wrong password', 'invalid-credential', (auth: FirebaseAuth) => auth.signInWithEmailAndPassword('a@example.com', 'nope-nope')],
  ])('never signs in with %s', async (_name, code, attempt) => {
    vi.stubGlobal('fetch', replyWith(400, { code, message: 'refused' }));
    const store = memorySessionStore();
    const auth = new CloudFirebaseAuth({ sessionStore: store });
    const states: unknown[] = [];
    auth.authStateChanges().subscribe((u) => states.push(u));
    expect(await codeOf(attempt(auth))).toBe(code);
    expect(auth.currentUser).toBeNull();
    expect(store.value).toBeUndefined();
    // The single null is the state reported on subscribing; a refused attempt must add nothing
    // after it.
    expect(states).toEqual([null]);
  });

  it('sends no empty code or password at all', async () => {
    const fetch = replyWith(200, {});
    vi.stubGlobal('fetch', fetch);
    const auth = new CloudFirebaseAuth({ sessionStore: memorySessionStore() });
    // Two spaces are not an empty string, so this case passes only because the check trims the
    // code first.
    expect(await codeOf(auth.signInWithCredential(PhoneAuthProvider.credential('v-1', '  ')))).toBe('missing-verification-code');
    expect(await codeOf(auth.signInWithEmailAndPassword('a@example.com', ''))).toBe('invalid-credential');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('turns an unreachable backend into network-request-failed', async () => {
    // A real fetch rejects with a TypeError when no response arrives, and the mock does the same.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('fetch failed'))));
    const auth = new CloudFirebaseAuth({ sessionStore: memorySessionStore() });
    expect(await codeOf(auth.signInWithEmailAndPassword('a@example.com', 'secret-1'))).toBe('network-request-failed');
  });
});

describe('fake auth for tests', () => {
  it('checks codes and passwords like the real service', async () => {
    const auth = new FakeFirebaseAuth();
    let verificationId = '';
    await auth.verifyPhoneNumber({ phoneNumber: '+15550000001', codeSent: (id) => (verificationId = id), verificationFailed: () => undefined });
    // Picks a code sure to differ from the issued one: 111111 if that is 000000, otherwise 000000.
    const wrong = auth.lastCode === '000000' ? '111111' : '000000';
    expect(await codeOf(auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, wrong)))).toBe('invalid-verification-code');
    expect(auth.currentUser).toBeNull();
    // Uses the same verification ID again, so a wrong code must not use it up.
    const first = await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, auth.lastCode!));
    expect(first.additionalUserInfo.isNewUser).toBe(true);

    await auth.createUserWithEmailAndPassword('b@example.com', 'right-pass');
    // Signing out first makes the null check below speak for the failed sign-in alone, whatever
    // state creating the account left.
    await auth.signOut();
    expect(await codeOf(auth.signInWithEmailAndPassword('b@example.com', 'wrong-pass'))).toBe('invalid-credential');
    expect(auth.currentUser).toBeNull();
  });
});

describe('a kept session whose ID token lapsed', () => {
  const user = {
    uid: 'u-1',
    email: null,
    emailVerified: false,
    displayName: null,
    phoneNumber: '+15550000001',
    photoURL: null,
    providerData: [],
    metadata: { creationTime: null, lastSignInTime: null },
  };

  // Starts from a session that expired at 1_000 on a clock fixed at 1_000_000, so the first plain
  // getIdToken has to refresh. Awaiting authStateReady matters because currentUser stays null
  // until the stored session is adopted.
  async function restored(fetch: ReturnType<typeof vi.fn>) {
    vi.stubGlobal('fetch', fetch);
    const store = memorySessionStore();
    store.value = { user, idToken: 'old-id', refreshToken: 'refresh-1', expiresAt: 1_000 };
    const auth = new CloudFirebaseAuth({ sessionStore: store, now: () => 1_000_000 });
    await auth.authStateReady();
    return { auth, store };
  }

  it('refreshes once for callers that ask together, and keeps the new session', async () => {
    const fetch = replyWith(200, { user, idToken: 'new-id', refreshToken: 'refresh-2', expiresIn: 3600 });
    const { auth, store } = await restored(fetch);
    // Both calls start before either finishes, so the second must join the refresh already under
    // way; hence the single request.
    const tokens = await Promise.all([auth.currentUser!.getIdToken(), auth.currentUser!.getIdToken()]);
    expect(tokens).toEqual(['new-id', 'new-id']);
    expect(fetch).toHaveBeenCalledTimes(1);
    // 3600 seconds add 3_600_000 ms, giving an expiry of 4_600_000. That is far beyond the clock
    // plus the 60-second margin, so the next getIdToken answers without a request.
    expect(store.value).toMatchObject({ idToken: 'new-id', refreshToken: 'refresh-2', expiresAt: 1_000_000 + 3_600_000 });
    expect(await auth.currentUser!.getIdToken()).toBe('new-id');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // A refused refresh token ends the session, while a lost connection says nothing about the token
  // and must leave the reader signed in.
  it.each([
    ['the backend ended the refresh token', replyWith(400, { code: 'user-token-expired', message: 'ended' }), 'user-token-expired', false],
    ['the backend is unreachable', vi.fn(async () => Promise.reject(new TypeError('fetch failed'))), 'network-request-failed', true],
  ])('fails when %s, signed in afterwards: %s', async (_name, fetch, code, stillSignedIn) => {
    const { auth, store } = await restored(fetch);
    // In the refused case signOut also posts to the backend and gets the same 400. It swallows
    // that failure, so the caller still sees the error of the refresh.
    expect(await codeOf(auth.currentUser!.getIdToken())).toBe(code);
    expect(auth.currentUser !== null).toBe(stillSignedIn);
    expect(store.value !== undefined).toBe(stillSignedIn);
  });

  it('tells each listener of sign-ins and sign-outs, and not of changes to the same user', async () => {
    const { auth } = await restored(replyWith(200, {}));
    const uids = (states: unknown[]) => states.map((u) => (u as { uid: string } | null)?.uid ?? null);
    const early: unknown[] = [];
    const changes = auth.authStateChanges();
    changes.subscribe((u) => early.push(u));
    const profiles: unknown[] = [];
    auth.userChanges().subscribe((u) => profiles.push(u));
    // Same uid with a new display name: userChanges reports it and authStateChanges stays silent.
    auth.adopt({ user: { ...user, displayName: 'Ava' }, idToken: 'id-2', refreshToken: 'refresh-2', expiresAt: 2_000_000 });
    const late: unknown[] = [];
    // Subscribes to the same observable after the profile change. The last uid heard is kept per
    // subscriber, so this one still gets the current user at once.
    changes.subscribe((u) => late.push(u));
    await auth.signOut();
    auth.adopt({ user: { ...user, uid: 'u-2' }, idToken: 'id-3', refreshToken: 'refresh-3', expiresAt: 2_000_000 });
    expect(uids(early)).toEqual(['u-1', null, 'u-2']);
    expect(uids(late)).toEqual(['u-1', null, 'u-2']);
    // The first u-1 comes from subscribing and the second from the changed name.
    expect(uids(profiles)).toEqual(['u-1', 'u-1', null, 'u-2']);
  });

  it('signs out on the device even when the backend cannot end the session', async () => {
    const fetch = vi.fn(async () => Promise.reject(new TypeError('fetch failed')));
    const { auth, store } = await restored(fetch);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(store.value).toBeUndefined();
    // The one request shows that ending the session on the backend was attempted, and its failure
    // did not reach the caller.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
