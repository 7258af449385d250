import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./spotlight_toggle_actions');
  vi.resetModules();
  vi.restoreAllMocks();
});

describe('the bell while the spotlight code cannot be fetched', () => {
  it('leaves the panel closed and logs a warning, without a rejection', async () => {
    vi.resetModules();
    vi.doMock('./spotlight_toggle_actions', () => {
      throw new Error('offline');
    });
    const { log } = await import('../../core/utils/logger');
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { openSpotlight, spotlightPanel } = await import('./spotlight_toggle');
    await expect(openSpotlight({})).resolves.toBeUndefined();
    expect(spotlightPanel.isOpen).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('the spotlight could not be opened'));
  });
});
