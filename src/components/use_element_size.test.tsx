/*
 * Checks when useElementSize reads its element and when it redraws, using a fake observer that
 * reports only on demand. The probe component writes its size into an attribute, and counters
 * record element reads, draws and disconnects. A test changes the pretend client size, sends a
 * report, then compares the attribute or a counter.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useElementSize, type ElementSize } from './use_element_size';

/** What the element reports as its client size. */
let box = { width: 0, height: 0 };
/**
 * Counts width reads only. The hook reads both sides in one measure, so 0 here means the element
 * was never measured.
 */
let reads = 0;
let reports: Array<() => void> = [];
let disconnected = 0;
let draws = 0;

class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    // Queued instead of sent, so a test can look at the state before the first report. The entry
    // list can be empty because the hook measures the element itself.
    reports.push(() => this.callback([], this as unknown as ResizeObserver));
  }
  disconnect() {
    disconnected += 1;
  }
}

function Measured({ guess }: { guess?: () => ElementSize }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref, guess);
  // Counted in the render body, so each run of the component adds one, whatever caused it.
  draws += 1;
  return <div ref={ref} data-testid="box" data-size={`${size.width}x${size.height}`} />;
}

const shown = () => screen.getByTestId('box').getAttribute('data-size');
/**
 * In act(), so the state update is drawn before the next expectation.
 */
const report = () => act(() => reports.forEach((send) => send()));

beforeEach(() => {
  box = { width: 390, height: 844 };
  reads = 0;
  reports = [];
  disconnected = 0;
  draws = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // The test DOM does no layout, so the size is supplied here. The getter looks up box on each
  // call, so assigning a new box changes the next read.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => {
    reads += 1;
    return box.width;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => box.height);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useElementSize', () => {
  it('with a guess, shows the guess and reads the element only when the observer reports', () => {
    render(<Measured guess={() => ({ width: 400, height: 800 })} />);
    expect(shown()).toBe('400x800');
    expect(reads).toBe(0);
    report();
    expect(shown()).toBe('390x844');
  });

  it('without a guess, reads the element at once', () => {
    render(<Measured />);
    expect(shown()).toBe('390x844');
  });

  it.each([
    { case: 'a resize', next: { width: 360, height: 640 }, expected: '360x640' },
    { case: 'a hidden element', next: { width: 0, height: 0 }, expected: '390x844' },
    { case: 'a side not laid out', next: { width: 0, height: 700 }, expected: '390x700' },
  ])('follows $case', ({ next, expected }) => {
    render(<Measured />);
    box = next;
    report();
    // For 0 × 700 after 390 × 844, the zero width falls back to 390 and the height becomes 700,
    // giving 390x700.
    expect(shown()).toBe(expected);
  });

  it('draws nothing again for a report that changes nothing', () => {
    render(<Measured />);
    const before = draws;
    report();
    report();
    // The hook hands back the same size object when neither side changed, and React skips the
    // redraw.
    expect(draws).toBe(before);
  });

  it('reads the element at once where there is no observer, guess or not', () => {
    // Replaces the fake set in beforeEach. With no observer no report would ever correct the
    // guess, so the hook must measure at once.
    vi.stubGlobal('ResizeObserver', undefined);
    render(<Measured guess={() => ({ width: 400, height: 800 })} />);
    expect(shown()).toBe('390x844');
  });

  it('stops observing when the view goes', () => {
    const { unmount } = render(<Measured />);
    unmount();
    expect(disconnected).toBe(1);
  });
});
