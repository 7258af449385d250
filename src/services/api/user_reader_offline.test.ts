// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pointSettingsAt } from '../../core/consts/settings';
import { firstStoryShown } from '../../core/common/first_story';
import { ApiService } from '../api_service';
import { setUpApiTestEnv, type ApiTestEnv } from './api_test_env';
import { installFakeFetch, type FakeFetch } from './fake_fetch';

// The code that reads server user objects cannot be fetched (offline before it was prefetched).
vi.doMock('../../models/lirn_user_reader', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

let env: ApiTestEnv;
let net: FakeFetch | undefined;

beforeEach(async () => {
  pointSettingsAt('http://127.0.0.1:9995');
  env = await setUpApiTestEnv({ id: 7, email: 'reader@bits.local' });
  // The sync holds back the user reader until this signal. Given before the call, it lets the sync
  // reach the failing import instead of waiting.
  firstStoryShown();
  // The network answers with a well-formed user, so a failure in these tests comes from the
  // missing reader and not from the reply.
  net = installFakeFetch(() => ({ json: { value: { id: 7, email: 'reader@bits.local', name: 'Server name' } } }));
});

afterEach(() => {
  net?.restore();
  net = undefined;
});

describe('the user sync when the user reader cannot be fetched', () => {
  // The same failed import rejects the sync for a signed-in reader but still resolves with
  // 'success' for one who is not signed in.
  it.each([
    ['a signed-in reader', true, false],
    ['a reader who is not signed in', false, true],
  ])('for %s ends as an unreadable answer does (succeeds: %s)', async (_who, loggedIn, succeeds) => {
    env.users.isLoggedIn = loggedIn;
    const before = env.users.user;
    const sync = ApiService.getSaveUser2(7);
    if (succeeds) await expect(sync).resolves.toMatchObject({ value: 'success' });
    else await expect(sync).rejects.toThrow();
    // toBe compares identity: in both cases the user object held before the sync must stay in
    // place, not an equal or half-filled copy.
    expect(env.users.user).toBe(before);
  });
});

describe('a user look-up when the user reader cannot be fetched', () => {
  it('answers an error result, as an unreadable user does', async () => {
    const answer = await ApiService.getUserViaPhoneNumber('+15550001234');
    expect(answer.success).toBe(false);
    expect(answer.value).toBeUndefined();
  });
});
