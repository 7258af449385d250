// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend } from '../../../tests/test_backend';
import type { RunningBackend } from '../../../backend/server';
import { locator } from '../../core/common/locator';
import { BookmarksProviderKey } from '../../core/common/holder_keys';
import { pointSettingsAt } from '../../core/consts/settings';
import { Result } from '../../models/result';
import { ApiService } from '../api_service';
import { setUpApiTestEnv, type ApiTestEnv } from './api_test_env';
import type * as calls from './story_calls';

describe('story calls whose code cannot be fetched (offline before the prefetch)', () => {
  // A second copy of the calls' module, whose requests' import fails; everything else is shared.
  const offlineCopy = './story_calls?offline';

  afterEach(() => {
    // Without this the failing module would stay registered for later imports, and the catalogue
    // tests below need the real requests.
    vi.doUnmock('./story_requests');
    locator.resetForTests();
  });

  async function offlineCalls(): Promise<typeof calls> {
    vi.doMock('./story_requests', () => {
      throw new Error('offline');
    });
    return (await import(/* @vite-ignore */ offlineCopy)) as typeof calls;
  }

  it('answer an error result and never throw', async () => {
    const offline = await offlineCalls();
    // `Promise.all` rejects as soon as one call does, so a call that throws instead of answering
    // an error result fails the test here.
    const answers = await Promise.all([offline.getNewsSub('{}'), offline.getPoll(1, 2), offline.boostArticle(3), offline.modifyPublishers([4])]);
    expect(answers.map((answer) => [answer.success, answer.message !== undefined])).toEqual([
      [false, true],
      [false, true],
      [false, true],
      [false, true],
    ]);
  });

  it.each([
    { pending: true, answer: false },
    { pending: false, answer: true },
  ])('leave a bookmark change that is pending ($pending) as it was, and say whether it is still to send', async ({ pending, answer }) => {
    // A bare object is enough: when the code cannot be fetched, the call reads `changesTookPlace`
    // and answers its opposite, so a pending change gives false.
    const store = { changesTookPlace: pending };
    locator.registerSingleton(locator.classOf(BookmarksProviderKey), store as never);
    const offline = await offlineCalls();
    expect(await offline.updateRemoteBookmarks(5, 0)).toBe(answer);
    expect(store.changesTookPlace).toBe(pending);
    // This call answers a text, not a result, so it has its own fallback.
    expect(await offline.updateBookmarks('1', '5', 0)).toBe('Error');
  });
});

describe("a reader's own catalogues", () => {
  let backend: RunningBackend;
  let env: ApiTestEnv;
  // Lists the title or id of the entries marked as selected. The strict comparison leaves out
  // entries whose mark is missing or not a boolean.
  const chosen = (answer: Result<unknown[]>, key: 'category_title' | 'id') =>
    (answer.value as Array<Record<string, unknown>>).filter((entry) => entry.isSelected === true).map((entry) => entry[key]);

  // The order matters: settings need the backend's address, and the choices can be saved once the
  // user exists and its id is set. Both tests share this one reader.
  beforeAll(async () => {
    backend = await startTestBackend();
    pointSettingsAt(backend.url);
    env = await setUpApiTestEnv({});
    const email = `returning-${Date.now()}@anonymous.bits.local`;
    const created = await ApiService.insertUser(JSON.stringify({ uid: null, email, username: null, deviceId: 'device-returning' }));
    // `currentUid` accepts finite numbers only. Left as text, the id would count as no user, and
    // the catalogues would be asked for without the reader's token.
    env.users.user.id = Number(created.value!.userId);
    expect((await ApiService.modifyCategories(['Crypto', 'World News'])).success).toBe(true);
    expect((await ApiService.modifyPublishers(['1'])).success).toBe(true);
  });
  afterAll(async () => {
    locator.resetForTests();
    await backend.close();
  });

  it("come marked with the reader's choices once an expired token is refreshed", async () => {
    // Expires the tokens on the server while the app keeps its copy, so the next catalogue call
    // has to recover through a refresh.
    const expired = await fetch(`${backend.url}/__main/tokens/expire`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uid: env.users.user.id }) });
    expect(expired.ok).toBe(true);
    const categories = await ApiService.getAppUserCategory();
    const publishers = await ApiService.getAppUserPublisher();
    // The flag tells that a token was sent, not that the marks are right, so the choices
    // themselves are compared below.
    expect([categories.marksReader, publishers.marksReader]).toEqual([true, true]);
    expect(chosen(categories, 'category_title').sort()).toEqual(['Crypto', 'World News']);
    expect(chosen(publishers, 'id')).toEqual([1]);
  });

  it('say so when they were asked without the reader\'s token', async () => {
    // A failed token result makes `ownChoicesHeaders` leave out the bearer token. The list still
    // loads, but without `marksReader`, so its unmarked entries are not taken for the reader's
    // choices.
    vi.spyOn(env.auth, 'getAccessToken').mockResolvedValue(new Result<string>({ code: 'no_token' }));
    try {
      const answers = await Promise.all([ApiService.getAppUserCategory(), ApiService.getAppUserPublisher()]);
      expect(answers.map((answer) => [answer.success, answer.marksReader])).toEqual([
        [true, undefined],
        [true, undefined],
      ]);
    } finally {
      // Runs even when an expectation fails, so the replaced `getAccessToken` does not outlast
      // this test.
      vi.restoreAllMocks();
    }
  });
});
