/*
 * Checks the sideways pager through a real render, driving it both by simulated drags and by moves
 * asked on its controller. Each test mounts two pages around one fresh controller, then compares
 * the controller's page, the reported page changes and whether the second page is in the DOM. Time
 * is faked, so a turn finishes only once the clock is advanced by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController } from '../../core/utils/static_pool';
import { HorizontalPager } from './horizontal_pager';

function pointer(type: string, target: EventTarget, x: number, y: number): void {
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));
}

/** A drag in ten steps, the way a finger moves. */
function drag(target: Element, from: [number, number], to: [number, number]): void {
  act(() => {
    pointer('pointerdown', target, ...from);
    // Moves go to the window, not the element pressed. From x 330 to 60 each step is 27 px left,
    // so the first lands on 303.
    for (let i = 1; i <= 10; i++) pointer('pointermove', window, from[0] + ((to[0] - from[0]) * i) / 10, from[1] + ((to[1] - from[1]) * i) / 10);
    pointer('pointerup', window, ...to);
  });
}

let controller: PageController;
const changed = vi.fn();

// The mock is shared by the tests, so its calls are cleared here, while the controller is made
// anew on page 0.
beforeEach(() => {
  vi.useFakeTimers();
  controller = new PageController(0, true, 1.0);
  changed.mockReset();
  // With a 390 px page, the 270 px swipes below cover about 69% of it, well past the 0.2 share
  // that turns a page.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount(canSwipeForward: boolean) {
  return render(
    <HorizontalPager
      controller={controller}
      canSwipeForward={() => canSwipeForward}
      onPageChanged={changed}
      pages={[<div key="story" data-testid="story" />, <div key="timeline" data-testid="timeline" />]}
    />,
  );
}

/**
 * 600 ms outlasts the 500 ms move asked below, and `act` applies the state updates made on
 * arrival.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(600));

describe('the sideways pager', () => {
  it.each([
    ['a sideways swipe turns to the second page', true, [330, 400], [60, 410], 1],
    ['a sideways swipe does nothing while the second page is not allowed', false, [330, 400], [60, 410], 0],
    ['an up-and-down swipe is left to the pager inside', true, [200, 600], [190, 200], 0],
    ['a rightward swipe on the first page goes nowhere', true, [60, 400], [330, 400], 0],
  ] as const)('%s', async (_name, allowed, from, to, page) => {
    mount(allowed);
    // The spreads turn the readonly tuples of `as const` into the mutable ones `drag` takes.
    drag(screen.getByTestId('horizontal-pager'), [...from], [...to]);
    // A page the drag cannot reach is never built, not even for a moment.
    expect(screen.queryByTestId('timeline') !== null).toBe(page === 1);
    await settle();
    expect(controller.page).toBe(page);
    expect(changed.mock.calls).toEqual(page === 1 ? [[1]] : []);
    // The second page is built only while it is shown or can be reached.
    expect(screen.queryByTestId('timeline') !== null).toBe(page === 1);
  });

  it('follows moves asked through the controller, and swipes back from the second page', async () => {
    mount(true);
    // `void` drops the move's result, so `act` stays synchronous and the next line sees the page
    // built before the move has ended.
    act(() => void controller.animateToPage(1, { durationMs: 500 }));
    expect(screen.getByTestId('timeline')).toBeTruthy();
    await settle();
    expect(changed.mock.calls).toEqual([[1]]);
    // Going back does not consult `canSwipeForward`, which guards only the turn from page 0.
    drag(screen.getByTestId('horizontal-pager'), [60, 400], [330, 400]);
    await settle();
    expect(controller.page).toBe(0);
    expect(changed.mock.calls).toEqual([[1], [0]]);
    expect(screen.queryByTestId('timeline')).toBeNull();
  });
});

describe('the sideways pager peeking', () => {
  it('uncovers the next page for a peek the app asks for and comes back on the same page', async () => {
    mount(true);
    expect(screen.queryByTestId('timeline')).toBeNull();
    const track = screen.getByTestId('horizontal-pager').firstElementChild as HTMLElement;
    // A positive peek builds the next page while `controller.page` stays 0, so the track shifts by
    // just the 40 px.
    await act(() => controller.animateTo(40, { durationMs: 0 }));
    expect(track.style.transform).toBe('translate3d(-40px, 0, 0)');
    expect(screen.queryByTestId('timeline')).not.toBeNull();
    await act(() => controller.animateTo(0, { durationMs: 0 }));
    expect(track.style.transform).toBe('translate3d(0px, 0, 0)');
    expect(controller.page).toBe(0);
  });
});
