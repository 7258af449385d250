// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/consts/settings';
import { createAnonymousUser, generateTokens, startTestBackend } from '../../tests/test_backend';
import type { BackendRequest } from '../router';
import type { RunningBackend } from '../server';
import { MAX_LINKS_PER_HOUR, MAX_OPENINGS_PER_CALLER } from './cloud_attribution';

/**
 * One backend serves the whole run, so links, short codes, push tokens and per-caller counts pile
 * up from test to test. That is why the tests pick their own codes and device tokens: a reused
 * token would bring along its earlier owner, last poll time and queued messages.
 */
let backend: RunningBackend;
const appOrigin = 'http://127.0.0.1:5999';

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

/**
 * Reads the answer as JSON whatever its status, so refusals can be checked by their code too. The
 * caller's headers are spread last and can add an origin or a bearer token.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * `extra` is spread last, so it replaces whole fields: `invite({ customParams: { articleId: 42 }
 * })` drops the slug as well, leaving a body with just the one bad value.
 */
const invite = (extra: Record<string, unknown> = {}) => ({
  dev_key: settings.attributionDevKey,
  one_link_id: 'bitsL',
  campaign: 'article_link',
  channel: 'link_share',
  customerID: '7',
  customParams: { articleId: '42', slug: 'big-news', af_force_deeplink: 'true' },
  ...extra,
});

describe('invite links', () => {
  it('lands an opened link in the app that made it, whose one-time id gives the parameters once', async () => {
    const made = await post('/cloud/attribution/invite-links', invite(), { origin: appOrigin });
    expect(made.status).toBe(200);
    const url = (made.json.payload as { userInviteURL: string }).userInviteURL;
    expect(url).toMatch(new RegExp(`^${backend.url}/link/bitsL/[\\w-]+$`));

    // With the default redirect mode fetch would go on to the app's address, where nothing is
    // expected to listen; `manual` leaves the 302 and its location readable.
    const opened = await fetch(url, { redirect: 'manual' });
    expect(opened.status).toBe(302);
    const landing = new URL(opened.headers.get('location')!);
    expect(landing.origin).toBe(appOrigin);
    expect(landing.pathname.startsWith('/bitsL/')).toBe(true);
    const linkId = landing.searchParams.get('af_link_id')!;

    // A function rather than a stored answer, because the same request has to be made twice: the
    // first look-up uses the one-time id up, the second must find nothing.
    const lookUp = () => fetch(`${backend.url}/cloud/attribution/links/${linkId}`, { headers: { 'af-dev-key': settings.attributionDevKey } });
    const first = await lookUp();
    expect(await first.json()).toEqual({
      deepLinkObj: { articleId: '42', slug: 'big-news', af_force_deeplink: 'true', host: new URL(backend.url).host, campaign: 'article_link', link: url },
    });
    expect((await lookUp()).status).toBe(404);
  });

  it.each([
    ['a wrong developer key', invite({ dev_key: 'nope' }), 401],
    ['an unknown campaign', invite({ campaign: 'promo_link' }), 400],
    ['parameters that are not texts', invite({ customParams: { articleId: 42 } }), 400],
    ['a template name with a path in it', invite({ one_link_id: '../x' }), 400],
  ])('refuses %s', async (_label, body, status) => {
    expect((await post('/cloud/attribution/invite-links', body, { origin: appOrigin })).status).toBe(status);
  });

  // The link is still made and opens with a 200, but without a location header: the origin that
  // came with its creation decides whether an opening may redirect there.
  it('does not redirect to a page that is not the app', async () => {
    const made = await post('/cloud/attribution/invite-links', invite(), { origin: 'https://evil.example' });
    const opened = await fetch((made.json.payload as { userInviteURL: string }).userInviteURL, { redirect: 'manual' });
    expect(opened.status).toBe(200);
    expect(opened.headers.get('location')).toBeNull();
  });

  // The shared link and the one-time id taken from its first opening are set up before the flood
  // and used after it, so the test fails if either is pushed out. Some four thousand requests run
  // one after another, hence the longer time limit.
  it("keeps a reader's shared link and pending one-time id whatever strangers make or open", async () => {
    const shared = ((await post('/cloud/attribution/invite-links', invite(), { origin: appOrigin })).json.payload as { userInviteURL: string }).userInviteURL;
    const pending = new URL((await fetch(shared, { redirect: 'manual' })).headers.get('location')!).searchParams.get('af_link_id')!;

    const stranger = { origin: 'http://127.0.0.1:6002' };
    const statuses = new Map<number, number>();
    // One map can hold both loops because their successes differ: making a link answers 200 and
    // opening one answers 302. Refusals from both loops add up under 429.
    const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    for (let i = 0; i < 2001; i++) count((await post('/cloud/attribution/invite-links', invite(), stranger)).status);
    // Made under the app's origin, not the stranger's, so that opening it redirects and it takes
    // nothing from the stranger's share of links.
    const theirs = ((await post('/cloud/attribution/invite-links', invite(), { origin: appOrigin })).json.payload as { userInviteURL: string }).userInviteURL;
    for (let i = 0; i < 2001; i++) count((await fetch(theirs, { redirect: 'manual', headers: stranger })).status);
    // The stranger is held to its own share: links made an hour, one-time ids pending.
    expect(Object.fromEntries(statuses)).toEqual({ 200: MAX_LINKS_PER_HOUR, 302: MAX_OPENINGS_PER_CALLER, 429: 2 * 2001 - MAX_LINKS_PER_HOUR - MAX_OPENINGS_PER_CALLER });

    expect((await fetch(shared, { redirect: 'manual' })).status).toBe(302);
    const looked = await fetch(`${backend.url}/cloud/attribution/links/${pending}`, { headers: { 'af-dev-key': settings.attributionDevKey } });
    expect(looked.status).toBe(200);
  }, 60_000);

  it('answers a look-up of an unknown id, or one without the developer key, with a refusal', async () => {
    expect((await fetch(`${backend.url}/cloud/attribution/links/unknown`, { headers: { 'af-dev-key': settings.attributionDevKey } })).status).toBe(404);
    // The same unknown id without the key gives 401 instead of 404, so a caller without the key
    // learns nothing about which ids exist.
    expect((await fetch(`${backend.url}/cloud/attribution/links/unknown`)).status).toBe(401);
  });
});

describe('short links of the web site', () => {
  const shortLink = async (code: string, target: string) => (await post('/__web-links', { code, target })).json.url as string;
  const resolve = (url: string) => post('/cloud/attribution/resolve', { url });

  it('follows a relative redirect to the long address on the same host', async () => {
    const url = await shortLink('rel', '/articles/1001/x');
    expect(await resolve(url)).toEqual({ status: 200, json: { longUrl: `${backend.url}/articles/1001/x` } });
  });

  it('follows five redirects and no more', async () => {
    for (let i = 1; i <= 6; i++) await shortLink(`c${i}`, i === 6 ? '/articles/1006/x' : `/s/c${i + 1}`);
    // c2 → … → c6 → the story: five redirects.
    expect((await resolve(`${backend.url}/s/c2`)).json).toEqual({ longUrl: `${backend.url}/articles/1006/x` });
    // c1 → … → c6 → the story: six.
    expect((await resolve(`${backend.url}/s/c1`)).json.code).toBe('too-many-redirects');
  });

  // Each row gives a function because the table is built while tests are being collected, before
  // `beforeAll` has set `backend`. The loop row registers both codes and hands on the address of
  // the second, the value of the comma expression.
  it.each([
    ['a loop', async () => (await shortLink('loopA', '/s/loopB'), await shortLink('loopB', '/s/loopA')), 'too-many-redirects'],
    ['a dead link', async () => `${backend.url}/s/missing`, 'dead-link'],
    ['a redirect to another host', async () => shortLink('away', 'http://169.254.169.254/latest'), 'foreign-host'],
    ['a link of another host', async () => 'http://169.254.169.254/latest', 'foreign-host'],
    ['a link that is not on the web', async () => 'file:///etc/passwd', 'foreign-host'],
  ])('fails for %s', async (_label, make, code) => {
    const answer = await resolve(await make());
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.json.code).toBe(code);
  });
});

describe('pushes', () => {
  const account = { 'x-account-id': settings.engagementAccountId };
  /** A reader of the main server and the bearer header of their access token. */
  const reader = async () => {
    const made = await createAnonymousUser(backend.url);
    const pair = await generateTokens(backend.url, made.uid, { 'X-Device-Credential': made.deviceCredential });
    return { uid: made.uid, auth: { Authorization: `Bearer ${pair.access_token}` } };
  };
  // The default identity applies only when the argument is left out; an explicit null stays null
  // and sends a body that claims nobody. `headers` comes after the reader's own, so a test can
  // pass no reader and still send a bearer token of its choice.
  const register = (token: string, who: { uid: number; auth: Record<string, string> } | null, identity: unknown = who?.uid ?? null, headers: Record<string, string> = {}) =>
    post('/cloud/engagement/push-tokens', { account_id: settings.engagementAccountId, token, identity }, { ...(who?.auth ?? {}), ...headers });
  // Gives back a promise that stays pending while the backend holds the poll, until a push arrives
  // or `POLL_HOLD_MS` runs out. Tests keep it un-awaited, send the push, and then await it.
  const poll = (token: string) =>
    fetch(`${backend.url}/cloud/engagement/push-stream`, { headers: { ...account, 'x-device-credential': token } }).then(async (r) => ({ status: r.status, json: (await r.json()) as { messages?: unknown[] } }));
  const send = (identity: unknown, payload: Record<string, unknown>) => post('/__push', { identity, payload });

  it("reaches the reader's open apps only", async () => {
    const [a, b] = [await reader(), await reader()];
    expect((await register('reader7-device-aaaaaaaa', a)).status).toBe(200);
    expect((await register('reader8-device-bbbbbbbb', b)).status).toBe(200);
    const mine = poll('reader7-device-aaaaaaaa');
    const theirs = poll('reader8-device-bbbbbbbb');
    // Gives both polls time to reach the backend and be held. A push sent before a token's first
    // poll finds neither a connection nor a last-seen time and counts as not delivered.
    await new Promise((r) => setTimeout(r, 50));
    expect((await send(a.uid, { article_id: '42' })).json).toEqual({ delivered: 1 });
    expect(await mine).toEqual({ status: 200, json: { messages: [{ article_id: '42' }] } });
    // The other reader's connection is still open and got nothing; a push of their own ends it.
    await send(b.uid, { article_id: '9' });
    // Had the first push leaked to this connection, it would have been answered then with article
    // 42, since a held poll ends with the first message it gets.
    expect((await theirs).json.messages).toEqual([{ article_id: '9' }]);
  });

  it("ties a token to the reader of the access token that came with it, never to another reader's id", async () => {
    const [victim, stranger] = [await reader(), await reader()];
    await register('victim-device-hhhhhhhh', victim);
    // Without an access token, or with one's own, another reader's id is refused.
    expect(await register('stranger-device-iiiiiiii', null, victim.uid)).toMatchObject({ status: 403, json: { code: 'identity-mismatch' } });
    expect(await register('stranger-device-iiiiiiii', stranger, victim.uid)).toMatchObject({ status: 403, json: { code: 'identity-mismatch' } });
    // Claims no identity, so a mismatch cannot be the cause: an access token the main server does
    // not know is refused outright rather than treated as an anonymous registration.
    expect((await register('stranger-device-iiiiiiii', null, null, { Authorization: 'Bearer not-a-token' })).status).toBe(401);
    // With an access token and no identity in the body, the token's reader is the one.
    expect((await register('stranger-device-iiiiiiii', stranger, null)).status).toBe(200);
    const strangers = poll('stranger-device-iiiiiiii');
    await new Promise((r) => setTimeout(r, 50));
    // The victim's device is registered but has not polled, so it counts for nothing. A 1 here
    // would mean that the stranger's open connection had been tied to the victim.
    expect((await send(victim.uid, { article_id: '3' })).json).toEqual({ delivered: 0 });
    expect((await send(stranger.uid, { article_id: '4' })).json).toEqual({ delivered: 1 });
    expect((await strangers).json.messages).toEqual([{ article_id: '4' }]);
  });

  it("keeps a reader's devices however many tokens others register", async () => {
    const owner = await reader();
    await register('kept-device-jjjjjjjj', owner);
    const flooder = await reader();
    for (let i = 0; i < 5001; i++) {
      // Even numbers register without an account and odd ones as the flooder, so both limits are
      // exceeded in one run: 2501 tokens against `MAX_TOKENS_PER_CLIENT` (200) and 2500 against
      // `MAX_TOKENS_PER_READER` (10). Trimming works per owner, so the kept device is not among
      // the candidates.
      const anonymous = i % 2 === 0;
      const reply = await register(`flood-${String(i).padStart(6, '0')}-kkkkkkkk`, anonymous ? null : flooder, anonymous ? null : flooder.uid, { origin: 'http://127.0.0.1:6001' });
      expect(reply.status).toBe(200);
    }
    const kept = poll('kept-device-jjjjjjjj');
    await new Promise((r) => setTimeout(r, 50));
    expect((await send(owner.uid, { article_id: '8' })).json).toEqual({ delivered: 1 });
    expect((await kept).status).toBe(200);
    // Each caller keeps its newest tokens only.
    expect((await poll('flood-000000-kkkkkkkk')).status).toBe(401);
    // Token 1 is the flooder's oldest and token 0 the oldest without an account, so the two checks
    // cover one limit each.
    expect((await poll('flood-000001-kkkkkkkk')).status).toBe(401);
  }, 60_000);

  it('keeps a push that arrives between two polls of an open app for the next poll', async () => {
    const r = await reader();
    await register('reader9-device-cccccccc', r);
    const first = poll('reader9-device-cccccccc');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await send(r.uid, { article_id: '1' });
    await first;
    // The first poll has been answered, so no connection is open, but the token was seen less than
    // `CONNECTED_GRACE_MS` ago. The push is queued, and queued counts as delivered.
    expect((await send(r.uid, { article_id: '2' })).json).toEqual({ delivered: 1 });
    expect((await poll('reader9-device-cccccccc')).json.messages).toEqual([{ article_id: '2' }]);
  });

  it('keeps a push for the next poll when the connection that was held has closed', async () => {
    const r = await reader();
    await register('reader12-device-ffffffff', r);
    const dropped = new AbortController();
    // The catch is attached at once so that the abort does not surface as an unhandled rejection.
    // Its value also shows that the poll was cut off and not answered.
    const first = fetch(`${backend.url}/cloud/engagement/push-stream`, { headers: { ...account, 'x-device-credential': 'reader12-device-ffffffff' }, signal: dropped.signal }).catch(() => 'closed');
    await new Promise((resolve) => setTimeout(resolve, 50));
    dropped.abort();
    expect(await first).toBe('closed');
    // The backend has to notice the closed connection and drop its waiter first. A push sent
    // earlier could be handed to that waiter, counted as delivered and lost.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await send(r.uid, { article_id: '5' })).json).toEqual({ delivered: 1 });
    expect((await poll('reader12-device-ffffffff')).json.messages).toEqual([{ article_id: '5' }]);
  });

  it('does not hand a push to a poll whose app had already gone when it was taken up', async () => {
    // The poll's handler called directly, so that it is taken up after its connection closed: over
    // HTTP that happens only when the backend is slow to get to a request.
    const call = async (method: string, path: string, extra: Partial<BackendRequest>) => {
      // Going through the router's own match runs the registered handler without a socket, which
      // lets the test supply `gone` itself. The defaults fill in the rest of the request, and
      // `extra` overrides them.
      const route = backend.ctx.router.match(method, path);
      if (!route) throw new Error(`no route ${path}`);
      return route.handler({ method, path, query: new URLSearchParams(), headers: {}, body: undefined, rawBody: Buffer.alloc(0), params: {}, ...extra });
    };
    const token = 'reader13-device-gggggggg';
    const headers = { ...account, 'x-device-credential': token };
    const r = await reader();
    await register(token, r);

    // A poll that is wrongly held would last 25 seconds; the race turns it into a readable 'still
    // waiting' after half a second.
    const soon = (answer: Promise<unknown>) => Promise.race([answer, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 500))]);

    // The signal is aborted before the handler runs. The poll must answer empty and leave no
    // waiter behind, yet still record the token as seen, otherwise the next push would count as
    // undelivered instead of being queued.
    expect(await soon(call('GET', '/cloud/engagement/push-stream', { headers, gone: AbortSignal.abort() }))).toEqual({ json: { messages: [] } });
    expect((await call('POST', '/__push', { body: { identity: r.uid, payload: { article_id: '6' } } })).json).toEqual({ delivered: 1 });
    // The app's next poll gets it at once.
    expect(await soon(call('GET', '/cloud/engagement/push-stream', { headers, gone: new AbortController().signal }))).toEqual({ json: { messages: [{ article_id: '6' }] } });
  });

  it('delivers nothing to a reader with no open app', async () => {
    const r = await reader();
    await register('reader10-device-dddddddd', r);
    // Registering alone does not make an app open: the last-seen time is set by polls, so a device
    // that has not polled yet gets nothing queued either.
    expect((await send(r.uid, { article_id: '1' })).json).toEqual({ delivered: 0 });
  });

  // The unknown token has a valid shape, so it is the look-up that refuses it. The other row uses
  // a token registered by an earlier test, which leaves the account id as the only thing wrong.
  it.each([
    ['an unknown token', { ...account, 'x-device-credential': 'never-registered-token' }],
    ['a wrong account', { 'x-account-id': 'nope', 'x-device-credential': 'reader7-device-aaaaaaaa' }],
  ])('refuses a connection with %s', async (_label, headers) => {
    expect((await fetch(`${backend.url}/cloud/engagement/push-stream`, { headers })).status).toBe(401);
  });

  it.each([
    ['a wrong account', { account_id: 'nope', token: 'reader11-device-eeeeeeee', identity: null }, 401],
    ['a short token', { account_id: settings.engagementAccountId, token: 'short', identity: null }, 400],
    ['an identity that is not a reader id', { account_id: settings.engagementAccountId, token: 'reader11-device-eeeeeeee', identity: { id: 1 } }, 400],
  ])('refuses a registration with %s', async (_label, body, status) => {
    // Posts directly because `register` fills in the right account id. The account is checked
    // first, giving 401; 'short' has 5 characters where at least 16 are needed, and an object
    // cannot be read as a reader id, both giving 400.
    expect((await post('/cloud/engagement/push-tokens', body)).status).toBe(status);
  });
});
