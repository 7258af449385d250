/*
 * Tests `pollClicked` on votes that are taken, refused, and cast on a poll without results. Each
 * test gets a fresh locator with in-memory analytics and haptics, and builds its own record
 * because voting changes the record in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../common/locator';
import { PollOptions } from '../consts/enums';
import { setPlatform } from '../../platform';
import { MemoryAnalyticsVendor } from '../../platform/analytics_vendor/memory_analytics_vendor';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { SocketService } from '../../services/socket_service';
import { pollClicked } from './poll_vote';

let vendor: MemoryAnalyticsVendor;

beforeEach(() => {
  locator.resetForTests();
  vendor = new MemoryAnalyticsVendor();
  // It has to be the Amplitude class: `pollClicked` checks for it with `instanceof` and reports no
  // poll event for another kind.
  locator.registerSingleton(AppAnalytics, new AmplitudeAnalytics(vendor));
  setPlatform({ haptics: new MemoryHaptics() });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  locator.resetForTests();
});

/**
 * One vote for option 1 and two for option 2, so a further vote for option 1 makes two of four, 50
 * percent each.
 */
function poll(): Record<string, any> {
  return {
    id: 9,
    isPoll: true,
    option1: 'Yes',
    option2: 'No',
    results: [
      { poll_id: '9', option_selected: 'option1' },
      { poll_id: '9', option_selected: 'option2' },
      { poll_id: '9', option_selected: 'option2' },
    ],
    isOption1Selected: false,
    isOption2Selected: false,
  };
}

describe('pollClicked', () => {
  it('adds the vote, recomputes both shares, marks the answer and tells the socket', async () => {
    const record = poll();
    const socket = new SocketService();
    const submit = vi.spyOn(socket, 'submitPoll');
    expect(pollClicked(record, PollOptions.option1, { uid: 5, socket })).toBe(true);
    expect(record.results).toHaveLength(4);
    expect(record.results[3]).toEqual({ poll_id: '9', option_selected: 'option1' });
    expect(record.option1res).toBe(50);
    expect(record.option2res).toBe(50);
    expect(record.isOption1Selected).toBe(true);
    expect(record.isOption2Selected).toBe(false);
    // The socket gets the id as the record holds it, the number 9, while the entry added to the
    // results holds the string '9'.
    expect(submit).toHaveBeenCalledWith(5, 9, 'option1');
    // The event reaches the vendor asynchronously, after `pollClicked` has returned.
    await vi.waitFor(() => expect(vendor.events.map((e) => e.event_type)).toContain('poll'));
    expect(vendor.events[0].event_properties.optionSelected).toBe('Yes');
  });

  it.each([
    ['option 1', 'isOption1Selected'],
    ['option 2', 'isOption2Selected'],
  ])('refuses a second vote when %s was chosen before', (_label, flag) => {
    // The vote below is for option 2 in both cases, so the first case also shows that a reader
    // cannot switch from option 1.
    const record = { ...poll(), [flag]: true };
    expect(pollClicked(record, PollOptions.option2, { uid: 5 })).toBe(false);
    expect(record.results).toHaveLength(3);
  });

  it('counts the first vote of a poll without results', () => {
    // The selected flags are absent here, and only `true` blocks a vote. The results start as an
    // empty list, so the shares are 0 of 1 and 1 of 1.
    const record = { id: 3, option1: 'A', option2: 'B' } as Record<string, any>;
    expect(pollClicked(record, PollOptions.option2, { uid: 1 })).toBe(true);
    expect(record.option1res).toBe(0);
    expect(record.option2res).toBe(100);
  });
});
