/*
 * Runs the analytics service with its lazily fetched module made to fail, and checks that callers
 * never see that failure. One vendor and one service are shared by every test, and the tests build
 * on each other: calls that could not be sent in the first cases are still waiting when the last
 * test fires `pagehide` and reads what was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstStoryShown } from '../core/common/first_story';
import { MemoryAnalyticsVendor } from '../platform/analytics_vendor/memory_analytics_vendor';
import { AmplitudeAnalytics, bindAnalyticsEnvironment, holdAnalyticsUntilFirstStory, WAITING_CALLS_KEY, type WaitingCall } from './app_analytics';

// The events' code cannot be fetched (offline before its first use).
vi.doMock('./app_analytics_later', () => {
  // `vi.doMock` is not hoisted, so the static imports above load untouched; the factory throws
  // when the module is imported later, which rejects that import.
  throw new TypeError('Failed to fetch dynamically imported module');
});

const vendor = new MemoryAnalyticsVendor();
const analytics = new AmplitudeAnalytics(vendor, () => undefined);
let startedSessions = 0;
bindAnalyticsEnvironment({ currentRoute: () => '/newsScreen', initializeNewAppSession: () => void (startedSessions += 1) });

describe('analytics whose events\' code cannot be fetched', () => {
  it.each([
    ['a tracked event', () => analytics.track('boost_clicked', { articleId: 1 })],
    ['an event of the dispatch table', () => analytics.addEvent('bookmark', { articleId: 2 })],
    ['an app error', () => analytics.logError(new Error('x'))],
    ['a poll answer', () => analytics.pollEvent({ id: 1 }, { optionSelected: 'Yes' })],
    ['the reader\'s origin', () => analytics.logUserOrigin('referral')],
  ])('ends %s without a failure and sends nothing', async (_label, call) => {
    await expect(call()).resolves.toBeUndefined();
    expect(vendor.events).toEqual([]);
  });

  it('still starts the reading session of the session event', async () => {
    await analytics.addEvent('session');
    expect(startedSessions).toBe(1);
  });

  it('answers a flush as the client does', async () => {
    expect(await analytics.flush()).toBe(true);
  });

  it('keeps the calls still waiting when the page goes, with their moment, for the next run', async () => {
    holdAnalyticsUntilFirstStory();
    firstStoryShown();
    await analytics.track('new_session', { sessionId: 's-2' });
    window.dispatchEvent(new Event('pagehide'));
    const kept = JSON.parse(localStorage.getItem(WAITING_CALLS_KEY) ?? '[]') as WaitingCall[];
    // The first two names come from the table's cases above, so this test cannot pass when run
    // alone.
    expect(kept.map((call) => call.name)).toEqual(['boost_clicked', 'bookmark', 'new_session']);
    // The user id is null because nothing here sets one on the vendor.
    expect(kept[2]).toMatchObject({ track: true, data: { sessionId: 's-2' }, at: { userId: null, values: { currentRoute: '/newsScreen' } } });
  });
});
