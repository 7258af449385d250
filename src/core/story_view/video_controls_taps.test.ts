/*
 * Checks how a window press and the click after it become one call of videoAreaClick. Each test
 * listens on a fresh controller, sends pointerdown and click events straight to the window, and
 * reads the arguments the spy recorded. The press point is held between the two events and cleared
 * by the click, so the order of the steps decides what is handed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoControlsController } from './video_controls_controller';

afterEach(() => {
  vi.restoreAllMocks();
});

function press(x: number, y: number): void {
  window.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y }));
}

function click(x: number, y: number): void {
  window.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y }));
}

describe('taps on the video area, read at the window', () => {
  it.each([
    ['a press then its click hand the press point over', [() => press(10, 20), () => click(12, 22)], [{ x: 10, y: 20 }]],
    ['a click without a press has no press point', [() => click(5, 5)], [undefined]],
    ['a press is used by one click only', [() => press(1, 2), () => click(1, 2), () => click(3, 4)], [{ x: 1, y: 2 }, undefined]],
  ] as const)('%s', (_name, steps, starts) => {
    const controls = new VideoControlsController();
    // The stub keeps the click from reaching withCode, so the code for the taps is not fetched
    // here.
    const seen = vi.spyOn(controls, 'videoAreaClick').mockImplementation(() => {});
    const overlay = { current: document.createElement('div') };
    const reserved = { current: 100 };
    const stop = controls.listenForVideoAreaTaps(overlay, reserved);
    for (const step of steps) step();
    // The listeners sit on the shared window, so without this they would outlive the case.
    stop();
    expect(seen.mock.calls.map((call) => call[1])).toEqual(starts);
    expect(seen.mock.calls.every((call) => call[2] === overlay.current && call[3] === 100)).toBe(true);
  });

  it('reads the overlay and the reserved height as they are at the click, and stops when asked', () => {
    const controls = new VideoControlsController();
    const seen = vi.spyOn(controls, 'videoAreaClick').mockImplementation(() => {});
    const overlay: { current: HTMLElement | null } = { current: null };
    const reserved = { current: 100 };
    const stop = controls.listenForVideoAreaTaps(overlay, reserved);
    const later = document.createElement('section');
    overlay.current = later;
    reserved.current = 250;
    // The refs changed after listening began, so null and 100 here would mean they were read too
    // early.
    click(0, 0);
    stop();
    click(0, 0);
    expect(seen.mock.calls.map((call) => [call[2], call[3]])).toEqual([[later, 250]]);
  });
});
