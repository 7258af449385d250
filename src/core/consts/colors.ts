// The colour values come first: modules loaded while this file waits for its imports read them.
export * from './color_values';
import { locator } from '../common/locator';
import { ChangeNotifier } from '../common/change_notifier';
import { useProviderRead } from '../common/provider_tree';
import { useNotifierSelect } from '../common/use_notifier';
import { ThemeProvider, type AppTheme } from '../providers/theme_provider';

/** Where the theme can be read from: the theme holder, a built theme, or the dark flag itself. */
export type ThemeContext = ThemeProvider | AppTheme | boolean | null | undefined;

function locatorTheme(): ThemeProvider | undefined {
  return locator.isReady(ThemeProvider) ? locator.get(ThemeProvider) : undefined;
}

/**
 * The one theme test: true when the current theme is dark. Without an argument it asks the theme
 * holder registered in the locator, and answers light when there is none.
 */
export function isDark(context?: ThemeContext): boolean {
  if (typeof context === 'boolean') return context;
  if (context instanceof ThemeProvider) return context.isDarkMode;
  if (context && typeof context === 'object' && 'colorScheme' in context) return context.colorScheme.brightness === 'dark';
  return locatorTheme()?.isDarkMode ?? false;
}

/** Chooses the dark or the light value by the theme. */
export function byTheme<T>(dark: boolean, darkValue: T, lightValue: T): T {
  return dark ? darkValue : lightValue;
}

const noTheme = new ChangeNotifier();

function useTreeTheme(): ThemeProvider | undefined {
  try {
    return useProviderRead(ThemeProvider);
  } catch {
    return undefined;
  }
}

/**
 * The theme test for a view: the theme holder in the provider tree, else the one in the locator,
 * else light. The view redraws when the theme changes.
 */
export function useIsDark(): boolean {
  const holder = useTreeTheme() ?? locatorTheme();
  // Only the dark flag is read here: a notice that leaves it as it was (the saved theme applied
  // again after the first frame, say) redraws none of the views that ask.
  useNotifierSelect(holder ?? noTheme, () => [holder?.isDarkMode ?? false]);
  return holder ? holder.isDarkMode : false;
}
