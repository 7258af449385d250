/*
 * Shows a sheet of radio rows and turns a tap into a stored theme name and a changed look.
 * `appearanceRows` ties each choice to its label, stored name and brightness, and `appearanceFor`
 * maps a stored name back to a choice when the sheet opens. A tap runs `choose`, which waits for
 * the store and then the toggle before it marks the row and starts the closing timer. Closing goes
 * to `onClose` when given, otherwise to the overlay route.
 */
import { useEffect, useRef, useState } from 'react';
import { useProviderRead } from '../../core/common/provider_tree';
import { black, useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { platformBrightness, ThemeProvider, type Brightness } from '../../core/providers/theme_provider';
import { fontFamilies } from '../../core/common/fonts';
import { useOverlayRoute } from '../overlay_host';
import { showModalBottomSheet, type ModalHandle } from '../overlay_dialogs';
import { LiftedSheet, RoundBackButton } from './lifted_sheet';

/** The reader's appearance choice on the sheet. */
export enum Appearance {
  /**
   * These values also form the rows' test ids, such as `appearance-systemTheme`; the names kept in
   * storage are separate strings, held in `themeName`.
   */
  systemTheme = 'systemTheme',
  lightTheme = 'lightTheme',
  darkTheme = 'darkTheme',
}

interface AppearanceRow {
  appearance: Appearance;
  label: string;
  /** The theme name stored for the choice. */
  themeName: string;
  /**
   * A function, so that the system row asks the platform at the moment of the tap; a plain value
   * would stay as it was when the module loaded.
   */
  brightness: () => Brightness;
}

/** The rows in the order the sheet shows them. */
export const appearanceRows: readonly AppearanceRow[] = [
  { appearance: Appearance.systemTheme, label: 'System theme', themeName: 'system default', brightness: platformBrightness },
  { appearance: Appearance.lightTheme, label: 'Light theme', themeName: 'light', brightness: () => 'light' },
  { appearance: Appearance.darkTheme, label: 'Dark theme', themeName: 'dark', brightness: () => 'dark' },
];

/** The choice the sheet starts with for the app-wide theme name. */
export function appearanceFor(themeName: string | undefined): Appearance {
  // The match is exact. A missing name, "system default" and any unknown name all fall through to
  // the system row, so the sheet opens with one row selected.
  if (themeName === 'light') return Appearance.lightTheme;
  if (themeName === 'dark') return Appearance.darkTheme;
  return Appearance.systemTheme;
}

/** The wait between a tap on a row and the sheet closing (ms). */
export const appearanceCloseDelayMs = 500;

function BottomSheetButton({ row, selected, onTap }: { row: AppearanceRow; selected: boolean; onTap: () => void }) {
  const dark = useIsDark();
  // A selected row's border turns transparent instead of being removed; its 1.5px stay, so the
  // content does not move.
  const border = selected ? 'transparent' : dark ? white.withOpacity(0.2).css : black.withOpacity(0.1).css;
  const fill = selected ? (dark ? white.withOpacity(0.1).css : black.withOpacity(0.05).css) : 'transparent';
  // Colours the 4px border of the 16.5px circle, which leaves an 8.5px hole (16.5 - 2 × 4).
  // Selection changes the colour, not the size.
  const ring = selected ? themed(themeColors.foreground, dark) : dark ? white.withOpacity(0.3).css : '#D8D8D8';
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-testid={`appearance-${row.appearance}`}
      onClick={onTap}
      style={{
        height: 70,
        margin: '0 20px',
        width: 'calc(100% - 40px)',
        boxSizing: 'border-box',
        borderRadius: 22,
        border: `1.5px solid ${border}`,
        background: fill,
        display: 'flex',
        alignItems: 'center',
        gap: 20,
        padding: '0 20px',
        color: 'inherit',
        cursor: 'pointer',
        transition: 'background 150ms linear, border-color 150ms linear',
      }}
    >
      <span aria-hidden="true" style={{ width: 16.5, height: 16.5, boxSizing: 'border-box', borderRadius: '50%', border: `4px solid ${ring}`, flex: 'none' }} />
      <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 15, fontWeight: selected ? 700 : 500 }}>{row.label}</span>
    </button>
  );
}

/**
 * The appearance sheet: "System theme", "Light theme" or "Dark theme". A choice is stored, then
 * applied, and the sheet closes half a second later.
 */
export function AppearanceBottomSheet({ onClose }: { onClose?: () => void } = {}) {
  const lirn = useProviderRead(LirnProvider);
  const theme = useProviderRead(ThemeProvider);
  const route = useOverlayRoute();
  // The app-wide name is read once, at mount; after that only `choose` moves the selection, even
  // if the name changes elsewhere while the sheet is open.
  const [selected, setSelected] = useState(() => appearanceFor(lirn.lirnAppTheme));
  // A ref keeps the timer across redraws, so a later tap can cancel it, and setting it causes no
  // redraw.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Going away early, for example by the back button, cancels the pending close, so `close` is not
  // called a second time.
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  const close = () => (onClose ? onClose() : route?.close());

  const choose = async (row: AppearanceRow) => {
    // The order matters: the name is stored before the look changes. If either call rejects, the
    // rest is skipped, so the row is not marked and the sheet stays open.
    await lirn.setAppThemeLirn(row.themeName);
    await theme.toggleTheme2(row.brightness());
    setSelected(row.appearance);
    // Another tap restarts the wait: choices applied at 0 and 300 ms close the sheet at 800 ms,
    // not at 500.
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(close, appearanceCloseDelayMs);
  };

  return (
    <LiftedSheet testId="appearance-sheet">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '20px 20px 0' }}>
        <RoundBackButton onTap={close} testId="appearance-back" />
        <h2 style={{ margin: 0, fontFamily: fontFamilies.editorialNew, fontSize: 24, fontWeight: 500, letterSpacing: -0.3 }}>appearance.</h2>
        <div aria-hidden="true" style={{ width: 34, height: 34, visibility: 'hidden' }} />
      </div>
      <div style={{ height: 10 }} />
      <div role="radiogroup" aria-label="Appearance" style={{ display: 'flex', flexDirection: 'column', gap: 15 }}>
        {appearanceRows.map((row) => (
          <BottomSheetButton key={row.appearance} row={row} selected={selected === row.appearance} onTap={() => void choose(row)} />
        ))}
      </div>
    </LiftedSheet>
  );
}

/** Opens the appearance sheet over the app. */
export function showAppearanceBottomSheet(): ModalHandle<unknown> {
  // No `onClose` is passed, so the sheet closes itself through its overlay route.
  return showModalBottomSheet(() => <AppearanceBottomSheet />, { transparent: true, isScrollControlled: true });
}
