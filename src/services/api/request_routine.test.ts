// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pointSettingsAt, settings } from '../../core/consts/settings';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import type { HttpReply } from '../../models/http_reply';
import { Result } from '../../models/result';
import { UserToken } from '../../models/user_token';
import { ApiService } from '../api_service';
import { setUpApiTestEnv, type ApiTestEnv } from './api_test_env';
import { installFakeFetch, type Answer, type FakeFetch, type SentRequest } from './fake_fetch';

const ORIGIN = 'http://127.0.0.1:9998';
/**
 * The four token texts differ, so a header or body shows which pair it came from, and the report
 * test can search for each text on its own.
 */
const OLD = 'access-Old1234567890';
const NEW = 'access-New0987654321';
const REFRESH = 'refresh-Qq1Ww2Ee3Rr4';
const NEW_REFRESH = 'refresh-Tt5Yy6Uu7Ii8';

let env: ApiTestEnv;
let net: FakeFetch | undefined;

function body(reply: HttpReply): unknown {
  return JSON.parse(new TextDecoder().decode(reply.bodyBytes));
}

/**
 * Matches by the end of the path, because a base path precedes the endpoint, as in
 * `/main/v1/saveLikes`.
 */
const isRefresh = (r: SentRequest) => r.url.pathname.endsWith('/accessToken');
/**
 * Each refresh answered with this hands out the same pair, so the number of refreshes has to be
 * read from the requests and not from the tokens.
 */
const tokenReply: Answer = { json: { value: { access_token: NEW, refresh_token: NEW_REFRESH, expires_in: 60 } } };

/**
 * Stores the fake in `net`, so that `afterEach` can restore it, and also returns it, so that a
 * test can read its requests without checking for undefined.
 */
function serve(answer: (r: SentRequest) => Answer | Promise<Answer>): FakeFetch {
  net = installFakeFetch(answer);
  return net;
}

// The failed attempts' report is there, as the app has it once the first story is on screen.
beforeAll(() => fetchCodeForLater());

beforeEach(async () => {
  pointSettingsAt(ORIGIN);
  env = await setUpApiTestEnv({ id: 7, email: 'reader@bits.local' });
  // Refreshes replace the pair held by the token holder, so each test starts again from the old
  // one.
  env.auth.userToken = new UserToken(OLD, REFRESH);
});

afterEach(() => {
  net?.restore();
  net = undefined;
  // The limit is a static field shared by all the tests here. The time-out test lowers it to 50
  // ms, which would otherwise cut off later requests.
  ApiService.requestTimeoutMs = 30_000;
});

describe('401 handling', () => {
  it('refreshes the token once and retries with the new bearer token', async () => {
    // Counts searches only, since refreshes return earlier: search 1 meets the 401, the refresh
    // answers, and search 2 succeeds.
    let searches = 0;
    const fake = serve((r) => {
      if (isRefresh(r)) return tokenReply;
      searches++;
      return searches === 1 ? { status: 401, json: { message: 'jwt expired', code: 'token_expired' } } : { json: { value: { articles: [], page: 1 } } };
    });
    const result = await ApiService.searchNews('{"uid":7,"search":"x","i":0,"timeZone":"UTC"}');
    expect(result.success).toBe(true);
    const sent = fake.calls.filter((r) => !isRefresh(r));
    expect(sent.map((r) => r.headers.authorization)).toEqual([`Bearer ${OLD}`, `Bearer ${NEW}`]);
    expect(JSON.parse(fake.calls.find(isRefresh)!.body!)).toEqual({ refresh_token: REFRESH });
    // The failed first attempt is reported even though the call as a whole succeeded.
    expect(env.analytics.named('http_exception')).toHaveLength(1);
  });

  it('gives up after three attempts, each followed by a refresh', async () => {
    // Refreshes succeed while the endpoint goes on refusing, so nothing but the limit on attempts
    // can end the loop.
    const fake = serve((r) => (isRefresh(r) ? tokenReply : { status: 401, json: { message: 'Unauthorized', code: 'unauthorized' } }));
    const reply = await ApiService.getHttpResponse(`${settings.mainBaseUrl}v1/saveLikes`, { body: '{"article_id":1}' });
    expect(reply.statusCode).toBe(401);
    expect(body(reply)).toEqual({ message: 'Unauthorized', code: 'unauthorized', userMessage: "Can't refresh feed. Please try again later" });
    expect(fake.calls.filter((r) => !isRefresh(r))).toHaveLength(3);
    // Three and not two: the last 401 is followed by a refresh as well, though no further attempt
    // uses its token.
    expect(fake.calls.filter(isRefresh)).toHaveLength(3);
    expect(env.analytics.named('http_exception')).toHaveLength(3);
  });

  it('uses the refresh token of the pair the previous refresh returned', async () => {
    const fake = serve((r) => {
      if (!isRefresh(r)) return { status: 401, json: { message: 'no' } };
      // The new pair is built from the refresh token that was sent, so the number of `-r` endings
      // tells how many refreshes came before. Reusing the first token would show up as a text
      // without the ending.
      const sentRefresh = JSON.parse(r.body!).refresh_token;
      return { json: { value: { access_token: `${sentRefresh}-a`, refresh_token: `${sentRefresh}-r` } } };
    });
    await ApiService.getHttpResponse(`${settings.mainBaseUrl}v1/saveLikes`, { body: '{}' });
    const refreshTokens = fake.calls.filter(isRefresh).map((r) => JSON.parse(r.body!).refresh_token);
    expect(refreshTokens).toEqual([REFRESH, `${REFRESH}-r`, `${REFRESH}-r-r`]);
  });

  it('ends a refresh that meets a 401 with an error instead of refreshing inside it', async () => {
    // The refresh endpoint gets the 401 too. If a refresh handled it as other calls do, it would
    // start another refresh, and that one the next.
    const fake = serve(() => ({ status: 401, json: { message: 'Unauthorized' } }));
    const result = await env.auth.getRefreshToken();
    expect(result.success).toBe(false);
    expect(fake.calls.filter(isRefresh)).toHaveLength(1);
    const report = env.analytics.named('http_exception')[0].data;
    // The body of a refresh is the refresh token itself, so the report must name it as not given
    // instead of relying on redaction.
    expect(report.request_body).toBe('not_given');
  });

  it('retries a secret-secured request with both the secret and the new bearer token', async () => {
    let polls = 0;
    const fake = serve((r) => {
      if (isRefresh(r)) return tokenReply;
      polls++;
      return polls === 1 ? { status: 401, json: { message: 'expired' } } : { json: { value: [{ id: 1 }] } };
    });
    const result = await ApiService.getPoll(1, 2);
    expect(result.success).toBe(true);
    const [first, second] = fake.calls.filter((r) => !isRefresh(r));
    expect(first.headers['api-secret']).toBe(settings.staticApiSecret);
    // `getPoll` is among the secret-secured endpoints, so its first attempt goes out with the
    // secret alone. The refresh then adds the bearer token to the headers without taking the
    // secret away.
    expect(first.headers.authorization).toBeUndefined();
    expect(second.headers['api-secret']).toBe(settings.staticApiSecret);
    expect(second.headers.authorization).toBe(`Bearer ${NEW}`);
  });
});

describe('error replies', () => {
  it('answers a GET that times out with the time-out reply and ignores the late answer', async () => {
    // The limit of 50 ms passes well before the answer at 300 ms. That answer is a 401, so
    // handling it late would show as a refresh.
    ApiService.requestTimeoutMs = 50;
    serve(() => ({ delayMs: 300, status: 401, json: { message: 'late' } }));
    const reply = await ApiService.getHttpResponse(`${settings.mainBaseUrl}v1/getPoints?uid=7`, { post: false });
    expect(reply.statusCode).toBe(500);
    expect(body(reply)).toEqual({ message: "Can't refresh feed.", code: null });
    // Waits beyond the 300 ms of the delayed answer. Checked right after the time-out reply, the
    // counts below would hold even if the late 401 were acted on.
    await new Promise((r) => setTimeout(r, 400));
    expect(net!.calls.filter(isRefresh)).toHaveLength(0);
    expect(net!.calls).toHaveLength(1);
  });

  it('treats a 200 reply that is not JSON like a failed request', async () => {
    // The probe path gets valid JSON, so the HTML text of the other replies is the one thing that
    // can fail here.
    serve((r) => (r.url.pathname === '/__ping' ? { json: {} } : { text: '<html>oops</html>', contentType: 'text/html' }));
    const result = await ApiService.getPoints();
    expect(result.success).toBe(false);
    expect(result.message?.message).toMatch(/^FormatException: /);
    expect(result.userMessage).toBe("Can't refresh feed. Please try again later");
  });

  // The same server error is sent by both methods: the POST reply gains a `userMessage`, the GET
  // reply does not. The missing message becomes an empty text in both.
  it.each([
    ['POST', true, { message: '', code: 'boom', userMessage: "Can't refresh feed. Please try again later" }],
    ['GET', false, { message: '', code: 'boom' }],
  ])('rewrites a %s server error without a message', async (_m, post, expected) => {
    serve(() => ({ status: 503, json: { code: 'boom' } }));
    const reply = await ApiService.getHttpResponse(`${settings.mainBaseUrl}v1/getPoints`, { post, body: post ? '{}' : undefined });
    // The server's 503 reaches the caller as 500, whereas a 401 keeps its status.
    expect(reply.statusCode).toBe(500);
    expect(body(reply)).toEqual(expected);
  });

  it('hands each reading of a reply its own value, and a value of the wrong type still fails', async () => {
    serve(() => ({ json: { value: { articles: [{ id: 1 }], page: 1 } } }));
    const reply = await ApiService.getHttpResponse(`${settings.mainBaseUrl}v1/getNews`, { body: '{}' });
    const first = Result.fromResponse<{ articles: Array<{ id: number }> }>(reply);
    // Changes the first value in place. If readings shared one parsed object, the article with id
    // 2 would turn up in the second.
    first.value!.articles.push({ id: 2 });
    const second = Result.fromResponse<{ articles: Array<{ id: number }> }>(reply);
    expect(second.value).toEqual({ articles: [{ id: 1 }], page: 1 });
    // The value is an object and the guard accepts text only, so the reading ends in a failed
    // result and does not throw.
    const wrong = Result.fromResponse(reply, (value): value is string => typeof value === 'string');
    expect(wrong.success).toBe(false);
    expect(wrong.message?.message).toMatch(/^FormatException: "value" of type Object/);
  });

  it('keeps a non-ASCII server message readable in the rewritten reply', async () => {
    // The accented letters take two bytes each in UTF-8. Decoding or re-encoding the body with
    // another character set on the way would garble them.
    serve(() => ({ status: 400, json: { message: 'Nom déjà utilisé', code: 'taken' } }));
    const result = await ApiService.checkUsername('{"username":"zoë"}');
    expect(result.message?.message).toBe('Nom déjà utilisé');
    expect(result.code).toBe('taken');
  });

  it.each([
    ['offline', false, "Can't refresh feed. Please check your connection."],
    ['online', true, 'ClientException: connection refused'],
  ])('answers a request that throws while %s', async (_name, online, message) => {
    // Offline, the probe throws like the request itself. Online, the probe alone answers, so the
    // reply carries the request's own error in place of the connection text.
    serve((r) => {
      if (r.url.pathname === '/__ping' && online) return { json: {} };
      throw new TypeError('connection refused');
    });
    const reply = await ApiService.getHttpResponse(`${settings.mainBaseUrl}v1/getPoints`, { post: false });
    expect(reply.statusCode).toBe(500);
    expect(body(reply)).toEqual({ message, code: null });
  });

  it.each([
    ['without a referral code', { value: 'x' }, 500, { message: 'Failed to register participation' }],
    ['with a referral code', { referralCode: 'RC9' }, 200, { success: true, value: 'success' }],
  ])('rewrites the referral-campaign reply %s', async (_name, answer, status, expected) => {
    // Neither answer sets an error status, so the outcome rests on `referralCode` alone: without
    // it the reply turns into a 500, with it into a plain success that leaves the code out.
    serve(() => ({ json: answer }));
    const url = `${settings.referralCampaignBaseUrl}api/v3/campaign/participant`;
    const reply = await ApiService.getHttpResponse(url, { body: '{}', headers: { apiToken: 't' } });
    expect(reply.statusCode).toBe(status);
    expect(body(reply)).toEqual(expected);
  });
});

describe('authorisation header', () => {
  // An address ending in "/" has no name after its last slash to compare with the secret-secured
  // endpoints, and must still be sent with the bearer token.
  it('authorises the spotlight list (trailing "/") by bearer token', async () => {
    const fake = serve(() => ({ json: { value: [] } }));
    await ApiService.getSpotlightNotifList();
    expect(fake.calls[0].headers.authorization).toBe(`Bearer ${OLD}`);
    expect(fake.calls[0].headers['api-secret']).toBeUndefined();
  });

  it('sends no credential of the app to another host', async () => {
    const fake = serve(() => ({ json: { value: 'ok' } }));
    // `getNews` would get the secret and `saveLikes` the bearer token on the app's own host.
    // Asking for both elsewhere covers both kinds of credential.
    await ApiService.getHttpResponse('http://127.0.0.2:9/v1/getNews', { body: '{}' });
    await ApiService.getHttpResponse('http://127.0.0.2:9/v1/saveLikes', { body: '{}' });
    for (const r of fake.calls) {
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers['api-secret']).toBeUndefined();
    }
  });

  it('sends the request without a bearer token when none can be had', async () => {
    // Takes away the stored token pair and the user, so the call has neither to work with. The
    // cast is needed because the type does not allow a missing user.
    env.auth.userToken = undefined;
    env.users.user = undefined as never;
    const fake = serve(() => ({ json: { value: 'ok' } }));
    const result = await ApiService.boostArticle(3);
    expect(result.success).toBe(true);
    // A single request: no call to a token endpoint comes before it, and the missing token does
    // not stop the action.
    expect(fake.calls.map((r) => r.url.pathname)).toEqual(['/main/v1/saveLikes']);
    expect(fake.calls[0].headers.authorization).toBeUndefined();
  });
});

describe('http_exception reports', () => {
  it('carry the six fields and never a token, the secret or a credential body', async () => {
    // The server's messages repeat the tokens, so redaction is tested on the response text as well
    // as on the request.
    serve((r) => (isRefresh(r) ? { status: 401, json: { message: `bad ${REFRESH}` } } : { status: 401, json: { message: `expired Bearer ${OLD}` } }));
    await ApiService.getPoll(1, 2);
    await ApiService.getNewAccessToken(REFRESH);
    await ApiService.registerViralLoopParticipation({ user: { email: 'e', firstname: 'f' }, referrer: { referralCode: 'R' } });
    const reports = env.analytics.named('http_exception');
    // `getPoll` accounts for three failed attempts, so a higher count shows that failures of other
    // requests are reported too.
    expect(reports.length).toBeGreaterThan(3);
    // Compares names and order, so a field added to or moved in `reportFailedAttempt` has to be
    // changed here as well.
    expect(Object.keys(reports[0].data)).toEqual(['onboarding_variant', 'uid', 'email', 'request_url', 'request_body', 'response']);
    expect(reports.find((r) => r.data.request_url === 'v1/getPoll')?.data).toMatchObject({ uid: 7, email: 'r***@bits.local', request_body: 'not_given' });
    expect(reports.find((r) => r.data.request_url === 'v1/accessToken')?.data.request_body).toBe('not_given');
    // Searches the whole of what both services received, so a secret is found in whichever field
    // it ends up.
    const text = JSON.stringify(reports) + JSON.stringify(env.firebase.events);
    for (const secret of [OLD, NEW, REFRESH, NEW_REFRESH, settings.staticApiSecret, settings.referralCampaignApiToken]) {
      expect(text).not.toContain(secret);
    }
  });

  it('also go to Firebase Analytics, with the uid as text and the same request and response', async () => {
    serve(() => ({ status: 500, json: { message: 'down', code: 'e1' } }));
    await ApiService.boostArticle(3);
    // The Firebase report is not waited for by the call, so it gets a timer turn to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const firebase = env.firebase.events.filter((e) => e.event_type === 'http_exception');
    // A 500 is not tried again as a 401 is, so there is one attempt and one report.
    expect(firebase).toHaveLength(1);
    const product = env.analytics.named('http_exception')[0].data;
    expect(firebase[0].event_properties).toMatchObject({
      onboarding_variant: product.onboarding_variant,
      uid: '7',
      email: 'r***@bits.local',
      request_url: 'v1/saveLikes',
      request_body: '{"article_id":3}',
      response: product.response,
    });
  });
});
