// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CloudError } from '../cloud_client/cloud_client';
import { RemoteConfig, RemoteConfigValue } from './remote_config';
import { MemoryRemoteConfig } from './memory_remote_config';

describe('remote config', () => {
  it('answers from the last fetch inside the minimum fetch interval', async () => {
    // The injected clock moves only when the test changes `now`, so the interval boundary can be
    // hit to the millisecond.
    let now = 1_000_000;
    const config = new MemoryRemoteConfig({ show_feedback: 'true' }, () => now);
    await config.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 2000 });
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getBool('show_feedback')).toBe(true);

    config.setRemoteValues({ show_feedback: 'false' });
    // 1999 ms after the fetch is still under 2000, so the fetcher isn't called. `activate` still
    // runs, but the fetched values equal the active ones, hence false.
    now += 1999;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(config.lastFetchStatus).toBe('throttled');
    expect(config.fetchCount).toBe(1);
    expect(config.getBool('show_feedback')).toBe(true);

    // Exactly 2000 ms have now passed. The throttle check is a strict `<`, so this fetch goes
    // through and brings the changed value.
    now += 1;
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.fetchCount).toBe(2);
    expect(config.getBool('show_feedback')).toBe(false);
  });

  it('keeps the active values when a fetch fails, and reads false for keys never fetched', async () => {
    const config = new MemoryRemoteConfig({ show_recommendation: true });
    // With an interval of 0 the second fetch isn't throttled and reaches the failing fetcher.
    await config.setConfigSettings({ minimumFetchIntervalMs: 0 });
    // Before activation the key is missing, so `getValue` gives an empty text, which `asBool`
    // reads as false.
    expect(config.getBool('show_recommendation')).toBe(false);
    await config.fetchAndActivate();
    config.failNextFetch = true;
    // The rejection leaves `fetch` before the fetched values are replaced, and `activate` isn't
    // reached, so the earlier values stay in force.
    await expect(config.fetchAndActivate()).rejects.toMatchObject({ code: 'fetch-failed' });
    expect(config.lastFetchStatus).toBe('failure');
    expect(config.getBool('show_recommendation')).toBe(true);
  });

  it('turns a fetch that takes too long into a time-out error and passes the time-out on', async () => {
    let asked = 0;
    const config = new RemoteConfig({
      storage: null,
      fetcher: async (timeoutMs) => {
        asked = timeoutMs;
        // Only a `CloudError` with code `timeout` becomes `fetch-timeout`; a plain `Error` would
        // come out as `fetch-failed`.
        throw new CloudError('timeout', 'The request timed out.');
      },
    });
    await config.setConfigSettings({ fetchTimeoutMs: 60_000 });
    await expect(config.fetch()).rejects.toMatchObject({ code: 'fetch-timeout' });
    expect(asked).toBe(60_000);
  });

  it('restores the activated values on the next start', async () => {
    const storage = new Map<string, string>();
    const backing = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) };
    const first = new RemoteConfig({ storage: backing, fetcher: async () => ({ show_feedback: 'true' }) });
    await first.fetchAndActivate();
    // The constructor reads the stored state synchronously, so the value is there without a fetch
    // and the rejecting fetcher is never called.
    const next = new RemoteConfig({ storage: backing, fetcher: async () => Promise.reject(new Error('offline')) });
    expect(next.getBool('show_feedback')).toBe(true);
  });

  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['yes', true],
    ['on', true],
    ['false', false],
    ['0', false],
    ['', false],
    ['maybe', false],
  ])('reads %j as %s', (raw, expected) => {
    // `asBool` trims and lower-cases the text before looking it up, so "TRUE" matches "true",
    // while "maybe" is not in the list and gives false.
    expect(new RemoteConfigValue(raw, 'remote').asBool()).toBe(expected);
  });
});
