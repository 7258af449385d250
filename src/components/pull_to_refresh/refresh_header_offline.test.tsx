/*
 * Covers the header while the code of its moves is late or cannot be fetched. Modules are imported
 * inside the tests, so that each case decides what the import of the moves yields, and real timers
 * give those imports time to settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Drops the failing mocks and the module cache, so that a later import starts afresh.
afterEach(() => {
  vi.doUnmock('./refresh_header_later');
  vi.doUnmock('../motion_later');
  vi.resetModules();
});

function pull(target: Element, distance: number) {
  fireEvent.mouseDown(target, { clientY: 100, buttons: 1 });
  fireEvent.mouseMove(window, { clientY: 100 + distance, buttons: 1 });
  fireEvent.mouseUp(window, { clientY: 100 + distance });
}

// First, while no test of this file has fetched the header's moves.
describe('moves asked for before the code of the header’s moves has arrived', () => {
  it('are made once it has, in order', async () => {
    const { WaterDropMaterialHeaderModState } = await import('./water_drop_material_header_mod');
    const header = new WaterDropMaterialHeaderModState();
    // Neither move can run yet. Made in order they end at rest; in reverse order the drag of 60 px
    // would win and leave `value` at 0.75.
    header.onOffsetChange(60);
    header.resetValue();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([header.value.value, header.position.value, header.scale.value, header.floating]).toEqual([0, 0, 1, false]);
    header.onOffsetChange(40);
    await header.readyToRefresh();
    expect(header.floating).toBe(true);
    expect([header.value.value, header.scale.value]).toEqual([0.5, 0.5]);
    expect(header.position.value).toBeCloseTo(43.3 / 80, 5);
  });
});

describe('pull-to-refresh while the code of its moves cannot be fetched', () => {
  it.each([
    ['a short pull', 50, 0],
    ['a pull past the trigger distance', 120, 1],
  ])('%s (%i px) ends as with the moves, and the view goes back to rest', async (_label, distance, refreshes) => {
    // The header module keeps its loader for as long as it is cached, so the cache is emptied
    // before the mocks and the import below.
    vi.resetModules();
    vi.doMock('./refresh_header_later', () => {
      throw new Error('offline');
    });
    vi.doMock('../motion_later', () => {
      throw new Error('offline');
    });
    const { RefreshController, RefreshStatus, SmartRefresher } = await import('./smart_refresher');
    const controller = new RefreshController();
    // The owner has to end the refresh, here after 10 ms, or the status would stay at refreshing.
    const onRefresh = vi.fn(() => setTimeout(() => controller.refreshFailed(), 10));
    render(
      <div style={{ height: 400 }}>
        <SmartRefresher controller={controller} onRefresh={onRefresh}>
          <p>feed</p>
        </SmartRefresher>
      </div>,
    );
    pull(screen.getByText('feed'), distance);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(controller.status).toBe(RefreshStatus.idle);
    expect(screen.queryByTestId('simple-refresh')).toBeNull();
  });
});
