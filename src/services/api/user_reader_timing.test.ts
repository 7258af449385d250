// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pointSettingsAt } from '../../core/consts/settings';
import { firstStoryShown } from '../../core/common/first_story';
import { ApiService } from '../api_service';
import { setUpApiTestEnv, type ApiTestEnv } from './api_test_env';
import { installFakeFetch, type FakeFetch } from './fake_fetch';

// Which code was fetched, and when: the reader of server users must not come before the first story.
const fetched: string[] = [];
// The factory runs when the module is first imported, so the entry in fetched marks the moment of
// the fetch. Returning the original keeps the real reader working for the rest of the sync.
vi.doMock('../../models/lirn_user_reader', async (original) => {
  fetched.push('user reader');
  return original();
});

let env: ApiTestEnv;
let net: FakeFetch | undefined;

beforeEach(async () => {
  pointSettingsAt('http://127.0.0.1:9994');
  env = await setUpApiTestEnv({ id: 7, email: 'reader@bits.local' });
  net = installFakeFetch(() => ({ json: { value: { id: 7, email: 'reader@bits.local', name: 'Server name' } } }));
});

afterEach(() => {
  net?.restore();
  net = undefined;
});

describe("a signed-in reader's start-up sync", () => {
  it('reads the answer only once the first story is on screen, then keeps the server user', async () => {
    env.users.isLoggedIn = true;
    const sync = ApiService.getSaveUser2(7);
    // Waits until the getUser request has gone out, so the checks below cover the time after the
    // request and not before it.
    await vi.waitFor(() => expect(net!.calls.some((r) => r.url.pathname.endsWith('/getUser'))).toBe(true));
    // A reader fetched too early would arrive asynchronously. The 50 ms give it time to show up in
    // fetched before the list is checked to be empty.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetched).toEqual([]);
    expect(env.users.user.name).toBeUndefined();
    firstStoryShown();
    await expect(sync).resolves.toMatchObject({ value: 'success' });
    expect(fetched).toEqual(['user reader']);
    expect(env.users.user.name).toBe('Server name');
  });
});
