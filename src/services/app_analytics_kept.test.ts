/*
 * Drives one tracked call through the wait queue into localStorage by firing pagehide by hand,
 * then reads the stored JSON back. The test body has no await, so the import started by the
 * client's constructor cannot finish midway, and the call is still waiting when the event fires.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAnalyticsVendor } from '../platform/analytics_vendor/memory_analytics_vendor';
import { setCredentialTexts } from '../core/utils/logger';
import { AmplitudeAnalytics, bindAnalyticsEnvironment, holdAnalyticsUntilFirstStory, WAITING_CALLS_KEY } from './app_analytics';

// A page that goes before the events' code came keeps its waiting calls on the device for the
// next run: never with the reader's address, number or a token in the clear.

describe('calls kept when the page goes before the events\' code', () => {
  it('are kept with the reader\'s e-mail, phone number and tokens masked, in order after those kept before', () => {
    const user = { id: 7, name: 'Ann', username: 'ann', email: 'ann.reader@example.com', phone: '+447700900123' };
    // Bound before tracking, because the call copies the user's fields at the moment it is made.
    bindAnalyticsEnvironment({ currentUser: () => user, currentRoute: () => '/newsScreen' });
    setCredentialTexts(() => ['tok-abcdef123456']);
    localStorage.setItem(WAITING_CALLS_KEY, JSON.stringify([{ track: true, name: 'older', data: {}, at: { time: 1, userId: null, values: {}, failed: [] } }]));
    const analytics = new AmplitudeAnalytics(new MemoryAnalyticsVendor(), () => {});
    // Registers the pagehide listener, so it must precede the dispatch below.
    holdAnalyticsUntilFirstStory();

    void analytics.track('shared_story', { contact: 'ann.reader@example.com', note: 'sent with tok-abcdef123456', phone: '+447700900123' });
    window.dispatchEvent(new Event('pagehide'));

    const text = localStorage.getItem(WAITING_CALLS_KEY) ?? '';
    // The number is searched without its plus sign, so the full digits fail in either form, while
    // one cut by its last two digits passes.
    for (const secret of ['ann.reader@example.com', '447700900123', 'tok-abcdef123456']) expect(text).not.toContain(secret);
    const kept = JSON.parse(text) as Array<{ name: string; data: Record<string, unknown>; at: { values: { currentUser?: Record<string, unknown> } } }>;
    expect(kept.map((call) => call.name)).toEqual(['older', 'shared_story']);
    expect(kept[1].at.values.currentUser).toMatchObject({ id: 7, name: 'Ann', email: 'a***@example.com' });
    expect(kept[1].data['contact']).toBe('a***@example.com');
  });
});
