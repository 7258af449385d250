/*
 * Imports the route table afresh under each value of DEV, because the table decides on the
 * developer row while its module is being evaluated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the developer video test screen', () => {
  it.each([
    { dev: true, routed: true },
    { dev: false, routed: false },
  ])('has a route only in development builds (DEV $dev)', async ({ dev, routed }) => {
    vi.stubEnv('DEV', dev);
    vi.resetModules();
    const { appRouteTable } = await import('./app_route_table');
    expect(appRouteTable.some((row) => row.name === '/videoTestScreen')).toBe(routed);
    // A row that both builds have shows that the table itself was filled.
    expect(appRouteTable.some((row) => row.name === '/bookmarksScreen')).toBe(true);
    // A fresh import of the whole route table.
  }, 60_000);
});
