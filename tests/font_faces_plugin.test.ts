/*
 * Checks that the font tags written into the page agree with the app's own list of font faces.
 * With a bundle the addresses are the hashed build names; without one they point into
 * `node_modules`. The same bundle with one entry removed shows that a missing font stops the
 * build.
 */
import { describe, expect, it } from 'vitest';
import { fontFaceTags } from '../scripts/font_faces_plugin';
import { allFontFiles, fontFilesOf, pageFontFaces } from '../src/components/font_faces';

/** A build's output with each font file under a hashed name. */
const built = Object.fromEntries(allFontFiles().map(({ file }) => [`assets/${file}`, { type: 'asset', fileName: `assets/${file.replace('.woff2', '-h4sh.woff2')}`, names: [file] }]));

describe('the page’s font tags', () => {
  it.each([
    ['built page', built, (file: string) => `/assets/${file.replace('.woff2', '-h4sh.woff2')}`],
    ['development page', undefined, (file: string) => expect.stringMatching(new RegExp(`^/node_modules/@fontsource/[a-z-]+/files/${file}$`))],
  ] as const)('%s: the @font-face rules, then a preload of each file of the first words the rules name', (_name, bundle, urlOf) => {
    const [style, ...preloads] = fontFaceTags(bundle);
    expect(style).toMatchObject({ tag: 'style', attrs: { id: 'lirn-font-faces' }, injectTo: 'head' });
    const files = fontFilesOf(pageFontFaces).map(({ file }) => file);
    expect(preloads.map((tag) => tag.attrs)).toEqual(files.map((file) => ({ rel: 'preload', href: urlOf(file), as: 'font', type: 'font/woff2', crossorigin: 'anonymous' })));
    // A browser reuses a preloaded font only when the rule asks for the same address; a mismatch
    // would download the file twice.
    for (const tag of preloads) expect(style.children).toContain(`url("${String(tag.attrs?.href)}")`);
  });

  it('fails a build that did not write a font file', () => {
    // Copies the other entries into a new object, leaving `built` whole.
    const { ['assets/dm-sans-latin-400-normal.woff2']: _gone, ...rest } = built;
    expect(() => fontFaceTags(rest)).toThrow('the build wrote no dm-sans-latin-400-normal.woff2');
  });
});
