/*
 * Checks that the index stream survives when its handling code cannot be loaded.
 */
import { describe, expect, it, vi } from 'vitest';

describe('the story-index stream while its code cannot be fetched', () => {
  it('logs the failed handling as it logs a failed step, without a rejection', async () => {
    vi.resetModules();
    vi.doMock('./article_bit_index_actions', () => {
      throw new Error('offline');
    });
    // Imported after the reset and the failing mock, so the spy sits on the same logger the index
    // module uses and the index meets the failed import.
    const { log } = await import('../utils/logger');
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const { ArticleBitIndex } = await import('./article_bit_index');
    const index = new ArticleBitIndex();
    index.update(0);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringContaining('[AB] step failed')));
    expect(index.isStreamClosed).toBe(false);
    vi.doUnmock('./article_bit_index_actions');
    debug.mockRestore();
  });
});
