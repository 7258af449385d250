/*
 * Checks that a search event reaches the analytics client with the reader's words replaced by a
 * mask, using a client that records events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogsService, setFirebaseAnalyticsForTests } from './lirn_logs_service';

let sent: Array<{ name: string; data: Record<string, unknown> }>;

beforeEach(() => {
  sent = [];
  setFirebaseAnalyticsForTests({
    init: async () => undefined,
    track: async (name: string, data: Record<string, unknown>) => {
      sent.push({ name, data });
    },
  } as never);
});
afterEach(() => setFirebaseAnalyticsForTests(undefined));

describe('the search event', () => {
  it.each([
    ['typed words', 'zebrafish quartzite', '***'],
    ['an empty search', '', ''],
  ])('carries %s masked', async (_label, typed, search) => {
    // Any non-empty text becomes the same three asterisks, whatever its length; an empty search
    // stays empty.
    await LogsService.onSearch(42, typed);
    expect(sent).toEqual([{ name: 'search', data: { uid: 42, search } }]);
  });
});
