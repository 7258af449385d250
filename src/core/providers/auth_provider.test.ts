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
import { AuthProvider } from './auth_provider';

let env: ApiTestEnv;
let net: FakeFetch;
let generated = 0;
let failGeneration = false;
/** When set, the answer of the refresh request (else a fresh pair). */
let refreshAnswer: { status: number; json: unknown } | undefined;
/** When set, the answer of the token generation (else a fresh pair). */
let generateAnswer: { status: number; json: unknown } | undefined;
let refreshed = 0;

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
  net = installFakeFetch(async (r) => {
    if (isGenerate(r)) {
      generated++;
      await new Promise((resolve) => setTimeout(resolve, 20));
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
    return { json: { value: 'ok' } };
  });
});

afterEach(() => net.restore());

describe('AuthProvider', () => {
  it('answers ten concurrent callers on a fresh install with one box read and one generation', async () => {
    const reads = vi.spyOn(env.hive, 'getUserToken');
    const answers = await Promise.all(Array.from({ length: 10 }, () => env.auth.getAccessToken()));
    expect(new Set(answers.map((a) => a.value))).toEqual(new Set(['acc-1-xxxxxxxx']));
    expect(generated).toBe(1);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(net.calls.filter(isGenerate)[0].body).toBe('{"uid":11}');
    const stored = await env.hive.getUserToken();
    expect(stored.value?.refresh_token).toBe('ref-1-yyyyyyyy');
  });

  it('uses a pair stored by an earlier run without asking the server', async () => {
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
    const answers = await Promise.all([env.auth.getAccessToken(), env.auth.generateUserTokens(), env.auth.getAccessToken()]);
    expect(answers.map((a) => a.success)).toEqual([false, false, false]);
    expect(answers[0].message?.message).toBe('token service down');
    expect(generated).toBe(1);
    expect(env.auth.userTokenResult.status).toBe(ResultStatus.error);
    failGeneration = false;
    const next = await env.auth.getAccessToken();
    expect(next.value).toBe('acc-2-xxxxxxxx');
  });

  it('fails without a request when nobody is signed in, and does not stay loading', async () => {
    env.users.user = undefined as never;
    const answer = await env.auth.getAccessToken();
    expect(answer.code).toBe('no_user');
    expect(generated).toBe(0);
    expect(env.auth.tokenCompleter).toBeUndefined();
    expect(env.auth.userTokenResult.status).not.toBe(ResultStatus.loading);
  });

  it('makes a generated pair the one in use', async () => {
    const pair = await env.auth.generateUserTokens();
    expect(pair.value?.access_token).toBe('acc-1-xxxxxxxx');
    expect((await env.auth.getAccessToken()).value).toBe('acc-1-xxxxxxxx');
    expect(generated).toBe(1);
  });

  it.each([
    ['generateUserTokens', () => env.auth.generateUserTokens(), 'tokenRetry: Failed to save token to Hive: '],
    ['getAccessToken', () => env.auth.getAccessToken(), 'Failed to save token to Hive: '],
  ])('%s uses a pair it could not store and says so', async (_name, run, line) => {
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
    expect(refreshed).toBe(0);
  });

  it('hands waiters of a request for the previous user a pair of the current one', async () => {
    const first = env.auth.getAccessToken();
    await vi.waitFor(() => expect(net.calls.filter(isGenerate)).toHaveLength(1));
    env.users.user.id = 12;
    const waiting = env.auth.getAccessToken();
    await first;
    expect((await waiting).value).toBe('acc-2-xxxxxxxx');
    expect(net.calls.filter(isGenerate).map((r) => r.body)).toEqual(['{"uid":11}', '{"uid":12}']);
  });
});

describe('a refresh the server refuses', () => {
  it.each(['refresh_token_expired', 'invalid_refresh_token'])('on %s drops the pair and asks for a new one once', async (code) => {
    await env.auth.getAccessToken();
    refreshAnswer = { status: 401, json: { message: 'Unauthorized', code } };
    const answer = await env.auth.getRefreshToken();
    expect(answer.value?.access_token).toBe('acc-2-xxxxxxxx');
    expect(refreshed).toBe(1);
    expect(generated).toBe(2);
    expect((await env.hive.getUserToken()).value?.refresh_token).toBe('ref-2-yyyyyyyy');
  });

  it('ends in an error without a loop when the new pair is refused too', async () => {
    await env.auth.getAccessToken();
    refreshAnswer = { status: 401, json: { message: 'Unauthorized', code: 'invalid_refresh_token' } };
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
    expect(generated).toBe(2);
  });

  it('keeps the pair on any other failure', async () => {
    await env.auth.getAccessToken();
    refreshAnswer = { status: 500, json: { message: 'down', code: 'server_error' } };
    const answer = await env.auth.getRefreshToken();
    expect(answer.success).toBe(false);
    expect(generated).toBe(1);
    expect(env.auth.userToken?.access_token).toBe('acc-1-xxxxxxxx');
  });
});

describe('proof of identity on token requests', () => {
  const header = (r: SentRequest, name: string) => r.headers[name.toLowerCase()];

  it('sends the device credential of this user, and not for another user', async () => {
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
    await nextRun().generateUserTokens();
    expect(header(net.calls.filter(isGenerate)[0], 'X-Device-Credential')).toBe('device-credential-of-11');
  });

  it("sends the sign-in's ID token when the reader is signed in", async () => {
    const auth = new FakeFirebaseAuth();
    setPlatform({ firebaseAuth: auth });
    await auth.createUserWithEmailAndPassword('reader@example.com', 'secret-pass');
    await env.auth.generateUserTokens();
    expect(header(net.calls.filter(isGenerate)[0], 'X-Id-Token')).toBe(`fake-id-token-${auth.currentUser!.uid}`);
  });
});

describe('a user the server no longer knows', () => {
  it('starts over as a new reader once, however often the token is asked for', async () => {
    generateAnswer = { status: 404, json: { message: 'No user found', code: 'no_user' } };
    const startOver = vi.spyOn(env.users, 'startOverAsAnonymousUser').mockResolvedValue(new Result<string>({ value: 'success' }));
    const answers = await Promise.all([env.auth.getAccessToken(), env.auth.getAccessToken()]);
    await env.auth.getAccessToken();
    expect(answers.every((a) => !a.success)).toBe(true);
    expect(startOver).toHaveBeenCalledTimes(1);
  });

  it('does not start over for a failure with another code', async () => {
    generateAnswer = { status: 403, json: { message: 'Forbidden', code: 'invalid_proof' } };
    const startOver = vi.spyOn(env.users, 'startOverAsAnonymousUser');
    await env.auth.getAccessToken();
    expect(startOver).not.toHaveBeenCalled();
  });
});

describe('revoking at sign-out', () => {
  it('forgets the pair and the credential at once and sends the revoke with the old pair', async () => {
    await env.auth.keepDeviceCredential(11, 'device-credential-of-11');
    await env.auth.getAccessToken();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = installFakeFetch(async (r) => {
      if (isRevoke(r)) await held;
      return { json: { value: true } };
    });
    try {
      await env.auth.revokeUserTokens();
      // Nothing is left on the device while the server has not answered yet.
      expect(env.auth.userToken).toBeUndefined();
      expect((await env.hive.getUserToken()).code).toBe('no_data');
      const [revoke] = slow.calls.filter(isRevoke);
      expect(revoke.headers.authorization).toBe('Bearer acc-1-xxxxxxxx');
      expect(JSON.parse(revoke.body!)).toEqual({ uid: 11, refreshToken: 'ref-1-yyyyyyyy' });
      release();
      await env.auth.pendingRevoke;
      await env.auth.generateUserTokens();
      expect(slow.calls.filter(isGenerate)[0].headers['x-device-credential']).toBeUndefined();
    } finally {
      slow.restore();
    }
  });

  it('a failed revoke neither retries with a refreshed token nor reports the refresh token', async () => {
    await env.auth.getAccessToken();
    const refused = installFakeFetch(async () => ({ status: 401, json: { message: 'Unauthorized', code: 'invalid_token' } }));
    try {
      await env.auth.revokeUserTokens();
      await env.auth.pendingRevoke;
      expect(refused.calls.map((r) => r.url.pathname.split('/').pop())).toEqual(['revokeUserTokens']);
      expect(JSON.stringify(env.analytics.named('http_exception'))).not.toContain('ref-1-yyyyyyyy');
    } finally {
      refused.restore();
    }
  });
});
