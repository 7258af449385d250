/*
 * Makes the import of the share code fail and checks that a tap on the share action then ends
 * quietly: a line in the debug log, no redraw and no call of the share service.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoryShareServices } from '../../core/common/story_share';
import type { StoryShareState } from './story_share_later';

afterEach(() => {
  vi.doUnmock('./story_share_later');
  vi.resetModules();
});

describe('a story share whose code cannot be fetched', () => {
  it('ends as a failed share: logged, the story view left as it was, nothing handed to the share sheet', async () => {
    vi.resetModules();
    vi.doMock('./story_share_later', () => {
      throw new Error('offline');
    });
    // Imported only after the reset and the mock: the hook's module then loads against the failing
    // import, and the logger spied on here is the same instance the hook writes to.
    const { log } = await import('../../core/utils/logger');
    const { useStoryShare } = await import('./use_story_share');
    const debug = vi.spyOn(log, 'debug');
    const state: StoryShareState = { isCapturing: false, currentIndex: 0, currentStory: { id: 1 }, newsCardController: { page: 0, jumpToPage: vi.fn() } as never };
    const redraw = vi.fn();
    const services = { shareItem: vi.fn(), createDeepLink: vi.fn() } as unknown as StoryShareServices;
    let share!: () => void;
    function View() {
      const captureRef = useRef<HTMLElement | null>(null);
      share = useStoryShare({ state, captureRef, redraw, code: 'ANN1', services }).onMoreShare;
      return null;
    }
    render(<View />);
    await act(async () => {
      share();
      // `onMoreShare` returns nothing to wait for, so the pause gives the failed import time to
      // reach the handler that logs.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(debug.mock.calls.map(([line]) => String(line))).toContainEqual(expect.stringMatching(/^story share failed: /));
    expect(state.isCapturing).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    expect(services.shareItem).not.toHaveBeenCalled();
  });
});
