/**
 * Prints the largest sets of `src/` files that import each other in a circle (strongly connected
 * sets of the import graph), type imports counted; test files and test set-ups are left out.
 * Usage: `npx tsx scripts/import_circles.ts [how many sets]`.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Piped into `head`, the output may be cut short: that is not a failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

const root = resolve('src');
const isTest = (file: string) => /\.test\.tsx?$|_test_env\.tsx?$/.test(file);

/**
 * Recursive calls push into the same out array, so the top call returns one flat list. The paths
 * are absolute because root is, and they serve as the graph's keys.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !isTest(path)) out.push(path);
  }
  return out;
}

/**
 * Tries the path as written, then with each ending, then as a folder's index file; the first real
 * file wins. From src/a/b.ts, './c' gives src/a/c, src/a/c.ts, src/a/c.tsx, src/a/c/index.ts and
 * src/a/c/index.tsx. The isFile test lets a folder named c fall through to its index. Package
 * names return undefined and stay out of the graph.
 */
function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const files = walk(root);
const edges = new Map<string, string[]>();
/**
 * Each alternative (from clause, bare import, dynamic import) has its own capture group, so just
 * one of the three is set per match.
 */
const importPattern = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const targets = new Set<string>();
  for (const match of text.matchAll(importPattern)) {
    const target = resolveImport(file, match[1] ?? match[2] ?? match[3]);
    if (target && !isTest(target)) targets.add(target);
  }
  edges.set(file, [...targets]);
}

// Tarjan's strongly connected sets, iterative so deep graphs do not overflow the stack.
const index = new Map<string, number>();
const low = new Map<string, number>();
const onStack = new Set<string>();
const stack: string[] = [];
const sets: string[][] = [];
let counter = 0;
for (const start of files) {
  if (index.has(start)) continue;
  // Each frame stands for one suspended recursive call: next is the position of the target to look
  // at when the frame is on top again.
  const work: Array<{ node: string; next: number }> = [{ node: start, next: 0 }];
  index.set(start, counter);
  low.set(start, counter++);
  stack.push(start);
  onStack.add(start);
  while (work.length) {
    const frame = work[work.length - 1];
    // A target that walk did not list, such as a style sheet, has no entry and counts as a file
    // without imports.
    const targets = edges.get(frame.node) ?? [];
    if (frame.next < targets.length) {
      const target = targets[frame.next++];
      if (!index.has(target)) {
        index.set(target, counter);
        low.set(target, counter++);
        stack.push(target);
        onStack.add(target);
        work.push({ node: target, next: 0 });
      } else if (onStack.has(target)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
      continue;
    }
    work.pop();
    // Hands the finished file's low to its importer, as a recursive call would on return.
    if (work.length) low.set(work[work.length - 1].node, Math.min(low.get(work[work.length - 1].node)!, low.get(frame.node)!));
    // Equality means nothing in this subtree reaches an earlier open file, so the stack down to
    // this node is one set. For a → b → a: a has index 0 and b 1; b sees a on the stack and gets
    // low 0; a ends with low 0 and pops b, then a.
    if (low.get(frame.node) === index.get(frame.node)) {
      const set: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        set.push(member);
      } while (member !== frame.node);
      // A file in no circle forms a set of one and is dropped.
      if (set.length > 1) sets.push(set);
    }
  }
}

sets.sort((a, b) => b.length - a.length);
const shown = Number(process.argv[2] ?? 3);
process.stdout.write(`${sets.length} circle set(s); largest: ${sets[0]?.length ?? 0} files\n`);
for (const set of sets.slice(0, shown)) {
  process.stdout.write(`\n${set.length} files:\n${set.map((f) => `  ${relative(process.cwd(), f)}`).sort().join('\n')}\n`);
}
