/*
 * Checks which reported reads count as engaged and how they are gathered into one batch. Reads
 * enter through engagedReadTest or straight through onUserEngagement, and a replaced send collects
 * what goes out. Fake timers stand in for the 15-second wait, so a case must move the clock before
 * it looks at the batches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCodeForLater } from '../core/utils/code_for_later';
import { EngagementManager, engagedReadTest } from './engagement_manager';

/**
 * One entry per call of send, so its length counts batches, not reads.
 */
let batches: Array<Array<Record<string, unknown>>>;

/**
 * The defaults do not count as engaged: 2 s is under the 9 s limit and -1 is no answer. A case
 * therefore turns on the fields it overrides.
 */
const read = (id: number, extra: Record<string, unknown> = {}) => ({ article_id: id, duration: 2, interested: -1, is_sponsored: false, enabled_full_screen: false, enabled_sound: false, ...extra });

beforeEach(async () => {
  // Reads are reported once the first story is on screen, when the test's code has arrived.
  await fetchCodeForLater();
  vi.useFakeTimers();
  batches = [];
  // Drops the shared instance with its pending reads and timer, which would otherwise leak into
  // the next case.
  EngagementManager.resetForTests();
  EngagementManager.send = (articles) => batches.push(articles);
});
afterEach(() => vi.useRealTimers());

describe('engaged reads', () => {
  it.each([
    ['a plain read of 8 s', {}, read(1, { duration: 8 }), false],
    ['a plain read of 9 s', {}, read(1, { duration: 9 }), true],
    ['a read the reader said no to', {}, read(1, { interested: 0 }), true],
    ['a read with no interest answer', {}, read(1, { interested: -1 }), false],
    ['a full-screen video of 3 s', {}, read(1, { duration: 3, enabled_full_screen: true }), true],
    ['a boosted read', { boost: true }, read(1), true],
    ['a flag that is not the bool true', { share: 'yes' }, read(1), false],
    ['a sponsored read, whatever was done', { boost: true }, read(1, { is_sponsored: true, duration: 40 }), false],
  ])('%s is sent: %s', (_label, activity, record, sent) => {
    engagedReadTest(activity, record);
    vi.advanceTimersByTime(EngagementManager.intervalMs);
    expect(batches.length).toBe(sent ? 1 : 0);
  });

  it('sends the reads of 15 s in one batch, one record per story in the place of the first', () => {
    EngagementManager.instance.onUserEngagement(read(1));
    vi.advanceTimersByTime(5000);
    EngagementManager.instance.onUserEngagement(read(2));
    EngagementManager.instance.onUserEngagement(read(1, { duration: 30 }));
    EngagementManager.instance.onUserEngagement({ article_id: null });
    // The clock now stands at 14,999 ms after the first read. Later reads neither restart nor
    // extend the wait, so nothing has gone out yet.
    vi.advanceTimersByTime(9999);
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([[read(1, { duration: 30 }), read(2)]]);
    expect(EngagementManager.instance.batch).toEqual([]);
    // A read 20 s later starts a new wait of its own.
    vi.advanceTimersByTime(20_000);
    // Firing cleared the timer, so this read sets a new one and waits the full interval.
    EngagementManager.instance.onUserEngagement(read(3));
    vi.advanceTimersByTime(EngagementManager.intervalMs);
    expect(batches).toHaveLength(2);
    expect(batches[1]).toEqual([read(3)]);
  });
});
