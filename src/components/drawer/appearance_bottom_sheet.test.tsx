/*
 * Tests the theme provider by itself, then the appearance sheet working on real providers taken
 * from the locator. Each test starts with new provider instances and a light platform brightness.
 * The sheet tests follow a tap through its effects: the stored name, the changed look, the
 * selected row and the delayed close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { ThemeProvider } from '../../core/providers/theme_provider';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { setUpCardsEnv, tearDownCardsEnv } from '../generated_bits/cards_test_env';
import { AppearanceBottomSheet, appearanceCloseDelayMs } from './appearance_bottom_sheet';

let theme: ThemeProvider;
let lirn: LirnProvider;

function platformIsDark(dark: boolean): void {
  // Only queries containing "dark" can match, and only when the flag is set. The listener methods
  // do nothing, so a later brightness change is never announced; a test calls this again to
  // switch.
  window.matchMedia = ((query: string) => ({ matches: dark && query.includes('dark'), addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
}

/**
 * Reads the preference rather than the provider's field, so an assertion shows that the name was
 * really stored.
 */
const storedTheme = () => new LirnSharedPref().getPref('string', 'lirnAppTheme');

beforeEach(async () => {
  await setUpCardsEnv();
  theme = new ThemeProvider();
  lirn = new LirnProvider();
  // The sheet is rendered without a provider tree around it, so the instances registered here are
  // the ones the tests can spy on and inspect.
  locator.registerSingleton(ThemeProvider, theme);
  locator.registerSingleton(LirnProvider, lirn);
  platformIsDark(false);
});

afterEach(() => tearDownCardsEnv());

describe('ThemeProvider', () => {
  it.each([
    ['dark', true],
    ['light', false],
    ['system default', false],
    [undefined, false],
  ])('starts dark only for the stored name "dark" (%s)', async (stored, dark) => {
    // `undefined` stands for a first start: nothing is written, rather than a name being stored.
    if (stored !== undefined) await new LirnSharedPref().setPref('string', 'lirnAppTheme', stored);
    await theme.loadSavedTheme();
    expect(theme.isDarkMode).toBe(dark);
  });

  it('gives the navigation bar icons that contrast with the look and notifies', async () => {
    const heard = vi.fn();
    theme.addListener(heard);
    await theme.toggleTheme2('dark');
    expect(theme.systemOverlayStyle).toEqual({ navigationBarColor: 'transparent', navigationBarIconBrightness: 'light' });
    expect(theme.getTheme().bottomSheet.backgroundColor).toBe('#000000');
    await theme.toggleTheme2('light');
    expect(theme.systemOverlayStyle.navigationBarIconBrightness).toBe('dark');
    expect(theme.getTheme().colorScheme.brightness).toBe('light');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('AppearanceBottomSheet', () => {
  it.each([
    [undefined, 'appearance-systemTheme'],
    ['system default', 'appearance-systemTheme'],
    ['light', 'appearance-lightTheme'],
    ['dark', 'appearance-darkTheme'],
  ])('opens with the row of the app-wide theme name %s selected', (name, row) => {
    lirn.lirnAppTheme = name;
    render(<AppearanceBottomSheet onClose={() => {}} />);
    expect(screen.getByTestId(row)).toHaveAttribute('aria-checked', 'true');
    // Counting the checked rows catches a second selected row, which the check on one row would
    // miss.
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(1);
  });

  it('stores the choice before the look changes, then closes 500 ms after the tap', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // Bound before the spy replaces the method; calling `lirn.setAppThemeLirn` from inside the
    // mock would run the mock again without end.
    const setName = lirn.setAppThemeLirn.bind(lirn);
    vi.spyOn(lirn, 'setAppThemeLirn').mockImplementation(async (name, notify) => {
      await setName(name, notify);
      // Pushed after the real call has finished and with the value read back, so "stored dark"
      // proves that the write was complete by then.
      order.push(`stored ${String(await storedTheme())}`);
    });
    const toggle = theme.toggleTheme2.bind(theme);
    vi.spyOn(theme, 'toggleTheme2').mockImplementation(async (b) => {
      // Pushed before the real toggle runs, so the list marks the moment the look begins to
      // change.
      order.push(`look ${b}`);
      await toggle(b);
    });
    const onClose = vi.fn();
    render(<AppearanceBottomSheet onClose={onClose} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('appearance-darkTheme'));
      // Advancing by 0 ms lets the awaited steps of the tap finish and the closing timer start
      // without using up any of its 500 ms.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(order).toEqual(['stored dark', 'look dark']);
    expect(theme.isDarkMode).toBe(true);
    expect(lirn.lirnAppTheme).toBe('dark');
    expect(screen.getByTestId('appearance-darkTheme')).toHaveAttribute('aria-checked', 'true');
    // Stops at 490 ms, where the sheet must still be open; the next 10 ms reach the limit and
    // close it once.
    await act(() => vi.advanceTimersByTimeAsync(appearanceCloseDelayMs - 10));
    expect(onClose).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the system row follows the platform brightness and stores "system default"', async () => {
    // Replaces the light default from `beforeEach`, so a dark result can only come from asking the
    // platform and not from a fixed value.
    platformIsDark(true);
    render(<AppearanceBottomSheet onClose={() => {}} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('appearance-systemTheme'));
    });
    expect(await storedTheme()).toBe('system default');
    expect(theme.isDarkMode).toBe(true);
  });

  it('the back button closes the sheet without changing the theme', () => {
    const onClose = vi.fn();
    render(<AppearanceBottomSheet onClose={onClose} />);
    fireEvent.click(screen.getByTestId('appearance-back'));
    expect(onClose).toHaveBeenCalled();
    // The name is undefined from the start, so this shows that neither opening the sheet nor going
    // back writes a choice.
    expect(lirn.lirnAppTheme).toBeUndefined();
  });
});
