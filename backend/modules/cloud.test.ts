// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { filter, take, toArray } from 'rxjs/operators';
import { pointSettingsAt, settings } from '../../src/core/consts/settings';
import { CloudAnalyticsVendor } from '../../src/platform/analytics_vendor/analytics_vendor';
import { CloudCrashlytics } from '../../src/platform/crashlytics/crashlytics';
import { CloudFirebaseAuth, FirebaseAuthException, memorySessionStore } from '../../src/platform/firebase_auth/firebase_auth';
import { AppleAuthProvider, GoogleAuthProvider, PhoneAuthProvider } from '../../src/platform/firebase_auth/provider_credentials';
import { CloudFirestoreTransport, Firestore, Timestamp } from '../../src/platform/firestore/firestore';
import { narrowed } from '../../src/platform/firestore/firestore_queries';
import { RemoteConfig } from '../../src/platform/remote_config/remote_config';
import { BackendAppleSignIn, BackendGoogleSignIn, sha256Hex } from '../../src/platform/social_sign_in';
import { CloudStorageTransport, FirebaseStorage } from '../../src/platform/storage/cloud_storage';
import { AmplitudeAnalytics } from '../../src/services/app_analytics';
import { CrashManager } from '../../src/services/crash_manager';
import { startTestBackend } from '../../tests/test_backend';
import type { RunningBackend } from '../server';

let backend: RunningBackend;

beforeAll(async () => {
  // Mutes info and warning output for the whole run; `console.error` stays as it is, so errors
  // still show.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The port is known only once the backend is listening, so the clients' settings are pointed at
  // it afterwards. One backend serves every test in this file and keeps its data between them,
  // which is why the tests use different phone numbers and e-mail addresses.
  backend = await startTestBackend();
  pointSettingsAt(backend.url);
});

afterAll(async () => {
  await backend.close();
  vi.restoreAllMocks();
});

// Clears the requests and events of the test before, so `events` returns only what the current
// test caused. Accounts and documents stay.
beforeEach(() => backend.ctx.log.clear());

async function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * Reads the log straight from the running backend object, not over HTTP, so looking at it adds no
 * request to the log.
 */
function events(kind: string): Array<Record<string, any>> {
  return backend.ctx.log.events.filter((e) => e.kind === kind).map((e) => e.data as Record<string, any>);
}

/**
 * Each instance has its own session store, so two of them behave like two devices that share
 * nothing but the backend.
 */
const newAuth = () => new CloudFirebaseAuth({ sessionStore: memorySessionStore() });

/**
 * Asks for a code and then reads it from the backend's log, where it takes the place of the text
 * message. The event is matched by verification id, because one test may ask for several codes.
 */
async function sendCode(auth: CloudFirebaseAuth, phoneNumber: string): Promise<{ verificationId: string; code: string }> {
  const verificationId = await new Promise<string>((resolve, reject) =>
    auth.verifyPhoneNumber({ phoneNumber, codeSent: (id) => resolve(id), verificationFailed: reject }),
  );
  const sent = events('phone_code').find((e) => e.verificationId === verificationId);
  return { verificationId, code: sent!.code };
}

/**
 * Also proves that the call failed: a promise that resolves turns into undefined here, and the
 * instance check then fails the test.
 */
async function authError(promise: Promise<unknown>): Promise<FirebaseAuthException> {
  const error = await promise.then(
    () => undefined,
    (e) => e,
  );
  expect(error).toBeInstanceOf(FirebaseAuthException);
  return error as FirebaseAuthException;
}

describe('phone sign-in', () => {
  it('signs in with the code the backend sent, and never with a wrong one', async () => {
    const auth = newAuth();
    const { verificationId, code } = await sendCode(auth, '+15551230001');
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code that is sure to differ from the real one, which is random and could be 000000
    // itself.
    const wrong = code === '000000' ? '111111' : '000000';

    const error = await authError(auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, wrong)));
    expect(error.code).toBe('invalid-verification-code');
    expect(auth.currentUser).toBeNull();

    const result = await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
    expect(result.additionalUserInfo.isNewUser).toBe(true);
    expect(auth.currentUser?.phoneNumber).toBe('+15551230001');

    // A used code cannot sign in again; a new code for the same number finds the same account.
    expect((await authError(newAuth().signInWithCredential(PhoneAuthProvider.credential(verificationId, code)))).code).toBe('invalid-verification-id');
    // A new client with no session, so finding the same uid shows that the backend knows the
    // account by its number.
    const again = newAuth();
    const second = await sendCode(again, '+15551230001');
    const back = await again.signInWithCredential(PhoneAuthProvider.credential(second.verificationId, second.code));
    expect(back.additionalUserInfo.isNewUser).toBe(false);
    expect(back.user.uid).toBe(result.user.uid);
  });

  it('rejects an expired code and stops after too many wrong ones', async () => {
    const auth = newAuth();
    const { verificationId, code } = await sendCode(auth, '+15551230002');
    // Only Date is faked; timers stay real, so the request can still complete. The backend runs in
    // this same process and sees the shifted time too, six minutes after the code was sent.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 6 * 60_000 });
    try {
      expect((await authError(auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code)))).code).toBe('session-expired');
    } finally {
      vi.useRealTimers();
    }
    const next = await sendCode(auth, '+15551230002');
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Counts up from the real code and wraps at a million, so none of the five guesses can be
      // right: 999998 gives 999999, 000000, 000001, 000002 and 000003. The padding keeps the
      // leading zeros.
      const wrong = String((Number(next.code) + 1 + i) % 1_000_000).padStart(6, '0');
      codes.push((await authError(auth.signInWithCredential(PhoneAuthProvider.credential(next.verificationId, wrong)))).code);
    }
    // Four wrong codes are reported as wrong and the fifth ends the attempt, so a sixth try fails
    // even with the right code.
    expect(codes).toEqual(['invalid-verification-code', 'invalid-verification-code', 'invalid-verification-code', 'invalid-verification-code', 'too-many-requests']);
    // The right code no longer works once the attempt was stopped.
    await authError(auth.signInWithCredential(PhoneAuthProvider.credential(next.verificationId, next.code)));
    expect(auth.currentUser).toBeNull();
  });

  it('reports a malformed number through verificationFailed', async () => {
    // `codeSent` does nothing here, so if the number were accepted the promise would never settle
    // and the test would time out.
    const failure = await new Promise<FirebaseAuthException>((resolve) =>
      newAuth().verifyPhoneNumber({ phoneNumber: '12345', codeSent: () => undefined, verificationFailed: resolve }),
    );
    expect(failure.code).toBe('invalid-phone-number');
    expect(events('phone_code')).toHaveLength(0);
  });
});

describe('e-mail and password', () => {
  it('signs up, signs in only with the right password, and resets it', async () => {
    const auth = newAuth();
    // Signs up in mixed case and uses lower case from then on, so the address has to be matched
    // without regard to case.
    const created = await auth.createUserWithEmailAndPassword('Reader@Example.com', 'first-pass');
    expect(created.additionalUserInfo.isNewUser).toBe(true);
    expect((await authError(newAuth().createUserWithEmailAndPassword('reader@example.com', 'other-pass'))).code).toBe('email-already-in-use');
    await auth.signOut();

    const wrong = await authError(auth.signInWithEmailAndPassword('reader@example.com', 'not-it'));
    expect(wrong.code).toBe('invalid-credential');
    expect(auth.currentUser).toBeNull();
    // An unknown address gets the same code as a wrong password, so the answer does not tell
    // whether an account exists.
    expect((await authError(auth.signInWithEmailAndPassword('nobody@example.com', 'first-pass'))).code).toBe('invalid-credential');

    const signedIn = await auth.signInWithEmailAndPassword('reader@example.com', 'first-pass');
    expect(signedIn.user.uid).toBe(created.user.uid);
    await auth.signOut();

    await auth.sendPasswordResetEmail('reader@example.com');
    await auth.sendPasswordResetEmail('nobody@example.com'); // same answer, nothing sent
    const resets = events('password_reset_email');
    expect(resets.map((r) => r.email)).toEqual(['reader@example.com']);
    // The reset code works once: its second use fails, and the password stays the one set by the
    // first.
    await auth.confirmPasswordReset(resets[0].oobCode, 'second-pass');
    expect((await authError(auth.confirmPasswordReset(resets[0].oobCode, 'third-pass'))).code).toBe('invalid-action-code');

    expect((await authError(auth.signInWithEmailAndPassword('reader@example.com', 'first-pass'))).code).toBe('invalid-credential');
    expect((await auth.signInWithEmailAndPassword('reader@example.com', 'second-pass')).user.uid).toBe(created.user.uid);
  });

  it('keeps the user across a restart, updates the display name and refreshes the id token', async () => {
    // Handing one store to two clients plays the part of a restart: the second has nothing but
    // what the first one saved.
    const store = memorySessionStore();
    const auth = new CloudFirebaseAuth({ sessionStore: store });
    await auth.createUserWithEmailAndPassword('keeper@example.com', 'keeper-pass');
    await auth.currentUser!.updateDisplayName('Kee Per');

    // Puts only the second client's clock two hours ahead, so it takes the saved id token for
    // expired and fetches another. The backend stays on real time and accepts the new token.
    const later = Date.now() + 2 * 3600_000;
    const restarted = new CloudFirebaseAuth({ sessionStore: store, now: () => later });
    // The saved session is restored asynchronously, so `currentUser` may be read only after this
    // has resolved.
    await restarted.authStateReady();
    expect(restarted.currentUser?.displayName).toBe('Kee Per');
    // Read before `getIdToken`, because the refresh is expected to replace the token in use.
    const before = store.value!.idToken;
    const token = await restarted.currentUser!.getIdToken();
    expect(token).not.toBe(before);
    const me = await fetch(`${backend.url}/cloud/auth/user`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await me.json()).user.email).toBe('keeper@example.com');

    await restarted.signOut();
    expect(store.value).toBeUndefined();
  });
});

describe('provider sign-in', () => {
  it('signs in with a Google account picked on the stand-in, and refuses a made-up token', async () => {
    // The callback stands for the account picker: it gets the accounts the backend offers and
    // returns the id of the chosen one.
    const google = new BackendGoogleSignIn((accounts) => accounts.find((a) => a.email === 'ava.reader@example.com')!.id);
    const account = await google.signIn();
    const auth = newAuth();
    const result = await auth.signInWithCredential(GoogleAuthProvider.credential(account!.authentication));
    expect(result.user.email).toBe('ava.reader@example.com');
    // A seed reader: the Google account signs in to the account that already has it.
    expect(result.additionalUserInfo?.isNewUser).toBe(false);
    expect(result.user.providerData.map((p) => p.providerId)).toContain('google.com');

    const forged = await authError(newAuth().signInWithCredential(GoogleAuthProvider.credential({ idToken: 'gid.made-up' })));
    expect(forged.code).toBe('invalid-credential');
    // A picker that returns null means the user backed out; the sign-in then resolves to null and
    // does not throw.
    expect(await new BackendGoogleSignIn(() => null).signIn()).toBeNull();
  });

  it('accepts an Apple token only with the raw nonce it was issued for', async () => {
    const rawNonce = 'raw-nonce-for-test';
    const apple = new BackendAppleSignIn((accounts) => accounts[0].id);
    // The token is requested with the SHA-256 hash of the nonce, while the sign-in hands over the
    // raw value. Only someone who knows the raw value can therefore use the token, and the
    // receiving side has to hash it before comparing.
    const credential = await apple.getAppleIDCredential({ scopes: ['email', 'fullName'], nonce: await sha256Hex(rawNonce) });
    const wrongNonce = await authError(newAuth().signInWithCredential(AppleAuthProvider.credential({ idToken: credential.identityToken, rawNonce: 'other' })));
    expect(wrongNonce.code).toBe('invalid-credential');
    // Uses the same identity token as the refused attempt, so a wrong nonce must not use the token
    // up.
    const ok = await newAuth().signInWithCredential(AppleAuthProvider.credential({ idToken: credential.identityToken, rawNonce }));
    expect(ok.user.email).toBe(credential.email);
  });

  it('links a phone number to a signed-in account', async () => {
    const auth = newAuth();
    await auth.createUserWithEmailAndPassword('linker@example.com', 'linker-pass');
    const { verificationId, code } = await sendCode(auth, '+15551230099');
    await auth.currentUser!.linkWithCredential(PhoneAuthProvider.credential(verificationId, code));
    expect(auth.currentUser?.phoneNumber).toBe('+15551230099');
    // The phone is added after the password and does not replace it; the comparison also fixes
    // that order.
    expect(auth.currentUser?.providerData.map((p) => p.providerId)).toEqual(['password', 'phone']);
  });
});

describe('documents', () => {
  // Builds a new client with its own transport on every call, so the reads in a test do not go
  // through one shared instance.
  const firestore = () => new Firestore(new CloudFirestoreTransport({ waitMs: 2000, retryBaseMs: 50 }));

  it('serves the seeded app-version and reward documents', async () => {
    const versions = await firestore().collection('latestAppVersion').get({ source: 'server' });
    // Sorted before comparing, so the check does not depend on the order in which the collection
    // returns its documents.
    expect(versions.docs.map((d) => d.id).sort()).toEqual(['android', 'appData']);
    const android = versions.docs.find((d) => d.id === 'android')!.data();
    expect(android).toMatchObject({ version: settings.appVersionName, mandatoryUpdate: false, showAgainOnDay: expect.any(Number) });
    const date = await firestore().collection('utils').doc('ad_experiment_start_date').get();
    expect(date.get('date')).toBeInstanceOf(Timestamp);
    const rewards = await firestore().collection('referral_rewards').get();
    expect(rewards.docs.every((d) => typeof d.data().eligibility === 'number' && typeof d.data().name === 'string')).toBe(true);
    // Reading a document that is not there is no error: it gives a snapshot whose `exists` is
    // false.
    expect((await firestore().collection('utils').doc('missing').get()).exists).toBe(false);
  });

  it('answers the new-stories query and streams an added document', async () => {
    // A four-hour window takes in the seed stories that are 1 and 3 hours old and leaves out the
    // one of 6 hours.
    const since = Timestamp.fromMillis(Date.now() - 4 * 3600_000);
    const query = narrowed(firestore().collection('new_articles')).where('created_at', '>=', since).orderBy('created_at', { descending: true }).limit(50);
    const once = await query.get();
    expect(once.size).toBe(2); // the seed holds stories 1, 3 and 6 hours old
    const times = once.docs.map((d) => (d.get('created_at') as Timestamp).toMillis());
    // Compares with a sorted copy, because `sort` changes an array in place and would otherwise
    // make the comparison always true.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // `firstValueFrom` subscribes at once, so the stream is already open when the document is
    // added. It collects two snapshots: the starting one and the first change.
    const snapshots = firstValueFrom(query.snapshots().pipe(take(2), toArray()));
    // Gives the first snapshot time to arrive. If the document were added earlier it could already
    // be part of that snapshot, and the second one would not report it as added.
    await new Promise((r) => setTimeout(r, 200));
    // The `serverTimestamp` marker is filled in by the backend with its own time, so the document
    // falls inside the window and, as the newest, comes first in the descending order.
    const added = await post('/__firestore/add', {
      collection: 'new_articles',
      id: 'fresh',
      data: { article_id: 555, created_at: { __type: 'serverTimestamp' } },
    });
    expect(added.status).toBe(200);
    // The year 2000 lies before `since`, so this document does not match the query and must not
    // appear among the changes of the second snapshot.
    await post('/__firestore/add', { collection: 'new_articles', data: { article_id: 1, created_at: { __type: 'timestamp', iso: '2000-01-01T00:00:00Z' } } });

    const [first, second] = await snapshots;
    expect(first.docChanges.map((c) => c.type)).toEqual(['added', 'added']);
    expect(second.docChanges.map((c) => [c.type, c.doc.id])).toEqual([['added', 'fresh']]);
    expect(second.docs[0].id).toBe('fresh');
  });

  it('refuses a malformed query', async () => {
    // The collection name contains a slash and dots and so is no plain name; it has to be answered
    // with 400 and not looked up.
    const reply = await post('/cloud/firestore/query', { query: { collection: '../x', where: [], orderBy: [] } });
    expect(reply.status).toBe(400);
  });
});

describe('storage', () => {
  it('uploads a signed-in user file and serves it back at its download address', async () => {
    const auth = newAuth();
    await auth.createUserWithEmailAndPassword('pics@example.com', 'pics-pass');
    // The transport is given a function and not a token, so the signed-in user is asked for one
    // when it is needed.
    const storage = new FirebaseStorage(new CloudStorageTransport(() => auth.currentUser!.getIdToken()));
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const ref = storage.ref(`profile_pics/${auth.currentUser!.uid}/me.png`);
    const task = await ref.putFile(new Blob([bytes], { type: 'image/png' }));
    expect(task.totalBytes).toBe(bytes.length);
    const url = await ref.getDownloadURL();
    // Sent without an Authorization header: the token within the address is what grants the
    // download, and the check further down shows that a wrong one gets 403.
    const download = await fetch(url);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    expect((await fetch(url.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(403);

    // A token function that yields null stands for nobody being signed in; the upload is then
    // rejected with the storage client's own error code.
    const anonymous = new FirebaseStorage(new CloudStorageTransport(async () => null));
    await expect(anonymous.ref('profile_pics/x.png').putFile(new Blob([bytes]))).rejects.toMatchObject({ code: 'storage/unauthenticated' });
  });
});

describe('remote configuration', () => {
  it('fetches the backend values and picks up a change after the minimum interval', async () => {
    const config = new RemoteConfig({ storage: null });
    // With a minimum interval of 0 the second fetch below goes to the backend at once. A longer
    // interval would let the client keep the values it already has, and the change would not be
    // seen.
    await config.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 0 });
    // Nothing has been fetched yet, so this is the client's value without the backend; the same
    // key turns true only after `fetchAndActivate`.
    expect(config.getBool('show_feedback')).toBe(false);
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getBool('show_feedback')).toBe(true);
    expect(config.getBool('show_recommendation')).toBe(false);

    await post('/__remote_config', { values: { show_recommendation: true } });
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getBool('show_recommendation')).toBe(true);
    // Switches the value off again, because the backend is shared by the rest of the file.
    await post('/__remote_config', { values: { show_recommendation: 'false' } });
  });
});

describe('analytics and crash intake', () => {
  it('delivers events without secrets, and keeps a failed batch for a later try', async () => {
    // The schedule function does nothing, so no batch leaves by itself: events go out only when
    // the test calls `flush`, and the pending counts are exact.
    const vendor = new CloudAnalyticsVendor('product', { persist: false, queue: { schedule: () => undefined } });
    const analytics = new AmplitudeAnalytics(vendor, () => undefined);
    await analytics.init();
    // Makes just the next request to this path fail with 503, so the first flush fails and the
    // second gets through.
    await post('/__faults', { path: '/cloud/analytics/product/events', status: 503, times: 1 });

    // Hides secrets in three places: inside an address, in a header value and under a field name
    // that marks a token.
    await analytics.track('http_exception', { url: `x?key=${settings.staticApiSecret}`, headers: { Authorization: 'Bearer abc.def.ghi' }, refresh_token: 'r-123' });
    expect(await vendor.flush()).toBe(false);
    // The failed batch stays in the queue. The next flush delivers it together with the newer
    // event, which is why both names arrive below in the order they were tracked.
    expect(vendor.pendingCount).toBe(1);
    await analytics.addEvent('categories_preference', { categories: ['World'] });
    expect(await vendor.flush()).toBe(true);
    expect(vendor.pendingCount).toBe(0);

    const received = events('analytics');
    expect(received.map((e) => e.name)).toEqual(['http_exception', 'categories_preference']);
    // Looks through the logged request bodies as well as the stored events, which include the
    // attempt that was answered with 503.
    const text = JSON.stringify(backend.ctx.log.requests.map((r) => r.body));
    expect(text).not.toContain(settings.staticApiSecret);
    expect(text).not.toContain('abc.def.ghi');
    expect(text).not.toContain('r-123');
  });

  // The smallest event the intake accepts; `extra` comes last, so a case can override a field with
  // a bad value.
  const event = (id: string, extra: Record<string, unknown> = {}) => ({ event_type: 'e', event_properties: {}, user_id: null, time: 1, insert_id: id, ...extra });
  // Wraps a number in the given count of objects: `deep(2)` is `{ a: { a: 1 } }`.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) });

  // Four of the cases put a valid event before the bad one, so an empty store shows that the batch
  // was refused as a whole. The sizes are picked to break one rule each: the deep event makes the
  // body 24 levels deep, well under the general limit of 64, and the 40 events of about 30 KB stay
  // under 32 KB each but add up to some 1200 KB.
  it.each([
    ['a body that is not an object', [1, 2], 400],
    ['events that are not a list', { api_key: 'k', events: {} }, 400],
    ['an event without a string event_type', { api_key: 'k', events: [event('a'), { insert_id: 'b' }] }, 400],
    ['an event without a string insert_id', { api_key: 'k', events: [event('a'), event('b', { insert_id: 3 })] }, 400],
    ['an event nested deeper than 20', { api_key: 'k', events: [event('a'), event('b', { event_properties: deep(21) })] }, 400],
    ['an event over 32 KB', { api_key: 'k', events: [event('a'), event('b', { event_properties: { t: 'x'.repeat(33 * 1024) } })] }, 400],
    ['more than 1000 events', { api_key: 'k', events: Array.from({ length: 1001 }, (_, i) => event(`n${i}`)) }, 413],
    ['a body over 1 MB', { api_key: 'k', events: Array.from({ length: 40 }, (_, i) => event(`m${i}`, { event_properties: { t: 'x'.repeat(30 * 1024) } })) }, 413],
  ])('refuses %s whole, and a valid batch after it is stored', async (_label, body, status) => {
    await post('/__events/reset', {});
    const refused = await post('/cloud/analytics/attribution/events', body);
    expect(refused.status).toBe(status);
    if (status === 400) expect(await refused.json()).toMatchObject({ code: 'invalid-argument' });
    expect(((await (await fetch(`${backend.url}/__events?vendor=attribution`)).json()) as { events: unknown[] }).events).toEqual([]);
    // Reuses the id "a" from refused batches; being counted as one new event shows that a refusal
    // does not leave its ids behind as already seen.
    const ok = await post('/cloud/analytics/attribution/events', { api_key: 'k', events: [event('a')] });
    expect(await ok.json()).toEqual({ code: 200, events_ingested: 1 });
  });

  it('stores each event once per vendor and id, in arrival order', async () => {
    await post('/__events/reset', {});
    await post('/cloud/analytics/firebase/events', { api_key: 'k', events: [event('1', { event_type: 'x' }), event('2', { event_type: 'y' })] });
    // Event 2 was stored by the first batch, so only event 3 counts as ingested; a repeated event
    // is skipped without failing the batch.
    const again = await post('/cloud/analytics/firebase/events', { api_key: 'k', events: [event('2', { event_type: 'y' }), event('3', { event_type: 'x' })] });
    expect(await again.json()).toEqual({ code: 200, events_ingested: 1 });
    // The same id under another vendor is a separate event, and it must not show up in the
    // firebase list read next.
    await post('/cloud/analytics/engagement/events', { api_key: 'k', events: [event('1', { event_type: 'x' })] });
    const stored = (await (await fetch(`${backend.url}/__events?vendor=firebase`)).json()) as { events: Array<{ insert_id: string }> };
    expect(stored.events.map((e) => e.insert_id)).toEqual(['1', '2', '3']);
    const named = (await (await fetch(`${backend.url}/__events?vendor=firebase&name=x`)).json()) as { events: Array<{ insert_id: string }> };
    expect(named.events.map((e) => e.insert_id)).toEqual(['1', '3']);
  });

  it('keeps a crash report once per id and gives one to a report without', async () => {
    await post('/__events/reset', {});
    // The second report has no id. It is still accepted and counted, and gets an id of its own,
    // which the last check of this test looks for.
    const first = await post('/cloud/crashlytics/reports', { reports: [{ error: 'a', insert_id: 'r1' }, { error: 'b' }] });
    expect(await first.json()).toEqual({ received: 2 });
    const again = await post('/cloud/crashlytics/reports', { reports: [{ error: 'a', insert_id: 'r1' }] });
    expect(await again.json()).toEqual({ received: 0 });
    // A missing id is filled in, but one that is not a string is refused with 400.
    expect((await post('/cloud/crashlytics/reports', { reports: [{ error: 'c', insert_id: 5 }] })).status).toBe(400);
    // Crash reports are read back through the same route as analytics events, under the vendor
    // name "crash", with the report's fields in `event_properties`.
    const stored = (await (await fetch(`${backend.url}/__events?vendor=crash`)).json()) as { events: Array<{ insert_id: string; event_properties: { error: string } }> };
    expect(stored.events.map((e) => e.event_properties.error)).toEqual(['a', 'b']);
    expect(stored.events[1].insert_id).toEqual(expect.any(String));
  });

  it('records a crash report with its reason, trail and user', async () => {
    const crashes = new CrashManager(new CloudCrashlytics({ persist: false }));
    crashes.setUserIdentifier('user_42');
    // Puts a configured secret into the trail that travels with the next report, so the last check
    // can show that it was removed.
    crashes.log(`calling with ${settings.referralCampaignApiToken}`);
    await crashes.recordError(new TypeError('boom'), 'at main.ts:1', { reason: 'Google sign-in failed: uid: 42' });
    const [report] = events('crash_report');
    // The error arrives as text made of its name and message, and a report not marked otherwise
    // counts as not fatal.
    expect(report).toMatchObject({ error: 'TypeError: boom', stack: 'at main.ts:1', reason: 'Google sign-in failed: uid: 42', fatal: false, userIdentifier: 'user_42' });
    expect(JSON.stringify(report)).not.toContain(settings.referralCampaignApiToken);
  });
});

describe('test-only routes', () => {
  it('validates what /__firestore/add is given; a stream of a whole collection starts with its documents', async () => {
    expect((await post('/__firestore/add', { collection: 'new_articles', data: 'x' })).status).toBe(400);
    // A slash separates the parts of a document path, so an id that contains one is refused.
    expect((await post('/__firestore/add', { collection: 'new_articles', id: 'a/b', data: {} })).status).toBe(400);
    const stream = new Firestore(new CloudFirestoreTransport({ waitMs: 1000 })).collection('utils').snapshots();
    // Passes over empty snapshots, so the check below works on the first one that holds documents.
    const first = await firstValueFrom(stream.pipe(filter((s) => s.size > 0)));
    expect(first.docs.map((d) => d.id)).toContain('ad_experiment_start_date');
  });
});
