/*
 * Runs the analytics client against a stubbed `fetch`, around the moment its queue code arrives.
 * Each test takes the client from `freshRun`, which resets the modules so the queue code counts as
 * not yet loaded. `localStorage` outlives that reset, so two fresh runs within one test behave
 * like two visits on the same device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The events the intake was sent, by name, in the order they went; `keepalive` marks a page's last requests. */
function stubIntake() {
  const sent: Array<{ names: string[]; keepalive: boolean }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as { events: Array<{ event_type: string }> };
      sent.push({ names: body.events.map((e) => e.event_type), keepalive: init.keepalive === true });
      // Built anew for each call, since a response body can be read only once.
      return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return { sent, names: () => sent.flatMap((s) => s.names) };
}

/** A run of the app: the analytics client's module as a fresh page loads it, before the queue's code has come. */
async function freshRun() {
  // The reset also discards the bound settings, so they are bound again before the client's module
  // is imported.
  vi.resetModules();
  const [{ bindPlatformSettings }, { settings }] = await Promise.all([import('../platform_settings'), import('../../core/consts/settings')]);
  bindPlatformSettings(settings);
  return import('./analytics_vendor');
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('an analytics client whose queue code comes later', () => {
  it('delivers the events tracked before the code came first, in order, then the later ones', async () => {
    const intake = stubIntake();
    const { CloudAnalyticsVendor } = await freshRun();
    const vendor = new CloudAnalyticsVendor('order', { persist: false });
    await vendor.init('key');
    await vendor.track('first');
    await vendor.track('second');
    expect(vendor.pendingCount).toBe(2);
    expect(intake.sent).toEqual([]);
    // Not awaited on purpose: 'third' is tracked while the flush is still under way, and must
    // still come out behind the two early events.
    const flushed = vendor.flush();
    await vendor.track('third');
    expect(await flushed).toBe(true);
    await vendor.track('fourth');
    expect(await vendor.flush()).toBe(true);
    expect(intake.names()).toEqual(['first', 'second', 'third', 'fourth']);
  });

  it('keeps what a page that goes before the code came tracked, and the next run delivers it once', async () => {
    const intake = stubIntake();
    const first = await freshRun();
    const leaving = new first.CloudAnalyticsVendor('left');
    await leaving.init('key');
    await leaving.track('opened');
    await leaving.track('read');
    // With no queue yet, the exit handler writes the early events to the outbox and also sends
    // them with `keepalive`.
    window.dispatchEvent(new Event('pagehide'));
    expect(intake.sent).toEqual([{ names: ['opened', 'read'], keepalive: true }]);

    const next = await freshRun();
    const returning = new next.CloudAnalyticsVendor('left');
    await returning.init('key');
    await returning.track('reopened');
    expect(await returning.flush()).toBe(true);
    // Skips the exit request. The next run sends the outbox events again because nothing confirmed
    // their delivery; they are added to the queue before its own early event, hence 'reopened'
    // last.
    expect(intake.sent.slice(1).flatMap((s) => s.names)).toEqual(['opened', 'read', 'reopened']);
    expect(localStorage.getItem('cloud_outbox_analytics_left')).toBeNull();
  });

  it('answers a flush with false while the code cannot be fetched, and keeps the events', async () => {
    vi.doMock('./analytics_vendor_later', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { CloudAnalyticsVendor } = await freshRun();
      const vendor = new CloudAnalyticsVendor('offline', { persist: false });
      await vendor.init('key');
      await vendor.track('kept');
      expect(await vendor.flush()).toBe(false);
      // The queue was never adopted, so the count still comes from the client's early list.
      expect(vendor.pendingCount).toBe(1);
    } finally {
      vi.doUnmock('./analytics_vendor_later');
    }
  });
});
