// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProbeConnectivity } from './connectivity';

// The probe's code cannot be fetched (offline before the first question).
vi.doMock('./connectivity_probe', () => {
  // The throw makes loading the probe's code reject, which `isConnected` turns into false.
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a reachability probe whose code cannot be fetched', () => {
  it('answers not connected, as a probe without network does, and asks nothing', async () => {
    // This stub would answer, so a probe that did run would report a connection; false can only
    // come from the failed load.
    const fetch = vi.fn(async () => new Response(''));
    vi.stubGlobal('fetch', fetch);
    expect(await new ProbeConnectivity({ host: () => 'http://127.0.0.1:9/__ping' }).isConnected()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
