import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalyticsVendor } from '../analytics_vendor/memory_analytics_vendor';

describe('the push half of the engagement client, offline before its code arrived', () => {
  afterEach(() => {
    vi.doUnmock('./engagement_push');
    vi.resetModules();
  });

  it('a token handed over or asked for fails as a failed call does, and the next call fetches the code again', async () => {
    vi.resetModules();
    let fetches = 0;
    vi.doMock('./engagement_push', () => {
      fetches += 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { CloudEngagementClient } = await import('./engagement');
    const client = new CloudEngagementClient('account', new MemoryAnalyticsVendor());
    await expect(client.setPushToken('token')).rejects.toThrow();
    await expect(client.getPushToken()).rejects.toThrow();
    await expect(client.registerForPush()).rejects.toThrow();
    expect(fetches).toBe(3);
  });
});
