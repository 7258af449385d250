/*
 * Checks that FitText shrinks a line to its box and grows it back no further than its own size.
 * With no layout engine to rely on, the widths come from patched getters: the box reports
 * `boxWidth`, the text a width proportional to its inline font size. A test changes `boxWidth`,
 * then runs the collected `reports` inside `act` so the component measures again.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './fit_text';

/** The box's width, and the text's width at the font size it was last given (100 px at 20 px). */
let boxWidth = 0;
let reports: Array<() => void> = [];

class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    // The callback gets no entries, so a new width can reach the component only through the
    // `clientWidth` getter.
    reports.push(() => this.callback([], this as unknown as ResizeObserver));
  }
  disconnect() {}
}

const fontSizeOf = () => parseFloat(screen.getByText('Headline').style.fontSize);

beforeEach(() => {
  reports = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => boxWidth);
  // A plain function, because `this` must be the measured element: 20px gives 100, 10px gives 50.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return (parseFloat(this.style.fontSize) / 20) * 100;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('FitText', () => {
  it.each([
    ['keeps its size in a box wide enough', 150, 20],
    ['scales down in proportion in a narrower box', 50, 10],
    ['keeps its size in a box not laid out', 0, 20],
  ])('%s', (_, width, fontSize) => {
    boxWidth = width;
    render(<FitText fontSize={20}>Headline</FitText>);
    expect(fontSizeOf()).toBe(fontSize);
  });

  it('fits again when its box is resized, never above its own size', () => {
    boxWidth = 50;
    render(<FitText fontSize={20}>Headline</FitText>);
    expect(fontSizeOf()).toBe(10);
    boxWidth = 80;
    act(() => reports.forEach((send) => send()));
    expect(fontSizeOf()).toBe(16);
    boxWidth = 400;
    act(() => reports.forEach((send) => send()));
    expect(fontSizeOf()).toBe(20);
  });
});
