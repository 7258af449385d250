/*
 * Tests the preloadable view and its hook through a small slot that draws the card once its code
 * is there and a spinner until then. A counting loader with a set number of failures tells a
 * shared fetch from a repeated one. Fake timers step through the retry wait, and empty act calls
 * let pending promises settle in between.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadableView, usePreloadedView, viewRetryMs } from './preloadable_view';

function Card({ label }: { label: string }) {
  return <p data-testid="card">{label}</p>;
}

/** A loader that fails `failures` times before it hands out the card. */
function flakyLoader(failures: number) {
  const load = vi.fn(async () => {
    // The mock records a call before its body runs, so the count includes the current one: with
    // failures at 2, calls 1 and 2 throw and call 3 returns the card.
    if (load.mock.calls.length <= failures) throw new Error('chunk failed');
    return Card;
  });
  return load;
}

function Slot({ view }: { view: ReturnType<typeof preloadableView<{ label: string }>> }) {
  const Ready = usePreloadedView(view);
  return Ready ? <Ready label="poll" /> : <p data-testid="spinner" />;
}

afterEach(() => vi.useRealTimers());

describe('a view loaded on first use', () => {
  it('shares one fetch between preload and the first draw, then draws at once', async () => {
    const load = flakyLoader(0);
    const view = preloadableView(load);
    const early = view.preload();
    render(<Slot view={view} />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await act(() => early);
    expect(screen.getByTestId('card').textContent).toBe('poll');
    // The first slot is still mounted, so two cards are expected, the second without another
    // fetch.
    render(<Slot view={view} />);
    expect(screen.getAllByTestId('card')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the spinner while the code cannot be fetched and asks again until it arrives', async () => {
    vi.useFakeTimers();
    const load = flakyLoader(2);
    const view = preloadableView(load);
    render(<Slot view={view} />);
    // Lets the first rejection land, which is what starts the retry timer; advancing the clock
    // earlier would find no timer to fire.
    await act(async () => {});
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(viewRetryMs));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('card')).toBeNull();
    await act(async () => vi.advanceTimersByTime(viewRetryMs));
    // The third fetch, asked for by the redraw, answers after that redraw.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('card').textContent).toBe('poll');
  });

  it('stops asking once the view is gone', async () => {
    vi.useFakeTimers();
    const load = flakyLoader(5);
    const view = preloadableView(load);
    const { unmount } = render(<Slot view={view} />);
    // The fetch has to fail before the unmount, so that a retry is already waiting and the unmount
    // has a timer to clear.
    await act(async () => {});
    unmount();
    await act(async () => vi.advanceTimersByTime(viewRetryMs * 3));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
