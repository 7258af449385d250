import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { allFontFiles, fontFaceCss, fontFilesOf, FONT_STYLE_ID, pageFontFaces, type FontFile } from '../src/components/font_faces.ts';

/** The output bundle, as far as this plugin reads it. */
type Bundle = Record<string, { type: string; fileName: string; names?: string[] }>;

/** Where a font file is in the project: in its package. */
const packagePath = ({ fontPackage, file }: FontFile) => `node_modules/@fontsource/${fontPackage}/files/${file}`;

/**
 * The page's font tags: a style element with the @font-face rules and a preload of each file of the
 * faces both first screens draw first (`pageFontFaces`). A built page names the files the build
 * wrote (`bundle`); the development server's page names them in their packages.
 */
export function fontFaceTags(bundle: Bundle | undefined): HtmlTagDescriptor[] {
  const urlOf = (font: FontFile): string => {
    if (!bundle) return `/${packagePath(font)}`;
    const asset = Object.values(bundle).find((output) => output.type === 'asset' && output.names?.includes(font.file));
    if (!asset) throw new Error(`the build wrote no ${font.file}`);
    return `/${asset.fileName}`;
  };
  const preloads: HtmlTagDescriptor[] = fontFilesOf(pageFontFaces).map((font) => ({
    tag: 'link',
    attrs: { rel: 'preload', href: urlOf(font), as: 'font', type: 'font/woff2', crossorigin: 'anonymous' },
    injectTo: 'head',
  }));
  return [{ tag: 'style', attrs: { id: FONT_STYLE_ID }, children: fontFaceCss(urlOf), injectTo: 'head' }, ...preloads];
}

/**
 * Writes the web fonts into the page, so the browser reads the @font-face rules and starts the
 * first words' font download while it parses the page, before any script has arrived. A build
 * writes each font file once, next to the scripts.
 */
export function fontFacesInPage(): Plugin {
  let root = process.cwd();
  let building = false;
  return {
    name: 'font-faces-in-page',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
    },
    buildStart() {
      if (!building) return;
      for (const font of allFontFiles()) this.emitFile({ type: 'asset', name: font.file, source: readFileSync(join(root, packagePath(font))) });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => fontFaceTags(ctx.bundle as Bundle | undefined),
    },
  };
}
