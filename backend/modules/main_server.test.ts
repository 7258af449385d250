// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { emailIdToken, generateTokens, phoneIdToken, seedUserTokens, withInProcessBackend } from '../../tests/test_backend';
import { STORIES, POLLS } from '../seed/main_seed';

/**
 * One in-process server is shared by the tests in this file. Running in the same process matters
 * below, where mocking `Date.now` also moves the server's clock.
 */
const backend = withInProcessBackend({ pointSettings: false, resetEachTest: true });

/**
 * Leaving out `secret` or `token` sends no such header at all, which is how the tests tell a
 * missing credential from a wrong one.
 */
interface Options {
  body?: unknown;
  secret?: string | null;
  token?: string;
  headers?: Record<string, string>;
}

/**
 * Sends one JSON request and returns the status with the parsed body, without throwing on error
 * statuses, so refusals can be checked like successes. Each reply must be JSON, or the parse fails
 * the test.
 */
async function call(method: string, path: string, { body, secret = null, token, headers: extra = {} }: Options = {}): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
  if (secret !== null) headers['api-secret'] = secret;
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${backend.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, json: await response.json() };
}

/**
 * A function, so the setting is read when a request is made and not once while the file loads.
 */
const secret = () => settings.staticApiSecret;

const tokensFor = (uid: number) => seedUserTokens(backend.url, uid);

/**
 * Fetches a feed page with the shared secret alone, no bearer token. The caller's fields are
 * spread last and so override the default reader and time zone.
 */
async function feed(body: Record<string, unknown>) {
  const reply = await call('POST', '/main/v1/getNews', { body: { uid: 101, timezone: 'UTC', ...body }, secret: secret() });
  expect(reply.status).toBe(200);
  return reply.json.value as { articles: Array<Record<string, any>>; page: number };
}

describe('shared secret', () => {
  // The rows mix POST bodies and GET queries, and each request is valid apart from the secret, so
  // the last of the three calls can expect 200.
  it.each([
    ['POST', '/main/v1/getNews', { categories: [] }],
    ['POST', '/main/v1/getCategory', {}],
    ['GET', '/main/v1/getUser?uid=101', undefined],
    ['GET', '/main/v1/getPoll?articleId=1002&pollId=9001&timeZone=UTC', undefined],
  ])('%s %s answers only with the right secret', async (method, path, body) => {
    const missing = await call(method, path, { body });
    // A wrong secret must get the same 401 as a missing one.
    const wrong = await call(method, path, { body, secret: 'X'.repeat(32) });
    const right = await call(method, path, { body, secret: secret() });
    expect(missing.status).toBe(401);
    expect(missing.json).toEqual({ message: expect.any(String), code: 'invalid_api_secret' });
    expect(wrong.status).toBe(401);
    expect(right.status).toBe(200);
    expect(right.json).toHaveProperty('value');
  });

  it('does not let the secret stand in for a bearer token', async () => {
    // Sends a correct secret and no token: the reply must name the missing token, which shows that
    // the secret was not accepted in its place.
    const reply = await call('GET', '/main/v1/getPoints?uid=101', { secret: secret() });
    expect(reply.status).toBe(401);
    expect(reply.json.code).toBe('missing_token');
  });
});

describe('access and refresh tokens', () => {
  it('issues, uses, expires and refreshes; a refresh token works once', async () => {
    const pair = await tokensFor(101);
    expect(pair.expires_in).toBeGreaterThan(0);
    // 42 is the seeded total of reader 101, which the reading points test below also starts from.
    expect((await call('GET', '/main/v1/getPoints?uid=101', { token: pair.access_token })).json.value[0].points).toBe(42);

    // With no uid in the body this test route expires everybody's access tokens; the next test
    // names one reader instead.
    await call('POST', '/__main/tokens/expire', { body: {} });
    const expired = await call('GET', '/main/v1/getPoints?uid=101', { token: pair.access_token });
    expect(expired.status).toBe(401);
    // A lapsed token has a code of its own, apart from `invalid_token` for one the server never
    // issued.
    expect(expired.json.code).toBe('token_expired');

    // The bearer sent along has already expired, so the refresh must go by the refresh token in
    // the body. The reuse further down sends no bearer at all.
    const refreshed = await call('POST', '/main/v1/accessToken', { body: { refresh_token: pair.refresh_token }, token: pair.access_token });
    expect(refreshed.status).toBe(200);
    const next = refreshed.json.value;
    expect(next.access_token).not.toBe(pair.access_token);
    expect((await call('GET', '/main/v1/getPoints?uid=101', { token: next.access_token })).status).toBe(200);

    // A reuse right away (another request that met the same 401) gets the same pair…
    const reused = await call('POST', '/main/v1/accessToken', { body: { refresh_token: pair.refresh_token } });
    expect(reused.status).toBe(200);
    // Requests that run side by side can all meet the same 401 and refresh with the same token.
    // Handing each the same pair keeps one from invalidating what another just received.
    expect(reused.json.value).toEqual(next);
    // …but not once the grace window has passed.
    const now = Date.now();
    // Moves the clock 31 seconds on, past the grace window, without waiting. Only `Date.now` is
    // replaced, so timers and the fetch itself run as usual.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + 31_000);
    try {
      const late = await call('POST', '/main/v1/accessToken', { body: { refresh_token: pair.refresh_token } });
      expect(late.status).toBe(401);
      expect(late.json.code).toBe('invalid_refresh_token');
    } finally {
      // Restored even when an assertion throws; otherwise the frozen clock would leak into the
      // tests that follow.
      clock.mockRestore();
    }
    // The pair from the refresh goes on working.
    expect((await call('POST', '/main/v1/accessToken', { body: { refresh_token: next.refresh_token } })).status).toBe(200);
  });

  it('expires only the named user’s tokens when asked to', async () => {
    const ava = await tokensFor(101);
    const ben = await tokensFor(102);
    // Both pairs are issued before this call, so the second reader's token working afterwards
    // shows that the uid limits what is expired.
    await call('POST', '/__main/tokens/expire', { body: { uid: 101 } });
    expect((await call('GET', '/main/v1/getPoints?uid=101', { token: ava.access_token })).status).toBe(401);
    expect((await call('GET', '/main/v1/getPoints?uid=102', { token: ben.access_token })).status).toBe(200);
  });

  it('lets an access token lapse after the configured lifetime', async () => {
    // A lifetime of a fifth of a second lets the test see a real expiry instead of forcing one
    // through the test route.
    await call('POST', '/__main/config', { body: { accessTokenTtlSeconds: 0.2 } });
    const pair = await tokensFor(101);
    // The reply gives whole seconds, so 0.2 is reported as 0 although the token still has a short
    // life.
    expect(pair.expires_in).toBe(0);
    // 300 ms is longer than the 200 ms lifetime, with some room for timer jitter.
    await new Promise((r) => setTimeout(r, 300));
    expect((await call('GET', '/main/v1/getPoints?uid=101', { token: pair.access_token })).status).toBe(401);
    // Puts an hour's lifetime back, so that later tests do not get tokens that lapse halfway
    // through.
    await call('POST', '/__main/config', { body: { accessTokenTtlSeconds: 3600 } });
  });

  // Both cases are 401 and differ only in the code, which tells a client whether it sent nothing
  // or something unusable.
  it.each([
    ['no token', undefined, 'missing_token'],
    ['an unknown token', 'at_not-a-token', 'invalid_token'],
  ])('refuses %s with 401', async (_label, token, code) => {
    const reply = await call('POST', '/main/v1/saveLikes', { body: { article_id: 1001 }, token });
    expect(reply.status).toBe(401);
    expect(reply.json.code).toBe(code);
  });

  it('refuses tokens for a user the server does not know', async () => {
    // The secret is right, so the 404 is about the user and not about access.
    const reply = await call('POST', '/main/v1/generateUserTokens', { body: { uid: 999999 }, secret: secret() });
    expect(reply.status).toBe(404);
    expect(reply.json.code).toBe('no_user');
  });
});

describe('the token’s user', () => {
  // The rows name the other reader in each way the app does: in the query, as a string or a number
  // in the body, and as `user_id`. The check has to cover all of these forms.
  it.each([
    ['GET', '/main/v1/getPoints?uid=102', undefined],
    ['GET', '/main/v2/getBookmarks?uid=102&timezone=UTC&desc=false', undefined],
    ['POST', '/main/v1/updateBookmarks', { uid: '102', articleId: '1001', option: 'add' }],
    ['POST', '/main/v1/modifyPublishers', { uid: 102, publishers: ['1'] }],
    ['GET', '/rec/v1/recommendations?type=content&uid=102', undefined],
    ['POST', '/main/v1/addFeedbackResult', { documentId: 'fb_102_1', user_id: 102, option_selected: 'Too long' }],
  ])('%s %s for another user is forbidden', async (method, path, body) => {
    // The token belongs to 101 while each row names 102.
    const { access_token } = await tokensFor(101);
    const reply = await call(method, path, { body, token: access_token });
    expect(reply.status).toBe(403);
    expect(reply.json.code).toBe('uid_mismatch');
  });

  it('takes the token’s user when the request names none', async () => {
    const { access_token } = await tokensFor(101);
    // The query carries the text "null", as a client produces when it puts a missing id into the
    // address. It must count as no user named, not as a mismatch.
    const reply = await call('GET', '/main/v1/getPoints?uid=null', { token: access_token });
    expect(reply.json.value[0].uid).toBe(101);
  });

  it('lists a story’s comments newest first, the newest of each story asked for, and likes once per reader', async () => {
    const ava = await tokensFor(101);
    const ben = await tokensFor(102);
    // Reads a story's comment texts in the order served, so the order itself can be compared.
    const texts = async (articleId: number) => (await call('GET', `/main/v1/comments/${articleId}?uid=101`, { token: ava.access_token })).json.value.map((c: { comment: string }) => c.comment);
    const before = await texts(1009);
    const posted = (await call('POST', '/main/v1/comments', { body: { article_id: 1009, comment: 'Newest here', uid: 101 }, token: ava.access_token })).json.value;
    // Compared with the list taken before posting, so the test does not depend on how many
    // comments the story was seeded with.
    expect(await texts(1009)).toEqual(['Newest here', ...before]);
    // The stories in the order they were first commented on, whatever the order asked in.
    const latest = await call('POST', '/main/v1/comments/latest', { body: { articleIds: [1009, 4242, 1001] }, token: ava.access_token });
    // Three stories were asked for and two come back: 4242 has no comment and gets no entry. 1001
    // precedes 1009 although it was asked for last.
    expect(latest.json.value.map((c: { article_id: number; comment: string }) => [c.article_id, c.comment])).toEqual([
      [1001, 'Scientists expect first results in about six weeks.'],
      [1009, 'Newest here'],
    ]);
    // `increment` true likes and false takes the like back. The uid and the token must belong to
    // the same reader.
    const like = (token: string, uid: number, increment: boolean) => call('POST', '/main/v1/comments/like', { body: { uid, comment_id: posted.id, increment }, token });
    expect((await like(ben.access_token, 102, true)).json.value).toEqual({ comment_id: posted.id, like_count: 1, user_liked: true });
    // The same reader liking again leaves the count at 1; only the second reader's like brings it
    // to 2.
    expect((await like(ben.access_token, 102, true)).json.value.like_count).toBe(1);
    expect((await like(ava.access_token, 101, true)).json.value.like_count).toBe(2);
    // Taking the like back lowers the count to the other reader's 1, and `user_liked` describes
    // the caller only.
    expect((await like(ben.access_token, 102, false)).json.value).toEqual({ comment_id: posted.id, like_count: 1, user_liked: false });
  });

  it('lets only the author delete a comment', async () => {
    const ava = await tokensFor(101);
    const ben = await tokensFor(102);
    const posted = await call('POST', '/main/v1/comments', { body: { article_id: 1002, comment: 'Good call', uid: 101 }, token: ava.access_token });
    const id = posted.json.value.id;
    // The refused attempt comes first, so the author's successful delete afterwards also shows
    // that the comment was still there.
    expect((await call('DELETE', `/main/v1/comments/${id}`, { token: ben.access_token })).status).toBe(403);
    expect((await call('DELETE', `/main/v1/comments/${id}`, { token: ava.access_token })).status).toBe(200);
  });
});

describe('feed paging', () => {
  it('pages back in time by cursor, newest first, without repeats', async () => {
    const seen: number[] = [];
    // A null cursor asks for the newest page; after that, the cursor is the publication time of
    // the last entry received.
    let cursor: string | null = null;
    // Starts at infinity so that the first page passes the comparison with a previous page.
    let previousOldest = Infinity;
    // The bound ends the test if a cursor never advances. In normal use the empty page breaks out
    // first.
    for (let pages = 0; pages < 20; pages++) {
      const { articles } = await feed({ categories: [], publishers: [], last_article_time: cursor });
      if (articles.length === 0) break;
      const times = articles.map((a) => Date.parse(a.published_at));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // Strictly older: a page that began at the very time the last one ended could repeat its
      // final entry.
      expect(times[0]!).toBeLessThan(previousOldest);
      previousOldest = times[times.length - 1]!;
      seen.push(...articles.map((a) => a.id));
      cursor = articles[articles.length - 1]!.published_at;
    }
    expect(new Set(seen).size).toBe(seen.length);
    // Together with the check for repeats, this shows that paging reaches the full seed, polls
    // included, and skips nothing at page borders.
    expect(seen.length).toBe(STORIES.length + POLLS.length);
  });

  // A new reader follows every publisher: the chosen categories must still decide.
  const everyPublisher = [...new Set(STORIES.map((s) => String(s.publisher)))];
  // An empty category list means no limit by category, while the publishers still apply. The first
  // row names all publishers, so there only the categories can narrow the feed.
  it.each([
    ['chosen categories, every publisher followed', ['Crypto', 'Science'], everyPublisher],
    ['chosen categories, some publishers followed', ['Crypto', 'Science', 'US News'], ['1', '4']],
    ['no category named, some publishers followed', [], ['3']],
  ])('keeps to %s', async (_label, categories, publishers) => {
    const { articles } = await feed({ categories, publishers, articles_count: 50 });
    // Works out the expected stories from the seed independently of the server: one matching
    // category is enough, and the publisher must match as well.
    const expected = STORIES.filter(
      (s) => (categories.length === 0 || s.categories.some((c) => categories.includes(c))) && publishers.includes(String(s.publisher)),
    );
    // Guards against a row that matches no seeded story, for which the checks below would pass
    // with nothing to compare.
    expect(expected.length).toBeGreaterThan(0);
    // A poll is judged by the story it belongs to, since its own id is not in the list of expected
    // stories.
    const shown = new Set(articles.map((a) => (a.isPoll ? a.article_id : a.id)));
    for (const id of shown) expect(expected.map((s) => s.id)).toContain(id);
    // Polls are not counted towards the requested 50, so only stories are compared with the
    // expected number.
    expect(articles.filter((a) => !a.isPoll).length).toBe(Math.min(50, expected.length));
  });

  it('leaves out the stories the reader has seen, but not the one a notice asks for', async () => {
    const first = (await feed({ articles_count: 5 })).articles.filter((a) => !a.isPoll).map((a) => a.id as number);
    // `first[0]` is both in the seen list and the story asked for, so the two rules conflict on
    // purpose: the explicit request has to win.
    const next = await feed({ articles_count: 5, viewed_articles: first, article_id: first[0] });
    expect(next.articles[0]!.id).toBe(first[0]);
    // Skips the requested story, the one seen story allowed back in.
    const rest = next.articles.slice(1).filter((a) => !a.isPoll).map((a) => a.id as number);
    expect(rest.length).toBeGreaterThan(0);
    for (const id of rest) expect(first).not.toContain(id);
  });

  it('places sponsored stories at every seventh index only when asked, never last', async () => {
    expect((await feed({})).articles.some((a) => a.is_sponsored)).toBe(false);
    // Names 1901 as the last sponsored story received, so the rotation should go on with 1902
    // instead of showing the same one again.
    const { articles } = await feed({ include_sponsored: true, last_received_sponsored_article: 1901 });
    const at = articles.map((a, i) => (a.is_sponsored ? i : -1)).filter((i) => i >= 0);
    // These are positions in the finished list, counted from 0 with the sponsored entries
    // included. Index 0 is not used.
    expect(at).toEqual([7, 14]);
    expect(articles[7]!.id).toBe(1902);
    // A feed must end on an ordinary story. Since paging takes its cursor from the last entry,
    // that entry's publication time matters.
    expect(articles[articles.length - 1]!.is_sponsored).toBeUndefined();
  });

  it('puts the story a notification asked for first, marked', async () => {
    const { articles } = await feed({ article_id: 1040 });
    expect(articles[0]).toMatchObject({ id: 1040, is_notification_article: true });
    // The story is moved to the front, not copied: its usual place further down must not show it
    // again.
    expect(articles.filter((a) => a.id === 1040)).toHaveLength(1);
  });

  it('sends every key of the story record', async () => {
    const story = (await feed({})).articles.find((a) => !a.isPoll)!;
    // Both sides are sorted because key order does not matter. The comparison is exact, so an
    // extra key fails the test just as a missing one does.
    expect(Object.keys(story).sort()).toEqual(
      [
        'id', 'article_heading', 'article_summary', 'article_image', 'article_video_url', 'video_thumb_url', 'article_audio_url',
        'auto_generated', 'article_category', 'article_subcategories', 'article_keywords', 'article_author', 'article_bias',
        'main_source', 'read_more_text', 'read_more_text_color', 'left_color', 'right_color', 'published_at', 'created_at',
        'updated_at', 'timeago', 'timeago_raw', 'local_date', 'article_publisher', 'publisher_title', 'publisher_image_path',
        'publisher_content', 'likes_count', 'comments_count', 'comment_count', 'is_notification_article', 'is_rm_article',
        'isPopArticle', 'isFeedback', 'isPoll', 'ad', 'personalizeNow',
      ].sort(),
    );
    expect(story.article_image).toMatch(new RegExp(`^${backend.url}/media/`));
  });

  it('serves every picture, video and sound the feed and the publisher list point at', async () => {
    // Sponsored stories and a large page are asked for so that as many different media addresses
    // as possible are gathered.
    const { articles } = await feed({ include_sponsored: true, articles_count: 50 });
    const publishers = (await call('POST', '/main/v1/getPublishers', { secret: secret() })).json.value;
    const addresses = new Set<string>();
    for (const record of [...articles, ...publishers]) {
      // Looks at each string value instead of a list of known fields, so a media field added later
      // is covered without changing the test. The set fetches a shared picture only once.
      for (const value of Object.values(record)) if (typeof value === 'string' && value.startsWith(`${backend.url}/media/`)) addresses.add(value);
    }
    // Without a minimum, a change in the address format would leave nothing to fetch and the test
    // would pass empty.
    expect(addresses.size).toBeGreaterThan(40);
    const missing: string[] = [];
    // Gathers the failing addresses instead of stopping at the first, so a failure shows all of
    // them at once.
    for (const address of addresses) if ((await fetch(address)).status !== 200) missing.push(address);
    expect(missing).toEqual([]);
  });

  it('groups a timeline by day and pages it by index', async () => {
    // A zone where it is about noon now, so the newest stories (hours old) are "Today" at any hour of the run.
    const shift = 12 - new Date().getUTCHours();
    // The sign in `Etc/GMT` names runs opposite to the usual offset. At 03:00 UTC the shift is 9
    // and `Etc/GMT-9`, nine hours ahead, gives noon; at 20:00 UTC the shift is -8 and `Etc/GMT+8`
    // gives noon too.
    const noonZone = shift === 0 ? 'UTC' : `Etc/GMT${shift > 0 ? '-' : '+'}${Math.abs(shift)}`;
    const reply = await call('POST', '/main/v1/getNewsSub', {
      body: { uid: 101, subcategories: ['Mars Sample Return', ' Rate Decision'], i: 0, timezone: noonZone, explore: false },
      secret: secret(),
    });
    const groups = reply.json.value.articles as Array<{ key: string; articles: Array<{ id: number }> }>;
    expect(groups[0]!.key).toBe('Today');
    // The total is taken across the day groups, because how the stories divide over days depends
    // on when the test runs.
    expect(groups.flatMap((g) => g.articles).length).toBe(8);
    // `i` counts pages from 0. A page past the end is an ordinary empty reply that repeats the
    // index, not an error.
    const next = await call('POST', '/main/v1/getNewsSub', { body: { subcategories: ['Mars Sample Return'], i: 1 }, secret: secret() });
    expect(next.json.value).toEqual({ articles: [], page: 1 });
  });
});

describe('what the app writes', () => {
  it('reads back a bookmark written, stories and polls, and forgets a removed one', async () => {
    const { access_token } = await tokensFor(103);
    // Each request is awaited before the next, which fixes the order the list below is checked in.
    // 1002 is a story and 9001 a poll, sent to the same route.
    for (const articleId of ['1002', '9001']) {
      const reply = await call('POST', '/main/v1/updateBookmarks', { body: { uid: '103', articleId, option: 'add' }, token: access_token });
      expect(reply.status).toBe(200);
    }
    const list = await call('GET', '/main/v2/getBookmarks?uid=103&timezone=UTC&desc=false', { token: access_token });
    // The ids are written as strings and come back as numbers, in the order they were added.
    expect(list.json.value.map((r: any) => r.id)).toEqual([1002, 9001]);
    expect(list.json.value[1]).toMatchObject({ poll_question: expect.any(String), isPoll: true });

    await call('POST', '/main/v1/updateBookmarks', { body: { uid: '103', articleId: '1002', option: 'remove' }, token: access_token });
    const after = await call('GET', '/main/v2/getBookmarks?uid=103&timezone=UTC&desc=false', { token: access_token });
    // Removing the story must leave the poll bookmark in place.
    expect(after.json.value.map((r: any) => r.id)).toEqual([9001]);
  });

  it('creates a user that can be found by e-mail and, once updated, by phone', async () => {
    const email = 'anon-42@anonymous.bits.local';
    // Creating an account needs only the shared secret, as the new reader has no token yet. The
    // reply carries the device credential used below.
    const created = await call('POST', '/main/v1/createUser', { body: { uid: null, email, username: null, deviceId: 'dev-1' }, secret: secret() });
    expect(created.json.value).toMatchObject({ userId: expect.any(Number), email, createdAt: expect.any(String) });
    const uid = created.json.value.userId;
    // A new account gets its first tokens by showing the credential handed out at creation, unlike
    // the seeded readers, whose tokens come from a test helper.
    const { access_token } = await generateTokens(backend.url, uid, { 'X-Device-Credential': created.json.value.device_credential });
    // A number is taken with the sign-in that proves it.
    const idToken = await phoneIdToken(backend.url, '+15550199777');
    // The number is sent with a plus sign and spaces, but is stored and looked up as bare digits:
    // "+1 555 0199 777" becomes "15550199777".
    const updated = await call('POST', '/main/v1/updateUserDetails', {
      body: { uid, email, phone: '+1 555 0199 777', username: 'new_reader', deviceId: 'dev-1' },
      token: access_token,
      headers: { 'X-Id-Token': idToken },
    });
    expect(updated.status).toBe(200);
    // The lookup carries the same phone sign-in token next to the secret, so it is the proven
    // number that is being looked up.
    const byPhone = await fetch(`${backend.url}/main/v1/getUser?phoneNumber=15550199777`, { headers: { 'api-secret': secret(), 'X-Id-Token': idToken } }).then(
      async (r) => ({ status: r.status, json: await r.json() }),
    );
    expect(byPhone.json.value).toMatchObject({ id: uid, username: 'new_reader', phone: '15550199777' });
    // The name belongs to another account, so the check answers 409 with a code the app can tell
    // from other conflicts.
    const taken = await call('POST', '/main/v1/checkUsername', { body: { username: 'ava_reads' }, token: access_token });
    expect(taken.status).toBe(409);
    expect(taken.json.code).toBe('username_taken');
  });

  it('answers "no_user" for an unknown e-mail', async () => {
    // The token proves the very address asked about, so the 404 means that no account has it and
    // not that proof was lacking.
    const idToken = await emailIdToken(backend.url, 'nobody@example.com');
    const reply = await fetch(`${backend.url}/main/v1/getUser?email=nobody@example.com`, { headers: { 'api-secret': secret(), 'X-Id-Token': idToken } }).then(
      async (r) => ({ status: r.status, json: await r.json() }),
    );
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: 'No user found', code: 'no_user' });
  });

  it('refuses to remove the sign-in of an existing account', async () => {
    const { access_token } = await tokensFor(102);
    const reply = await call('POST', '/main/v1/deleteFirebaseUser', { body: { email: 'ava.reader@example.com' }, token: access_token });
    // The caller's token is valid, so the answer is 403 and not 401: being signed in is not enough
    // for this.
    expect(reply.status).toBe(403);
  });

  it('keeps feedback answers and hands back an insert id', async () => {
    const { access_token } = await tokensFor(101);
    const list = await call('GET', '/main/v1/getAppUserFeedbacks?uid=101', { token: access_token });
    const question = list.json.value.find((q: any) => q.feedback_type === 1);
    // Sends the whole question back with the answer added, as the server handed it out, so its own
    // identifiers go along.
    const reply = await call('POST', '/main/v1/addFeedbackResult', { body: { ...question, option_selected: 'Just right' }, token: access_token });
    expect(reply.json.value.insertId).toEqual(expect.any(Number));
    const again = await call('GET', '/main/v1/getAppUserFeedbacks?uid=101', { token: access_token });
    // The question is found by `documentId`, since its place in the list is not promised. Its
    // `result_id` must be the insert id the save returned.
    expect(again.json.value.find((q: any) => q.documentId === question.documentId)).toMatchObject({
      result_id: reply.json.value.insertId,
      option_selected: 'Just right',
    });
  });
});

describe('reading points', () => {
  it('adds what each save posts (the points earned since the last load) to the loaded total', async () => {
    const { access_token: token } = await tokensFor(101);
    // Loading is more than a reading here: the total it returns is the base on which later saves
    // are counted.
    const total = async () => (await call('GET', '/main/v1/getPoints?uid=101', { token })).json.value[0].points;
    expect(await total()).toBe(42);
    // Two saves without a load between: the second repeats the first one's points plus the new ones.
    await call('POST', '/main/v1/savePoints', { body: { points: 3, uid: 101 }, token });
    await call('POST', '/main/v1/savePoints', { body: { points: 5, uid: 101 }, token });
    // 42 + 5 = 47. Adding both saves would give 50 and count the first 3 points twice.
    expect(await total()).toBe(47);
    await call('POST', '/main/v1/savePoints', { body: { points: 1, uid: 101 }, token });
    // The load just above moved the base to 47, so this save adds to it: 47 + 1 = 48. Counted from
    // the old base, it would give 43.
    expect(await total()).toBe(48);
  });
});
