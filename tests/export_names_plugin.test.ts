// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import MagicString from 'magic-string';
import { afterAll, describe, expect, it } from 'vitest';
import { rewriteExportNames, type BuiltChunk } from '../scripts/export_names_plugin';

/**
 * Checks that rewriteExportNames gives the main chunk's exports their bindings' own names and
 * changes importers to match. Small hand-written chunks go through the rewrite, which edits the
 * bundle's chunk objects in place. The results are then compared as text, run as real modules, or
 * traced through a source map. Import forms that cannot be followed must throw instead.
 */
const chunk = (fileName: string, code: string, extra: Partial<BuiltChunk> = {}): BuiltChunk => ({ type: 'chunk', fileName, code, isEntry: false, exports: [], ...extra });
const isMain = (c: BuiltChunk) => c.fileName.endsWith('/main.js');

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Writes the chunks as real modules and imports one of them. */
async function run(chunks: BuiltChunk[], entry: string): Promise<Record<string, unknown>> {
  // Each call gets its own folder, so Node's module cache, keyed by address, cannot return a
  // module from an earlier run.
  const dir = mkdtempSync(join(tmpdir(), 'export-names-'));
  dirs.push(dir);
  // The files land side by side under their last path part, which keeps "./main.js" imports
  // resolvable. The .mjs ending makes Node read them as ES modules, and the specifiers change with
  // it; only double-quoted ones match.
  for (const c of chunks) writeFileSync(join(dir, c.fileName.split('/').pop()!.replace(/\.js$/, '.mjs')), c.code.replaceAll('.js"', '.mjs"'));
  return (await import(/* @vite-ignore */ pathToFileURL(join(dir, entry.replace(/\.js$/, '.mjs'))).href)) as Record<string, unknown>;
}

describe('exporting the app chunk’s bindings under their own names', () => {
  // A function, because the rewrite changes the chunk it is given and each test needs an unchanged
  // one.
  const main = () =>
    chunk(
      'assets/f/main.js',
      'const Ab=1,Cd=()=>2;function Ef(){return 3}const p=`p`,r=`r`;export{Ab as a,Cd as b,Ef as c,Ef as d,Cd as default,p as q,r as p};',
      { exports: ['a', 'b', 'c', 'd', 'default', 'q', 'p'] },
    );
  // Traced by hand: a is Ab (1), c and d are both Ef (3), q is the binding p, and p is the binding
  // r. Renaming q to p and then p to r in sequence would wrongly send both to r.
  const user = () => chunk('assets/f/user.js', 'import{a as x,c,d as y,q,p as w}from"./main.js";export{b as z}from"./main.js";export const seen=[x,c(),y(),q,w];');

  it('shortens the list and keeps every importer, re-export and default export working', async () => {
    const bundle = { main: main(), user: user() };
    rewriteExportNames(bundle, isMain);
    expect(bundle.main.code).toContain('export{Ab,Cd,Ef,Cd as default,p,r};');
    // The list keeps one entry per original export, so Ef appears twice here although the code
    // exports it once.
    expect(bundle.main.exports).toEqual(['Ab', 'Cd', 'Ef', 'Ef', 'default', 'p', 'r']);
    const used = await run([bundle.main, bundle.user], 'user.js');
    // The names swapped between two bindings (p and q) still reach the binding each importer meant.
    expect(used.seen).toEqual([1, 3, 3, 'p', 'r']);
    expect((used.z as () => number)()).toBe(2);
  });

  // In the first and third cases the old name is read as a property, m.a, which would be undefined
  // after the rename; the second hands the old names on to further modules.
  it.each([
    ['a namespace import', 'import*as m from"./main.js";export const v=m.a;', 'imports assets/f/main.js as a namespace'],
    ['a re-export of everything', 'export*from"./main.js";', 'passes on every export'],
    ['an import() outside the entry', 'export const v=()=>import("./main.js").then(m=>m.a);', 'loads assets/f/main.js with import()'],
  ])('stops the build on %s, which it could not follow', (_name, code, message) => {
    expect(() => rewriteExportNames({ main: main(), other: chunk('assets/f/other.js', code) }, isMain)).toThrow(message);
  });

  it('lets the entry load the chunk with import(), and leaves chunks that import nothing from it as they were', () => {
    const entry = chunk('assets/f/index.js', 'import("./main.js").catch(()=>{});', { isEntry: true });
    // This imports the same name, a, but from another file, so matching on the name alone would
    // damage it.
    const unrelated = chunk('assets/f/other.js', 'import{a}from"./elsewhere.js";export const v=a;');
    rewriteExportNames({ main: main(), entry, unrelated }, isMain);
    expect(entry.code).toBe('import("./main.js").catch(()=>{});');
    expect(unrelated.code).toBe('import{a}from"./elsewhere.js";export const v=a;');
  });

  it('keeps an importer’s source map pointing at the same original code', () => {
    const built = 'import{a as x}from"./main.js";export const value=x+1;';
    // The built code's own map onto itself: each column maps to the same column of "user.ts".
    const map = JSON.parse(new MagicString(built).generateMap({ hires: true, source: 'user.ts', includeContent: false }).toString()) as object;
    const importer = chunk('assets/f/user.js', built, { map });
    rewriteExportNames({ main: main(), importer }, isMain);
    expect(importer.code).toBe('import{Ab as x}from"./main.js";export const value=x+1;');
    // Ab is one character longer than a, so value moves from column 43 to 44; the map must lead 44
    // back to 43.
    const traced = originalPositionFor(new TraceMap(JSON.parse(String(importer.map)) as never), { line: 1, column: importer.code.indexOf('value') });
    expect(traced).toMatchObject({ source: 'user.ts', line: 1, column: built.indexOf('value') });
  });
});
