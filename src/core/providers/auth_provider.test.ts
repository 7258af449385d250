// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultStatus } from '../consts/enums';
import { pointSettingsAt } from '../consts/settings';
import { ErrorMessage, Result } from '../../models/result';
import { UserToken } from '../../models/user_token';
import { setUpApiTestEnv, type ApiTestEnv } from '../../services/api/api_test_env';
import { installFakeFetch, type FakeFetch, type SentRequest } from '../../services/api/fake_fetch';
import { AuthProvider } from './auth_provider';

let env: ApiTestEnv;
let net: FakeFetch;
let generated = 0;
let failGeneration = false;

const isGenerate = (r: SentRequest) => r.url.pathname.endsWith('/generateUserTokens');

beforeEach(async () => {
  pointSettingsAt('http://127.0.0.1:9997');
  env = await setUpApiTestEnv({ id: 11, email: 'a@bits.local' });
  generated = 0;
  failGeneration = false;
  net = installFakeFetch(async (r) => {
    if (isGenerate(r)) {
      generated++;
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (failGeneration) return { status: 500, json: { message: 'token service down', code: 'down' } };
      return { json: { value: { access_token: `acc-${generated}-xxxxxxxx`, refresh_token: `ref-${generated}-yyyyyyyy`, expires_in: 3600 } } };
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
