import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';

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
        const app = Object.values(ctx.bundle ?? {}).find((output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/main.tsx'));
        if (!app) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${app.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadAppChunk()],
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    rolldownOptions: {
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
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'tests/**/*.test.{ts,tsx}'],
    testTimeout: 20000,
    // Backends started by unit tests keep nothing on disk and offer their test-only routes.
    env: { BACKEND_TEST_ROUTES: '1', BACKEND_DATA_DIR: ':memory:' },
    // The app's debug lines are kept for failing tests only.
    silent: 'passed-only',
  },
});
