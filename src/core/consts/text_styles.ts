/*
 * Plain style objects for React's `style` prop, built on the app's font families. The unitless
 * `lineHeight` multiplies the font size: 12 at 1.3 gives 15.6 pixels.
 */
import type { CSSProperties } from 'react';
import { fontFamilies } from '../common/fonts';

/** Two fixed text styles of the curation tab. */
export class TextStyles {
  readonly curationExploreInstruction1: CSSProperties = {
    fontFamily: fontFamilies.apercuMono,
    fontSize: 12,
    fontWeight: 500,
    lineHeight: 1.3,
    color: 'rgba(128, 128, 128, 1)',
  };

  readonly tabBarHeaderTextStyle1: CSSProperties = {
    fontFamily: fontFamilies.apercu,
    fontSize: 14,
    fontWeight: 600,
    lineHeight: 1.4,
    letterSpacing: -0.2,
  };
}
