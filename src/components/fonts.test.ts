import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { bodyFontFamily, fontFamilies } from '../core/common/fonts';
import { allFontFiles, fetchFontFiles, firstScreenFaces, fontFaceCss, fontFilesOf, pageFontFaces, registeredFaces, storyPageFaces } from './font_faces';
import { ensureAppStyle } from '../my_app';

/** The faces the app's styles name. */
const namedFaces = ['CheltenhamCond', 'EditorialNew', 'Larsseit', 'APERCU', 'APERCU MONO', 'proximasoft', 'Eighties', 'Azeret', 'DMSerifDisplay'];

/**
 * Cuts the stack at its first comma and strips the quotes, because the registered names are bare:
 * `'Larsseit', sans-serif` gives `Larsseit`.
 */
const firstFamily = (stack: string) => stack.split(',')[0].trim().replace(/^'|'$/g, '');
const css = fontFaceCss(({ file }) => `/fonts/${file}`);

describe('type faces', () => {
  it.each(namedFaces)('draws "%s" with a font of its own', (face) => {
    expect(registeredFaces).toContain(face);
    expect(css).toContain(`font-family:'${face}'`);
  });

  it('starts every stack of the table with a face it registers (Inter excepted: the device may have it)', () => {
    for (const [name, stack] of Object.entries(fontFamilies)) {
      if (name === 'inter') continue;
      expect(registeredFaces).toContain(firstFamily(stack));
    }
  });

  it('loads Latin files only, as woff2, swapping in once they arrive', () => {
    const rules = css.split('\n');
    // An empty style text still splits into one empty line, so the count is checked before the
    // rules are.
    expect(rules.length).toBeGreaterThan(namedFaces.length);
    for (const rule of rules) {
      expect(rule).toContain('font-display:swap');
      expect(rule).toMatch(/src:url\("\/fonts\/[a-z-]+-latin-\d{3}-normal\.woff2"\) format\('woff2'\)/);
      expect(rule).not.toMatch(/cyrillic|greek|vietnamese|latin-ext/);
      expect(rule).toContain('unicode-range:U+0000-00FF');
    }
  });

  it('names only files its font packages have', () => {
    // The path starts at the working directory, so the tests must run from the folder that holds
    // `node_modules`. Comparing the filtered list with an empty one makes a failure print each
    // missing file.
    const missing = allFontFiles().filter(({ fontPackage, file }) => !existsSync(join(process.cwd(), 'node_modules', '@fontsource', fontPackage, 'files', file)));
    expect(missing).toEqual([]);
  });

  it.each([
    ['the page preloads', pageFontFaces],
    ['a first screen asks for', firstScreenFaces],
    ['story pages ask for after the first story', storyPageFaces],
  ])('has a file for each face %s, and only faces it registers', (_name, faces) => {
    const files = fontFilesOf(faces);
    expect(files).toHaveLength(faces.length);
    for (const { file } of files) expect(css).toContain(`/fonts/${file}`);
  });

  it('preloads in the page only faces a returning reader’s first screen draws too', () => {
    for (const face of pageFontFaces) expect(firstScreenFaces).toContainEqual(face);
  });

  it('asks the browser for each face of the first screen, in the page’s own rules', () => {
    const load = vi.fn((_font: string) => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
    try {
      fetchFontFiles();
      expect(load.mock.calls.map(([font]) => font)).toEqual(firstScreenFaces.map(([family, weight]) => `${weight} 16px '${family}'`));
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  it('gives the app root the body face, which form fields inherit', () => {
    // Any style element left by an earlier call goes first, so the text read below comes from this
    // call.
    document.getElementById('lirn-app-style')?.remove();
    ensureAppStyle();
    const appCss = document.getElementById('lirn-app-style')?.textContent ?? '';
    expect(firstFamily(bodyFontFamily)).toBe('Larsseit');
    // The capture ends at the first closing brace. If the rule is absent the text is empty and the
    // next check fails.
    const rootRule = /\.lirn-app \{([^}]*)\}/.exec(appCss)?.[1] ?? '';
    expect(rootRule).toContain(`font-family: ${bodyFontFamily};`);
    expect(appCss).toMatch(/\.lirn-app button, \.lirn-app input, \.lirn-app textarea, \.lirn-app select \{ font-family: inherit; \}/);
  });
});
