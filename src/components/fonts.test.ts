import { describe, expect, it } from 'vitest';
import { bodyFontFamily, fontFaceCss, fontFamilies, installFontFaces, preloadFontFiles, registeredFaces, firstScreenFaces } from './fonts';
import { ensureAppStyle } from '../my_app';

/** The faces the app's styles name. */
const namedFaces = ['CheltenhamCond', 'EditorialNew', 'Larsseit', 'APERCU', 'APERCU MONO', 'proximasoft', 'Eighties', 'Azeret', 'DMSerifDisplay'];

const firstFamily = (stack: string) => stack.split(',')[0].trim().replace(/^'|'$/g, '');

describe('type faces', () => {
  it.each(namedFaces)('draws "%s" with a font of its own', (face) => {
    expect(registeredFaces).toContain(face);
    expect(fontFaceCss()).toContain(`font-family:'${face}'`);
  });

  it('starts every stack of the table with a face it registers (Inter excepted: the device may have it)', () => {
    for (const [name, stack] of Object.entries(fontFamilies)) {
      if (name === 'inter') continue;
      expect(registeredFaces).toContain(firstFamily(stack));
    }
  });

  it('loads Latin files only, as woff2, swapping in once they arrive', () => {
    const rules = fontFaceCss().split('\n');
    expect(rules.length).toBeGreaterThan(namedFaces.length);
    for (const rule of rules) {
      expect(rule).toContain('font-display:swap');
      expect(rule).toMatch(/src:url\("[^"]*latin-\d{3}-normal[^"]*\.woff2[^"]*"\) format\('woff2'\)/);
      expect(rule).not.toMatch(/cyrillic|greek|vietnamese|latin-ext/);
      expect(rule).toContain('unicode-range:U+0000-00FF');
    }
  });

  it('gives the app root the body face, which form fields inherit', () => {
    document.getElementById('lirn-app-style')?.remove();
    ensureAppStyle();
    installFontFaces();
    const css = document.getElementById('lirn-app-style')?.textContent ?? '';
    expect(firstFamily(bodyFontFamily)).toBe('Larsseit');
    const rootRule = /\.lirn-app \{([^}]*)\}/.exec(css)?.[1] ?? '';
    expect(rootRule).toContain(`font-family: ${bodyFontFamily};`);
    expect(css).toMatch(/\.lirn-app button, \.lirn-app input, \.lirn-app textarea, \.lirn-app select \{ font-family: inherit; \}/);
    expect(document.querySelectorAll('#lirn-font-faces')).toHaveLength(1);
  });

  it('fetches the first screen’s font files ahead, once each, and skips faces it does not have', () => {
    document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove());
    preloadFontFiles([...firstScreenFaces, ['CheltenhamCond', 900], ['Comic', 400]]);
    preloadFontFiles(firstScreenFaces);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    expect(links).toHaveLength(firstScreenFaces.length);
    for (const link of links) {
      expect(link.as).toBe('font');
      expect(link.crossOrigin).toBe('anonymous');
      expect(fontFaceCss()).toContain(link.getAttribute('href'));
    }
  });
});
