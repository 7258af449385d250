/*
 * Checks that a feedback answer is dropped with a warning, leaving host and view untouched, when
 * its actions module fails to load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./feedback_host_actions');
  vi.resetModules();
});

describe('a feedback answer whose code cannot be fetched', () => {
  it('is dropped and said so: the card stays unanswered, nothing is sent and the pager stays', async () => {
    vi.resetModules();
    // `doMock` is not hoisted and affects only later imports, so the host is imported dynamically
    // below, after the module cache was reset.
    vi.doMock('./feedback_host_actions', () => {
      throw new Error('offline');
    });
    const { log } = await import('../utils/logger');
    const { FeedbackHost } = await import('./feedback_host');
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const view = { pager: vi.fn(), socket: vi.fn(), rebuild: vi.fn() };
    const host = new FeedbackHost(view as never);
    host.answerSingle({ id: 9, feedback_type: 'text' }, 4, 'great');
    // The load fails asynchronously; waiting for the warning first keeps the "not called" checks
    // from passing too early.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^feedback answer not handled: /)));
    expect(host.answered).toBe(false);
    expect(view.rebuild).not.toHaveBeenCalled();
    expect(view.socket).not.toHaveBeenCalled();
    expect(view.pager).not.toHaveBeenCalled();
  });
});
