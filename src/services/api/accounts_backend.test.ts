// @vitest-environment node
// The device's user and its token pair against the local backend: sign-in to an existing account,
// expiry with concurrent requests, refused refreshes, revoking at sign-out, a user the server
// forgot, and what reaches the logs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withInProcessBackend } from '../../../tests/test_backend';
import { locator } from '../../core/common/locator';
import { LoginScreenFlags } from '../../core/common/login_screen_flags';
import { settings } from '../../core/consts/settings';
import { CategoryProvider } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { ReferralProvider } from '../../core/providers/referral_provider';
import { getAppUserUid } from '../../core/utils/shared_pref_later';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { LirnUser } from '../../models/lirn_user';
import { platform, setPlatform } from '../../platform';
import { CloudAnalyticsVendor } from '../../platform/analytics_vendor/analytics_vendor';
import { CloudFirebaseAuth, memorySessionStore } from '../../platform/firebase_auth/firebase_auth';
import { GoogleAuthProvider } from '../../platform/firebase_auth/provider_credentials';
import { BackendGoogleSignIn } from '../../platform/social_sign_in';
import { createFakeSocialSignIn } from '../../platform/social_sign_in/fakes';
import { ApiService } from '../api_service';
import { AmplitudeAnalytics } from '../app_analytics';
import { AuthService } from '../auth_service';
import { setUpApiTestEnv, type ApiTestEnv } from './api_test_env';

/**
 * One backend serves the whole file, so what one test creates there may still exist in the next.
 * Tests therefore use fresh users or accept that an account is already there.
 */
const backend = withInProcessBackend();
/**
 * Taken before `beforeEach` puts the recorder in place. Requests the tests make through it never
 * enter `sent`, so the counts below cover the client's own traffic.
 */
const realFetch = globalThis.fetch;
let env: ApiTestEnv;
/** What the client sent: path and headers (lower-case names). */
let sent: { path: string; headers: Record<string, string> }[] = [];

const base = () => `/main/${settings.apiVersion}`;
/**
 * Compares the path exactly. The recorder stores `pathname` without the query, so
 * `getPoints?uid=7` still counts as `getPoints`.
 */
const sentTo = (name: string) => sent.filter((s) => s.path === `${base()}/${name}`);

/**
 * Returns the reply whatever its status, because some callers expect a 401 or 409. Headers passed
 * in are spread last and win over the JSON content type.
 */
async function backendPost(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return realFetch(`${backend.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
}

/**
 * Only the server is told. The client keeps the pair it holds, so its next bearer call is the one
 * that meets the lapsed token.
 */
async function expireTokens(uid: number): Promise<void> {
  const reply = await backendPost('/__main/tokens/expire', { uid });
  expect(reply.ok).toBe(true);
}

/** A device with its own stores, the sign-in layer over the backend and a Google account picker. */
async function setUpDevice({ googleEmail = 'ava.reader@example.com' } = {}): Promise<void> {
  // Has to come first: it resets the locator, which would drop the singletons registered further
  // down.
  env = await setUpApiTestEnv({});
  const social = createFakeSocialSignIn();
  // The picker chooses by e-mail. An address that none of the offered accounts has makes `find`
  // return undefined, and reading `id` then throws inside the sign-in.
  setPlatform({
    firebaseAuth: new CloudFirebaseAuth({ sessionStore: memorySessionStore() }),
    socialSignIn: { ...social, google: new BackendGoogleSignIn((accounts) => accounts.find((a) => a.email === googleEmail)!.id) },
  });
  locator.registerSingleton(Variant8Utils, new Variant8Utils());
  const lirn = locator.registerSingleton(LirnProvider, new LirnProvider());
  // This and the category stubs below resolve at once, so content loading set off by a sign-in
  // adds no requests to `sent`.
  vi.spyOn(lirn, 'removeContentOnboardingAndGetNews').mockResolvedValue();
  locator.registerSingleton(ReferralProvider, new ReferralProvider());
  const categories = locator.registerSingleton(CategoryProvider, new CategoryProvider());
  vi.spyOn(categories, 'loadUserCategories').mockResolvedValue();
  vi.spyOn(categories, 'loadUserCategories2').mockResolvedValue();
  vi.spyOn(categories, 'loadUserPublishers').mockResolvedValue();
  // This flag lives outside the locator, so resetting the locator does not cover it and each
  // set-up has to clear it.
  LoginScreenFlags.existingAccountsOnly = false;
}

/** The anonymous server user of a first run, made the device's user. */
async function createAnonymousUser(): Promise<number> {
  // The random part keeps the address unique on the shared backend. `insertNewUser` takes no
  // argument: it works from the user placed here, whose id is read back below.
  env.users.user = new LirnUser({ email: `v8${crypto.randomUUID()}@${settings.placeholderEmailDomain}` });
  const created = await env.users.insertNewUser();
  expect(created.success, created.toDetailedString()).toBe(true);
  return env.users.user.id!;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Clears any fault a previous test left unused, so that it can't hit a request of this one.
  await realFetch(`${backend.url}/__faults`, { method: 'DELETE' });
  sent = [];
  // Notes each request before forwarding it with the same arguments, so a request that then fails
  // is counted too. Headers are read from `init` alone; those of a `Request` object passed as
  // `input` are not recorded.
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => (headers[key] = value));
    sent.push({ path: url.pathname, headers });
    return realFetch(input, init);
  }) as typeof fetch;
  await setUpDevice();
});

afterEach(() => {
  // The recorder was put in place by plain assignment, not by a spy, so `restoreAllMocks` would
  // leave it there.
  globalThis.fetch = realFetch;
  vi.restoreAllMocks();
  locator.resetForTests();
});

describe('sign-in to an existing account', () => {
  it('gets a pair for the account the device switched to, so its bearer calls succeed', async () => {
    const email = 'ava.reader@example.com';
    // The account exists: the sign-in service knows the Google account and the server knows its e-mail.
    const earlier = new CloudFirebaseAuth({ sessionStore: memorySessionStore() });
    // This address is also the default of `setUpDevice`, so the device's picker later lands on the
    // same account. `earlier` has its own session store, which keeps this sign-in apart from the
    // device's session.
    const account = await new BackendGoogleSignIn((accounts) => accounts.find((a) => a.email === email)!.id).signIn();
    await earlier.signInWithCredential(GoogleAuthProvider.credential(account!.authentication));
    // The server knows the e-mail already when its seed holds it (409), else it is made here; the
    // address is proven by that sign-in's ID token, as the app proves it.
    const proof = await earlier.currentUser!.getIdToken();
    const made = await backendPost(`${base()}/createUser`, { uid: null, email, name: 'Ava Reader' }, { 'api-secret': settings.staticApiSecret, 'x-id-token': proof });
    expect([200, 409]).toContain(made.status);
    await earlier.signOut();

    const lines: string[] = [];
    // Replaces the silent stubs from `beforeEach` with collecting ones. It runs before the
    // anonymous user is made, so lines written while either user obtains tokens are caught.
    for (const method of ['debug', 'log', 'warn'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    const anonymousId = await createAnonymousUser();
    // The first bearer call makes the client obtain a pair for the anonymous user; this is
    // `generations[0]` below.
    expect((await ApiService.getPoints()).success).toBe(true);

    const answer = await new AuthService().googleSignInFun();
    expect(answer).toMatchObject({ success: true, callback: 'existingUser' });
    expect(env.users.user.email).toBe(email);
    const existingId = env.users.user.id;
    expect(existingId).toBeTypeOf('number');
    expect(existingId).not.toBe(anonymousId);

    const points = await ApiService.getPoints();
    expect(points.success, points.toDetailedString()).toBe(true);
    // A successful call alone could still be running on the anonymous user's pair; the holder's
    // uid shows that the pair changed along with the user.
    expect(env.auth.tokenUid).toBe(existingId);
    const generations = sentTo('generateUserTokens');
    // One generation per user: the anonymous one, then the account. A third would mean that a pair
    // was thrown away and fetched again.
    expect(generations.length).toBe(2);
    // The anonymous user proved itself with its device credential, the account with its sign-in.
    expect(generations[0].headers['x-device-credential']).toBeTruthy();
    expect(generations[1].headers['x-id-token']).toBe(await platform().firebaseAuth.currentUser!.getIdToken());
    expect(sentTo('getUser').every((s) => s.headers['x-id-token'])).toBe(true);
    // The proofs travel in headers only: no log line shows them.
    const proofs = generations.map((g) => g.headers['x-device-credential'] ?? g.headers['x-id-token']);
    // From the two generations this checks the device credential of the first and, where no such
    // header was sent, the ID token of the second.
    for (const proof of proofs) expect(lines.join('\n')).not.toContain(proof);
  });
});

describe('expiry and refresh', () => {
  it('answers five requests made at once after the access token lapsed', async () => {
    const uid = await createAnonymousUser();
    expect((await ApiService.getPoints()).success).toBe(true);
    await expireTokens(uid);
    // All five calls start before any reply arrives, so they meet the lapsed token together and
    // have to share or survive each other's refresh.
    const results = await Promise.all(Array.from({ length: 5 }, () => ApiService.getPoints()));
    expect(results.map((r) => r.success)).toEqual([true, true, true, true, true]);
  });

  it('gets a new pair once when the server refuses the refresh token, and carries on', async () => {
    const uid = await createAnonymousUser();
    expect((await ApiService.getPoints()).success).toBe(true);
    const pair = env.auth.userToken!;
    // The pair ends on the server (as after a sign-out elsewhere): its refresh token is refused.
    const revoked = await backendPost(`${base()}/revokeUserTokens`, { uid, refreshToken: pair.refresh_token }, { Authorization: `Bearer ${pair.access_token}` });
    expect(revoked.ok).toBe(true);
    // Drops the generation made by the first `getPoints`; otherwise the count below would be 2
    // instead of 1.
    sent = [];
    const results = await Promise.all([ApiService.getPoints(), ApiService.getPoints(), ApiService.savePoints()]);
    expect(results.map((r) => r.success)).toEqual([true, true, true]);
    // Three calls run into the refused refresh, yet one new pair has to serve them all.
    expect(sentTo('generateUserTokens')).toHaveLength(1);
    expect(env.auth.userToken!.access_token).not.toBe(pair.access_token);
  });

  it('sends a follow and the recommendation lists through the refresh', async () => {
    const uid = await createAnonymousUser();
    expect((await ApiService.getPoints()).success).toBe(true);
    await expireTokens(uid);
    const follow = await ApiService.modifyPublishers(['1']);
    expect(follow.success, follow.toDetailedString()).toBe(true);
    // The follow has already renewed the tokens, so they are expired again to make the list
    // request go through a refresh of its own.
    await expireTokens(uid);
    const list = await ApiService.getCfRm();
    expect(list.success, list.toDetailedString()).toBe(true);
  });
});

describe('sign-out', () => {
  it('ends the pair on the server without waiting for it', async () => {
    await createAnonymousUser();
    expect((await ApiService.getPoints()).success).toBe(true);
    // Kept aside because `removeUserTokens` clears the holder, and both tokens are still needed to
    // ask the server about them.
    const pair = env.auth.userToken!;
    await env.users.removeUserTokens();
    expect(env.auth.userToken).toBeUndefined();
    // The local pair is gone before the server has answered. Without this wait the checks below
    // could reach the server ahead of the revocation.
    await env.auth.pendingRevoke;
    // Sent past the client, whose own handling of a 401 could otherwise hide the server's plain
    // answer.
    const bearer = await realFetch(`${backend.url}${base()}/getPoints?uid=${env.users.user.id}`, { headers: { Authorization: `Bearer ${pair.access_token}` } });
    expect(bearer.status).toBe(401);
    const refresh = await backendPost(`${base()}/accessToken`, { refresh_token: pair.refresh_token });
    expect(refresh.status).toBe(401);
    expect(((await refresh.json()) as { code: string }).code).toBe('invalid_refresh_token');
  });
});

describe('a device whose user the server no longer knows', () => {
  it('carries on as one new anonymous reader, without a loop of failures', async () => {
    const oldId = await createAnonymousUser();
    expect((await ApiService.getPoints()).success).toBe(true);
    const pair = env.auth.userToken!;
    // The account is removed elsewhere.
    const removed = await backendPost(`${base()}/deleteUser`, { uid: oldId, email: env.users.user.email, feedback: null }, { Authorization: `Bearer ${pair.access_token}` });
    expect(removed.ok).toBe(true);
    sent = [];
    const failed = await ApiService.getPoints();
    expect(failed.success).toBe(false);
    await vi.waitFor(() => expect(env.users.user.id).toBeTypeOf('number'), { timeout: 5000 });
    // The user is replaced in the background after the failed call has answered, hence the
    // polling. The check above already passes while the id is still `oldId`, so this one waits for
    // the change.
    await vi.waitFor(() => expect(env.users.user.id).not.toBe(oldId), { timeout: 5000 });
    const newId = env.users.user.id!;
    expect(await getAppUserUid()).toBe(String(newId));
    const after = await ApiService.getPoints();
    expect(after.success, after.toDetailedString()).toBe(true);
    expect(env.auth.tokenUid).toBe(newId);
    // `sent` was cleared after the first user was made, so this counts replacements only.
    expect(sentTo('createUser')).toHaveLength(1);
    expect(sentTo('generateUserTokens').length).toBeLessThanOrEqual(2);
    // The test itself calls `getPoints` twice, which leaves room for at most two repeats; a loop
    // of failures would go past that.
    expect(sentTo('getPoints').length).toBeLessThanOrEqual(4);
  });
});

describe('what reaches the logs and the analytics', () => {
  it('shows no phone number, e-mail or credential', async () => {
    const product = new AmplitudeAnalytics(new CloudAnalyticsVendor('product', { persist: false }));
    await product.init();
    // From here each captured event also goes through the real analytics path to the backend,
    // where the intake is read back below.
    env.analytics.forward = product;
    const lines: string[] = [];
    for (const method of ['debug', 'log', 'warn', 'info', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    await createAnonymousUser();
    const email = env.users.user.email!;
    const phone = '+15550001234';
    env.users.user.phone = '15550001234';
    env.users.isLoggedIn = true;
    // No sign-in proves the number, so the server keeps it off the account; the request still carries it.
    expect((await env.users.updateUserDetails()).code).toBe('missing_proof');
    expect((await ApiService.getSaveUser2(env.users.user.id)).success).toBe(true);
    await ApiService.getPoints();
    await env.users.getUserViaPhoneNumber(phone);
    // The next contact upload gets one 500 reply, so the error reporting runs on a request that
    // carries phone numbers.
    await realFetch(`${backend.url}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: `${base()}/addUserContacts`, status: 500, json: { message: 'down' }, times: 1 }),
    });
    await ApiService.addUserContactList(env.users.user.id, ['+15550009876'], phone);
    await env.users.syncDataWithServer(email);
    // Sends events still waiting in the vendor, so that the intake read next includes them.
    await product.flush();

    const intake = ((await (await realFetch(`${backend.url}/__log`)).json()) as { events: { kind: string; data: unknown }[] }).events.filter(
      (e) => e.kind === 'analytics',
    );
    // Makes sure a failure was reported at all; the search below would prove little without such a
    // report.
    expect(env.analytics.named('http_exception').length).toBeGreaterThan(0);
    const firebaseReports = env.firebase.events.map((e) => {
      const { request_body, response } = e.event_properties;
      return { request_body, response };
    });
    const seen = JSON.stringify([lines, env.analytics.events, intake, firebaseReports]);
    // These three texts show that the expected lines were captured. An empty capture would
    // otherwise pass the search for forbidden texts.
    expect(seen).toContain('phoneNumber=');
    expect(seen).toContain('retrieved user data');
    expect(seen).toContain('userToJson');
    const pair = env.auth.userToken;
    // Digits are given without the plus sign, and the contact's without its leading 1, so longer
    // spellings match as well. Missing and empty values are dropped, since every string contains
    // the empty one and the check would then always fail.
    const forbidden = [email, '15550001234', '5550009876', pair?.access_token, pair?.refresh_token, settings.staticApiSecret].filter(
      (text): text is string => typeof text === 'string' && text !== '',
    );
    for (const text of forbidden) expect(seen).not.toContain(text);
  });
});
