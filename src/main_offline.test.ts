/*
 * Checks that analytics start-up tolerates a dynamic import that fails: the mocked module throws
 * while loading, yet `engagedRead` returns normally and each row triggers one more load. Both rows
 * share the `fetches` counter and the registered analytics instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { locator } from './core/common/locator';
import { MemoryAnalyticsVendor } from './platform/analytics_vendor/memory_analytics_vendor';
import { AmplitudeAnalytics, AppAnalytics } from './services/app_analytics';
import { initAppAnalytics } from './main';

// The engaged-read test's code cannot be fetched (offline before its first use).
let fetches = 0;
vi.doMock('./services/engagement_manager', () => {
  fetches += 1;
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('start-up whose engaged-read code cannot be fetched', () => {
  it.each([['the first reported read'], ['a later read, which asks for the code again']])('drops %s without a failure', async () => {
    // The locator is not reset between rows, so the second one reuses the first one's instance.
    if (!locator.isRegistered(AppAnalytics)) locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(new MemoryAnalyticsVendor(), () => undefined));
    initAppAnalytics();
    const before = fetches;
    const environment = (locator.get(AppAnalytics) as AmplitudeAnalytics).environment;
    expect(() => environment.engagedRead({ duration: 20 }, { article_id: 1 })).not.toThrow();
    // The load may start after the call has returned, hence the wait; comparing with `before`
    // allows for loads counted by the earlier row.
    await vi.waitFor(() => expect(fetches).toBe(before + 1));
  });
});
