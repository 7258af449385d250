/*
 * Mounts the app root and checks what it governs beyond its children: the width that size
 * calculations start from, and the light or dark look. The first group swaps the window's size and
 * the column's rectangle for fixed numbers, then compares the width before and after unmounting.
 * The second stores a choice of look, renders, waits for the restore and then turns the platform's
 * preference over through a hand-made `matchMedia`. Window properties, the locator and the
 * document outlive a single test, so the hooks set them up and put them back.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderTree } from './core/common/provider_tree';
import { ThemeProvider } from './core/providers/theme_provider';
import { attachAppColumn, Dimensions } from './core/utils/size_config';
import { feedTextSize } from './components/generated_bits/card_style';
import { setUpApiTestEnv } from './services/api/api_test_env';
import { locator } from './core/common/locator';
import { LirnProvider } from './core/providers/lirn_provider';
import { LirnSharedPref } from './core/utils/lirn_shared_pref';
import { CleverTapService } from './services/clevertap_service';
import { MyApp } from './my_app';

describe('the app root', () => {
  // Read while the tests are being collected, before `beforeEach` overwrites both properties.
  const windowSize = { width: window.innerWidth, height: window.innerHeight };

  beforeEach(async () => {
    await setUpApiTestEnv({ id: 7 });
    locator.registerSingleton(LirnProvider, new LirnProvider());
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1000 });
  });

  afterEach(() => {
    // The attached column outlives a test that fails before its `unmount()`, so it is detached
    // here too.
    attachAppColumn(null);
    vi.restoreAllMocks();
    // `restoreAllMocks` undoes spies only; properties set with `defineProperty` have to be put
    // back by hand.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: windowSize.width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: windowSize.height });
  });

  it('sizes every view by its phone column on a desktop window', () => {
    const { container, unmount } = render(
      <ProviderTree providers={[{ type: ThemeProvider, instance: new ThemeProvider() }]}>
        <MyApp>
          <p>feed</p>
        </MyApp>
      </ProviderTree>,
    );
    const column = container.querySelector<HTMLElement>('.lirn-phone-column');
    expect(column).not.toBeNull();
    // A 390-wide column centred in the 1280 window: (1280 - 390) / 2 = 445 on the left, 445 + 390
    // = 835 on the right.
    column!.getBoundingClientRect = () => ({ x: 0, y: 0, top: 0, left: 445, width: 390, height: 1000, right: 835, bottom: 1000, toJSON: () => ({}) }) as DOMRect;
    expect(Dimensions.getWidth()).toBe(390);
    // In-feed text of size 16 stays 16 in the 390-wide column of a tall window.
    expect(feedTextSize(16)).toBe(16);
    // With the root gone the width falls back to the window's 1280.
    unmount();
    expect(Dimensions.getWidth()).toBe(1280);
  });
});

describe('the app root follows the appearance', () => {
  let platformDark: boolean;
  const listeners = new Set<() => void>();
  let theme: ThemeProvider;

  beforeEach(async () => {
    await setUpApiTestEnv({ id: 7 });
    locator.registerSingleton(LirnProvider, new LirnProvider());
    locator.registerSingleton(CleverTapService, { removeBadge: async () => undefined } as unknown as CleverTapService);
    theme = new ThemeProvider();
    // The locator and the rendered tree must share this instance, since the assertions read
    // `theme` directly.
    locator.registerSingleton(ThemeProvider, theme);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    platformDark = false;
    listeners.clear();
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      value: (query: string) =>
        ({
          // A getter, so a query object obtained earlier also sees a later change of
          // `platformDark`.
          get matches() {
            return query.includes('dark') && platformDark;
          },
          media: query,
          addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
          removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
        }) as unknown as MediaQueryList,
    });
    // The document is shared between tests, and `barColour` reads the first matching tag, so the
    // previous one goes first.
    document.head.querySelector('meta[name="theme-color"]')?.remove();
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#ffffff';
    document.head.append(meta);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    locator.resetForTests();
    Reflect.deleteProperty(window, 'matchMedia');
  });

  const barColour = () => document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content');

  it.each([
    // stored choice, platform dark at start, dark after restore, dark after the platform turns over
    ['nothing stored', false, false, true],
    ['"system default" on a dark platform', true, true, false],
    ['"light" on a dark platform', true, false, false],
    ['"dark" on a light platform', false, true, true],
  ])('with %s: restores the look after the first frame and follows the platform only for the system choice', async (stored, startDark, restoredDark, afterTurnDark) => {
    // The stored value is the quoted part of the row's title: `"light" on a dark platform` gives
    // `light`, while `nothing stored` has no quotes and writes nothing.
    const name = stored.match(/"([^"]+)"/)?.[1];
    if (name) await new LirnSharedPref().setPref('string', 'lirnAppTheme', name);
    platformDark = startDark;
    render(
      <ProviderTree providers={[{ type: ThemeProvider, instance: theme }]}>
        <MyApp>
          <p>feed</p>
        </MyApp>
      </ProviderTree>,
    );
    // Waiting for the choice first matters where the look already has the expected value: the next
    // wait alone could pass before the restore.
    await vi.waitFor(() => expect(locator.get(LirnProvider).lirnAppTheme).toBe(name ?? 'system default'));
    await vi.waitFor(() => expect(theme.isDarkMode).toBe(restoredDark));
    expect(barColour()).toBe(restoredDark ? '#000000' : '#ffffff');

    // Turned over before the listeners run, because they get no event and can learn the new value
    // only from `matches`.
    platformDark = !startDark;
    await act(async () => listeners.forEach((listener) => listener()));
    expect(theme.isDarkMode).toBe(afterTurnDark);
    expect(barColour()).toBe(afterTurnDark ? '#000000' : '#ffffff');
  });
});
