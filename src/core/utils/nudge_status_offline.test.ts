// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

describe('the nudge status while its code cannot be fetched', () => {
  it('reads as no nudge shown, and a write rejects as a failed write does', async () => {
    // The module registry is emptied and the throwing factory put in place before `nudge_status`
    // is imported, since `doMock` is not hoisted; its on-demand import then meets the failure
    // instead of a module loaded earlier.
    vi.resetModules();
    vi.doMock('./nudge_status_later', () => {
      throw new Error('offline');
    });
    const { getNudgeStatus, setNudgeStatus } = await import('./nudge_status');
    const status = await getNudgeStatus();
    expect(status.toJson()).toEqual({ articleSwipeNudgeShown: false, drawerNudgeShown: false, timelineNudgeShown: false, boostNudgeShown: false });
    await expect(setNudgeStatus({ drawerNudgeShown: true })).rejects.toThrow();
    vi.doUnmock('./nudge_status_later');
  });
});
