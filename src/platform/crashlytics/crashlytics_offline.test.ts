// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CloudCrashlytics } from './crashlytics';

// The reports' code cannot be fetched (offline before it was fetched).
vi.doMock('./crashlytics_later', () => {
  // The throw sits in the mock's factory, so it surfaces when the module is imported, not when
  // `doMock` is called.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('crash reporting whose code cannot be fetched', () => {
  // Each row gives a name, the call, what it resolves to and `pendingCount` afterwards. Flushing
  // with nothing recorded answers true; after a report it answers false and one stays pending.
  it.each([
    ['recordError', (c: CloudCrashlytics) => c.recordError(new Error('boom')), undefined, 1],
    ['flush', (c: CloudCrashlytics) => c.flush(), true, 0],
    ['flush after a report', async (c: CloudCrashlytics) => (await c.recordError('x'), c.flush()), false, 1],
  ] as const)('%s ends as an undelivered report does: no throw, the report kept', async (_name, call, answer, pending) => {
    const crashes = new CloudCrashlytics({ persist: false });
    await expect(call(crashes)).resolves.toBe(answer);
    expect(crashes.pendingCount).toBe(pending);
  });
});
