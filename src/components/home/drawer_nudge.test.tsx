import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DrawerNudge } from './drawer_nudge';

vi.mock('../drawer/drawer_page_dummy', () => ({ DrawerPageDummy: () => null }));

describe('DrawerNudge', () => {
  it.each([
    ['a tap', 0, 0, true, false],
    ['a swipe to the right', 120, 10, true, true],
    ['a swipe up (the next story)', 5, -300, true, false],
    ['a swipe down', 0, 250, true, false],
    ['a swipe to the left', -150, 0, true, false],
  ])('%s (moved %i, %i): dismissed %s, drawer opened %s', (_label, dx, dy, dismissed, opened) => {
    const onDismiss = vi.fn();
    const onOpenDrawer = vi.fn();
    render(<DrawerNudge onDismiss={onDismiss} onOpenDrawer={onOpenDrawer} />);
    const nudge = screen.getByTestId('drawer-nudge');
    fireEvent.pointerDown(nudge, { clientX: 100, clientY: 500 });
    fireEvent.pointerUp(nudge, { clientX: 100 + dx, clientY: 500 + dy });
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    expect(onOpenDrawer).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
