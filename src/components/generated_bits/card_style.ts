import { fontFamilies } from '../../core/common/fonts';
import { mediaQueryOf, SizeConfig, useMediaQuery, type MediaQuery, type ScreenContext } from '../../core/utils/size_config';

/** The display and label faces of the in-feed cards; each falls back to the bundled face. */
export const cardFonts = {
  eighties: `Eighties, ${fontFamilies.openSans}`,
  azeret: `Azeret, ${fontFamilies.openSans}`,
  apercu: fontFamilies.apercu,
  apercuMono: fontFamilies.apercuMono,
  larsseit: fontFamilies.larsseit,
  mono: `'APERCU MONO', ui-monospace, 'SFMono-Regular', Menlo, monospace`,
} as const;

/** The screen a card is drawn on and its text-size rule. */
export interface CardScreen extends MediaQuery {
  isMobile: boolean;
  /** Card text size: s × width ÷ 390 on a tall screen, else ÷ 400. */
  size(s: number): number;
}

/**
 * The size of in-feed card text: s × width ÷ 390 on a screen taller than 800 (800 itself counts
 * as tall when `tallFrom800` is set), else s × width ÷ 400.
 */
export function feedTextSize(size: number, context?: ScreenContext, tallFrom800 = false): number {
  const { width, height } = mediaQueryOf(context);
  const tall = tallFrom800 ? height >= 800 : height > 800;
  return (size * width) / (tall ? 390 : 400);
}

/** The current screen of a card; `tallFrom800` counts a screen 800 high as tall. */
export function useCardScreen({ tallFrom800 = false }: { tallFrom800?: boolean } = {}): CardScreen {
  const media = useMediaQuery();
  return {
    ...media,
    isMobile: SizeConfig.checkIsMobile(media),
    size: (s: number) => feedTextSize(s, media, tallFrom800),
  };
}
