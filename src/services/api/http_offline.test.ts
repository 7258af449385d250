// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pointSettingsAt, settings } from '../../core/consts/settings';
import { ApiService } from '../api_service';
import { setUpApiTestEnv, type ApiTestEnv } from './api_test_env';
import { installFakeFetch, type FakeFetch } from './fake_fetch';

// The failed attempts' report cannot be fetched (offline before it was prefetched).
vi.doMock('./http_later', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

let env: ApiTestEnv;
let net: FakeFetch | undefined;

beforeEach(async () => {
  pointSettingsAt('http://127.0.0.1:9997');
  env = await setUpApiTestEnv({ id: 7, email: 'reader@bits.local' });
});

afterEach(() => {
  net?.restore();
  net = undefined;
});

describe('a failed request whose report cannot be fetched', () => {
  it('still answers the rewritten error reply, and the report is only lost', async () => {
    net = installFakeFetch(() => ({ status: 500, json: { message: 'down', code: 'e1' } }));
    const reply = await ApiService.getHttpResponse(`${settings.mainBaseUrl}v1/saveLikes`, { body: '{"article_id":3}' });
    expect(reply.statusCode).toBe(500);
    expect(JSON.parse(new TextDecoder().decode(reply.bodyBytes))).toEqual({ message: 'down', code: 'e1', userMessage: "Can't refresh feed. Please try again later" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(env.analytics.named('http_exception')).toHaveLength(0);
  });
});
