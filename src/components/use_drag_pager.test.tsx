import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDragPager, type PagerAxis } from './use_drag_pager';

function pointer(type: string, target: EventTarget, x: number, y: number): void {
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));
}

const released = vi.fn();
const pressed = vi.fn();

function Pager({ axis }: { axis: PagerAxis }) {
  const { frame, track } = useDragPager({ axis, turnShare: 0.2, canStart: () => true, page: () => 1, follow: (d) => d, onRelease: released });
  return (
    <div ref={frame} data-testid="frame">
      <div ref={track}>
        <button type="button" onClick={pressed}>
          inside
        </button>
      </div>
    </div>
  );
}

/** A drag by (dx, dy) in ten steps from the middle of the button, ended by `end`. */
function drag(dx: number, dy: number, end: 'pointerup' | 'pointercancel' = 'pointerup'): void {
  const button = screen.getByRole('button');
  act(() => {
    pointer('pointerdown', button, 200, 400);
    for (let i = 1; i <= 10; i++) pointer('pointermove', window, 200 + (dx * i) / 10, 400 + (dy * i) / 10);
    pointer(end, window, 200 + dx, 400 + dy);
    button.click();
  });
}

beforeEach(() => {
  released.mockReset();
  pressed.mockReset();
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
});

afterEach(() => vi.restoreAllMocks());

describe('the pager drag', () => {
  it.each([
    // axis, dx, dy, what the pager is told on release (undefined: the drag was never taken)
    ['x', -120, 10, [1, -120]],
    ['x', 120, -10, [-1, 120]],
    ['x', 5, 2, undefined], // within the slop: a tap
    ['x', 40, 60, undefined], // more up than sideways: left to the pager inside
    ['x', 80, 80, undefined], // a tie goes to the vertical pager
    ['y', 10, -200, [1, -200]],
    ['y', 0, 200, [-1, 200]],
    ['y', 60, 40, undefined], // more sideways: left to the page's own content
    ['y', 80, 80, [-1, 80]], // a tie is the vertical pager's
  ] as const)('on the %s axis, a drag by (%i, %i) ends with %j', (axis, dx, dy, told) => {
    render(<Pager axis={axis} />);
    drag(dx, dy);
    expect(released.mock.calls).toEqual(told ? [told] : []);
    // A taken drag that ends over a button does not press it; anything else does.
    expect(pressed).toHaveBeenCalledTimes(told ? 0 : 1);
  });

  it.each([
    ['reaches the pager', false],
    // The drawer keeps a press at the screen's left edge to itself, before the pagers under it see it.
    ['is kept by a layer around the pager', true],
  ])('after a taken drag whose release clicked nothing, the next tap presses its button when its press %s', (_name, kept) => {
    const { container: outer } = render(<Pager axis="x" />);
    const keep = (e: Event) => e.stopPropagation();
    const button = screen.getByRole('button');
    // A touch drag: no click follows its release.
    act(() => {
      pointer('pointerdown', button, 200, 400);
      for (let i = 1; i <= 10; i++) pointer('pointermove', window, 200 - 12 * i, 400);
      pointer('pointerup', window, 80, 400);
    });
    expect(released).toHaveBeenCalledTimes(1);
    if (kept) outer.addEventListener('pointerdown', keep, true);
    act(() => {
      pointer('pointerdown', button, 15, 400);
      pointer('pointerup', window, 15, 400);
      button.click();
    });
    expect(pressed).toHaveBeenCalledTimes(1);
    outer.removeEventListener('pointerdown', keep, true);
  });

  it('a cancelled drag stays on its page', () => {
    render(<Pager axis="y" />);
    drag(0, -300, 'pointercancel');
    expect(released.mock.calls).toEqual([[0, -300]]);
  });
});

describe('the pager settle', () => {
  type Settle = ReturnType<typeof useDragPager>['settle'];
  let settle: Settle;
  function Settler() {
    const pager = useDragPager({ axis: 'y', initialSize: 844, turnShare: 0.2, canStart: () => true, page: () => 0, follow: (d) => d, onRelease: released });
    settle = pager.settle;
    return (
      <div ref={pager.frame}>
        <div ref={pager.track} data-testid="track" />
      </div>
    );
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves the track over the time asked and tells once it is at rest', () => {
    render(<Settler />);
    const done = vi.fn();
    act(() => settle(2, 300, 'ease', done));
    const track = screen.getByTestId('track');
    expect(track.style.transition).toBe('transform 300ms ease');
    expect(track.style.transform).toBe('translate3d(0, -1688px, 0)');
    act(() => void vi.advanceTimersByTime(299));
    expect(done).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(done).toHaveBeenCalledTimes(1);
    expect(track.style.transition).toBe('none');
  });

  it.each([
    ['a new settle replaces the one under way', (first: () => void) => {
      const second = vi.fn();
      act(() => settle(1, 300, 'ease', second));
      act(() => void vi.advanceTimersByTime(600));
      expect(second).toHaveBeenCalledTimes(1);
      return first;
    }],
    ['a pager that goes drops its pending settle', (first: () => void, unmount: () => void) => {
      unmount();
      act(() => void vi.advanceTimersByTime(600));
      return first;
    }],
  ] as const)('%s', (_name, then) => {
    const { unmount } = render(<Settler />);
    const first = vi.fn();
    act(() => settle(2, 300, 'ease', first));
    act(() => void vi.advanceTimersByTime(100));
    expect(then(first, unmount)).not.toHaveBeenCalled();
  });
});
