import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./tests/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'tests/**/*.test.{ts,tsx}'],
    testTimeout: 20000,
    // Backends started by tests: test-only routes on, data in memory (never the project's folder).
    env: { BACKEND_TEST_ROUTES: '1', BACKEND_DATA_DIR: ':memory:' },
    // The app's debug lines are kept for failing tests only.
    silent: 'passed-only',
  },
});
