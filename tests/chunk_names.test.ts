// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { moduleName, shortNameTable } from '../scripts/chunk_names';

// Checks how chunk names are made: moduleName takes a bare name from a module id, and
// shortNameTable maps such names to short file names. The table tests share one module list and
// rely on insertion order, since they spread the returned table into an array.
describe('short chunk names', () => {
  it.each([
    ['/app/src/components/login_sheet.tsx', 'login_sheet'],
    ['\0vite/preload-helper.js', 'preload-helper'],
    ['/app/src/assets/icon-light.svg?react', 'icon-light'],
    ['/app/node_modules/idb/build/index.mjs', 'index'],
    ['/app/src/core/utils/video_address.test.ts', 'video_address'],
  ])('names the module %s after its own file: %s', (id, name) => {
    expect(moduleName(id)).toBe(name);
  });

  // Both index files share one entry, and gamma counts as loaded later because one of its two
  // modules is.
  const modules = [
    { id: '/src/zeta_actions.ts', loadedLater: true },
    { id: '/src/alpha.ts', loadedLater: false },
    { id: '/src/beta_screen.tsx', loadedLater: true },
    { id: '/lib/a/index.js', loadedLater: false },
    { id: '/lib/b/index.js', loadedLater: false },
    { id: '/src/gamma.ts', loadedLater: false },
    { id: '/src/delta/gamma.tsx', loadedLater: true },
  ];

  it('gives modules loaded later the first, shortest names, each name once', () => {
    const table = shortNameTable(modules);
    expect([...table]).toEqual([
      ['beta_screen', '0'],
      ['gamma', '1'],
      ['zeta_actions', '2'],
      ['alpha', '3'],
      ['index', '4'],
    ]);
  });

  it('gives the same names whatever order the build lists its modules in', () => {
    const table = [...shortNameTable(modules)];
    // One order is reversed, the other rotated by three, so neither starts with the same module as
    // the list above.
    for (const order of [[...modules].reverse(), [...modules.slice(3), ...modules.slice(0, 3)]]) expect([...shortNameTable(order)]).toEqual(table);
  });

  it('counts in base 36, so a few hundred chunks take at most two characters', () => {
    // 1296 is 36 times 36, so the last index, 1295, is "zz". Zero-padding makes alphabetical order
    // match numeric order.
    const many = Array.from({ length: 1296 }, (_, i) => ({ id: `/src/m${String(i).padStart(4, '0')}.ts`, loadedLater: true }));
    const names = [...shortNameTable(many).values()];
    expect(new Set(names).size).toBe(1296);
    expect(names.slice(34, 38)).toEqual(['y', 'z', '10', '11']);
    expect(Math.max(...names.map((n) => n.length))).toBe(2);
  });
});
