// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

describe('the walkthroughs while their steps cannot be fetched', () => {
  it('start nothing, answer without a rejection and log why', async () => {
    // Clears the module cache so the dynamic imports below load afresh and meet the failing mock.
    // `doMock` is not hoisted, so it affects only imports that run after it.
    vi.resetModules();
    vi.doMock('./story_walkthrough_actions', () => {
      throw new Error('offline');
    });
    // Imported after the reset so that the spy sits on the same `log` object the walkthrough
    // module will load; a static import at the top would hold an older copy.
    const { log } = await import('../utils/logger');
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const { StoryWalkthrough } = await import('./story_walkthrough');
    const prefs = {
      getShowInitialWalkthrough: vi.fn(async () => undefined),
      setShowInitialWalkthrough: vi.fn(async () => true),
      getIsNew: vi.fn(async () => true),
      setIsNew: vi.fn(async () => true),
      setShowRefreshWalkthrough: vi.fn(async () => true),
    };
    const walk = new StoryWalkthrough(prefs);
    const toggle = vi.fn();
    await expect(walk.showWalkthrough()).resolves.toBeUndefined();
    await expect(walk.showRefresh(toggle)).resolves.toBeUndefined();
    expect(walk.walkthrough).toBeUndefined();
    expect(walk.refreshOn).toBe(false);
    expect(toggle).not.toHaveBeenCalled();
    expect(prefs.setShowInitialWalkthrough).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('walkthrough not started'));
    // Neither expected text contains the other, so each check proves that its own call logged.
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('refresh walkthrough not signalled'));
    vi.doUnmock('./story_walkthrough_actions');
    debug.mockRestore();
  });
});
