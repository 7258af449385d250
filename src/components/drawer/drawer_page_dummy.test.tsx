import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { locator } from '../../core/common/locator';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { registerHolders, setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { DrawerPageDummy } from './drawer_page_dummy';
import { PointsProvider } from '../../core/providers/points_provider';
import { useMediaQuery } from '../../core/utils/size_config';

// Each drawing of the picture reads the screen's size once: a spy on it counts the drawings.
vi.mock('../../core/utils/size_config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/utils/size_config')>();
  return { ...actual, useMediaQuery: vi.fn(actual.useMediaQuery) };
});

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

  it('drawn ahead it shows the picture while the nudge is off, and the nudge coming draws none of it again', () => {
    registerHolders(PointsProvider);
    render(<DrawerPageDummy ahead />);
    expect(screen.getByText('Community 🤝')).toBeInTheDocument();
    const drawings = vi.mocked(useMediaQuery).mock.calls.length;
    act(() => {
      nudge.showDrawerNudge = true;
      nudge.notifyListeners();
    });
    expect(screen.getByTestId('drawer-page-dummy')).toBeInTheDocument();
    expect(vi.mocked(useMediaQuery).mock.calls.length).toBe(drawings);
  });

  it('changes nothing when its entries are tapped', () => {
    nudge.showDrawerNudge = true;
    const goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
    registerHolders(PointsProvider);
    render(<DrawerPageDummy />);
    for (const id of ['drawer-dummy-community', 'drawer-settings', 'drawer-bookmarks', 'drawer-theme-switch']) fireEvent.click(screen.getByTestId(id));
    expect(goTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('drawer-page-dummy')).toHaveAttribute('inert');
  });
});
