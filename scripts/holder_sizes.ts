/**
 * Counts the public members of every class in `src/core/providers/` (fields, getters and setters
 * counted once per name, methods; not private, `#` or protected ones, nor the constructor) and
 * prints the classes with more than the limit, largest first.
 * Usage: `npx tsx scripts/holder_sizes.ts [limit, default 60] [--all]`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';

// Piped into `head`, the output may be cut short: that is not a failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

const args = process.argv.slice(2);
const showAll = args.includes('--all');
const limit = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 60);
const root = resolve('src/core/providers');

function isPublic(member: ts.ClassElement): boolean {
  if (ts.isConstructorDeclaration(member) || ts.isClassStaticBlockDeclaration(member)) return false;
  if (ts.isIndexSignatureDeclaration(member) || ts.isSemicolonClassElement(member)) return false;
  if (member.name && ts.isPrivateIdentifier(member.name)) return false;
  const flags = ts.getCombinedModifierFlags(member as ts.Declaration);
  return (flags & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)) === 0;
}

function publicNames(node: ts.ClassDeclaration, source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const member of node.members) {
    if (!isPublic(member) || !member.name) continue;
    const isStatic = (ts.getCombinedModifierFlags(member as ts.Declaration) & ts.ModifierFlags.Static) !== 0;
    names.add(`${isStatic ? 'static ' : ''}${member.name.getText(source)}`);
  }
  // Constructor parameters declared `public`/`readonly` are fields too.
  const constructor = node.members.find(ts.isConstructorDeclaration);
  for (const parameter of constructor?.parameters ?? []) {
    const flags = ts.getCombinedModifierFlags(parameter);
    const isField = (flags & (ts.ModifierFlags.Public | ts.ModifierFlags.Readonly)) !== 0;
    const hidden = (flags & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)) !== 0;
    if (isField && !hidden) names.add(parameter.name.getText(source));
  }
  return names;
}

const rows: { name: string; file: string; count: number }[] = [];
for (const file of readdirSync(root).sort()) {
  if (!/\.tsx?$/.test(file) || /\.test\.tsx?$|_test_env\.tsx?$/.test(file)) continue;
  const path = join(root, file);
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const visit = (node: ts.Node) => {
    if (ts.isClassDeclaration(node) && node.name) {
      rows.push({ name: node.name.text, file, count: publicNames(node, source).size });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

rows.sort((a, b) => b.count - a.count);
const shown = showAll ? rows : rows.filter((row) => row.count > limit);
for (const row of shown) console.log(`${String(row.count).padStart(4)}  ${row.name}  (${row.file})`);
if (!showAll && shown.length === 0) console.log(`No holder has more than ${limit} public members.`);
