/*
 * Runs the three-dot loaders under fake timers and reads the lit dots back from their data
 * attributes, then checks the size and spinner of the loading boxes.
 */
import { act, render, screen } from '@testing-library/react';
import { SimpleRefresh } from './simple_refresh';
import { SimpleRefreshOnly } from './simple_refresh_only';
import { LoadingPage, LoadingScreenPage } from './loading_page';
import { orange, white } from '../../core/consts/colors';

/**
 * Gives the numbers of the lit dots, so an empty list means none is lit.
 */
const lit = () =>
  [1, 2, 3].filter((i) => screen.getByTestId(`loading-dot-${i}`).getAttribute('data-lit') === 'true');

describe('three-dot loaders', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['SimpleRefresh', <SimpleRefresh key="a" />],
    ['SimpleRefreshOnly', <SimpleRefreshOnly key="b" />],
  ])('%s lights dots 1, 2, 3 in turn every 310 ms', (_name, view) => {
    render(view);
    expect(lit()).toEqual([]);
    act(() => vi.advanceTimersByTime(309));
    expect(lit()).toEqual([]);
    const seen: number[][] = [];
    for (let i = 0; i < 4; i++) {
      // 309 ms have already passed, so 1 ms reaches the first tick at 310; later ticks need a full
      // period, and the fourth wraps round to dot 1.
      act(() => vi.advanceTimersByTime(i === 0 ? 1 : 310));
      seen.push(lit());
    }
    expect(seen).toEqual([[1], [2], [3], [1]]);
    // Dot 1 is lit again here, so its radius is 2 + 0.8, while dot 2 is at the plain 2.
    expect(screen.getByTestId('loading-dot-1').getAttribute('data-radius')).toBe('2.8');
    expect(screen.getByTestId('loading-dot-2').getAttribute('data-radius')).toBe('2');
  });

  it('stops its timer when removed', () => {
    const { unmount } = render(<SimpleRefresh />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('loading boxes', () => {
  it('draw the box in the given colour and size', () => {
    render(
      <>
        <LoadingPage height={100} width={200} color={white} />
        <LoadingScreenPage height={50} width={60} color={orange} />
      </>,
    );
    expect(screen.getByTestId('loading-page')).toHaveStyle({ height: '100px', width: '200px', background: white.css });
    expect(screen.getByTestId('loading-screen-page')).toHaveStyle({ height: '50px', width: '60px' });
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
  });
});
