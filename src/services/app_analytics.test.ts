import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/consts/settings';
import { MemoryAnalyticsVendor } from '../platform/analytics_vendor/memory_analytics_vendor';
import { AmplitudeAnalytics, bindAnalyticsEnvironment, resetAnalyticsEnvironment, setSessionStartTime } from './app_analytics';

let vendor: MemoryAnalyticsVendor;
let analytics: AmplitudeAnalytics;

beforeEach(() => {
  vendor = new MemoryAnalyticsVendor();
  analytics = new AmplitudeAnalytics(vendor);
});
afterEach(() => resetAnalyticsEnvironment());

describe('AmplitudeAnalytics', () => {
  it('adds the default properties the event lacks, with the e-mail and phone masked', async () => {
    bindAnalyticsEnvironment({
      currentUser: () => ({ id: 7, name: 'Ann', username: 'ann', email: 'ann@example.com', phone: '15551234567' }),
      appVersion: () => '1.2.0+12',
      isFreshInstall: () => true,
      onboardingV2selectedOption: () => 'Save time',
    });
    setSessionStartTime('2024-05-01T10:00:00.000Z');
    await analytics.track('content_type_selection', { optionIndex: 3, uid: 'own' });
    expect(vendor.events[0].event_properties).toEqual({
      optionIndex: 3,
      uid: 'own',
      name: 'Ann',
      username: 'ann',
      email: 'a***@example.com',
      phone: '+***67',
      appVersion: '1.2.0+12',
      isFreshInstall: true,
      sessionStartTime: '2024-05-01T10:00:00.000Z',
      onboardingV2selectedOption: 'Save time',
    });
  });

  it('starts a reading session before an event, once, even when the session start itself sends an event', async () => {
    const order: string[] = [];
    let started = false;
    bindAnalyticsEnvironment({
      ensureSession: async () => {
        if (started) return;
        started = true;
        order.push('session');
        await analytics.addEvent('new_session', { sessionId: 's1' });
      },
    });
    await analytics.addEvent('categories_preference', { categories: ['World'] });
    await analytics.addEvent('tweet_about_lirn');
    expect(order).toEqual(['session']);
    expect(vendor.events.map((e) => e.event_type)).toEqual(['new_session', 'categories_preference', 'tweet_about_lirn']);
  });

  it('passes share events to the share log and still sends them when the log fails', async () => {
    const shareLog = vi.fn(async () => {
      throw new Error('box closed');
    });
    bindAnalyticsEnvironment({ addShareLog: shareLog });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await analytics.addEvent('shared_article', { source: 'WhatsApp' });
    await analytics.addEvent('categories_preference', {});
    expect(shareLog).toHaveBeenCalledTimes(1);
    expect(shareLog).toHaveBeenCalledWith({ source: 'WhatsApp' });
    expect(vendor.events.map((e) => e.event_type)).toEqual(['shared_article', 'categories_preference']);
  });

  it('sends the poll vote once per poll and names the user origin and errors', async () => {
    bindAnalyticsEnvironment({ currentUser: () => ({ id: 42 }) });
    await analytics.pollEvent({ id: 9, question: 'Q?' }, { optionSelected: 'A' });
    await analytics.pollEvent({ id: 9, question: 'Q?' }, { optionSelected: 'B' });
    await analytics.logUserOrigin('articleLink');
    await analytics.logError(new RangeError('bad index'), 'at x');
    expect(vendor.events.map((e) => e.event_type)).toEqual(['poll_vote', 'came_from', 'app_exception']);
    expect(vendor.events[0].event_properties).toMatchObject({ optionSelected: 'A' });
    expect(vendor.events[1].event_properties).toMatchObject({ origin: 'articleLink', uid: '42', timestamp: expect.stringMatching(/Z$/) });
    expect(vendor.events[2].event_properties).toMatchObject({ runtimeType: 'RangeError', error: 'RangeError: bad index', stackTrace: 'at x' });
  });

  it('sets the user id as text and clears it', async () => {
    await analytics.setUserId(42);
    expect(vendor.userId).toBe('42');
    await analytics.setUserId(null);
    expect(vendor.userId).toBeNull();
  });

  it('never lets a secret leave in an event', async () => {
    await analytics.track('http_exception', { body: `{"key":"${settings.staticApiSecret}"}`, token: 'abc' });
    const text = JSON.stringify(vendor.events);
    expect(text).not.toContain(settings.staticApiSecret);
    expect(text).not.toContain('abc');
  });
});
