/*
 * Draws the app's root and runs its start-up work. Rendering installs the global style sheet,
 * takes the theme from its provider and lays out a centred phone column with the overlay host
 * beside it. One effect, run on mount, then reads the version before asking for the update dialog,
 * requests portrait, restores the saved appearance on an animation frame and follows the system's
 * brightness. The steps share state through the providers held by the locator, not through props.
 */
import { log } from './core/utils/logger';
import { useEffect, type ReactNode } from 'react';
import { locator } from './core/common/locator';
import { useProviderSelect } from './core/common/provider_tree';
import { LirnProvider } from './core/providers/lirn_provider';
import { platformBrightness, ThemeProvider } from './core/providers/theme_provider';
import { UserProvider } from './core/providers/user_provider';
import { getLirnAppTheme, setVersionCode, setVersionName } from './core/utils/shared_pref_getters_setters';
import { attachAppColumn, SizeConfig, useMediaQuery } from './core/utils/size_config';
import { StaticPool } from './core/utils/static_pool';
import { reportFailure } from './core/utils/utilities';
import { platform } from './platform';
import { CleverTapService } from './services/clevertap_service';
import { bodyFontFamily } from './core/common/fonts';
import { OverlayHost } from './components/overlay_host';
import { AppNavigator, AppRoute } from './app_route';

/** The root navigator's key: the same object as `AppRoute.navigatorKey`. */
export const navigatorKey = AppRoute.navigatorKey;

/** Width of the phone column; wider screens show it centred. */
export const PHONE_COLUMN_WIDTH = 390;

/**
 * Marks the style element in the page; its presence is how a later call knows the sheet is already
 * installed.
 */
const APP_STYLE_ID = 'lirn-app-style';

// Text keeps its size whatever the system or browser text size says (the app is laid out at scale 1).
const appCss = `
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; font-size: 16px; }
html, body, #root { margin: 0; padding: 0; height: 100%; }
body { overscroll-behavior: none; -webkit-tap-highlight-color: transparent; }
/* A reader may pinch to zoom; a double tap is the app's own (a like), never the browser's zoom. */
html { touch-action: manipulation; }
.lirn-app { min-height: 100%; height: 100%; display: flex; justify-content: center; transition: background-color 200ms ease, color 200ms ease; font-family: ${bodyFontFamily}; }
.lirn-app button, .lirn-app input, .lirn-app textarea, .lirn-app select { font-family: inherit; }
.lirn-phone-column { position: relative; width: 100%; max-width: ${PHONE_COLUMN_WIDTH}px; height: 100dvh; overflow: hidden; transition: background-color 200ms ease, color 200ms ease; }
@media (orientation: landscape) and (max-height: 500px) {
  .lirn-phone-column::after { content: "Turn your phone upright to read."; position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; text-align: center; padding: 24px; font: 16px "Open Sans", sans-serif; background: inherit; z-index: 2000; }
}
`;

/**
 * Adds the sheet at most once per document and does nothing where there is no document, so it can
 * be called on every render.
 */
export function ensureAppStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(APP_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = APP_STYLE_ID;
  style.textContent = appCss;
  document.head.appendChild(style);
}

/** Reads the running version, stores it and hands it on; always completes the version completer. */
export async function getPackageInfo(): Promise<void> {
  try {
    const info = await platform().packageInfo.fromPlatform();
    StaticPool.appVersion = `${info.version}+${info.buildNumber}`;
    // The save is not awaited: a slow or failed write neither delays the steps below nor lands in
    // this catch, but is reported on its own.
    void setVersionName(info.version).catch(reportFailure('saving versionName'));
    StaticPool.versionName = info.version;
    locator.get(UserProvider).setVersionName(info.version);
    // Only digits pass, since Number would also accept forms such as "1e3" or an empty text. The
    // name is already set by now, so version "2.1.0" with build "7b" keeps its name and leaves
    // only the version code unset.
    if (!/^\d+$/.test(info.buildNumber.trim())) throw new RangeError(`FormatException: invalid build number ${info.buildNumber}`);
    const code = Number(info.buildNumber.trim());
    void setVersionCode(code).catch(reportFailure('saving versionCode'));
    StaticPool.versionCode = code;
    locator.get(UserProvider).setVersionCode(code);
  } catch (error) {
    log.debug(`package info: ${String(error)}`);
  }
  // Placed after the catch so that a failed read still releases whoever waits for the version. The
  // test keeps a second run, as after a remount, from completing it twice.
  const holder = locator.get(LirnProvider);
  if (!holder.versionCompleter.isCompleted) holder.versionCompleter.complete(true);
}

/** Restores the saved appearance once the first frame is up, then clears the launcher badge. */
async function restoreTheme(): Promise<void> {
  const theme = locator.get(ThemeProvider);
  const holder = locator.get(LirnProvider);
  const saved = await getLirnAppTheme();
  if (saved === 'light' || saved === 'dark') {
    await theme.toggleTheme2(saved);
    await holder.setAppThemeLirn(saved);
  } else {
    // With no saved choice of light or dark, the colours come from the system now, and the text
    // 'system default' is the one the brightness listener in MyApp compares with.
    await theme.toggleTheme2(platformBrightness());
    await holder.setAppThemeLirn('system default', false);
  }
  // Reached only when the theme steps above succeed; a rejection there skips it and goes to the
  // caller's handler.
  await locator.get(CleverTapService).removeBadge();
}

function lockPortrait(): void {
  // The cast adds lock as an optional method, so a browser without it, or without
  // screen.orientation, simply skips the call. A refused lock is ignored.
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (orientation: string) => Promise<void> })
    | undefined;
  // Browsers allow the lock only in some modes (installed app, full screen); elsewhere the CSS hint stands.
  orientation?.lock?.('portrait').catch(() => undefined);
}

/** The app root: theme, fixed text scale, the portrait phone column, the navigator and the overlay host. */
export function MyApp({ children }: { children?: ReactNode }) {
  // Runs during render rather than in the effect, so the rules are in place before the first
  // markup is painted.
  ensureAppStyle();
  // The root's theme is made from the dark flag alone: a notice that keeps it redraws nothing.
  const themeProvider = useProviderSelect(ThemeProvider, (holder) => [holder.isDarkMode]);
  const media = useMediaQuery();
  SizeConfig.checkIsMobile(media);
  const theme = themeProvider.getTheme();

  useEffect(() => {
    document.title = 'Lirn';
    document.documentElement.lang = 'en-US';
    // A version read that fails is logged inside getPackageInfo and does not reject, so the update
    // prompt is still tried.
    getPackageInfo()
      .then(() => locator.get(LirnProvider).displayUpdateDialog())
      .catch(reportFailure('the update prompt'));
    lockPortrait();

    const frame = requestAnimationFrame(() => {
      restoreTheme().catch(reportFailure('restoring the theme'));
    });

    const query = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : undefined;
    // The choice is looked up at each change, because this closure is made once on mount. With
    // 'dark' chosen, a system switch to light leaves the theme alone.
    const onBrightness = () => {
      if (locator.get(LirnProvider).lirnAppTheme === 'system default') void locator.get(ThemeProvider).toggleTheme2(platformBrightness());
    };
    query?.addEventListener?.('change', onBrightness);
    // Cancels the theme restore if the root unmounts before the frame fires, and drops the
    // listener so a remount does not add a second one.
    return () => {
      cancelAnimationFrame(frame);
      query?.removeEventListener?.('change', onBrightness);
    };
  }, []);

  const colors = theme.colorScheme;
  // Given children take the navigator's place. The overlay host is a sibling of the column, so the
  // column's hidden overflow does not clip it.
  return (
    <div className="lirn-app" data-testid="app-root" data-theme={theme.brightness} style={{ background: theme.brightness === 'dark' ? '#000000' : '#EDEDED', color: colors.onBackground }}>
      <div className="lirn-phone-column" ref={attachAppColumn} style={{ background: colors.background, ['--lirn-page-background' as string]: colors.background }}>
        {children ?? <AppNavigator />}
      </div>
      <OverlayHost />
    </div>
  );
}
