// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend } from '../../../backend/server';
import { startTestBackend } from '../../../tests/test_backend';
import { pointSettingsAt, settings } from '../../core/consts/settings';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { CloudAnalyticsVendor } from '../../platform/analytics_vendor/analytics_vendor';
import { ApiService } from '../api_service';
import { AmplitudeAnalytics } from '../app_analytics';
import { setUpApiTestEnv, type ApiTestEnv } from './api_test_env';

let backend: RunningBackend;
let env: ApiTestEnv;
/**
 * Taken when the module loads, before beforeEach puts the recording wrapper in place. The helpers
 * send their control requests through it, so those never show up in sentAuth, and afterEach
 * restores it.
 */
const realFetch = globalThis.fetch;
/** Authorization headers the client sent, per path. */
let sentAuth: { path: string; authorization: string | undefined }[] = [];

interface LoggedRequest {
  method: string;
  path: string;
  status?: number;
  auth?: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * Returns the requests and events as the backend saw them, a second view beside sentAuth, which
 * holds what the client sent. The cast to never switches off type checking, so the declared shape
 * has to match the backend's answer by hand.
 */
async function backendLog(): Promise<{ requests: LoggedRequest[]; events: { kind: string; data: unknown }[] }> {
  return (await (await realFetch(`${backend.url}/__log`)).json()) as never;
}

/**
 * Makes the backend answer a path with a chosen status and body. The tests add delayMs to hold the
 * answer back and times to limit how often it applies; without times, the savePoints fault below
 * lasts for six requests. beforeEach removes what is left over.
 */
async function fault(spec: Record<string, unknown>): Promise<void> {
  await realFetch(`${backend.url}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(spec) });
}

/** A server user for this test, made the signed-in user. */
async function signInNewServerUser(): Promise<number> {
  // One backend serves all the tests of this file, so the time and a random part keep each address
  // unique.
  const email = `client-${Date.now()}-${Math.random().toString(36).slice(2)}@anonymous.bits.local`;
  const created = await ApiService.insertUser(JSON.stringify({ uid: null, email, username: null, deviceId: null }));
  expect(created.success, created.toDetailedString()).toBe(true);
  const id = Number(created.value!.userId);
  // The signed-in user of the current env is changed in place, so this has to run after beforeEach
  // has built that env.
  env.users.user.id = id;
  env.users.user.email = email;
  return id;
}

beforeAll(async () => {
  // The failed attempts' report is there, as the app has it once the first story is on screen.
  await fetchCodeForLater();
  backend = await startTestBackend();
  pointSettingsAt(backend.url);
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  pointSettingsAt(backend.url);
  // Fresh stores and a fresh token holder for each test, so no token carries over and the first
  // bearer call has to generate a pair again.
  env = await setUpApiTestEnv({});
  sentAuth = [];
  // Notes the path and Authorization header of each call, then passes the call on unchanged. The
  // header is read from init, which is where the client's request code puts it.
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    sentAuth.push({ path: url.pathname, authorization: new Headers(init?.headers).get('authorization') ?? undefined });
    return realFetch(input, init);
  }) as typeof fetch;
  await realFetch(`${backend.url}/__faults`, { method: 'DELETE' });
});

afterEach(() => {
  globalThis.fetch = realFetch;
  ApiService.requestTimeoutMs = 30_000;
});

describe('client against the local backend', () => {
  it('makes one token generation for ten concurrent first requests, all with the same bearer token', async () => {
    await signInNewServerUser();
    // All ten calls start before a token exists, so they have to share one generation instead of
    // each asking for its own pair.
    const results = await Promise.all(Array.from({ length: 10 }, () => ApiService.getPoints()));
    expect(results.every((r) => r.success)).toBe(true);
    const generations = sentAuth.filter((s) => s.path.endsWith('/generateUserTokens'));
    expect(generations).toHaveLength(1);
    const bearers = sentAuth.filter((s) => s.path.endsWith('/getPoints')).map((s) => s.authorization);
    expect(bearers).toHaveLength(10);
    // A set of size one means the ten headers are identical; the next check ties that one value to
    // the token now held.
    expect(new Set(bearers).size).toBe(1);
    expect(bearers[0]).toBe(`Bearer ${env.auth.userToken!.access_token}`);
    const log = await backendLog();
    expect(log.requests.filter((r) => r.path.endsWith('/getPoints')).every((r) => r.auth === 'bearer' && r.status === 200)).toBe(true);
  });

  it('retries with the refreshed token once the access token has expired', async () => {
    const uid = await signInNewServerUser();
    // Gets the client a token pair first; without it there would be no access token to expire.
    await ApiService.getPoints();
    const before = env.auth.userToken!.access_token;
    await realFetch(`${backend.url}/__main/tokens/expire`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uid }) });
    // Drops the calls made so far, so the checks below count just the retry sequence.
    sentAuth = [];
    const result = await ApiService.getPoints();
    expect(result.success).toBe(true);
    const after = env.auth.userToken!.access_token;
    expect(after).not.toBe(before);
    const bearers = sentAuth.filter((s) => s.path.endsWith('/getPoints')).map((s) => s.authorization);
    // The order matters: the old token goes out first and is refused, then one refresh runs, then
    // the same call is repeated with the new token. The single refusal is also the single
    // http_exception event.
    expect(bearers).toEqual([`Bearer ${before}`, `Bearer ${after}`]);
    expect(sentAuth.filter((s) => s.path.endsWith('/accessToken'))).toHaveLength(1);
    expect(env.analytics.named('http_exception')).toHaveLength(1);
  });

  it('gives up after three 401s with the user message', async () => {
    await signInNewServerUser();
    // No times member, so the fault outlasts the retries of both calls below.
    await fault({ path: `/main/${settings.apiVersion}/savePoints`, status: 401, json: { message: 'Token expired', code: 'token_expired' } });
    const reply = await ApiService.getHttpResponse(`${settings.mainBaseUrl}${settings.apiVersion}/savePoints`, {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ points: 1, uid: env.users.user.id }),
    });
    expect(reply.statusCode).toBe(401);
    // The server's message and code survive, and the client adds userMessage to the body of the
    // final reply.
    expect(JSON.parse(new TextDecoder().decode(reply.bodyBytes))).toEqual({
      message: 'Token expired',
      code: 'token_expired',
      userMessage: "Can't refresh feed. Please try again later",
    });
    const result = await ApiService.savePoints();
    expect(result.success).toBe(false);
    expect(result.message?.message).toBe('Token expired');
    expect(result.code).toBe('token_expired');
    const log = await backendLog();
    // Two calls, one through getHttpResponse and one through savePoints, with three attempts each
    // give 2 × 3 = 6 requests and as many events. No other test here calls savePoints, so the
    // requests counted are this test's own.
    expect(log.requests.filter((r) => r.path.endsWith('/savePoints'))).toHaveLength(6);
    expect(env.analytics.named('http_exception')).toHaveLength(6);
  });

  it('answers a time-out with the error reply and lets the late answer change nothing', async () => {
    await signInNewServerUser();
    // Runs under the normal time limit, so a token is already held and the short limit below is
    // spent on getPoints alone.
    await ApiService.getPoints();
    const token = env.auth.userToken!.access_token;
    ApiService.requestTimeoutMs = 100;
    // The answer comes after 400 ms while the client gives up after 100 ms. Being a 401, it would
    // set off a token refresh if the client still acted on it.
    await fault({ path: `/main/${settings.apiVersion}/getPoints`, status: 401, json: { message: 'late' }, delayMs: 400, times: 1 });
    const result = await ApiService.getPoints();
    expect(result.success).toBe(false);
    expect(result.message?.message).toBe("Can't refresh feed.");
    // Waits 600 ms after the time-out, well past the 400 ms delay, so the late 401 has arrived
    // before the checks that nothing changed.
    await new Promise((r) => setTimeout(r, 600));
    expect(sentAuth.filter((s) => s.path.endsWith('/accessToken'))).toHaveLength(0);
    expect(env.auth.userToken!.access_token).toBe(token);
    expect(env.analytics.named('http_exception')).toHaveLength(1);
    // The event carries the client's own time-out reply, not the server's "late" body.
    expect(env.analytics.named('http_exception')[0].data.response).toBe('{"message":"Can\'t refresh feed.","code":null}');
  });

  it('keeps the shared secret and the tokens out of every http_exception event', async () => {
    // Events are passed on to a real analytics implementation as well, so they can be checked
    // twice: as handed over by the client and as received by the backend.
    const product = new AmplitudeAnalytics(new CloudAnalyticsVendor('product', { persist: false }));
    await product.init();
    env.analytics.forward = product;
    await signInNewServerUser();
    // Three different failures follow: a refused getPoll, a refused token refresh and a 500 from
    // getPoints. Each fault applies once, so the calls after it can go through again.
    await fault({ path: `/main/${settings.apiVersion}/getPoll`, status: 401, json: { message: 'nope' }, times: 1 });
    await fault({ path: `/main/${settings.apiVersion}/accessToken`, status: 401, json: { message: 'refresh refused' }, times: 1 });
    await ApiService.getPoll(1, 1);
    await ApiService.getPoints();
    await fault({ path: `/main/${settings.apiVersion}/getPoints`, status: 500, json: { message: 'down' }, times: 1 });
    await ApiService.getPoints();
    const events = env.analytics.named('http_exception');
    expect(events.length).toBeGreaterThanOrEqual(3);
    // Read after the calls, so the tokens searched for are the ones held at the end.
    const pair = env.auth.userToken!;
    const leaks = [settings.staticApiSecret, settings.referralCampaignApiToken, pair.access_token, pair.refresh_token];
    const captured = JSON.stringify(events);
    for (const secret of leaks) expect(captured).not.toContain(secret);
    // Sends what is still queued; otherwise the backend's log could be read before the events
    // reach it.
    await product.flush();
    const log = await backendLog();
    const intake = log.events.filter((e) => e.kind === 'analytics' && (e.data as { name?: string }).name === 'http_exception');
    // Equal counts show that the events did arrive, so the search below can't pass merely because
    // the list is empty.
    expect(intake.length).toBe(events.length);
    for (const secret of leaks) expect(JSON.stringify(intake)).not.toContain(secret);
  });
});
