// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudFirebaseAuth, FirebaseAuthException, memorySessionStore, type FirebaseAuth } from './firebase_auth';
import { PhoneAuthProvider } from './provider_credentials';
import { FakeFirebaseAuth } from './fake_firebase_auth';

function replyWith(status: number, body: unknown) {
  // Builds a new `Response` for each call, since a response body can be read only once.
  return vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
}

/**
 * Success becomes `undefined`, which fails the `instanceof` check, so a call that wrongly resolves
 * cannot pass unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e) => e,
  );
  expect(error).toBeInstanceOf(FirebaseAuthException);
  return (error as FirebaseAuthException).code;
}

// Puts the real `fetch` back so that a stub does not reach the next test.
afterEach(() => vi.unstubAllGlobals());

describe('cloud auth layer', () => {
  it.each([
    ['a wrong code', 'invalid-verification-code', (auth: FirebaseAuth) => auth.signInWithCredential(PhoneAuthProvider.credential('v-1', '999999'))],
    ['a wrong password', 'invalid-credential', (auth: FirebaseAuth) => auth.signInWithEmailAndPassword('a@example.com', 'nope-nope')],
  ])('never signs in with %s', async (_name, code, attempt) => {
    // Each row's code is both what the backend answers and what the caller must receive, so it has
    // to survive the whole error path.
    vi.stubGlobal('fetch', replyWith(400, { code, message: 'refused' }));
    const store = memorySessionStore();
    const auth = new CloudFirebaseAuth({ sessionStore: store });
    const states: unknown[] = [];
    auth.authStateChanges().subscribe((u) => states.push(u));
    expect(await codeOf(attempt(auth))).toBe(code);
    expect(auth.currentUser).toBeNull();
    expect(store.value).toBeUndefined();
    // The single `null` is the subject's starting value; neither the empty store nor the refused
    // sign-in may publish anything more.
    expect(states).toEqual([null]);
  });

  it('sends no empty code or password at all', async () => {
    // Answers 200, so a request that did go out would not be mistaken for a refusal. The mock is
    // kept in order to count its calls.
    const fetch = replyWith(200, {});
    vi.stubGlobal('fetch', fetch);
    const auth = new CloudFirebaseAuth({ sessionStore: memorySessionStore() });
    // Two spaces count as an empty code, because the check trims first.
    expect(await codeOf(auth.signInWithCredential(PhoneAuthProvider.credential('v-1', '  ')))).toBe('missing-verification-code');
    expect(await codeOf(auth.signInWithEmailAndPassword('a@example.com', ''))).toBe('invalid-credential');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('turns an unreachable backend into network-request-failed', async () => {
    // A real `fetch` also rejects with a `TypeError` when the network fails.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('fetch failed'))));
    const auth = new CloudFirebaseAuth({ sessionStore: memorySessionStore() });
    expect(await codeOf(auth.signInWithEmailAndPassword('a@example.com', 'secret-1'))).toBe('network-request-failed');
  });
});

describe('fake auth for tests', () => {
  it('checks codes and passwords like the real service', async () => {
    const auth = new FakeFirebaseAuth();
    let verificationId = '';
    // `codeSent` runs before the promise resolves, so `verificationId` is set once the await is
    // over.
    await auth.verifyPhoneNumber({ phoneNumber: '+15550000001', codeSent: (id) => (verificationId = id), verificationFailed: () => undefined });
    // Picks a code sure to differ from the one sent; here 107919 was sent, so `000000` is used.
    const wrong = auth.lastCode === '000000' ? '111111' : '000000';
    expect(await codeOf(auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, wrong)))).toBe('invalid-verification-code');
    expect(auth.currentUser).toBeNull();
    // The same verification id still works, because the wrong attempt above did not use it up.
    const first = await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, auth.lastCode!));
    expect(first.additionalUserInfo.isNewUser).toBe(true);

    await auth.createUserWithEmailAndPassword('b@example.com', 'right-pass');
    // Without this the new account would still be signed in, and the `null` check below could not
    // show that the refused sign-in set no user.
    await auth.signOut();
    expect(await codeOf(auth.signInWithEmailAndPassword('b@example.com', 'wrong-pass'))).toBe('invalid-credential');
    expect(auth.currentUser).toBeNull();
  });
});
