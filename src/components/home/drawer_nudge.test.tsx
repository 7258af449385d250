/*
 * Checks how DrawerNudge tells a touch from a drag to the right, and that it never keeps a gesture
 * from the feed. The tests fire pointer events at other elements, because the nudge listens on the
 * window and takes no pointer events itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DrawerNudge } from './drawer_nudge';

vi.mock('../drawer/drawer_page_dummy', () => ({ DrawerPageDummy: () => null }));

describe('DrawerNudge', () => {
  // The columns are horizontal and vertical movement, then whether the nudge is dismissed and
  // whether the drawer opens. Only (120, 10) opens it: dx is above 20 and larger than the vertical
  // movement.
  it.each([
    ['a tap', 0, 0, true, false],
    ['a swipe to the right', 120, 10, true, true],
    ['a swipe up (the next story)', 5, -300, true, false],
    ['a swipe down', 0, 250, true, false],
    ['a swipe to the left', -150, 0, true, false],
  ])('%s (moved %i, %i) on the feed under it: dismissed %s, drawer opened %s, and the feed gets the gesture', (_label, dx, dy, dismissed, opened) => {
    const onDismiss = vi.fn();
    const onOpenDrawer = vi.fn();
    const feedGot = vi.fn();
    render(
      <div>
        <div data-testid="feed" onPointerUp={feedGot} />
        <DrawerNudge onDismiss={onDismiss} onOpenDrawer={onOpenDrawer} />
      </div>,
    );
    // The nudge lets touches through: they land on what is under it.
    expect(getComputedStyle(screen.getByTestId('drawer-nudge')).pointerEvents).toBe('none');
    const feed = screen.getByTestId('feed');
    fireEvent.pointerDown(feed, { pointerId: 1, clientX: 100, clientY: 500 });
    fireEvent.pointerUp(feed, { pointerId: 1, clientX: 100 + dx, clientY: 500 + dy });
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    expect(onOpenDrawer).toHaveBeenCalledTimes(opened ? 1 : 0);
    // The nudge's capture listener must not stop the event, or this handler would miss it.
    expect(feedGot).toHaveBeenCalledTimes(1);
  });

  it('drawn ahead of its moment it stays out of sight and lets touches be, until it is shown', () => {
    const onDismiss = vi.fn();
    const onOpenDrawer = vi.fn();
    const { rerender } = render(<DrawerNudge shown={false} onDismiss={onDismiss} onOpenDrawer={onOpenDrawer} />);
    expect(screen.queryByTestId('drawer-nudge')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('drawer-nudge-ready')).visibility).toBe('hidden');
    const swipeRight = () => {
      fireEvent.pointerDown(document.body, { pointerId: 3, clientX: 40, clientY: 400 });
      fireEvent.pointerUp(document.body, { pointerId: 3, clientX: 200, clientY: 400 });
    };
    // While hidden the nudge has no window listeners, so the same swipe that counts after the
    // rerender does nothing here.
    swipeRight();
    expect([onDismiss.mock.calls.length, onOpenDrawer.mock.calls.length]).toEqual([0, 0]);
    rerender(<DrawerNudge shown onDismiss={onDismiss} onOpenDrawer={onOpenDrawer} />);
    expect(getComputedStyle(screen.getByTestId('drawer-nudge')).visibility).not.toBe('hidden');
    swipeRight();
    expect([onDismiss.mock.calls.length, onOpenDrawer.mock.calls.length]).toEqual([1, 1]);
  });

  it('a pan the browser took over ends it where the finger was last seen', () => {
    const onDismiss = vi.fn();
    const onOpenDrawer = vi.fn();
    render(<DrawerNudge onDismiss={onDismiss} onOpenDrawer={onOpenDrawer} />);
    fireEvent.pointerDown(document.body, { pointerId: 2, clientX: 40, clientY: 400 });
    fireEvent.pointerMove(document.body, { pointerId: 2, clientX: 200, clientY: 410 });
    // The cancel event carries 0, 0, which would read as 40 to the left. The last move gives dx
    // 160 and dy 10 instead, so the drawer opens.
    fireEvent.pointerCancel(document.body, { pointerId: 2, clientX: 0, clientY: 0 });
    expect([onDismiss.mock.calls.length, onOpenDrawer.mock.calls.length]).toEqual([1, 1]);
  });
});
