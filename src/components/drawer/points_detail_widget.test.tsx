/*
 * Tests the tokens card: its figure, its hint about the next token and its delayed close. Each
 * test changes one real points store, registered in the locator, and reads the result from the
 * screen. The closing tests run on fake timers, so the exit animation can be stepped to the
 * millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { ResultStatus } from '../../core/consts/enums';
import { PointsProvider } from '../../core/providers/points_provider';
import { Result } from '../../models/result';
import { setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { OverlayHost, handleBackAction } from '../overlay_host';
import { compactFigure, PointsDetailWidget, pointsDetailAnimationMs, showPointsDetail } from './points_detail_widget';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The overlay draws what it shows with code start-up fetches once the first story is on screen.
beforeAll(() => fetchCodeForLater());

let points: PointsProvider;

beforeEach(async () => {
  await setUpCardsEnv();
  points = new PointsProvider();
  locator.registerSingleton(PointsProvider, points);
});

afterEach(() => tearDownCardsEnv());

describe('compactFigure', () => {
  // The last row shows that input which is no number reads as 0 rather than failing.
  it.each([
    [1234, 'en-US', '1.2K'],
    [999, 'en-US', '999'],
    [2_500_000, 'en-US', '2.5M'],
    ['not a number', 'en-US', '0'],
  ])('%j reads %j in %s', (value, locale, text) => {
    expect(compactFigure(value, locale)).toBe(text);
  });
});

describe('PointsDetailWidget', () => {
  it('shows the bits read as new plus loaded points and follows the store while open', () => {
    points.loadedPoints = 1230;
    points.newPoints = 4;
    render(<PointsDetailWidget onClose={() => {}} />);
    // The expected text goes through compactFigure too, so the check doesn't depend on the default
    // locale. The figure is 1230 + 4 = 1234.
    expect(screen.getByTestId('points-detail-bits').textContent).toBe(compactFigure(1234));
    expect(screen.getByText('You earn a token for every 10 bits you read on Lirn')).toBeInTheDocument();
    // Changing the fields alone draws nothing new; notifyListeners tells the open card, and act
    // lets React finish before the checks.
    act(() => {
      points.pointsResult = new Result<number>();
      points.pointsResult.status = ResultStatus.loading;
      points.notifyListeners();
    });
    expect(screen.getByTestId('points-detail-loading')).toBeInTheDocument();
    act(() => {
      points.pointsResult = new Result<number>({ value: 7 });
      points.loadedPoints = 7;
      points.newPoints = 0;
      points.notifyListeners();
    });
    expect(screen.queryByTestId('points-detail-loading')).toBeNull();
    expect(screen.getByTestId('points-detail-bits').textContent).toBe('7');
  });

  // What is left is 10 minus the remainder by 10: 52 leaves 8, and 59 leaves 1 with the singular
  // "bit". An exact multiple such as 60 or 0 asks for a full 10, not 0.
  it.each([
    [52, '8 more bits to your next token'],
    [59, '1 more bit to your next token'],
    [60, '10 more bits to your next token'],
    [0, '10 more bits to your next token'],
  ])('a tap on %i bits read tells what is left to the next token', async (read, text) => {
    points.loadedPoints = read;
    render(
      <>
        <OverlayHost />
        <PointsDetailWidget onClose={() => {}} />
      </>,
    );
    fireEvent.click(screen.getByTestId('points-detail-reading'));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // The two counts are added before shortening: 998 + 4 = 1002 reads as 1K.
  it.each([
    [5, 2, '7'],
    [0, 3, '3'],
    [998, 4, '1K'],
  ])('counts %j loaded and %j newly earned points as %j bits read', (loaded, earned, text) => {
    points.loadedPoints = loaded;
    points.newPoints = earned;
    render(<PointsDetailWidget onClose={() => {}} />);
    expect(screen.getByTestId('points-detail-bits').textContent).toBe(text);
  });

  it('closes from the scrim after its exit, never from a tap on the card', async () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(<PointsDetailWidget onClose={onClose} />);
    fireEvent.click(screen.getByTestId('points-detail-card'));
    // Twice the exit time passes, so a close wrongly started by the card tap would have shown up.
    await act(() => vi.advanceTimersByTimeAsync(pointsDetailAnimationMs * 2));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('points-detail-scrim'));
    // Stops 1 ms short of the exit's end; the next step crosses it and must close exactly once.
    await act(() => vi.advanceTimersByTimeAsync(pointsDetailAnimationMs - 1));
    expect(onClose).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the back action plays the exit before the dialog goes', async () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    // The "!" is needed because the value is assigned inside the act callback, where TypeScript
    // can't follow it.
    let handle!: ReturnType<typeof showPointsDetail>;
    act(() => {
      handle = showPointsDetail();
    });
    expect(screen.getByTestId('points-detail')).toBeInTheDocument();
    act(() => {
      handleBackAction();
    });
    // Back only starts the exit, so the handle still reports open until the animation time has
    // passed.
    expect(handle.isOpen).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(pointsDetailAnimationMs));
    expect(handle.isOpen).toBe(false);
  });
});
