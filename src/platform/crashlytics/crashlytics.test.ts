// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudCrashlytics, type CrashReport } from './crashlytics';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The crash intake: answers each post as told and keeps the reports of the posts it took. */
function intake(answers: Array<'ok' | 'down'>) {
  // The caller gets this same array back and sees it fill as later posts are taken.
  const delivered: CrashReport[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // Each post uses up one answer, and posts beyond the list are taken: with `['down']` the
      // first fails and the second succeeds.
      if ((answers.shift() ?? 'ok') === 'down') throw new TypeError('Failed to fetch');
      delivered.push(...(JSON.parse(String(init.body)) as { reports: CrashReport[] }).reports);
      return new Response('{}', { status: 200 });
    }),
  );
  return delivered;
}

describe('cloud crash reporting', () => {
  it('reports errors recorded before its code arrived in their order, each with the trail and user of its moment', async () => {
    const delivered = intake([]);
    const crashes = new CloudCrashlytics({ persist: false });
    crashes.setUserIdentifier('user_7');
    crashes.log('opening the feed');
    // Not awaited, so the second error is recorded while the reporting code is still on its way
    // and both wait in the same queue.
    const first = crashes.recordError(new Error('first'));
    crashes.log('opening a story');
    crashes.setUserIdentifier('logged_out_user');
    const second = crashes.recordError('second', 'stack text', { reason: 'story' });
    await Promise.all([first, second]);
    // Each error copies the trail and user when it is recorded, so the first keeps one log line
    // and `user_7` although a line and another user follow before delivery.
    expect(delivered.map((r) => [r.error, r.userIdentifier, r.logs.length, r.reason])).toEqual([
      ['Error: first', 'user_7', 1, null],
      ['second', 'logged_out_user', 2, 'story'],
    ]);
    expect(new Set(delivered.map((r) => r.insert_id)).size).toBe(2);
    expect(crashes.pendingCount).toBe(0);
  });

  it('keeps a report the intake did not take and sends it with the next one', async () => {
    const delivered = intake(['down']);
    const crashes = new CloudCrashlytics({ persist: false });
    // A refused post does not reject here: the report moves from the waiting list to the outbox,
    // which `pendingCount` also counts.
    await crashes.recordError(new Error('while offline'));
    expect(crashes.pendingCount).toBe(1);
    await crashes.recordError(new Error('back online'));
    // The kept report goes out ahead of the new one, so the intake sees them in the order they
    // happened.
    expect(delivered.map((r) => r.error)).toEqual(['Error: while offline', 'Error: back online']);
    expect(crashes.pendingCount).toBe(0);
  });
});
