// The colour values come first: modules loaded while this file waits for its imports read them.
export * from './color_values';

/** What the theme test reads of a theme holder. */
export interface DarkFlag {
  readonly isDarkMode: boolean;
}

/** Where the theme can be read from: the theme holder, a built theme, or the dark flag itself. */
export type ThemeContext = DarkFlag | { colorScheme: { brightness: string } } | boolean | null | undefined;

/**
 * Where the theme is read when no context is given, bound at start-up to the theme holder
 * (`bindThemeSource` in `holder_key_bindings.ts`), so these leaves import no holder, locator or
 * hook. Until then the theme is light.
 */
export interface ThemeSource {
  /** The theme holder registered in the locator, if there is one. */
  current(): DarkFlag | undefined;
  /**
   * The view's theme test: the theme holder in the provider tree, else the one in the locator,
   * else light; the view redraws when the dark flag changes.
   */
  useIsDark(): boolean;
}

let themeSource: ThemeSource = { current: () => undefined, useIsDark: () => false };

export function bindThemeSource(source: ThemeSource): void {
  themeSource = source;
}

/**
 * The one theme test: true when the current theme is dark. Without an argument it asks the theme
 * holder registered in the locator, and answers light when there is none.
 */
export function isDark(context?: ThemeContext): boolean {
  if (typeof context === 'boolean') return context;
  if (context && 'isDarkMode' in context) return context.isDarkMode;
  if (context && 'colorScheme' in context) return context.colorScheme.brightness === 'dark';
  return themeSource.current()?.isDarkMode ?? false;
}

/** Chooses the dark or the light value by the theme. */
export function byTheme<T>(dark: boolean, darkValue: T, lightValue: T): T {
  return dark ? darkValue : lightValue;
}

/**
 * The theme test for a view: the theme holder in the provider tree, else the one in the locator,
 * else light. The view redraws when the theme changes.
 */
export function useIsDark(): boolean {
  return themeSource.useIsDark();
}
