/* The app's colour constants; this file imports nothing so that any module can use them while loading. */

/** A colour as a 32-bit 0xAARRGGBB value. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same colour with another alpha (0-255). */
  withAlpha(alpha: number): Color {
    const a = Math.max(0, Math.min(255, Math.round(alpha)));
    return new Color(((a << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /** The same colour at an opacity from 0 to 1. */
  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.max(0, Math.min(1, opacity)) * 255);
  }

  #css: string | undefined;

  /** CSS form, e.g. "rgba(231, 115, 41, 1)"; made once, as views ask for it at every drawing. */
  get css(): string {
    if (this.#css === undefined) {
      const a = Math.round((this.alpha / 255) * 1000) / 1000;
      this.#css = `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
    }
    return this.#css;
  }

  toString(): string {
    return this.css;
  }

  equals(other: Color): boolean {
    return other.value === this.value;
  }
}

const c = (value: number) => new Color(value);

export const black = c(0xff000000);
export const kTextColorBlack = black;
export const white = c(0xffffffff);
export const darkgray = c(0xff101010);
export const lightgrey = c(0xfffbfbfb);
export const mattewhite = c(0xfff2f3f4);
export const kButtonGray = c(0xffd0d0d0);
export const grey = c(0xff505050);
export const kButtonDarkGray = grey;
export const footergrey = c(0xff808080);
export const kTextColorGray = footergrey;
export const darkgrey = c(0xff6b6767);
export const gray = c(0xffacacac);
export const refreshWalkthroughButtonDark = c(0xff1a1a1a);
export const refreshWalkthroughButtonLight = c(0xfff6f6f6);
export const kTabIndicatorColorLight = c(0x28000000);
export const kTabIndicatorColorDark = c(0x50ffffff);
/** The standard orange swatch's primary shade. */
export const orange = c(0xffff9800);
export const transparent = c(0x00000000);
/** The brand colours; the last is the accent orange. */
export const lirnColors: readonly Color[] = [c(0xff8294cb), c(0xff466db5), c(0xfff9af8d), c(0xffe77329)];
export const accentOrange = lirnColors[3];
/** The toolkit's standard grey swatch (used for the page dots that are not current). */
export const standardGrey = c(0xff9e9e9e);

/** The two ends of the tooltip gradient, by theme. */
export const customTooltipColors: Readonly<Record<string, Color>> = {
  darkRight: c(0xffe77329),
  darkLeft: c(0xffffa362),
  lightRight: c(0xffe15b2b),
  lightLeft: c(0xffff984e),
};

/** Poll option buttons (the keys are spelt with lower-case "unselected"). */
export const pollButtonColor: Readonly<Record<string, Color>> = {
  darkBackground: c(0xff282828),
  lightBackground: c(0xfff8f8f8),
  lightSelected: c(0xffe77329),
  darkSelected: c(0xffffc5a0),
  lightunselected: c(0xffe7e7e7),
  darkunselected: c(0xff3e3e3e),
};

/**
 * A dark halo under light text drawn straight on a story's picture (the rail's counts and date),
 * so the text keeps its contrast whatever the picture is.
 */
export const haloOnPicture = '0 0 2px rgba(0,0,0,0.8), 0 0 6px rgba(0,0,0,0.6)';

/** One colour for each theme, as CSS text. */
export interface ThemedColor {
  readonly dark: string;
  readonly light: string;
}

/** An opaque colour as "#RRGGBB" text. */
const hex = (color: Color) => `#${(color.value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
const pair = (dark: Color | string, light: Color | string): ThemedColor => ({
  dark: typeof dark === 'string' ? dark : hex(dark),
  light: typeof light === 'string' ? light : hex(light),
});

/** The colours views pick by theme, named for what they colour. Read one with `themed`. */
export const themeColors = {
  /** Text, icons and strokes drawn on the page; also the fill of a button that stands out from the page. */
  foreground: pair(white, black),
  /** Behind screens, sheets, dialogs and cards laid on the page; also the text on a `foreground` fill. */
  pageBackground: pair(black, white),
  /** Behind the story pages and the screens that open over them (search, a creator's page). */
  storyBackground: pair(darkgray, lightgrey),
  /** Text a shade softer than `foreground` (the wrap screens, a creator's counts). */
  softText: pair(white, '#111111'),
  /** The speech bubble of a nudge pointing at a control. */
  nudgeBubble: pair('#2A2A2A', white),
  /** A small card or pill raised over the page or a dimmed layer. */
  raisedCard: pair('#1A1A1A', white),
  /** A tile in a list of tiles (notifications, the notification permission card). */
  tile: pair('#1F1F1F', white),
  /** The rounded cards that group the settings rows. */
  settingsCard: pair('#1A1A1A', '#F5F5F5'),
  /** The round ground behind the drawer's icons. */
  drawerIconGround: pair('#141414', '#F4F4F4'),
  /** The drawer's search field. */
  drawerSearchField: pair('#1F1F1F', '#F2F2F2'),
  /** Where a picture will be: a missing avatar, a loading shimmer. */
  picturePlaceholder: pair('#1A1A1A', '#E0E0E0'),
  /** Behind a small story card's picture. */
  miniCardPicture: pair(black, '#E0E0E0'),
} as const satisfies Readonly<Record<string, ThemedColor>>;

/** The dark or the light value of a themed colour, by the theme. */
export function themed(color: ThemedColor, dark: boolean): string {
  return dark ? color.dark : color.light;
}
