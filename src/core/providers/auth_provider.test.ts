// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultStatus } from '../consts/enums';
import { pointSettingsAt } from '../consts/settings';
import { ErrorMessage, Result } from '../../models/result';
import { UserToken } from '../../models/user_token';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { installFakeFetch, type FakeFetch, type SentRequest } from '../../services/api/fake_fetch';
import { setPlatform } from '../../platform';
import { FakeFirebaseAuth } from '../../platform/firebase_auth/fake_firebase_auth';
import { UserAuthProvider } from '../consts/enums';
import { LirnUser } from '../../models/lirn_user';
import { openDB } from 'idb';
import { Deferred } from '../common/deferred';
import { userTokenBoxName } from '../utils/device_store_names';
import { ApiService } from '../../services/api_service';
import { WebCryptoSecureBoxStore } from '../../platform/secure_box/secure_box';
import { AuthProvider } from './auth_provider';
import { sessionLostMessage } from './auth_provider_actions';
import { installUiRequestHandlers } from '../common/ui_requests';
import { AppRoute } from '../../app_route';

let env: ApiTestEnv;
let net: FakeFetch;
/**
 * Numbers the token generations. The number is also part of the tokens handed out, so `acc-2-…` in
 * a test proves that the second request issued the pair.
 */
let generated = 0;
let failGeneration = false;
/** When set, the answer of the refresh request (else a fresh pair). */
let refreshAnswer: { status: number; json: unknown } | undefined;
/** When set, the answer of the token generation (else a fresh pair). */
let generateAnswer: { status: number; json: unknown } | undefined;
/**
 * Counts refreshes in the same way; their tokens start with `racc` and `rref`, so a refreshed pair
 * cannot be mistaken for a generated one.
 */
let refreshed = 0;
/** While set, token and refresh answers wait for it. */
let tokenGate: Promise<void> | undefined;

const isGenerate = (r: SentRequest) => r.url.pathname.endsWith('/generateUserTokens');
const isRefresh = (r: SentRequest) => r.url.pathname.endsWith('/accessToken');
const isRevoke = (r: SentRequest) => r.url.pathname.endsWith('/revokeUserTokens');

beforeEach(async () => {
  pointSettingsAt('http://127.0.0.1:9997');
  env = await setUpApiTestEnv({ id: 11, email: 'a@bits.local' });
  generated = 0;
  refreshed = 0;
  failGeneration = false;
  refreshAnswer = undefined;
  generateAnswer = undefined;
  tokenGate = undefined;
  net = installFakeFetch(async (r) => {
    // A held request is already listed in `net.calls` but not yet counted in `generated` or
    // `refreshed`, as the counters rise only behind the gate.
    if ((isGenerate(r) || isRefresh(r)) && tokenGate) await tokenGate;
    if (isGenerate(r)) {
      generated++;
      // The delay keeps the request open long enough for other callers to arrive; with an instant
      // answer, sharing one request would hardly be put to the test.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Tested first, so a failure asked for with this flag wins over a set `generateAnswer`.
      if (failGeneration) return { status: 500, json: { message: 'token service down', code: 'down' } };
      if (generateAnswer) return generateAnswer;
      return { json: { value: { access_token: `acc-${generated}-xxxxxxxx`, refresh_token: `ref-${generated}-yyyyyyyy`, expires_in: 3600 } } };
    }
    if (isRefresh(r)) {
      refreshed++;
      await new Promise((resolve) => setTimeout(resolve, 10));
      if (refreshAnswer) return refreshAnswer;
      return { json: { value: { access_token: `racc-${refreshed}-xxxxxxxx`, refresh_token: `rref-${refreshed}-yyyyyyyy`, expires_in: 3600 } } };
    }
    // Every other request, a revoke included, succeeds unless a test installs a fetch of its own.
    return { json: { value: 'ok' } };
  });
});

afterEach(() => net.restore());

describe('AuthProvider', () => {
  it('answers ten concurrent callers on a fresh install with one box read and one generation', async () => {
    const reads = vi.spyOn(env.hive, 'getUserToken');
    // All ten calls are started before the first can finish. One token, one request and one box
    // read together show that they share the same work.
    const answers = await Promise.all(Array.from({ length: 10 }, () => env.auth.getAccessToken()));
    expect(new Set(answers.map((a) => a.value))).toEqual(new Set(['acc-1-xxxxxxxx']));
    expect(generated).toBe(1);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(net.calls.filter(isGenerate)[0].body).toBe('{"uid":11}');
    const stored = await env.hive.getUserToken();
    expect(stored.value?.refresh_token).toBe('ref-1-yyyyyyyy');
  });

  it('uses a pair stored by an earlier run without asking the server', async () => {
    // The pair is written straight to the box, so the new holder below can know it only by reading
    // it there.
    await env.hive.saveUserTokens(new UserToken('stored-access-1', 'stored-refresh-1'));
    const fresh = nextRun();
    const reads = vi.spyOn(env.hive, 'getUserToken');
    const [a, b] = await Promise.all([fresh.getAccessToken(), fresh.getAccessToken()]);
    expect([a.value, b.value]).toEqual(['stored-access-1', 'stored-access-1']);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(generated).toBe(0);
  });

  it('passes a failed generation to every waiter and starts anew on the next call', async () => {
    failGeneration = true;
    // The two methods are mixed on purpose: a direct generation has to join the request that
    // `getAccessToken` started, or `generated` would be 2.
    const answers = await Promise.all([env.auth.getAccessToken(), env.auth.generateUserTokens(), env.auth.getAccessToken()]);
    expect(answers.map((a) => a.success)).toEqual([false, false, false]);
    expect(answers[0].message?.message).toBe('token service down');
    expect(generated).toBe(1);
    expect(env.auth.userTokenResult.status).toBe(ResultStatus.error);
    failGeneration = false;
    const next = await env.auth.getAccessToken();
    // The number 2 shows that the failure was not kept as an answer: the next call sent a second
    // request.
    expect(next.value).toBe('acc-2-xxxxxxxx');
  });

  it('fails without a request when nobody is signed in, and does not stay loading', async () => {
    env.users.user = undefined as never;
    const answer = await env.auth.getAccessToken();
    expect(answer.code).toBe('no_user');
    expect(generated).toBe(0);
    // No request is on its way that could complete a waiting caller or end the loading state, so
    // neither may be left behind.
    expect(env.auth.tokenCompleter).toBeUndefined();
    expect(env.auth.userTokenResult.status).not.toBe(ResultStatus.loading);
  });

  it('makes a generated pair the one in use', async () => {
    const pair = await env.auth.generateUserTokens();
    expect(pair.value?.access_token).toBe('acc-1-xxxxxxxx');
    // The token comes from the pair just generated; a second request would have answered `acc-2-…`
    // and raised the count.
    expect((await env.auth.getAccessToken()).value).toBe('acc-1-xxxxxxxx');
    expect(generated).toBe(1);
  });

  it.each([
    ['generateUserTokens', () => env.auth.generateUserTokens(), 'tokenRetry: Failed to save token to Hive: '],
    ['getAccessToken', () => env.auth.getAccessToken(), 'Failed to save token to Hive: '],
  ])('%s uses a pair it could not store and says so', async (_name, run, line) => {
    // The save reports its failure in the result instead of throwing. The pair is still good for
    // this run, so the caller gets it, and the failure shows only in the debug log, where the
    // start of the line tells the two paths apart.
    vi.spyOn(env.hive, 'saveUserTokens').mockResolvedValue(new Result<string>({ message: new ErrorMessage('disk full') }));
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((text: unknown) => void lines.push(String(text)));
    const answer = await run();
    expect(answer.success).toBe(true);
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    vi.restoreAllMocks();
  });

  it.each([
    ['getNews', true],
    ['notification', true],
    ['getNewsLater', false],
    ['', false],
    ['getnews', false],
    ['saveLikes', false],
  ])('treats the segment "%s" as secret-secured: %s', (segment, expected) => {
    // The whole segment has to match, case included: 'getNews' is secured, while the longer
    // 'getNewsLater', the lower-case 'getnews' and an empty segment are not.
    expect(AuthProvider.isSecretSecuredAPI(segment)).toBe(expected);
  });
});

/** A new token holder over the same box store, as on the next run of the app. */
function nextRun(): AuthProvider {
  return new AuthProvider();
}

describe('the pair belongs to the user it was issued for', () => {
  it('drops the pair and asks for one for the new user when the user changes', async () => {
    expect((await env.auth.getAccessToken()).value).toBe('acc-1-xxxxxxxx');
    // The id changes on the same user object and nobody tells the token holder, so it has to
    // notice the change by comparing ids when it is next asked.
    env.users.user.id = 12;
    expect((await env.auth.getAccessToken()).value).toBe('acc-2-xxxxxxxx');
    expect(net.calls.filter(isGenerate).map((r) => r.body)).toEqual(['{"uid":11}', '{"uid":12}']);
    // The next run reads the new user's pair, not the old one.
    const fresh = nextRun();
    expect((await fresh.getAccessToken()).value).toBe('acc-2-xxxxxxxx');
    expect(generated).toBe(2);
  });

  it('does not use a pair an earlier run kept for another user', async () => {
    await env.auth.getAccessToken();
    // Changed before the new holder reads the box, so the pair kept for user 11 meets user 12 at
    // its first use.
    env.users.user.id = 12;
    const fresh = nextRun();
    expect((await fresh.getAccessToken()).value).toBe('acc-2-xxxxxxxx');
    expect(net.calls.filter(isGenerate).map((r) => r.body)).toEqual(['{"uid":11}', '{"uid":12}']);
  });

  it('asks for a new pair instead of refreshing the pair of the previous user', async () => {
    await env.auth.getAccessToken();
    env.users.user.id = 12;
    const answer = await env.auth.getRefreshToken();
    expect(answer.value?.access_token).toBe('acc-2-xxxxxxxx');
    // The old refresh token must not be sent at all: it would bring a pair for user 11.
    expect(refreshed).toBe(0);
  });

  it('hands waiters of a request for the previous user a pair of the current one', async () => {
    const first = env.auth.getAccessToken();
    // The user may change only once the request for 11 is really out; otherwise the test would not
    // have a request for the previous user to wait on.
    await vi.waitFor(() => expect(net.calls.filter(isGenerate)).toHaveLength(1));
    env.users.user.id = 12;
    const waiting = env.auth.getAccessToken();
    await first;
    // This caller arrived while the request for 11 was open, yet it must not receive `acc-1-…`. It
    // gets the answer of a second request, sent for 12.
    expect((await waiting).value).toBe('acc-2-xxxxxxxx');
    expect(net.calls.filter(isGenerate).map((r) => r.body)).toEqual(['{"uid":11}', '{"uid":12}']);
  });
});

describe('a refresh the server refuses', () => {
  it.each(['refresh_token_expired', 'invalid_refresh_token'])('on %s drops the pair and asks for a new one once', async (code) => {
    await env.auth.getAccessToken();
    // Set after the first pair was fetched, so that there is a pair whose refresh can be refused.
    refreshAnswer = { status: 401, json: { message: 'Unauthorized', code } };
    const answer = await env.auth.getRefreshToken();
    expect(answer.value?.access_token).toBe('acc-2-xxxxxxxx');
    expect(refreshed).toBe(1);
    // One generation for the first pair and one to replace it after the refusal.
    expect(generated).toBe(2);
    // The box has to hold the new pair as well, or the next run would start with the refused one.
    expect((await env.hive.getUserToken()).value?.refresh_token).toBe('ref-2-yyyyyyyy');
  });

  it('ends in an error without a loop when the new pair is refused too', async () => {
    await env.auth.getAccessToken();
    refreshAnswer = { status: 401, json: { message: 'Unauthorized', code: 'invalid_refresh_token' } };
    // From here the replacement is refused too. The counts below stay at one refresh and two
    // generations, which shows that a refused generation does not lead back to another refresh.
    generateAnswer = { status: 401, json: { message: 'Unauthorized', code: 'invalid_proof' } };
    const answer = await env.auth.getRefreshToken();
    expect(answer.success).toBe(false);
    expect(refreshed).toBe(1);
    expect(generated).toBe(2);
    expect(env.auth.userTokenResult.status).not.toBe(ResultStatus.loading);
  });

  it('makes one new pair for concurrent refusals', async () => {
    await env.auth.getAccessToken();
    refreshAnswer = { status: 401, json: { message: 'Unauthorized', code: 'refresh_token_expired' } };
    const answers = await Promise.all(Array.from({ length: 4 }, () => env.auth.getRefreshToken()));
    expect(answers.map((a) => a.value?.access_token)).toEqual(Array(4).fill('acc-2-xxxxxxxx'));
    // The first pair plus a single replacement shared by all four callers; one replacement each
    // would make 5.
    expect(generated).toBe(2);
  });

  it('keeps the pair on any other failure', async () => {
    await env.auth.getAccessToken();
    // A server error says nothing about the refresh token itself, so dropping the pair here would
    // throw away one that may still work.
    refreshAnswer = { status: 500, json: { message: 'down', code: 'server_error' } };
    const answer = await env.auth.getRefreshToken();
    expect(answer.success).toBe(false);
    expect(generated).toBe(1);
    expect(env.auth.userToken?.access_token).toBe('acc-1-xxxxxxxx');
  });
});

describe('proof of identity on token requests', () => {
  // Recorded requests keep their header names in lower case, so the name is lowered before the
  // lookup.
  const header = (r: SentRequest, name: string) => r.headers[name.toLowerCase()];

  it('sends the device credential of this user, and not for another user', async () => {
    // The credential is kept together with the user id it belongs to. The second request below
    // goes out for user 12 and must not carry the proof of 11.
    await env.auth.keepDeviceCredential(11, 'device-credential-of-11');
    await env.auth.getAccessToken();
    env.users.user.id = 12;
    await env.auth.getAccessToken();
    const [first, second] = net.calls.filter(isGenerate);
    expect(header(first, 'X-Device-Credential')).toBe('device-credential-of-11');
    expect(header(second, 'X-Device-Credential')).toBeUndefined();
  });

  it('keeps the credential across runs in the encrypted box', async () => {
    await env.auth.keepDeviceCredential(11, 'device-credential-of-11');
    // The new holder has nothing in memory, so the credential it sends can only come from the box.
    await nextRun().generateUserTokens();
    expect(header(net.calls.filter(isGenerate)[0], 'X-Device-Credential')).toBe('device-credential-of-11');
  });

  it("sends the sign-in's ID token when the reader is signed in", async () => {
    const auth = new FakeFirebaseAuth();
    setPlatform({ firebaseAuth: auth });
    await auth.createUserWithEmailAndPassword('reader@example.com', 'secret-pass');
    await env.auth.generateUserTokens();
    // The fake sign-in builds its ID token from the user's uid, which ties the header to the
    // reader created above.
    expect(header(net.calls.filter(isGenerate)[0], 'X-Id-Token')).toBe(`fake-id-token-${auth.currentUser!.uid}`);
  });
});

describe('a user the server no longer knows', () => {
  it('starts over as a new reader once, however often the token is asked for', async () => {
    generateAnswer = { status: 404, json: { message: 'No user found', code: 'no_user' } };
    // Replaced by a mock, so the user stays 11 and the third call below meets the same unknown
    // user again. A single start-over therefore shows that repeats are held back, not that the
    // cause went away.
    const startOver = vi.spyOn(env.users, 'startOverAsAnonymousUser').mockResolvedValue(new Result<string>({ value: 'success' }));
    const answers = await Promise.all([env.auth.getAccessToken(), env.auth.getAccessToken()]);
    await env.auth.getAccessToken();
    expect(answers.every((a) => !a.success)).toBe(true);
    expect(startOver).toHaveBeenCalledTimes(1);
  });

  it('does not start over for a failure with another code', async () => {
    // The status alone must not decide: the refusals that do end a session in the tests below are
    // 403 too, and only their codes differ.
    generateAnswer = { status: 403, json: { message: 'Forbidden', code: 'forbidden' } };
    const startOver = vi.spyOn(env.users, 'startOverAsAnonymousUser');
    const signOut = vi.spyOn(env.users, 'signOutUserOnSyncFailure');
    await env.auth.getAccessToken();
    expect(startOver).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('a signed-in reader whose sign-in can no longer be proven', () => {
  let toasts: string[];
  let uninstall: () => void;
  beforeEach(() => {
    toasts = [];
    uninstall = installUiRequestHandlers({ toast: (r) => void toasts.push(r.message) });
  });
  afterEach(() => uninstall());

  it.each([
    ['the sign-in is gone from the device (no ID token)', 'missing_proof', false],
    ['the server refuses the sign-in’s ID token', 'invalid_proof', true],
  ])('%s: told once, signed out and taken to sign in, with one token request', async (_name, code, withIdToken) => {
    if (withIdToken) {
      const auth = new FakeFirebaseAuth();
      setPlatform({ firebaseAuth: auth });
      await auth.createUserWithEmailAndPassword('reader@example.com', 'secret-pass');
    }
    // Marks the reader as signed in by email. The same two codes make an anonymous reader start
    // over as a new user, as the sealed box tests at the end show; a signed-in one is signed out
    // instead.
    env.users.userAuthProvider = UserAuthProvider.email;
    generateAnswer = { status: 403, json: { message: 'No proof', code } };
    const startOver = vi.spyOn(env.users, 'startOverAsAnonymousUser');
    // Completed by the mocked sign-out, so the test can wait for it before it checks where the
    // reader was taken.
    const signedOut = new Deferred<void>();
    const signOut = vi.spyOn(env.users, 'signOutUserOnSyncFailure').mockImplementation(async () => {
      signedOut.complete();
      return new Result<string>({ value: 'success' });
    });
    const goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);

    // Every bearer call of the start asks for a token at once, and more come after the refusal.
    const first = await Promise.all(Array.from({ length: 5 }, () => env.auth.getAccessToken()));
    // After the refusal the three ways to ask for a token are tried in turn; each has to fail
    // without a request, which keeps `generated` at 1.
    const later = [await env.auth.getAccessToken(), await env.auth.generateUserTokens(), await env.auth.getRefreshToken()];
    await signedOut.promise;
    await vi.waitFor(() => expect(goTo).toHaveBeenCalledWith('/'));

    expect([...first, ...later].every((answer) => !answer.success)).toBe(true);
    expect(generated).toBe(1);
    expect(toasts).toEqual([sessionLostMessage]);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(startOver).not.toHaveBeenCalled();
    // Nothing of the account is removed on the server.
    expect(net.calls.filter((r) => /revoke|delete/i.test(r.url.pathname))).toEqual([]);
  });

  it('asks for a pair again once the reader has signed in anew', async () => {
    env.users.userAuthProvider = UserAuthProvider.email;
    generateAnswer = { status: 403, json: { message: 'No proof', code: 'missing_proof' } };
    vi.spyOn(env.users, 'signOutUserOnSyncFailure').mockResolvedValue(new Result<string>({ value: 'success' }));
    vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    await env.auth.getAccessToken();
    await env.auth.getAccessToken();
    // The second call is answered without a request, since the proof was already refused for this
    // sign-in.
    expect(generated).toBe(1);

    generateAnswer = undefined;
    // The id is 11 as before, but the user object is new, as after a sign-in. A block tied to the
    // id alone would still hold here.
    env.users.user = new LirnUser({ id: 11, email: 'a@bits.local' });
    expect((await env.auth.getAccessToken()).value).toBe('acc-2-xxxxxxxx');
    expect(toasts).toHaveLength(1);
  });
});

describe('revoking at sign-out', () => {
  it('forgets the pair and the credential at once and sends the revoke with the old pair', async () => {
    await env.auth.keepDeviceCredential(11, 'device-credential-of-11');
    await env.auth.getAccessToken();
    // The executor of a promise runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes the place of the suite's fake fetch for this test. It is restored in the `finally`
    // below, before `afterEach` restores the outer one.
    const slow = installFakeFetch(async (r) => {
      if (isRevoke(r)) await held;
      return { json: { value: true } };
    });
    try {
      // Has to resolve while the server's answer is still held back. If it waited for the answer
      // the test would hang, because `release` is called only further down.
      await env.auth.revokeUserTokens();
      // Nothing is left on the device while the server has not answered yet.
      expect(env.auth.userToken).toBeUndefined();
      expect((await env.hive.getUserToken()).code).toBe('no_data');
      const [revoke] = slow.calls.filter(isRevoke);
      expect(revoke.headers.authorization).toBe('Bearer acc-1-xxxxxxxx');
      // The body is built from the pair that the device has already forgotten, so it has to be
      // taken before the pair is cleared.
      expect(JSON.parse(revoke.body!)).toEqual({ uid: 11, refreshToken: 'ref-1-yyyyyyyy' });
      // Only now can the revoke finish, and with it `pendingRevoke`.
      release();
      await env.auth.pendingRevoke;
      // No token is asked for the reader who left, with or without a proof.
      expect((await env.auth.generateUserTokens()).code).toBe('signed_out');
      expect(slow.calls.filter(isGenerate)).toHaveLength(0);
      // The same account signing in again asks anew, without the forgotten credential.
      env.users.user = new LirnUser({ id: 11, email: 'a@bits.local' });
      await env.auth.generateUserTokens();
      expect(slow.calls.filter(isGenerate)[0].headers['x-device-credential']).toBeUndefined();
    } finally {
      slow.restore();
    }
  });

  it('a failed revoke neither retries with a refreshed token nor reports the refresh token', async () => {
    await env.auth.getAccessToken();
    // A 401 is the answer that would normally invite a refresh and a second try; here every
    // request gets it.
    const refused = installFakeFetch(async () => ({ status: 401, json: { message: 'Unauthorized', code: 'invalid_token' } }));
    try {
      await env.auth.revokeUserTokens();
      await env.auth.pendingRevoke;
      // A refresh, a new generation or a second revoke would each add its path to this list.
      expect(refused.calls.map((r) => r.url.pathname.split('/').pop())).toEqual(['revokeUserTokens']);
      // The refresh token travels in the body of the revoke, so a tracked exception that copied
      // the request would give it away.
      expect(JSON.stringify(env.analytics.named('http_exception'))).not.toContain('ref-1-yyyyyyyy');
    } finally {
      refused.restore();
    }
  });
});

describe('a sign-out while a pair is on its way', () => {
  const isBookmarks = (r: SentRequest) => r.url.pathname.endsWith('/getBookmarks');

  // Each row gives a step done beforehand, the call that brings the pair, the filter for its
  // request, the pair it brings and whether a second caller waits for it. A refresh needs an
  // existing pair, so its row fetches `acc-1-…` first and then receives `racc-1-…`.
  it.each([
    ['a token request', async (): Promise<void> => {}, (): Promise<Result<unknown>> => env.auth.getAccessToken(), isGenerate, ['acc-1-xxxxxxxx', 'ref-1-yyyyyyyy'], true],
    ['a refresh', async (): Promise<void> => void (await env.auth.getAccessToken()), (): Promise<Result<unknown>> => env.auth.getRefreshToken(), isRefresh, ['racc-1-xxxxxxxx', 'rref-1-yyyyyyyy'], false],
  ] as const)('revokes the pair %s brings after its user left and never uses it', async (_name, before, start, inFlight, [access, refresh], waits) => {
    await before();
    // Closed only after `before` has run: the refresh row fetches its first pair there, and the
    // gate would hold that request for good.
    const gate = new Deferred<void>();
    tokenGate = gate.promise;
    const landing = start();
    // The sign-out has to meet a request that is already out, so the test waits until it is
    // recorded.
    await vi.waitFor(() => expect(net.calls.filter(inFlight)).toHaveLength(1));
    // A caller waiting for the shared token request.
    const waiting = waits ? env.auth.getAccessToken() : Promise.resolve(new Result<string>());
    // Finishes while the gate is still closed, so the pair lands only after its user has left.
    await env.auth.revokeUserTokens();
    // The device carries on as a new reader whose id the server has not given yet.
    env.users.user = new LirnUser({ email: 'v8-next@bits.local' });
    gate.complete();
    // The server did answer with a pair, but the caller is told of a failure, because the reader
    // it was issued for is gone.
    expect((await landing).success).toBe(false);
    expect((await waiting).value).toBeUndefined();
    await env.auth.pendingRevoke;
    // The last revoke is the one for the pair that landed late; in the refresh row the sign-out
    // has already revoked the generated pair before it.
    const revoke = net.calls.filter(isRevoke).at(-1)!;
    expect(revoke.headers.authorization).toBe(`Bearer ${access}`);
    // The uid is still 11, the user the pair was issued for, although the current user has no id
    // at this point.
    expect(JSON.parse(revoke.body!)).toEqual({ uid: 11, refreshToken: refresh });
    expect(env.auth.userToken).toBeUndefined();
    expect((await env.hive.getUserToken()).code).toBe('no_data');

    // Until the new reader has an id, bearer requests go without a token.
    await ApiService.getBookmarkedArticles();
    const sent = net.calls.filter(isBookmarks);
    // Without this check the comparison below would also pass if no request had been sent, as two
    // empty lists are equal.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.map((r) => r.headers.authorization)).toEqual(sent.map(() => undefined));

    // The new reader gets a pair of its own.
    env.users.user.id = 12;
    const own = await env.auth.getAccessToken();
    // The pattern is anchored at the start, so a refreshed `racc-…` token would not pass as a
    // newly generated one.
    expect(own.value).toMatch(/^acc-/);
    expect(own.value).not.toBe(access);
    expect(net.calls.filter(isGenerate).at(-1)!.body).toBe('{"uid":12}');
  });
});

describe('a device credential lost from the sealed token box', () => {
  const isCreate = (r: SentRequest) => r.url.pathname.endsWith('/createUser');

  /** One run of the app, its token box the sealed one on the (fake) disk, its user the device's anonymous reader 11. */
  async function sealedRun(): Promise<void> {
    env = await setUpApiTestEnv({ id: 11, email: 'v8-eleven@bits.local' });
    // Put in place before `configure`, so that the boxes are set up on the encrypting store.
    setPlatform({ secureBoxes: new WebCryptoSecureBoxStore(), firebaseAuth: new FakeFirebaseAuth() });
    await env.hive.configure();
  }

  /** The sealing key is replaced (a cleared key store): no entry of the box opens any more. */
  async function loseSealingKey(): Promise<void> {
    // No version is given, so the database opens as it stands. It has to exist already, which is
    // why a sealed run comes before this.
    const db = await openDB('secure-keys');
    // The same kind of key with new random bits. AES-GCM authenticates what it decrypts, so
    // entries sealed with the old key fail to open instead of yielding wrong text.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await db.put('keys', key, userTokenBoxName);
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
  }

  it.each([
    [
      'the box no longer opens',
      'missing_proof',
      async () => {
        // The pair and the credential both become unreadable, so the next run has to ask for a
        // pair and has no proof to send: `missing_proof`.
        await loseSealingKey();
      },
    ],
    [
      'the server no longer accepts the kept credential',
      'invalid_proof',
      async (credentials: Map<number, string>) => {
        // Only the server's side changes. The device goes on sending `device-credential-11`, which
        // no longer matches: `invalid_proof`.
        credentials.set(11, 'device-credential-reissued');
        // With the stored pair still there the next run would use it without a request, and the
        // refusal would never come up.
        await env.hive.userTokenBox.delete('userTokens');
      },
    ],
  ])('when %s, the reader starts over once as a new anonymous reader', async (_name, code, lose) => {
    // The server side: each user's device credential; the next user created is 12, then 13.
    const credentials = new Map<number, string>([[11, 'device-credential-11']]);
    let nextId = 12;
    const server = installFakeFetch(async (r) => {
      if (isCreate(r)) {
        const id = nextId++;
        // Registered at creation, so the new user's first token request can already be proven with
        // the credential returned here.
        credentials.set(id, `device-credential-${id}`);
        const email = (JSON.parse(r.body!) as { email: string }).email;
        return { json: { value: { userId: id, createdAt: new Date().toISOString(), email, device_credential: `device-credential-${id}` } } };
      }
      if (isGenerate(r)) {
        const uid = (JSON.parse(r.body!) as { uid: number }).uid;
        const sent = r.headers['x-device-credential'];
        // Tested before the comparison, so that an absent credential and a wrong one give
        // different codes, as the two rows expect.
        if (!sent) return { status: 403, json: { message: 'Forbidden', code: 'missing_proof' } };
        if (sent !== credentials.get(uid)) return { status: 403, json: { message: 'Forbidden', code: 'invalid_proof' } };
        return { json: { value: { access_token: `acc-of-${uid}-xxxxxxxx`, refresh_token: `ref-of-${uid}-yyyyyyyy`, expires_in: 3600 } } };
      }
      return { json: { value: 'ok' } };
    });
    try {
      await sealedRun();
      // The sealed box is kept on the fake disk between runs, so entries left by an earlier case
      // would otherwise be read here.
      await env.hive.userTokenBox.clear();
      await env.auth.keepDeviceCredential(11, 'device-credential-11');
      expect((await env.auth.getAccessToken()).value).toBe('acc-of-11-xxxxxxxx');
      await lose(credentials);

      // A new run over the same disk: what was in memory is gone, and only the box can supply the
      // pair and the credential.
      await sealedRun();
      // This call itself still fails. The new reader is created alongside, which is why the id is
      // waited for below instead of being expected at once.
      expect((await env.auth.getAccessToken()).code).toBe(code);
      await vi.waitFor(() => expect(env.users.user.id).toBe(12));
      expect((await env.auth.getAccessToken()).value).toBe('acc-of-12-xxxxxxxx');
      // The request for 12 carries the credential issued to 12, so the one of the old reader was
      // replaced and not sent along.
      expect(server.calls.filter(isGenerate).at(-1)!.headers['x-device-credential']).toBe('device-credential-12');

      // One new reader a run: the new reader losing its proof too does not make another.
      credentials.set(12, 'device-credential-reissued');
      // `generateUserTokens` goes to the server although a valid pair for 12 is in use, so the
      // changed credential is met at once.
      expect((await env.auth.generateUserTokens()).code).toBe('invalid_proof');
      // Something that must not happen cannot be waited for, so a second start-over is given 50 ms
      // to show itself before the count of created users is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.calls.filter(isCreate)).toHaveLength(1);
      expect(env.users.user.id).toBe(12);
    } finally {
      server.restore();
    }
  });
});
