// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ResultStatus } from '../consts/enums';
import { UserToken } from '../../models/user_token';
import { setUpApiTestEnv } from '../../services/api/api_test_env';

// The token holder's later code cannot be fetched (offline before it was prefetched).
vi.doMock('./auth_provider_actions', () => {
  // Throwing from the factory makes the import of the actions module fail, so the holder's paths
  // that need it take their failure branch.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a token request whose code cannot be fetched', () => {
  it('ends as a failed request: every waiter gets the failure and the status is not left loading', async () => {
    const env = await setUpApiTestEnv({ id: 11, email: 'a@bits.local' });
    // Both calls start before either is awaited and no pair is saved here, so the two callers
    // share the failure instead of one finding a finished state.
    const answers = await Promise.all([env.auth.getAccessToken(), env.auth.generateUserTokens()]);
    expect(answers.map((answer) => answer.success)).toEqual([false, false]);
    expect(env.auth.userTokenResult.success).toBe(false);
    expect(env.auth.userTokenResult.status).not.toBe(ResultStatus.loading);
    expect(env.auth.tokenCompleter).toBeUndefined();
  });

  it('answers a refresh with a failed result and keeps the pair in use', async () => {
    const env = await setUpApiTestEnv({ id: 11, email: 'a@bits.local' });
    await env.hive.saveUserTokens(new UserToken('access-1', 'refresh-1'));
    await expect(env.auth.getAccessToken()).resolves.toMatchObject({ value: 'access-1' });
    // The code that would drop or replace a refused pair is in the module that fails to load, so
    // access-1 must still be served afterwards.
    await expect(env.auth.getRefreshToken()).resolves.toMatchObject({ success: false });
    await expect(env.auth.getAccessToken()).resolves.toMatchObject({ value: 'access-1' });
  });
});

describe('a sign-out whose code cannot be fetched', () => {
  it.each([
    ['asked to end the pair on the server', { onServer: true }],
    ['for a user the server no longer knows', { onServer: false }],
  ])('%s still forgets the pair and the device credential', async (_label, options) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const env = await setUpApiTestEnv({ id: 11, email: 'a@bits.local' });
    await env.hive.saveUserTokens(new UserToken('access-1', 'refresh-1'));
    // Reads the pair through the holder first; otherwise the later check on userToken could pass
    // without anything having been forgotten.
    await expect(env.auth.getAccessToken()).resolves.toMatchObject({ value: 'access-1' });
    env.auth.deviceCredential = { uid: 11, credential: 'device-1' };
    await expect(env.auth.revokeUserTokens(options)).resolves.toBeUndefined();
    expect(env.auth.userToken).toBeUndefined();
    expect(env.auth.deviceCredential).toBeUndefined();
    // Only revokeOnServer in the actions module sets a running revoke, so even with onServer true
    // none may be left here.
    expect(env.auth.pendingRevoke).toBeUndefined();
    // The stored copy must be gone too, or a later read could bring the pair back.
    await expect(env.hive.getUserToken()).resolves.toMatchObject({ code: 'no_data' });
  });
});
