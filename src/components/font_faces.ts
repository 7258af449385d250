/**
 * The app's web fonts as data: which open font draws each face the styles name, in which weights,
 * and which of them the first screens draw. The page itself carries the @font-face rules and a
 * preload of the face both first screens draw first (the build writes them into `index.html`), so
 * the browser has them while it parses the page, before any script runs; the rest of a first
 * screen's faces are asked for by `fetchFontFiles` once it is known which screen comes first.
 * Nothing here may import a file: the build reads this module too.
 */

/** Each face the app names, drawn with an open font: face name, the font's package, the weights the app draws. */
export const fontFaces: ReadonlyArray<readonly [family: string, fontPackage: string, weights: readonly number[]]> = [
  ['Open Sans', 'open-sans', [400, 500, 600, 700]],
  ['CheltenhamCond', 'libre-caslon-condensed', [400, 600, 700]],
  ['EditorialNew', 'newsreader', [400, 500, 700]],
  ['Larsseit', 'dm-sans', [400, 500, 600, 700]],
  ['APERCU', 'work-sans', [400, 500, 600, 700]],
  ['APERCU MONO', 'ibm-plex-mono', [400, 500, 600]],
  ['proximasoft', 'nunito', [400, 700]],
  ['Eighties', 'fraunces', [300, 400, 600, 700]],
  ['Azeret', 'azeret-mono', [400]],
  ['DMSerifDisplay', 'dm-serif-display', [400]],
];

/**
 * The faces a returning reader's first screens draw: the "curating your feed." view while the feed
 * loads, then the story card's heading, summary, publisher and counts, the app bar's word mark and
 * the category chips. Their files are fetched before any text asks for them, so the first screen
 * is drawn in its own faces rather than swapping them in later: the page's first script asks for
 * them as soon as the device store says the reader went through onboarding, and a new reader's
 * start-up once the onboarding chat's opening messages are on screen.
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
 * The faces story pages draw beyond the first screen's: the listening bar, the counts' labels, the
 * poll's results, the sponsored card's button, the bold words of a summary and the comment
 * bubble's thin quote (drawn from the lightest file of its face). A face is fetched only when
 * text first asks for it, and on a page change that text is the neighbour being built: the file
 * lands mid-swipe and every mounted card lays its text out again. They are asked for in the first
 * idle moment after the first story instead.
 */
export const storyPageFaces: ReadonlyArray<readonly [family: string, weight: number]> = [
  ['Open Sans', 500],
  ['Open Sans', 600],
  ['Open Sans', 700],
  ['Larsseit', 600],
  ['proximasoft', 400],
  ['APERCU', 500],
  ['Eighties', 300],
];

/**
 * The face the page itself preloads: the onboarding chat's bubbles are drawn in it, a new reader's
 * first words, and so is much of a returning reader's first screen. The chat's other faces are
 * fetched when its later steps draw them.
 */
export const pageFontFaces: ReadonlyArray<readonly [family: string, weight: number]> = [['Larsseit', 400]];

/** The id of the page's style element with the @font-face rules. */
export const FONT_STYLE_ID = 'lirn-font-faces';

/** Basic Latin, Latin-1 and the common punctuation: other characters fall through to the next font. */
const latinRange =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/** A font file: its package and its file name there (Latin only, upright). */
export interface FontFile {
  fontPackage: string;
  file: string;
}

function fileOf(fontPackage: string, weight: number): FontFile {
  return { fontPackage, file: `${fontPackage}-latin-${weight}-normal.woff2` };
}

/** Every file the faces above draw with. */
export function allFontFiles(): FontFile[] {
  return fontFaces.flatMap(([, fontPackage, weights]) => weights.map((weight) => fileOf(fontPackage, weight)));
}

/** The files of `faces`; a face or weight without a file is skipped. */
export function fontFilesOf(faces: ReadonlyArray<readonly [family: string, weight: number]>): FontFile[] {
  const files: FontFile[] = [];
  for (const [family, weight] of faces) {
    const face = fontFaces.find(([name]) => name === family);
    if (face && face[2].includes(weight)) files.push(fileOf(face[1], weight));
  }
  return files;
}

/** The @font-face rules, with each file at `urlOf(file)`; a face's file is fetched only when text in that face and weight is drawn. */
export function fontFaceCss(urlOf: (file: FontFile) => string): string {
  const rules: string[] = [];
  for (const [family, fontPackage, weights] of fontFaces) {
    for (const weight of weights) {
      rules.push(
        `@font-face{font-family:'${family}';font-style:normal;font-display:swap;font-weight:${weight};src:url(${JSON.stringify(urlOf(fileOf(fontPackage, weight)))}) format('woff2');unicode-range:${latinRange}}`,
      );
    }
  }
  return rules.join('\n');
}

/** The face names registered above (the table's stacks start with them). */
export const registeredFaces = fontFaces.map(([family]) => family);

/**
 * Asks the browser for the files of `faces` (the page's @font-face rules name them), so text drawn
 * in them later is drawn in its own face at once. A file already asked for is not fetched again;
 * one that fails is left to the browser, which asks again when text needs it.
 */
export function fetchFontFiles(faces: ReadonlyArray<readonly [family: string, weight: number]> = firstScreenFaces): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const [family, weight] of faces) document.fonts.load(`${weight} 16px '${family}'`).catch(() => undefined);
}
