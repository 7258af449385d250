/*
 * Checks the refresh header in two layers. The first suite drives a
 * `WaterDropMaterialHeaderModState` by hand and reads its controllers; the second mounts
 * `SmartRefresher`, pulls it with mouse events and follows the controller's status and the drawn
 * dots. Both lean on the header's moves being fetched before the tests and on a fake clock, which
 * is advanced past the 550 ms bounce and the 300 ms shrink.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from '../../platform';
import { MemoryHaptics } from '../../platform/haptics/memory_haptics';
import { WaterDropMaterialHeaderModState } from './water_drop_material_header_mod';
import { RefreshController, RefreshStatus, SmartRefresher } from './smart_refresher';
import { fetchCodeForLater } from '../../core/utils/code_for_later';

// The code of the moves is there, as it is once the first story is on screen.
beforeAll(() => fetchCodeForLater());

let haptics: MemoryHaptics;
beforeEach(() => {
  haptics = new MemoryHaptics();
  setPlatform({ haptics });
  // The clock is faked per test, after the `beforeAll` fetch has run on real timers.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('refresh header motion', () => {
  // The dots stay hidden below 40 px, then grow from one half: 50 px is a pull of 0.625, so (0.625
  // - 0.5) * 2 + 0.5 = 0.75. A drag of 200 counts as 80, where the formula gives 1.5 and the
  // controller's upper bound of 1 holds.
  it.each([
    [30, 0],
    [40, 0.5],
    [50, 0.75],
    [60, 1],
    [200, 1],
  ])('a drag of %i px scales the dots to %s', (offset, scale) => {
    const header = new WaterDropMaterialHeaderModState();
    header.onOffsetChange(offset);
    expect(header.scale.value).toBeCloseTo(scale, 10);
    expect(header.position.value).toBeCloseTo((Math.min(offset, 80) / 80) * 0.3, 10);
  });

  it('ignores drags while a refresh runs, then settles, shrinks and resets', async () => {
    const header = new WaterDropMaterialHeaderModState();
    header.onOffsetChange(80);
    const ready = header.readyToRefresh();
    expect(haptics.taps).toEqual(['selectionClick']);
    expect(header.pull.value).toBeCloseTo(1.01, 5);
    // Had this drag been followed, 10 px would have set the scale to 0.
    header.onOffsetChange(10);
    expect(header.scale.value).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    await ready;
    expect(header.position.value).toBeCloseTo(43.3 / 80, 5);
    expect(header.pull.value).toBeCloseTo(1.5, 5);
    const ended = header.endRefresh();
    await vi.advanceTimersByTimeAsync(320);
    await ended;
    expect(header.scale.value).toBe(0);
    header.resetValue();
    expect([header.scale.value, header.position.value, header.value.value, header.floating]).toEqual([1, 0, 0, false]);
  });
});

describe('pull-to-refresh view', () => {
  // Presses at 100, moves down once by `distance` and releases there: 50 stays short of the
  // trigger distance of 80, 120 passes it.
  function pull(target: Element, distance: number) {
    fireEvent.mouseDown(target, { clientY: 100, buttons: 1 });
    fireEvent.mouseMove(window, { clientY: 100 + distance, buttons: 1 });
    fireEvent.mouseUp(window, { clientY: 100 + distance });
  }

  it('refreshes after a pull past the trigger distance and ends when told', async () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    render(
      <div style={{ height: 400 }}>
        <SmartRefresher controller={controller} onRefresh={onRefresh}>
          <p>feed</p>
        </SmartRefresher>
      </div>,
    );
    pull(screen.getByText('feed'), 50);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.status).toBe(RefreshStatus.idle);

    // The status changes at the release itself, while `onRefresh` waits for the bounce to finish.
    pull(screen.getByText('feed'), 120);
    expect(controller.status).toBe(RefreshStatus.refreshing);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // A new pull while the refresh runs starts nothing.
    pull(screen.getByText('feed'), 120);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    act(() => controller.refreshCompleted());
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(controller.status).toBe(RefreshStatus.idle);
    // The shrink ends at scale 0; reading 1 here shows that the reset ran after it.
    expect(screen.getByTestId('refresh-header').getAttribute('data-scale')).toBe('1');
  });

  it('draws the dots only while they are pulled into view, so none cycle out of sight', async () => {
    const controller = new RefreshController();
    render(
      <div style={{ height: 400 }}>
        <SmartRefresher controller={controller} onRefresh={() => {}}>
          <p>feed</p>
        </SmartRefresher>
      </div>,
    );
    expect(screen.queryByTestId('simple-refresh')).toBeNull();
    pull(screen.getByText('feed'), 120);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.getByTestId('simple-refresh')).toBeInTheDocument();
    act(() => controller.refreshCompleted());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('simple-refresh')).toBeNull();
  });
});
