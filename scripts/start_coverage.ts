/**
 * Which code of the app chunk the first screen leaves unrun: builds the app with source maps into
 * a folder of its own, opens it in Chromium at phone size with the script coverage on, and, once
 * the first screen's words are in the page, prints per source file the bytes of the app chunk it
 * takes and how many of them never ran. Code that never runs before the first words is what can
 * move to a module fetched later (`codeForLater`).
 *
 *   npx tsx scripts/start_coverage.ts            a returning reader, until the first story's title
 *   npx tsx scripts/start_coverage.ts --fresh    a new reader, until the onboarding chat's first bubble
 *   options: --top N (rows, 60 by default), --file <part of a path> (only matching sources)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../backend/server';
import { becomeReturningReader, findChromium } from '../e2e/browser';
import { readChunkNames } from './chunk_names';
import { freshBackendData, serveBuild } from './dev_servers';

const argv = process.argv.slice(2);
const fresh = argv.includes('--fresh');
const option = (name: string) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
const top = Number(option('--top') ?? 60);
const only = option('--file');
const firstWords = fresh ? '[data-testid="chat-message-bot"] span' : '[data-testid="article-heading"]';

const outDir = mkdtempSync(join(tmpdir(), 'start-coverage-'));
const removeData = freshBackendData('start-coverage-data-');
try {
  await build({ logLevel: 'warn', build: { outDir, sourcemap: true, emptyOutDir: true } });
  const backend = await startBackend({ port: 0, quiet: true });
  const app = await serveBuild({ port: 0, backendOrigin: backend.url, dir: outDir });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    if (!fresh) {
      const first = await context.newPage();
      await first.goto(app.url);
      await becomeReturningReader(first);
      await first.close();
    }
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(app.url);
    await page.waitForSelector(firstWords, { state: 'attached', timeout: 60_000 });
    const coverage = await page.coverage.stopJSCoverage();
    const chunk = coverage.find((entry) => /\/assets\/([^/]+\/)?main(-[^/]+)?\.js$/.test(entry.url));
    if (!chunk) throw new Error('the app chunk did not load');
    report(join(outDir, new URL(chunk.url).pathname), chunk.functions);
    const names = readChunkNames(outDir);
    const others = coverage.filter((entry) => entry.url.includes('/assets/') && entry !== chunk).map((entry) => new URL(entry.url).pathname.split('/').pop() ?? '').map((file) => names.get(file) ?? file);
    console.log(`\nother chunks loaded before the first words (${others.length}): ${others.join(', ')}`);
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
  }
} finally {
  removeData();
  rmSync(outDir, { recursive: true, force: true });
}

function report(file: string, functions: Array<{ ranges: Array<{ startOffset: number; endOffset: number; count: number }> }>): void {
  const code = readFileSync(file, 'utf8');
  // Block coverage nests ranges: the innermost range says whether a byte ran.
  const ran = new Uint8Array(code.length);
  const ranges = functions.flatMap((fn) => fn.ranges).sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset));
  for (const range of ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const segments: Array<{ at: number; source: string }> = [];
  eachMapping(new TraceMap(readFileSync(`${file}.map`, 'utf8')), (m) => {
    segments.push({ at: lineStarts[m.generatedLine - 1] + m.generatedColumn, source: (m.source ?? '(none)').replace(/^.*node_modules\//, 'node_modules/').replace(/^.*?\/src\//, 'src/') });
  });
  segments.sort((a, b) => a.at - b.at);
  const sources = new Map<string, { bytes: number; unrun: number; text: string[] }>();
  for (let i = 0; i < segments.length; i++) {
    const { at, source } = segments[i];
    const end = segments[i + 1]?.at ?? code.length;
    const entry = sources.get(source) ?? { bytes: 0, unrun: 0, text: [] };
    entry.bytes += end - at;
    for (let k = at; k < end; k++) entry.unrun += 1 - ran[k];
    entry.text.push(code.slice(at, end));
    sources.set(source, entry);
  }
  const unrun = ran.length - ran.reduce((sum, bit) => sum + bit, 0);
  console.log(`app chunk: ${code.length} bytes (gzip ${gzipSync(code, { level: 9 }).length}), ${unrun} of them (${((unrun / code.length) * 100).toFixed(1)}%) not run before the first words`);
  console.log('\nunrun bytes | bytes | gzip alone | source');
  const rows = [...sources].filter(([source]) => !only || source.includes(only)).sort((a, b) => b[1].unrun - a[1].unrun);
  for (const [source, entry] of rows.slice(0, top)) {
    console.log(`${String(entry.unrun).padStart(11)} | ${String(entry.bytes).padStart(5)} | ${String(gzipSync(entry.text.join('')).length).padStart(10)} | ${source}`);
  }
}
