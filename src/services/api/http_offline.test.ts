// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pointSettingsAt, settings } from '../../core/consts/settings';
import { UserToken } from '../../models/user_token';
import { ApiService } from '../api_service';
import { setUpApiTestEnv, type ApiTestEnv } from './api_test_env';
import { installFakeFetch, type FakeFetch } from './fake_fetch';

// The failed attempts' report cannot be fetched (offline before it was prefetched).
vi.doMock('./http_later', () => {
  // A factory that throws makes the dynamic import of `./http_later` reject, as a failed fetch of
  // the chunk would. `vi.doMock` is not hoisted above the imports, so it acts on imports made
  // after it has run.
  throw new TypeError('Failed to fetch dynamically imported module');
});

let env: ApiTestEnv;
let net: FakeFetch | undefined;

beforeEach(async () => {
  pointSettingsAt('http://127.0.0.1:9997');
  env = await setUpApiTestEnv({ id: 7, email: 'reader@bits.local' });
});

afterEach(() => {
  // `net` stays undefined when a test fails before it installs its fake, hence the optional call.
  // Clearing it keeps a later test from restoring an old fake again.
  net?.restore();
  net = undefined;
});

describe('a failed request whose report cannot be fetched', () => {
  it('still answers the rewritten error reply, and the report is only lost', async () => {
    net = installFakeFetch(() => ({ status: 500, json: { message: 'down', code: 'e1' } }));
    const reply = await ApiService.getHttpResponse(`${settings.mainBaseUrl}v1/saveLikes`, { body: '{"article_id":3}' });
    expect(reply.statusCode).toBe(500);
    expect(JSON.parse(new TextDecoder().decode(reply.bodyBytes))).toEqual({ message: 'down', code: 'e1', userMessage: "Can't refresh feed. Please try again later" });
    // The report is not awaited by the request, so the reply alone proves nothing about it. One
    // timer turn lets pending promise work finish before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(env.analytics.named('http_exception')).toHaveLength(0);
  });
});

describe('what a failed attempt runs, when its code cannot be fetched', () => {
  const bodyOf = (reply: { bodyBytes: Uint8Array }) => JSON.parse(new TextDecoder().decode(reply.bodyBytes));

  it('answers a request that threw with the offline text, as the probe of a device without network would', async () => {
    net = installFakeFetch(() => {
      throw new TypeError('connection refused');
    });
    const reply = await ApiService.getHttpResponse(`${settings.mainBaseUrl}v1/getPoints`, { post: false });
    expect(reply.statusCode).toBe(500);
    expect(bodyOf(reply)).toEqual({ message: "Can't refresh feed. Please check your connection.", code: null });
    // `isConnectedToInternet` lives in the module that fails to load, so the offline text must
    // come without a probe request.
    expect(net.requests.some((r) => r.url.pathname === '/__ping')).toBe(false);
  });

  it('goes on after a 401 without a new token, as a refresh that failed does, and ends with the 401', async () => {
    env.auth.userToken = new UserToken('access-Old1234567890', 'refresh-Qq1Ww2Ee3Rr4');
    net = installFakeFetch(() => ({ status: 401, json: { message: 'Unauthorized', code: 'unauthorized' } }));
    const reply = await ApiService.getHttpResponse(`${settings.mainBaseUrl}v1/saveLikes`, { body: '{"article_id":1}' });
    expect(reply.statusCode).toBe(401);
    expect(bodyOf(reply)).toEqual({ message: 'Unauthorized', code: 'unauthorized', userMessage: "Can't refresh feed. Please try again later" });
    // Refresh requests are taken out, which leaves the attempts at `saveLikes` itself.
    const sent = net.calls.filter((r) => !r.url.pathname.endsWith('/accessToken'));
    // `updateAuthWithNewToken` would overwrite the `Authorization` header between attempts, but it
    // sits in the module that fails to load. All three attempts therefore repeat the old token.
    expect(sent.map((r) => r.headers.authorization)).toEqual(Array(3).fill('Bearer access-Old1234567890'));
    expect(net.calls.filter((r) => r.url.pathname.endsWith('/accessToken'))).toHaveLength(0);
  });
});
