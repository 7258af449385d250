import { dirname, posix } from 'node:path';
import remapping from '@jridgewell/remapping';
import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

/** The parts of a built chunk this step reads and edits. */
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  exports: string[];
  facadeModuleId?: string | null;
  map?: unknown;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

function nameOf(node: unknown): string {
  const n = node as { type: string; name?: string; value?: unknown };
  return n.type === 'Identifier' ? n.name! : String(n.value);
}

function isIdentifier(node: unknown): boolean {
  return (node as { type: string }).type === 'Identifier';
}

function statements(code: string): Node[] {
  return (parseAst(code) as unknown as { body: Node[] }).body;
}

/** Every `import()` of a chunk, found by walking its syntax tree. */
function dynamicImports(node: unknown, found: Node[] = []): Node[] {
  if (Array.isArray(node)) {
    for (const item of node) dynamicImports(item, found);
  } else if (node && typeof node === 'object') {
    const n = node as Node;
    if (n.type === 'ImportExpression') found.push(n);
    for (const key of Object.keys(n)) if (key !== 'type' && key !== 'start' && key !== 'end') dynamicImports(n[key], found);
  }
  return found;
}

/**
 * Makes the chunk's own export list name each binding by its local name (`export{Ab}` instead of
 * `export{Ab as $t}`), and answers the names that changed, old to new.
 */
function exportUnderLocalNames(chunk: BuiltChunk): Map<string, string> {
  const renamed = new Map<string, string>();
  const edits = new MagicString(chunk.code);
  const exported = new Set<string>();
  for (const node of statements(chunk.code)) {
    if (node.type !== 'ExportNamedDeclaration' || node.source || node.declaration) continue;
    const specifiers: string[] = [];
    for (const spec of node.specifiers as { local: unknown; exported: unknown }[]) {
      const local = nameOf(spec.local);
      const name = nameOf(spec.exported);
      if (!isIdentifier(spec.exported) || name === 'default' || local === name) {
        specifiers.push(local === name ? local : `${local} as ${name}`);
        exported.add(name);
        continue;
      }
      renamed.set(name, local);
      if (!exported.has(local)) specifiers.push(local);
      exported.add(local);
    }
    edits.overwrite(node.start, node.end, `export{${specifiers.join(',')}};`);
  }
  if (renamed.size === 0) return renamed;
  for (const name of renamed.values()) if (!exported.has(name)) throw new Error(`the export ${name} of ${chunk.fileName} was lost`);
  update(chunk, edits);
  chunk.exports = chunk.exports.map((name) => renamed.get(name) ?? name);
  return renamed;
}

/** Points one chunk's static imports and re-exports of the renamed chunk at the new names. */
function importUnderNewNames(chunk: BuiltChunk, target: BuiltChunk, renamed: Map<string, string>): void {
  const fromTarget = (source: unknown) =>
    typeof (source as { value?: unknown } | null)?.value === 'string' &&
    posix.join(dirname(chunk.fileName), (source as { value: string }).value) === target.fileName;
  const body = statements(chunk.code);
  const edits = new MagicString(chunk.code);
  for (const node of body) {
    if (node.type === 'ExportAllDeclaration' && fromTarget(node.source)) throw new Error(`${chunk.fileName} passes on every export of ${target.fileName}`);
    if ((node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration') || !fromTarget(node.source)) continue;
    for (const spec of node.specifiers as Node[]) {
      if (spec.type === 'ImportNamespaceSpecifier') throw new Error(`${chunk.fileName} imports ${target.fileName} as a namespace`);
      const outer = spec.type === 'ExportSpecifier' ? spec.local : spec.imported;
      if (!outer || !isIdentifier(outer)) continue;
      const next = renamed.get(nameOf(outer));
      if (next === undefined) continue;
      const inner = nameOf(spec.type === 'ExportSpecifier' ? spec.exported : spec.local);
      edits.overwrite(spec.start, spec.end, inner === next ? next : `${next} as ${inner}`);
    }
  }
  if (!chunk.isEntry && dynamicImports(body).some((node) => fromTarget(node.source))) {
    throw new Error(`${chunk.fileName} loads ${target.fileName} with import(), whose exports would no longer match`);
  }
  if (edits.hasChanged()) update(chunk, edits);
}

function update(chunk: BuiltChunk, edits: MagicString): void {
  if (chunk.map) {
    const editMap = edits.generateMap({ hires: 'boundary', source: chunk.fileName, includeContent: false });
    const map = remapping([editMap.toString(), JSON.stringify(chunk.map)], () => null) as unknown as { toString(): string; toUrl(): string };
    map.toString = () => JSON.stringify(map);
    map.toUrl = () => `data:application/json;charset=utf-8;base64,${Buffer.from(map.toString()).toString('base64')}`;
    chunk.map = map;
  }
  chunk.code = edits.toString();
}

/**
 * The export list of a chunk that many others import from names each binding twice, its name in
 * the chunk and a short name for the importers (`export{Ab as $t,…}`): two unrelated names per
 * binding that compression cannot shorten. Exporting each binding under its own name, and pointing
 * the importers' lists at it, halves the list. The entry that loads the chunk with `import()` reads
 * none of its exports; any other chunk that would stops the build.
 */
export function rewriteExportNames(bundle: Record<string, { type: string }>, isTarget: (chunk: BuiltChunk) => boolean): void {
  const chunks = Object.values(bundle).filter((output): output is BuiltChunk => output.type === 'chunk');
  const target = chunks.find(isTarget);
  if (!target) return;
  const renamed = exportUnderLocalNames(target);
  if (renamed.size === 0) return;
  for (const chunk of chunks) if (chunk !== target) importUnderNewNames(chunk, target, renamed);
}

export function exportUnderOwnNames(isTarget: (chunk: BuiltChunk) => boolean): Plugin {
  return {
    name: 'export-under-own-names',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        rewriteExportNames(bundle, isTarget);
      },
    },
  };
}
