import { describe, expect, it, vi } from 'vitest';
import { firstStoryShown } from '../core/common/first_story';
import { MemoryAnalyticsVendor } from '../platform/analytics_vendor/memory_analytics_vendor';
import { locator } from '../core/common/locator';
import { AmplitudeAnalytics, AppAnalytics, bindAnalyticsEnvironment, holdAnalyticsUntilFirstStory, WAITING_CALLS_KEY } from './app_analytics';

// Start-up holds the events' code back until the first story is on screen: the calls made before
// wait, in order, with what the app answered when they were made.

describe('analytics calls made before the events\' code arrives', () => {
  it('keep their order and the moment they were made, then go once the first story is on screen, after those an earlier run left', async () => {
    let route = '/newsScreen';
    let user: { id: number; name: string } | undefined = { id: 7, name: 'Ann' };
    bindAnalyticsEnvironment({ currentRoute: () => route, currentUser: () => user, sessionId: () => 's-1' });
    const vendor = new MemoryAnalyticsVendor();
    await vendor.setUserId('7');
    const mirrored: Array<{ name: string; at: unknown }> = [];
    const analytics = new AmplitudeAnalytics(vendor, (name, _properties, at) => void mirrored.push({ name, at }));
    locator.registerSingleton(AppAnalytics, analytics);
    // A run whose page went before the code came left a call behind; it goes first.
    const earlier = { track: true, name: 'left_behind', data: { a: 1 }, at: { time: 1000, userId: '3', values: { currentRoute: '/old' }, failed: [] } };
    localStorage.setItem(WAITING_CALLS_KEY, JSON.stringify([earlier]));

    vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00.000Z') });
    holdAnalyticsUntilFirstStory();
    const map: Record<string, unknown> = { articleId: 1 };
    const calls = [analytics.track('new_session', { sessionId: 's-1' }), analytics.addEvent('boost_clicked', map), analytics.addEvent('lirn_app_open_unknown', {}), analytics.addEvent('bookmark', {})];
    // Nobody waits for the code while start-up holds it back.
    await Promise.all(calls);
    expect(vendor.events).toEqual([]);

    // What changes after the calls does not reach their events.
    vi.setSystemTime(new Date('2024-05-01T10:00:05.000Z'));
    route = '/profileScreen';
    user = undefined;
    await vendor.setUserId(null);
    vi.useRealTimers();
    firstStoryShown();
    await vi.waitFor(() => expect(vendor.events.length).toBe(4), { timeout: 5000 });

    expect(vendor.events.map((e) => [e.event_type, e.user_id, e.time])).toEqual([
      ['left_behind', '3', 1000],
      ['new_session', '7', Date.parse('2024-05-01T10:00:00.000Z')],
      ['boost_clicked', '7', Date.parse('2024-05-01T10:00:00.000Z')],
      ['bookmark', '7', Date.parse('2024-05-01T10:00:00.000Z')],
    ]);
    expect(vendor.events[0].event_properties).toMatchObject({ a: 1, route: '/old' });
    for (const event of vendor.events.slice(1)) {
      expect(event.event_properties).toMatchObject({ uid: '7', name: 'Ann', route: '/newsScreen', sessionId: 's-1', timestamp: '2024-05-01T10:00:00.000Z' });
    }
    // The caller's map got the defaults, as a call made once the code is here does at once.
    expect(map).toMatchObject({ articleId: 1, uid: '7', route: '/newsScreen' });
    expect(mirrored.map((m) => m.name)).toEqual(['bookmark']);
    expect(localStorage.getItem(WAITING_CALLS_KEY)).toBeNull();

    // Once the code is here, a call goes at once.
    await analytics.track('after', {});
    expect(vendor.events.at(-1)).toMatchObject({ event_type: 'after', user_id: null, event_properties: { route: '/profileScreen' } });
  });
});
