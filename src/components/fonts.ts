// Latin files only, and only the weights the app draws.
import openSans400 from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2';
import openSans500 from '@fontsource/open-sans/files/open-sans-latin-500-normal.woff2';
import openSans600 from '@fontsource/open-sans/files/open-sans-latin-600-normal.woff2';
import openSans700 from '@fontsource/open-sans/files/open-sans-latin-700-normal.woff2';
import libreCaslonCondensed400 from '@fontsource/libre-caslon-condensed/files/libre-caslon-condensed-latin-400-normal.woff2';
import libreCaslonCondensed600 from '@fontsource/libre-caslon-condensed/files/libre-caslon-condensed-latin-600-normal.woff2';
import libreCaslonCondensed700 from '@fontsource/libre-caslon-condensed/files/libre-caslon-condensed-latin-700-normal.woff2';
import newsreader400 from '@fontsource/newsreader/files/newsreader-latin-400-normal.woff2';
import newsreader500 from '@fontsource/newsreader/files/newsreader-latin-500-normal.woff2';
import newsreader700 from '@fontsource/newsreader/files/newsreader-latin-700-normal.woff2';
import dmSans400 from '@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff2';
import dmSans500 from '@fontsource/dm-sans/files/dm-sans-latin-500-normal.woff2';
import dmSans600 from '@fontsource/dm-sans/files/dm-sans-latin-600-normal.woff2';
import dmSans700 from '@fontsource/dm-sans/files/dm-sans-latin-700-normal.woff2';
import workSans400 from '@fontsource/work-sans/files/work-sans-latin-400-normal.woff2';
import workSans500 from '@fontsource/work-sans/files/work-sans-latin-500-normal.woff2';
import workSans600 from '@fontsource/work-sans/files/work-sans-latin-600-normal.woff2';
import workSans700 from '@fontsource/work-sans/files/work-sans-latin-700-normal.woff2';
import ibmPlexMono400 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2';
import ibmPlexMono500 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-500-normal.woff2';
import ibmPlexMono600 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-600-normal.woff2';
import nunito400 from '@fontsource/nunito/files/nunito-latin-400-normal.woff2';
import nunito700 from '@fontsource/nunito/files/nunito-latin-700-normal.woff2';
import fraunces300 from '@fontsource/fraunces/files/fraunces-latin-300-normal.woff2';
import fraunces400 from '@fontsource/fraunces/files/fraunces-latin-400-normal.woff2';
import fraunces600 from '@fontsource/fraunces/files/fraunces-latin-600-normal.woff2';
import fraunces700 from '@fontsource/fraunces/files/fraunces-latin-700-normal.woff2';
import azeretMono400 from '@fontsource/azeret-mono/files/azeret-mono-latin-400-normal.woff2';
import dmSerifDisplay400 from '@fontsource/dm-serif-display/files/dm-serif-display-latin-400-normal.woff2';
export { bodyFontFamily, fontFamilies } from '../core/common/fonts';

/** Each face the app names, drawn with an open font: face name, then file by weight. */
const faces: Array<[string, Record<number, string>]> = [
  ['Open Sans', { 400: openSans400, 500: openSans500, 600: openSans600, 700: openSans700 }], // open-sans
  ['CheltenhamCond', { 400: libreCaslonCondensed400, 600: libreCaslonCondensed600, 700: libreCaslonCondensed700 }], // libre-caslon-condensed
  ['EditorialNew', { 400: newsreader400, 500: newsreader500, 700: newsreader700 }], // newsreader
  ['Larsseit', { 400: dmSans400, 500: dmSans500, 600: dmSans600, 700: dmSans700 }], // dm-sans
  ['APERCU', { 400: workSans400, 500: workSans500, 600: workSans600, 700: workSans700 }], // work-sans
  ['APERCU MONO', { 400: ibmPlexMono400, 500: ibmPlexMono500, 600: ibmPlexMono600 }], // ibm-plex-mono
  ['proximasoft', { 400: nunito400, 700: nunito700 }], // nunito
  ['Eighties', { 300: fraunces300, 400: fraunces400, 600: fraunces600, 700: fraunces700 }], // fraunces
  ['Azeret', { 400: azeretMono400 }], // azeret-mono
  ['DMSerifDisplay', { 400: dmSerifDisplay400 }], // dm-serif-display
];

/** Basic Latin, Latin-1 and the common punctuation: other characters fall through to the next font. */
const latinRange =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/** The @font-face rules; a face's file is fetched only when text in that face and weight is drawn. */
export function fontFaceCss(): string {
  const rules: string[] = [];
  for (const [family, files] of faces) {
    for (const [weight, url] of Object.entries(files)) {
      rules.push(
        `@font-face{font-family:'${family}';font-style:normal;font-display:swap;font-weight:${weight};src:url(${JSON.stringify(url)}) format('woff2');unicode-range:${latinRange}}`,
      );
    }
  }
  return rules.join('\n');
}

const FONT_STYLE_ID = 'lirn-font-faces';

/** Puts the font faces in the page once. */
export function installFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(FONT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FONT_STYLE_ID;
  style.textContent = fontFaceCss();
  document.head.appendChild(style);
}

installFontFaces();

/**
 * The faces a returning reader's first screens draw: the "curating your feed." view while the feed
 * loads, then the story card's heading, summary, publisher and counts, the app bar's word mark and
 * the category chips.
 */
export const firstScreenFaces: ReadonlyArray<readonly [family: string, weight: number]> = [
  ['CheltenhamCond', 700],
  ['Larsseit', 400],
  ['Larsseit', 500],
  ['Larsseit', 700],
  ['EditorialNew', 400],
  ['EditorialNew', 500],
  ['proximasoft', 700],
  ['DMSerifDisplay', 400],
];

/**
 * Fetches the files of these faces now, before any text asks for them, so the first screen is
 * drawn in its own faces rather than swapping them in later. A face without such a file is skipped.
 */
export function preloadFontFiles(list: ReadonlyArray<readonly [family: string, weight: number]>): void {
  if (typeof document === 'undefined') return;
  for (const [family, weight] of list) {
    const url = faces.find(([name]) => name === family)?.[1][weight];
    if (!url || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = 'anonymous';
    link.href = url;
    document.head.appendChild(link);
  }
}

/** The face names registered above (the table's stacks start with them). */
export const registeredFaces = faces.map(([family]) => family);
