/*
 * Checks that the still drawer picture appears only with its nudge flag and that its entries do
 * not navigate. A fake nudge store is registered in the locator before each render, and the tests
 * steer the picture through that store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { locator } from '../../core/common/locator';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { registerHolders, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { DrawerPageDummy } from './drawer_page_dummy';
import { PointsProvider } from '../../core/providers/points_provider';

/**
 * Carries just the flag the picture selects; ChangeNotifier supplies the notifyListeners call that
 * makes it redraw.
 */
class FakeNudge extends ChangeNotifier {
  showDrawerNudge = false;
}

let nudge: FakeNudge;

beforeEach(async () => {
  await setUpCardsEnv();
  nudge = new FakeNudge();
  locator.registerSingleton(NudgeProvider, nudge as unknown as NudgeProvider);
});

afterEach(() => tearDownCardsEnv());

describe('DrawerPageDummy', () => {
  it('is empty while the drawer nudge is off and follows the flag', () => {
    // The picture also subscribes to the points store, so one has to be registered before the
    // render.
    registerHolders(PointsProvider);
    render(<DrawerPageDummy />);
    expect(screen.queryByTestId('drawer-page-dummy')).toBeNull();
    act(() => {
      nudge.showDrawerNudge = true;
      nudge.notifyListeners();
    });
    expect(screen.getByTestId('drawer-page-dummy')).toBeInTheDocument();
    expect(screen.getByText('Community 🤝')).toBeInTheDocument();
  });

  it('changes nothing when its entries are tapped', () => {
    nudge.showDrawerNudge = true;
    const goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    registerHolders(PointsProvider);
    render(<DrawerPageDummy />);
    // fireEvent dispatches straight to the element despite inert or pointer-events, so this
    // exercises the handlers themselves; the attribute is checked separately below.
    for (const id of ['drawer-dummy-community', 'drawer-settings', 'drawer-bookmarks', 'drawer-theme-switch']) fireEvent.click(screen.getByTestId(id));
    expect(goTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('drawer-page-dummy')).toHaveAttribute('inert');
  });
});
