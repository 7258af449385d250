import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('../../core/story_view/video_controls_controller');
  vi.resetModules();
});

/** A card overlay's use of the controls: what it holds, and a tap above its card. */
async function overlayWithControls() {
  const { useVideoAreaTap, useVideoControls } = await import('./video_controls');
  const { firstStoryShown } = await import('../../core/common/first_story');
  const seen: Array<unknown> = [];
  function Overlay() {
    const controls = useVideoControls({ id: 7 });
    useVideoAreaTap(controls, 100, { current: null });
    seen.push(controls);
    return null;
  }
  render(<Overlay />);
  return { seen, firstStoryShown };
}

describe("a card overlay's video controls", () => {
  it.each([
    ['their code arrives once the first story is up', false, true],
    ['their code cannot be fetched', true, false],
  ])('when %s, they are made then (offline: %s), and a tap before that toggles nothing', async (_name, offline, made) => {
    vi.resetModules();
    if (offline) {
      vi.doMock('../../core/story_view/video_controls_controller', () => {
        throw new Error('offline');
      });
    }
    const { seen, firstStoryShown } = await overlayWithControls();
    // Nothing is fetched for them before the first story is up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(seen.at(-1)).toBeUndefined();
    // A tap above the card with no controls holder yet reaches nothing and throws nothing.
    window.dispatchEvent(new MouseEvent('click'));
    await act(async () => {
      firstStoryShown();
      await new Promise((resolve) => setTimeout(resolve, 50));
      await import('../../core/story_view/video_controls_controller').catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(seen.at(-1) !== undefined).toBe(made);
  });
});
