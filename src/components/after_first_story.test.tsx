/*
 * Checks when a view made by viewAfterFirstStory fetches its code and draws. The first test has to
 * run before anything reports the first story, since it looks at the time before that; the second
 * begins with the story already shown.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { firstStoryShown } from '../core/common/first_story';
import { viewAfterFirstStory } from './after_first_story';
import { viewRetryMs } from './preloadable_view';

describe('a view drawn after the first story', () => {
  it('neither draws nor fetches its code before the first story is painted, then draws with its props', async () => {
    const load = vi.fn(async () => ({ note }: { note: string }) => <p data-testid="late">{note}</p>);
    const Late = viewAfterFirstStory(load);
    render(<Late note="hello" />);
    // Lets effects and settled promises run, so that a fetch started too early would be seen.
    await act(async () => undefined);
    expect(screen.queryByTestId('late')).toBeNull();
    expect(load).not.toHaveBeenCalled();
    await act(async () => {
      firstStoryShown();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect((await screen.findByTestId('late')).textContent).toBe('hello');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for code that did not arrive, drawing nothing meanwhile, and draws once it comes', async () => {
    firstStoryShown();
    vi.useFakeTimers();
    try {
      // The first request fails and later ones succeed, as when the network comes back.
      const load = vi
        .fn<() => Promise<() => React.ReactNode>>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(() => <p data-testid="late-again">here</p>);
      const Late = viewAfterFirstStory(load);
      const { container } = render(
        <div data-testid="host">
          <Late />
        </div>,
      );
      await act(async () => vi.advanceTimersByTimeAsync(10));
      expect(load).toHaveBeenCalledTimes(1);
      expect(container.querySelector('[data-testid="host"]')?.childElementCount).toBe(0);
      // The wait brings the second request; the further 10 ms let its answer arrive and be drawn.
      await act(async () => vi.advanceTimersByTimeAsync(viewRetryMs));
      await act(async () => vi.advanceTimersByTimeAsync(10));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('late-again').textContent).toBe('here');
    } finally {
      vi.useRealTimers();
    }
  });
});
