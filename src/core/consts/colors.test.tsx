/*
 * Checks three things: parsing of hexadecimal text, the exact text of the named theme pairs, and
 * the light or dark answer. The first two are plain value checks, while the last draws `Probe` and
 * reads its text and its draw count. The theme cases share the locator, which is reset after each,
 * so a holder registered by one can't turn a later one dark.
 */
import { render, screen, act } from '@testing-library/react';
import { locator } from '../common/locator';
import { ProviderTree } from '../common/provider_tree';
import { ThemeProvider } from '../providers/theme_provider';
import { isDark, useIsDark, pollButtonColor, themeColors, themed, white } from './colors';
import { HexColor } from './hex_color';

describe('HexColor', () => {
  it('reads six digits as opaque and eight as AARRGGBB', () => {
    expect(new HexColor('#e77329').value).toBe(0xffe77329);
    expect(new HexColor('ffe77329').value).toBe(0xffe77329);
    const translucent = new HexColor('#80FFFFFF');
    // The top bit is set here, so the value must stay unsigned: 0x80 is an alpha of 128, and
    // raising it to 255 gives 0xffffffff, which equals white.
    expect(translucent.alpha).toBe(0x80);
    expect(translucent.withAlpha(255).equals(white)).toBe(true);
  });

  it('throws on text that is not hexadecimal', () => {
    // The text becomes "FFZZ0000", which `parseInt` alone would read as 255 by stopping at the
    // first Z; the digit check throws instead.
    expect(() => new HexColor('#zz0000')).toThrow(/FormatException/);
  });

  it('keeps the poll keys as spelt', () => {
    // The record is typed with plain string keys, so the compiler accepts a misspelt one; this
    // list pins spelling and order.
    expect(Object.keys(pollButtonColor)).toEqual(['darkBackground', 'lightBackground', 'lightSelected', 'darkSelected', 'lightunselected', 'darkunselected']);
  });
});

describe('the themed colours', () => {
  // The exact texts the views wrote inline before these were named; a change here changes a screen.
  it.each([
    ['foreground', '#FFFFFF', '#000000'],
    ['pageBackground', '#000000', '#FFFFFF'],
    ['storyBackground', '#101010', '#FBFBFB'],
    ['softText', '#FFFFFF', '#111111'],
    ['nudgeBubble', '#2A2A2A', '#FFFFFF'],
    ['raisedCard', '#1A1A1A', '#FFFFFF'],
    ['tile', '#1F1F1F', '#FFFFFF'],
    ['settingsCard', '#1A1A1A', '#F5F5F5'],
    ['drawerIconGround', '#141414', '#F4F4F4'],
    ['drawerSearchField', '#1F1F1F', '#F2F2F2'],
    ['picturePlaceholder', '#1A1A1A', '#E0E0E0'],
    ['miniCardPicture', '#000000', '#E0E0E0'],
  ] as const)('%s is %s in the dark theme and %s in the light one', (name, dark, light) => {
    expect(themed(themeColors[name], true)).toBe(dark);
    expect(themed(themeColors[name], false)).toBe(light);
  });

  it('gives no pair two names', () => {
    // Both halves are joined, so pairs may share one: `raisedCard` and `settingsCard` are both
    // #1A1A1A when dark.
    const pairs = Object.values(themeColors).map((color) => `${color.dark}/${color.light}`);
    expect(new Set(pairs).size).toBe(pairs.length);
  });
});

/**
 * Never set back to zero, so a case compares it with a count taken earlier.
 */
let probeDraws = 0;

function Probe() {
  probeDraws += 1;
  return <span data-testid="probe">{useIsDark() ? 'dark' : 'light'}</span>;
}

describe('the theme test', () => {
  afterEach(() => locator.resetForTests());

  it('is light without any theme holder', () => {
    expect(isDark()).toBe(false);
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light');
  });

  it('follows the theme holder of the provider tree and redraws when it changes', async () => {
    const theme = new ThemeProvider();
    render(
      <ProviderTree providers={[{ type: ThemeProvider, instance: theme }]}>
        <Probe />
      </ProviderTree>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('light');
    // The same brightness applied again (the saved theme restored after the first frame) changes nothing on screen.
    const draws = probeDraws;
    await act(() => theme.toggleTheme2('light'));
    expect(probeDraws).toBe(draws);
    await act(() => theme.toggleTheme2('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
    expect(isDark(theme)).toBe(true);
    expect(isDark(theme.getTheme())).toBe(true);
  });

  it('falls back to the theme holder of the locator', () => {
    const theme = new ThemeProvider();
    // Set before the holder is registered and drawn, so the first drawing is already dark.
    theme.isDarkMode = true;
    locator.registerSingleton(ThemeProvider, theme);
    expect(isDark()).toBe(true);
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
  });
});
