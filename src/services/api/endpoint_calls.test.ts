// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { BookmarkOption } from '../../core/consts/enums';
import { pointSettingsAt } from '../../core/consts/settings';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { PointsProvider } from '../../core/providers/points_provider';
import { getReferralCodeDeeplink, setReferralCodeDeeplink } from '../../core/utils/shared_pref_later';
import { StaticPool } from '../../core/utils/static_pool';
import { UserToken } from '../../models/user_token';
import { ApiService } from '../api_service';
import { setUpApiTestEnv, type ApiTestEnv } from './api_test_env';
import { installFakeFetch, type Answer, type FakeFetch, type SentRequest } from './fake_fetch';

/**
 * Assigned anew before each test. The tests change its holders directly and then check what an
 * ApiService call left in them.
 */
let env: ApiTestEnv;
/**
 * Stays undefined until a test calls `serve`, so the clean-up puts `fetch` back only where it was
 * replaced.
 */
let net: FakeFetch | undefined;

/**
 * Installs the fake in place of the global `fetch` and keeps its handle for `afterEach`. Call it
 * once per test: a second call would save the first fake as the original, and the clean-up would
 * then bring back that fake instead of the real `fetch`.
 */
function serve(answer: (r: SentRequest) => Answer | Promise<Answer>): FakeFetch {
  net = installFakeFetch(answer);
  return net;
}

beforeEach(async () => {
  pointSettingsAt('http://127.0.0.1:9996');
  env = await setUpApiTestEnv({ id: 7, email: 'reader@bits.local' });
  // The refresh tests at the end expect exactly this access token on the first attempt, so change
  // both places together.
  env.auth.userToken = new UserToken('access-Ab12Cd34Ef56', 'refresh-Gh78Ij90Kl12');
});

afterEach(() => {
  net?.restore();
  net = undefined;
  // The version is shared static state that one test sets; without the reset it would carry over
  // into later tests.
  StaticPool.appVersion = '';
});

const poll = (id: number, results: Record<string, unknown>[]) => ({ id, poll_question: 'Q?', results });

describe('getBookmarkedArticles', () => {
  it('stores the list, the story ids and the reader’s poll votes', async () => {
    // The reader has id 7. Poll 50 holds a vote under the number 7, one under the text '7' and one
    // from another user; poll 51 holds only another user's vote.
    serve(() => ({
      json: {
        value: [
          { id: 1, article_heading: 'A' },
          poll(50, [
            { user_id: 7, option_selected: 'option2' },
            { user_id: '7', option_selected: 'option1' },
            { user_id: 8, option_selected: 'option1' },
          ]),
          poll(51, [{ user_id: 8, option_selected: 'option1' }]),
          { id: '2', article_heading: 'B' },
        ],
      },
    }));
    expect(await ApiService.getBookmarkedArticles()).toBe(true);
    const store = env.bookmarks;
    // The text id '2' is stored as the number 2, and the polls 50 and 51 add no id here although
    // they are in the bookmark list.
    expect(store.bookmarkIds).toEqual([1, 2]);
    expect(store.isLoading).toBe(false);
    // Two of three votes are for option1, which rounds to 67, and one of three gives 33. The vote
    // under the text '7' therefore counts in the shares, yet only option2 is marked as the
    // reader's choice.
    expect(store.bookmarks[1]).toMatchObject({ isOption1Selected: false, isOption2Selected: true, option1res: 67, option2res: 33, isBookmarked: true });
    // Poll 51 does have a vote, but both shares stay 0 because the reader has not voted in it.
    expect(store.bookmarks[2]).toMatchObject({ isOption1Selected: false, isOption2Selected: false, option1res: 0, option2res: 0, isBookmarked: true });
  });

  // The second case arrives with status 200, so a check of the status alone would let it through.
  it.each([
    ['a server error', { status: 500, json: { message: 'down' } }],
    ['a value that is not a list', { json: { value: { id: 1 } } }],
  ])('reports %s as a failure and keeps the stored bookmarks', async (_name, answer) => {
    // Known content is stored first, so a failure that emptied or replaced the list would show.
    env.bookmarks.setBookmarks([{ id: 9 }]);
    env.bookmarks.setBookmarkIds([9]);
    serve(() => answer);
    expect(await ApiService.getBookmarkedArticles()).toBe(false);
    expect(env.bookmarks.bookmarkIds).toEqual([9]);
    expect(env.bookmarks.bookmarks).toEqual([{ id: 9 }]);
    expect(env.bookmarks.isLoading).toBe(false);
  });
});

describe('bookmark uploads', () => {
  it('sends nothing and reports success when no change is pending', async () => {
    const fake = serve(() => ({ json: { value: 'ok' } }));
    expect(await ApiService.updateRemoteBookmarks(4, BookmarkOption.add)).toBe(true);
    // The true result alone could also come from a successful upload; the empty call list shows
    // that nothing was sent.
    expect(fake.calls).toHaveLength(0);
  });

  it('uploads a pending change and clears the mark', async () => {
    const fake = serve(() => ({ json: { value: 'ok' } }));
    env.bookmarks.setChangesTookPlace(true);
    expect(await ApiService.updateRemoteBookmarks(4, BookmarkOption.add)).toBe(true);
    // The number 4 passed in leaves as the text '4', and the reader's id as '7'.
    expect(JSON.parse(fake.calls[0].body!)).toEqual({ uid: '7', articleId: '4', option: 'add' });
    expect(env.bookmarks.changesTookPlace).toBe(false);
  });

  it('reports a failed upload as a failure and keeps the change marked', async () => {
    serve(() => ({ status: 500, json: { message: 'down' } }));
    env.bookmarks.setChangesTookPlace(true);
    // The two calls report the same failure differently: this one gives the text 'Error', the next
    // one false.
    expect(await ApiService.updateBookmarks('7', '4', BookmarkOption.remove)).toBe('Error');
    expect(await ApiService.updateRemoteBookmarks(4, BookmarkOption.remove)).toBe(false);
    expect(env.bookmarks.changesTookPlace).toBe(true);
  });

  it('listens only to the latest of quick successive uploads', async () => {
    // The upload starts in the caller's turn once the later calls' code is there.
    await fetchCodeForLater();
    // The delay keeps the first upload open while the second one starts.
    serve(() => ({ json: { value: 'ok' }, delayMs: 20 }));
    env.bookmarks.setChangesTookPlace(true);
    ApiService.updateServerBookmarks(1, BookmarkOption.add);
    // Read with no await after the call, so the upload has to be registered synchronously.
    const first = env.bookmarks.pendingUpload!;
    const cancel = vi.spyOn(first, 'unsubscribe');
    env.bookmarks.setChangesTookPlace(true);
    ApiService.updateServerBookmarks(1, BookmarkOption.remove);
    expect(cancel).toHaveBeenCalledOnce();
    expect(env.bookmarks.pendingUpload).not.toBe(first);
    await vi.waitFor(() => expect(env.bookmarks.pendingUpload).toBeUndefined());
    // Unsubscribing drops the listener, not the request: both uploads were sent.
    expect(net!.calls).toHaveLength(2);
  });
});

describe('query values and ids', () => {
  it('encodes query values', async () => {
    const fake = serve(() => ({ json: { value: { id: 7, email: 'a&uid=1@b.c' } } }));
    await ApiService.getSaveUser2(7, { email: 'a&uid=1@b.c' });
    // Unencoded, the part after "&" would arrive as a second parameter named uid. Comparing the
    // full entry list catches that, where reading only `email` could miss an extra entry.
    expect([...fake.calls[0].url.searchParams.entries()]).toEqual([['email', 'a&uid=1@b.c']]);
  });

  it('builds the id list of a story lookup from whole numbers only', async () => {
    const fake = serve(() => ({ json: { value: { articles: [] } } }));
    await ApiService.getArticlesAndUserPref([1, '2) OR (1=1', 3.5, ' 4 ', 5], 7);
    // 1 and 5 are kept and ' 4 ' is trimmed to 4, while 3.5 and the text with brackets are
    // dropped.
    expect(fake.calls[0].url.searchParams.get('ids')).toBe('(1,4,5)');
    const none = await ApiService.getArticlesAndUserPref(['x'], 7);
    expect(none.success).toBe(false);
    // With no usable id left the lookup fails before sending, so the count stays at the one
    // earlier request.
    expect(fake.calls).toHaveLength(1);
  });

  // Both ids contain "../", which address parsing resolves, so in a path they could lead to a
  // different endpoint.
  it.each([
    ['getAllComments', () => ApiService.getAllComments('../users')],
    ['deleteComment', () => ApiService.deleteComment('5/../../deleteUser')],
  ])('%s refuses an id that is not a whole number', async (_name, run) => {
    const fake = serve(() => ({ json: { value: [] } }));
    const result = await run();
    expect(result.success).toBe(false);
    expect(fake.calls).toHaveLength(0);
  });

  // Only a leading plus is removed; the one inside '0049+151' stays. It must be sent encoded,
  // because `searchParams` reads a bare plus as a space.
  it.each([
    ['+4915112345', '4915112345'],
    ['4915112345', '4915112345'],
    ['0049+151', '0049+151'],
  ])('looks a phone number %s up as %s', async (phone, sent) => {
    const fake = serve(() => ({ json: { value: { id: 3, email: 'p@b.c' } } }));
    const result = await ApiService.getUserViaPhoneNumber(phone);
    expect(result.value?.id).toBe(3);
    expect(fake.calls[0].url.searchParams.get('phoneNumber')).toBe(sent);
  });
});

describe('user sync', () => {
  it('keeps the current user of a reader who is not logged in, but loads points and checks the version', async () => {
    const points = locator.registerSingleton(PointsProvider, new PointsProvider());
    const loadPoints = vi.spyOn(points, 'loadPoints').mockResolvedValue();
    StaticPool.appVersion = '1.4.0+14';
    // Only `getUser` needs a profile. Its id 99 differs from the current reader's 7, so taking it
    // over would be noticed.
    const fake = serve((r) => (r.url.pathname.endsWith('/getUser') ? { json: { value: { id: 99, email: 'x@y.z', versionName: '1.4.0' } } } : { json: { value: 'ok' } }));
    env.users.isLoggedIn = false;
    const before = env.users.user;
    const result = await ApiService.getSaveUser2(7, { email: 'reader@bits.local' });
    expect(result.value).toBe('success');
    // `toBe` compares identity, so even an equal copy of the user would fail.
    expect(env.users.user).toBe(before);
    expect(loadPoints).toHaveBeenCalledOnce();
    // The version update may still be under way when the call returns, hence the polling.
    await vi.waitFor(() => expect(fake.calls.some((r) => r.url.pathname.endsWith('/updateUserAppVersion'))).toBe(true));
    const update = fake.calls.find((r) => r.url.pathname.endsWith('/updateUserAppVersion'))!;
    // '1.4.0+14' is split at the plus into the name and the numeric code 14. The uid is 7, not the
    // 99 from the reply.
    expect(JSON.parse(update.body!)).toEqual({ versionName: '1.4.0', versionCode: 14, uid: 7 });
  });

  it('reads a push profile without profile data as an empty user', async () => {
    serve(() => ({ json: { value: { record: { identity: '7', name: 'N', email: 'e@x.y' } } } }));
    const result = await ApiService.getCleverTapUserProfile(7);
    expect(result.success).toBe(true);
    // The identity '7' is not used when `profileData` is absent, though the call still counts as a
    // success.
    expect(result.value?.id).toBeUndefined();
  });

  it('reads a push profile into a user', async () => {
    serve(() => ({ json: { value: { record: { identity: '7', name: 'N', email: 'e@x.y', profileData: { notifprefstatus: 'opted_out' } } } } }));
    const user = (await ApiService.getCleverTapUserProfile(7)).value!;
    // The text identity '7' becomes the number 7.
    expect([user.id, user.name, user.email, user.notifPrefStatus]).toEqual([7, 'N', 'e@x.y', 'opted_out']);
  });

  it('clears the stored referral code once the referral is logged', async () => {
    await setReferralCodeDeeplink('CODE1');
    serve(() => ({ json: { value: 'Referral logged' } }));
    expect((await ApiService.userReferral('CODE1')).success).toBe(true);
    expect(await getReferralCodeDeeplink()).toBe('');
  });
});

describe('calls outside the request routine', () => {
  it('ends a transport failure of a comment deletion with an error result after one attempt', async () => {
    const fake = serve(() => {
      // The fake records a request before it asks for the answer, so this failed attempt still
      // counts in `calls`.
      throw new TypeError('connection refused');
    });
    const result = await ApiService.deleteComment(5);
    expect(result.success).toBe(false);
    // The error's own text has to survive; `getHttpResponse` would replace it with the offline
    // message when the connectivity probe fails.
    expect(result.message?.message).toContain('connection refused');
    expect(fake.calls).toHaveLength(1);
  });

  it('hands the raw error of a comment deletion to the result, without retrying a 401', async () => {
    const fake = serve(() => ({ status: 401, json: { message: 'not yours', code: 'forbidden' } }));
    const result = await ApiService.deleteComment(5);
    // Message and code come straight from the server's body. `getHttpResponse` would refresh the
    // token on this 401, try again and report the failed attempt, which the next two checks rule
    // out.
    expect([result.message?.message, result.code]).toEqual(['not yours', 'forbidden']);
    expect(fake.calls).toHaveLength(1);
    expect(env.analytics.events).toHaveLength(0);
  });
});

describe('a follow and the recommendation lists', () => {
  it.each([
    ['modifyPublishers', () => ApiService.modifyPublishers([1]), '/modifyPublishers'],
    ['getCfRm', () => ApiService.getCfRm(), '/recommendations'],
    ['getHybridRm', () => ApiService.getHybridRm(), '/recommendations'],
  ])('%s refreshes an expired token and tries again', async (_name, run, path) => {
    let first = true;
    const fake = serve((r) => {
      // Must come before the `first` check, or a token request could use up the single 401 meant
      // for the tested endpoint.
      if (r.url.pathname.endsWith('/accessToken')) return { json: { value: { access_token: 'access-New12345678', refresh_token: 'refresh-New12345678', expires_in: 3600 } } };
      if (first) {
        first = false;
        return { status: 401, json: { message: 'Unauthorized: the access token has expired', code: 'token_expired' } };
      }
      return { json: { value: path === '/modifyPublishers' ? 'Publishers updated' : [] } };
    });
    const result = await run();
    expect(result.success, result.toDetailedString()).toBe(true);
    // Header names are lower case here because `Headers` normalises them in the fake.
    const sent = fake.calls.filter((r) => r.url.pathname.endsWith(path)).map((r) => r.headers.authorization);
    // The retry must carry the new token: the refresh writes into the same header map that the
    // next attempt sends.
    expect(sent).toEqual(['Bearer access-Ab12Cd34Ef56', 'Bearer access-New12345678']);
  });

  it('gives an error result when a recommendation list cannot be fetched', async () => {
    serve(() => {
      throw new TypeError('connection refused');
    });
    const result = await ApiService.getHybridRm();
    expect(result.success).toBe(false);
    // No value is set, so a failed fetch can be told apart from a list that came back empty.
    expect(result.value).toBeUndefined();
  });
});
