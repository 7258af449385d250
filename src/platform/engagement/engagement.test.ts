/*
 * Tests the engagement client with its later half unavailable and then with it loaded, using an
 * in-memory vendor to see what was sent. Each test resets the module registry and imports the
 * client anew, because the loader of the later half lives at module level and would otherwise
 * carry over between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalyticsVendor } from '../analytics_vendor/memory_analytics_vendor';

/** A client whose later half cannot be fetched, and the number of fetches tried so far. */
async function offlineClient() {
  // The reset must come before the import below, so that the client is evaluated afresh and its
  // dynamic import meets the mock.
  vi.resetModules();
  let fetches = 0;
  vi.doMock('./engagement_push', () => {
    fetches += 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  const { CloudEngagementClient } = await import('./engagement');
  const vendor = new MemoryAnalyticsVendor();
  return { client: new CloudEngagementClient('account', vendor), vendor, fetches: () => fetches };
}

describe('the later half of the engagement client, offline before its code arrived', () => {
  afterEach(() => {
    vi.doUnmock('./engagement_push');
    vi.resetModules();
  });

  it('a token handed over or asked for fails as a failed call does, and the next call fetches the code again', async () => {
    const { client, fetches } = await offlineClient();
    await expect(client.setPushToken('token')).rejects.toThrow();
    await expect(client.getPushToken()).rejects.toThrow();
    await expect(client.registerForPush()).rejects.toThrow();
    // `registerForPush` asks for the token first and rejects there, so it adds one fetch and never
    // reaches `setPushToken`.
    expect(fetches()).toBe(3);
  });

  it('an event or a profile is dropped as one the vendor refuses, a login fails, and each call fetches the code again', async () => {
    const { client, vendor, fetches } = await offlineClient();
    await expect(client.recordEvent('bookmark', { articleId: 1 })).resolves.toBeUndefined();
    // `profileSet` goes through `recordEvent`, which turns a failed load into a plain resolve;
    // `onUserLogin` awaits the load itself and so rejects.
    await expect(client.profileSet({ Name: 'Ann' })).resolves.toBeUndefined();
    await expect(client.onUserLogin({ Identity: 7 })).rejects.toThrow();
    expect(vendor.events).toEqual([]);
    expect(fetches()).toBe(3);
  });
});

describe('the engagement client', () => {
  it('records events in the order asked for, each with the moment it was asked for, once its vendor has started', async () => {
    vi.resetModules();
    const { CloudEngagementClient } = await import('./engagement');
    const vendor = new MemoryAnalyticsVendor();
    const client = new CloudEngagementClient('account', vendor);
    const asked = Date.now();
    // Neither call is awaited before the next. The first takes its moment from the default
    // argument, evaluated at the call; the second brings its own time and user.
    const sent = [client.recordEvent('first', {}), client.recordEvent('second', {}, { time: 5, userId: 'u-1' })];
    await Promise.all(sent);
    expect(vendor.apiKey).toBe('account');
    expect(vendor.events.map((e) => [e.event_type, e.user_id])).toEqual([
      ['first', null],
      ['second', 'u-1'],
    ]);
    expect(vendor.events[0].time).toBeGreaterThanOrEqual(asked);
    expect(vendor.events[1].time).toBe(5);
  });
});
