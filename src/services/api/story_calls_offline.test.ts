// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pointSettingsAt } from '../../core/consts/settings';
import { UserToken } from '../../models/user_token';
import { ApiService } from '../api_service';
import { setUpApiTestEnv, type ApiTestEnv } from './api_test_env';
import { installFakeFetch, type FakeFetch } from './fake_fetch';

// The marks of bookmarked polls come with code that cannot be fetched here (offline before it was prefetched).
const fetches = vi.fn();
// Unlike `vi.mock`, `doMock` is not hoisted, so the factory can use `fetches`; it affects only
// imports made after this line and runs when the module is imported, which lets `fetches` count
// the attempts.
vi.doMock('./story_calls_polls', () => {
  fetches();
  throw new TypeError('Failed to fetch dynamically imported module');
});

let env: ApiTestEnv;
let net: FakeFetch | undefined;

beforeEach(async () => {
  // The spy is shared by both cases, so its count must start from zero for `toHaveBeenCalledTimes`
  // to hold in any order.
  fetches.mockClear();
  pointSettingsAt('http://127.0.0.1:9996');
  env = await setUpApiTestEnv({ id: 7, email: 'reader@bits.local' });
  env.auth.userToken = new UserToken('access-Ab12Cd34Ef56', 'refresh-Gh78Ij90Kl12');
});

afterEach(() => {
  net?.restore();
  net = undefined;
});

describe('the bookmark list while the poll code cannot be fetched', () => {
  // Ids come out as numbers (`'2'` gives 2), and one poll fails the whole list: story 1 is not
  // kept either, so `ids` is empty.
  it.each([
    { case: 'a list of stories loads without that code', list: [{ id: 1 }, { id: '2' }], loaded: true, asked: false, ids: [1, 2] },
    { case: 'a list with a poll fails, as an unreadable list does', list: [{ id: 1 }, { id: 50, poll_question: 'Q?', results: [] }], loaded: false, asked: true, ids: [] },
  ])('$case', async ({ list, loaded, asked, ids }) => {
    net = installFakeFetch(() => ({ json: { value: list } }));
    expect(await ApiService.getBookmarkedArticles()).toBe(loaded);
    expect(fetches).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The loading flag must drop on the failing path too.
    expect(env.bookmarks.isLoading).toBe(false);
    expect(env.bookmarks.bookmarkIds).toEqual(ids);
  });
});
