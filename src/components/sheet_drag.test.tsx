/*
 * Drags real bottom sheets, shown through the overlay host, with made-up touches and checks
 * whether they close, follow the finger or stay. Speed and distance decide the outcome, so the
 * clock and the sheet's height are fixed by hand: `drag` moves `now` along with the finger, and
 * the fake `setTimeout` is advanced to get past the closing slide.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCodeForLater } from '../core/utils/code_for_later';
import { showModalBottomSheet } from './overlay_dialogs';
import { OverlayHost, resetOverlaysForTests } from './overlay_host';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

/**
 * The time `performance.now` answers; the drag code stamps its samples with it.
 */
let now = 0;
beforeEach(() => {
  // Only `setTimeout` is faked, as the sheet's closing waits on it; the clock is mocked separately
  // on the next line.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // jsdom lays nothing out: the sheet is 600 px high.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 600, width: 390, top: 244, left: 0, bottom: 844, right: 390, x: 0, y: 244, toJSON: () => ({}) });
});
afterEach(() => {
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A sheet that draws its own handle over a list (as the comments sheet does), or one without a handle. */
function showSheet(handle: boolean, isDismissible = true) {
  let result!: Promise<unknown>;
  act(() => {
    result = showModalBottomSheet(
      () => (
        <div>
          {handle ? <div data-sheet-handle="" /> : null}
          <div data-testid="list" style={{ overflowY: 'auto', height: 200 }}>
            <p>comment</p>
          </div>
        </div>
      ),
      { isScrollControlled: true, transparent: true, isDismissible },
    ).result;
  });
  return result;
}

/** A finger from y `from` to `to` in `steps` moves over `ms` milliseconds; answers whether the moves were kept from scrolling. */
function drag(target: Element, from: number, to: number, ms: number, steps = 5): boolean {
  now = 1000;
  fireEvent.touchStart(target, { touches: [{ clientY: from }] });
  let prevented = false;
  for (let i = 1; i <= steps; i++) {
    now = 1000 + (ms * i) / steps;
    // A plain cancelable event, so `defaultPrevented` can be read after the dispatch; it has no
    // `touches` of its own, so they are added.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    Object.assign(move, { touches: [{ clientY: from + ((to - from) * i) / steps }] });
    target.dispatchEvent(move);
    prevented ||= move.defaultPrevented;
  }
  fireEvent.touchEnd(target, { touches: [] });
  return prevented;
}

const sheetBody = () => screen.getByTestId('overlay-sheet-body');

describe('dragging a sheet by its handle', () => {
  // With a 600 px sheet, 420 px is 0.7 of its height, past the half. 180 px is only 0.3 but in 60
  // ms makes 3000 px/s, over the 700 limit. 250 px in 1500 ms is 0.42 at about 167 px/s and misses
  // both.
  it.each([
    { name: 'a slow drag past half its height closes it', to: 420, ms: 2000, closes: true },
    { name: 'a fast short fling down closes it', to: 180, ms: 60, closes: true },
    { name: 'a slow short drag springs back', to: 250, ms: 1500, closes: false },
    { name: 'a drag up leaves it in place', to: -100, ms: 300, closes: false },
  ])('$name', async ({ to, ms, closes }) => {
    render(<OverlayHost />);
    const result = showSheet(true);
    const followed = drag(screen.getByText('comment'), 100, 100 + to, ms);
    // Moves down are kept from scrolling the page; a first move up hands the gesture to the list
    // for good.
    expect(followed).toBe(to > 0);
    // Past the 200 ms slide-out, after which `onClose` runs.
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByText('comment') === null).toBe(closes);
    if (closes) await expect(result).resolves.toBeUndefined();
    else expect(sheetBody().style.transform).toBe('');
  });

  it('follows the finger down while it moves', () => {
    render(<OverlayHost />);
    showSheet(true);
    const list = screen.getByText('comment');
    now = 0;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 220 }] });
    expect(sheetBody().style.transform).toBe('translateY(120px)');
  });

  it('scrolls a list that is scrolled down instead of dragging the sheet', () => {
    render(<OverlayHost />);
    showSheet(true);
    const list = screen.getByTestId('list');
    // Without layout these sizes would all be 0 and the list would not count as scrolled. 800 over
    // 200 with `scrollTop` 120 does, so the press is left to the list, though 400 px in 100 ms
    // would otherwise close the sheet.
    Object.defineProperties(list, { scrollHeight: { value: 800 }, clientHeight: { value: 200 }, scrollTop: { value: 120, writable: true } });
    expect(drag(screen.getByText('comment'), 100, 500, 100)).toBe(false);
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.getByText('comment')).toBeTruthy();
    expect(sheetBody().style.transform).toBe('');
  });

  it.each([
    { name: 'a sheet without a handle', handle: false, isDismissible: true },
    { name: 'a sheet that may not be dismissed', handle: true, isDismissible: false },
  ])('does not drag $name', ({ handle, isDismissible }) => {
    render(<OverlayHost />);
    showSheet(handle, isDismissible);
    // 500 px is 0.83 of the height, enough to close a sheet that can be dragged.
    expect(drag(screen.getByText('comment'), 100, 600, 100)).toBe(false);
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.getByText('comment')).toBeTruthy();
  });
});
