import { devDebug } from '../utils/logger';
import { ChangeNotifier } from '../common/change_notifier';
import { locator } from '../common/locator';
import { useProviderRead } from '../common/provider_tree';
import { useNotifierSelect } from '../common/use_notifier';
import type { ThemeSource } from '../consts/colors';
import { getLirnAppTheme } from '../utils/shared_pref_getters_setters';

export type Brightness = 'light' | 'dark';

/** The system bars' look: the navigation bar stays transparent, its icons contrast with the theme. */
export interface SystemOverlayStyle {
  navigationBarColor: 'transparent';
  navigationBarIconBrightness: Brightness;
}

export interface AppColorScheme {
  brightness: Brightness;
  seed: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

export interface AppTheme {
  brightness: Brightness;
  colorScheme: AppColorScheme;
  /** Page transition of pushed routes: zoom on Android, the iOS-style slide on iOS. */
  pageTransition: 'zoom' | 'cupertino';
  bottomSheet: { backgroundColor: string; dragHandleColor: string };
}

/** Material deep orange, the seed of both colour schemes. */
export const deepOrangeSeed = '#FF5722';

function isIos(): boolean {
  if (typeof navigator === 'undefined') return false;
  return /iPad|iPhone|iPod/.test(navigator.userAgent ?? '');
}

function schemeFor(brightness: Brightness): AppColorScheme {
  return brightness === 'dark'
    ? {
        brightness,
        seed: deepOrangeSeed,
        primary: '#FFB59D',
        onPrimary: '#5D1900',
        secondary: '#E7BDB0',
        surface: '#1A110F',
        onSurface: '#F1DFDA',
        background: '#1A110F',
        onBackground: '#F1DFDA',
      }
    : {
        brightness,
        seed: deepOrangeSeed,
        primary: '#A73A10',
        onPrimary: '#FFFFFF',
        secondary: '#77574C',
        surface: '#FFF8F6',
        onSurface: '#231917',
        background: '#FFF8F6',
        onBackground: '#231917',
      };
}

/** The appearance holder: whether the app is drawn dark, and the theme the app root uses. */
export class ThemeProvider extends ChangeNotifier {
  themeName = 'system default';
  isDarkMode = false;
  systemOverlayStyle: SystemOverlayStyle = { navigationBarColor: 'transparent', navigationBarIconBrightness: 'dark' };

  /** Reads the stored theme name; the app is drawn dark exactly when it is "dark". */
  async loadSavedTheme(): Promise<void> {
    const name = await getLirnAppTheme();
    this.themeName = name;
    this.isDarkMode = name === 'dark';
  }

  async toggleTheme2(brightness: Brightness): Promise<void> {
    this.isDarkMode = brightness === 'dark';
    this.changeBrightness2();
    this.notifyListeners();
  }

  /** Sets the system bars' style for the current brightness. */
  changeBrightness2(): void {
    this.systemOverlayStyle = {
      navigationBarColor: 'transparent',
      navigationBarIconBrightness: this.isDarkMode ? 'light' : 'dark',
    };
    if (typeof document !== 'undefined') {
      document.documentElement.style.colorScheme = this.isDarkMode ? 'dark' : 'light';
    }
    writeSystemBarColour(this.isDarkMode);
  }

  getTheme(): AppTheme {
    const brightness: Brightness = this.isDarkMode ? 'dark' : 'light';
    if (!this.isDarkMode) devDebug?.('returning light theme!');
    return {
      brightness,
      colorScheme: schemeFor(brightness),
      pageTransition: isIos() ? 'cupertino' : 'zoom',
      bottomSheet: this.isDarkMode
        ? { backgroundColor: '#000000', dragHandleColor: 'rgba(255, 255, 255, 0.1)' }
        : { backgroundColor: '#FFFFFF', dragHandleColor: 'rgba(0, 0, 0, 0.2)' },
    };
  }
}

/** The browser's system bars (the page's theme colour) follow the theme: black when dark, white when light. */
export function writeSystemBarColour(dark: boolean): void {
  if (typeof document === 'undefined') return;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#000000' : '#ffffff');
}

function locatorTheme(): ThemeProvider | undefined {
  return locator.isReady(ThemeProvider) ? locator.get(ThemeProvider) : undefined;
}

const noTheme = new ChangeNotifier();

function useTreeTheme(): ThemeProvider | undefined {
  try {
    return useProviderRead(ThemeProvider);
  } catch {
    return undefined;
  }
}

/** Where the theme test of `core/consts/colors` reads the theme (bound at start-up). */
export const themeSource: ThemeSource = {
  current: locatorTheme,
  useIsDark(): boolean {
    const holder = useTreeTheme() ?? locatorTheme();
    // Only the dark flag is read here: a notice that leaves it as it was (the saved theme applied
    // again after the first frame, say) redraws none of the views that ask.
    useNotifierSelect(holder ?? noTheme, () => [holder?.isDarkMode ?? false]);
    return holder ? holder.isDarkMode : false;
  },
};

/** The platform's current brightness (the browser's colour-scheme preference). */
export function platformBrightness(): Brightness {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'light';
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}
