import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Short file names for the chunks fetched after the first script and the app chunk. The app chunk
 * names each chunk it may load later (some 150 of them, in its `import()` calls and its table of
 * dependencies), and descriptive names such as `text_to_speech_provider_actions` cost about 0.8 KB
 * at gzip before the first title. A chunk is named by a number, in base 36, taken from a table of
 * every module's own name made from the module graph alone: the same modules always give the same
 * names, whatever order the chunks are named in (the folder of the build is named after the same
 * modules, see `vite.config.ts`). Modules loaded with `import()` come first in the table, so
 * most chunks get one or two characters.
 *
 * What each file holds stays readable for the tools and tests: the build writes `chunkNamesFile`
 * beside the page, a map from each script's file name to its chunk's name, which the servers
 * never serve.
 */
export const chunkNamesFile = '.chunk-names.json';

/** A module's own name as the bundler names a chunk after it: the file name without folder, query or extension. */
export function moduleName(id: string): string {
  const path = id.replace(/^\0/, '').replace(/[?#].*$/, '');
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.indexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

/**
 * The short name of every module name: the names of modules loaded with `import()` first, then
 * the others, each group in sorted order, numbered in base 36.
 */
export function shortNameTable(modules: ReadonlyArray<{ id: string; loadedLater: boolean }>): Map<string, string> {
  const later = new Set<string>();
  const others = new Set<string>();
  for (const { id, loadedLater } of modules) (loadedLater ? later : others).add(moduleName(id));
  for (const name of later) others.delete(name);
  const table = new Map<string, string>();
  for (const name of [...[...later].sort(), ...[...others].sort()]) table.set(name, table.size.toString(36));
  return table;
}

/** Writes, once the build is on disk, which chunk each script file holds. */
export function noteChunkNames(): Plugin {
  return {
    name: 'note-chunk-names',
    apply: 'build',
    writeBundle(options, bundle) {
      if (!options.dir) return;
      const names: Record<string, string> = {};
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') names[output.fileName.slice(output.fileName.lastIndexOf('/') + 1)] = output.name;
      }
      writeFileSync(join(options.dir, chunkNamesFile), `${JSON.stringify(names, null, 1)}\n`);
    },
  };
}

/** The chunk names of a build's script files (empty for a build without the map). */
export function readChunkNames(dir: string): Map<string, string> {
  const file = join(dir, chunkNamesFile);
  if (!existsSync(file)) return new Map();
  return new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>));
}
