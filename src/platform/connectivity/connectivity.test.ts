// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProbeConnectivity } from './connectivity';

// A stubbed `navigator` left in place would make later probes answer false before they reach
// `fetch`.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the reachability probe', () => {
  // `fetch` resolves for a 503 as for a 200 and rejects only when no reply comes, so the probe
  // needs no look at the status.
  it.each([
    ['any answer, whatever its status', async () => new Response('', { status: 503 }), true],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('takes %s as the answer', async (_name, answer, connected) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    expect(await new ProbeConnectivity({ host: () => 'probe.test' }).isConnected()).toBe(connected);
    expect(fetch).toHaveBeenCalledWith('https://probe.test/', expect.objectContaining({ method: 'GET', cache: 'no-store' }));
  });

  it('answers not connected without asking when the browser knows it is offline', async () => {
    const fetch = vi.fn(async () => new Response(''));
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('navigator', { onLine: false });
    expect(await new ProbeConnectivity({ host: () => 'probe.test' }).isConnected()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
