import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defaultClientConditions } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import preact from '@preact/preset-vite';
import { noteChunkNames, shortNameTable } from './scripts/chunk_names.ts';
import { exportUnderOwnNames } from './scripts/export_names_plugin.ts';
import { fontFacesInPage } from './scripts/font_faces_plugin.ts';
import { precompressAssets } from './scripts/precompress_plugin.ts';

/** The chunk of the app's code, which the page's first script loads. */
function isAppChunk(output: { type: string; facadeModuleId?: string | null }): boolean {
  return output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/main.tsx') === true;
}

/**
 * The folder of a build's scripts, named after everything that went into them: the code of every
 * module, this file and the chunk naming. The scripts in it then need no content hash of their
 * own, so the app chunk names the 150-odd chunks it may load later without 150 hashes, which no
 * compression shortens (about 1.3 KB at gzip before the first title). A new build puts its scripts
 * in a new folder, which a browser fetches anew; within a build, a file never changes, so it is
 * cached for good.
 */
let scriptFolder = '';
/** The short file name of each chunk name (`scripts/chunk_names.ts`), made from the same modules. */
let shortNames = new Map<string, string>();

function nameScriptFolder(): Plugin {
  return {
    name: 'name-script-folder',
    apply: 'build',
    renderStart() {
      const hash = createHash('sha256').update(readFileSync(new URL(import.meta.url))).update(readFileSync(new URL('./scripts/chunk_names.ts', import.meta.url)));
      const ids = [...this.getModuleIds()].sort();
      for (const id of ids) {
        hash.update(`\0${relative(process.cwd(), id)}\0${this.getModuleInfo(id)?.code ?? ''}`);
      }
      scriptFolder = hash.digest('base64url').slice(0, 10);
      shortNames = shortNameTable(ids.map((id) => ({ id, loadedLater: (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0 })));
    },
  };
}

/** The page's first script and the app chunk keep their names; every other chunk gets its short one. */
const scriptFileName = (chunk: { name: string; isEntry: boolean; facadeModuleId: string | null }) => {
  const keep = chunk.isEntry || isAppChunk({ type: 'chunk', facadeModuleId: chunk.facadeModuleId });
  return `assets/${scriptFolder}/${keep ? '[name]' : (shortNames.get(chunk.name) ?? '[name]')}.js`;
};

/**
 * The page's first script (`src/boot.ts`) loads the app with `import()`; this hint lets the
 * browser fetch the app's code together with it instead of after it.
 */
function preloadAppChunk(): Plugin {
  return {
    name: 'preload-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const app = Object.values(ctx.bundle ?? {}).find(isAppChunk);
        if (!app) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${app.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

/**
 * Nearly everything the first screen runs is in the page's first script and the app chunk, so the
 * browser is told to compile all of their functions while the files stream in, off the page's main
 * thread, rather than one by one on that thread as each is first called. The hint must be the very
 * first line of the file, so it is written into the files once the build has put them on disk
 * (minification and the build's own last edits would move or drop it); a source map of such a
 * file moves down by that line.
 */
const compileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * Chunks fetched once the first story is up whose code the first page changes, the first poll or
 * the first video run at once: compiled as they arrive (at that idle time), not on that change.
 * Besides the page change itself and the players, that is the per-page steps (the story index,
 * the nudges, the walkthrough, the coach marks' switch, the engagement and attribution counts,
 * the story menu), and what the tenth story brings: the interest prompt's toast and the overlay
 * that shows it, and the upload of the viewed stories.
 */
const pageChangeChunks = new Set([
  'story_view_page_change',
  'app_news_later',
  'article_read_event',
  'other_cards',
  'audio_player_handler',
  'video_player',
  'video_player_controller',
  'video_control_provider_actions',
  'article_media_video',
  'article_bit_method_actions',
  'nudge_provider_actions',
  'story_walkthrough_actions',
  'motion_later',
  'ints_prompt_actions',
  'yes_no_bottom_toast',
  'ui_request_views',
  'overlay_layers',
  'user_provider_actions',
  'overlay_dialogs',
  'shared_pref_later',
  'story_requests',
  'engagement_manager',
  'engagement_manager_later',
  'appsflyer_service_actions',
  'side_drawer_layers',
  'article_menu_provider',
  'variant8_actions',
  'category_provider_actions',
  'tap_facilities_later',
  'coach_mark_switch',
]);

function compileHintForStartChunks(): Plugin {
  return {
    name: 'compile-hint-for-start-chunks',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      // A chunk renamed or merged away would silently lose its hint.
      const unmatched = [...pageChangeChunks].filter((name) => !Object.values(bundle).some((output) => output.type === 'chunk' && output.name === name));
      if (unmatched.length > 0) this.error(`no chunk is named ${unmatched.join(', ')}: update the chunks compiled on arrival`);
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !(output.isEntry || isAppChunk(output) || pageChangeChunks.has(output.name))) continue;
        const file = join(dir, output.fileName);
        const code = readFileSync(file, 'utf8');
        if (code.startsWith(compileHint)) continue;
        writeFileSync(file, compileHint + code);
        const mapFile = `${file}.map`;
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          writeFileSync(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}

/**
 * Where a module of the app chunk's `import()` calls lives: its chunk's file name against the
 * module the chunk was built from, noted before the build lists each call's dependencies.
 */
const chunkSources = new Map<string, string>();

function noteChunkSources(): Plugin {
  return {
    name: 'note-chunk-sources',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const [fileName, output] of Object.entries(bundle)) {
          if (output.type === 'chunk' && output.facadeModuleId) chunkSources.set(fileName, output.facadeModuleId);
        }
      },
    },
  };
}

/**
 * Which dependencies the app chunk fetches together with a module it imports later. The build
 * writes, into the importing chunk, the file names of every such module's own dependencies so
 * that they come in one round. The app chunk has some 120 of those imports, and their table is
 * about 2 KB at gzip before the first title. Most of them are the code for later: fetched all
 * together once the first story is on screen, where a module's own imports that have not come
 * yet follow it a moment later, at idle. A page a reader opens (and a new reader's onboarding
 * chat) is waited for, so its dependencies are still fetched with it. Imports from other chunks
 * keep their lists.
 */
function preloadedDependencies(fileName: string, dependencies: string[], context: { hostId: string }): string[] {
  if (!/(^|\/)main\.js$/.test(context.hostId)) return dependencies;
  return chunkSources.get(fileName)?.includes('/src/screens/') ? dependencies : [];
}

export default defineConfig({
  // The app is written against React's API and runs on Preact's React-compatible layer: the preset
  // points `react`, `react-dom` and the JSX runtime at `preact/compat` (in the tests too).
  plugins: [preact(), nameScriptFolder(), exportUnderOwnNames(isAppChunk), fontFacesInPage(), preloadAppChunk(), noteChunkSources(), noteChunkNames(), compileHintForStartChunks(), precompressAssets()],
  // The stream library's ES2015 build: classes instead of ES5 functions and its own helper library.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    // Every browser engine the app runs in (Chromium, Safari 17 and later, Firefox) follows
    // `modulepreload` links itself, so the page's first script carries no stand-in for them; an
    // older engine still loads the app chunk, a moment later, when that script asks for it.
    modulePreload: { polyfill: false, resolveDependencies: preloadedDependencies },
    rolldownOptions: {
      output: { entryFileNames: scriptFileName, chunkFileNames: scriptFileName },
      // A production build writes no debug line (`core/utils/logger.ts`), so a debug call whose
      // result nothing uses is left out with the text it would build: the code then carries
      // neither. Lines of another form go through the logger's `devDebug` or `devRun`.
      treeshake: { manualPureFunctions: ['log.debug', 'logger.debug'] },
      // A page the route table loads on first use must not also be imported statically: the split
      // would silently stop working, so the build fails instead.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(warning.message);
        warn(warning);
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./tests/setup.ts'],
    // The testing library's ES module build, run through the same aliases as the app's code (Node
    // would load its CommonJS build with React's own `react-dom`).
    alias: [{ find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' }],
    server: { deps: { inline: [/@testing-library\/react/] } },
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'tests/**/*.test.{ts,tsx}'],
    // Each file still gets a fresh module graph and environment; worker threads start sooner than
    // processes, which a suite of a few hundred short files feels.
    pool: 'threads',
    testTimeout: 20000,
    // Backends started by unit tests keep nothing on disk and offer their test-only routes.
    env: { BACKEND_TEST_ROUTES: '1', BACKEND_DATA_DIR: ':memory:' },
    // The app's debug lines are kept for failing tests only.
    silent: 'passed-only',
  },
});
