import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { LongestFirstSequencer } from './e2e/sequencer';

/**
 * The end-to-end suite. `E2E_TARGET=production` runs the files that need no development-only
 * hook against the production build (minified, split into chunks), where faults that only a
 * build shows come out.
 *
 * Files run side by side in workers, each with its own backend, data folder and app server
 * (`e2e/global_setup.ts`). E2E_WORKERS sets how many; by default one for every two cores, at most six.
 */
const production = process.env.E2E_TARGET === 'production';

const productionFiles = ['e2e/app_start.e2e.ts', 'e2e/new_stories.e2e.ts', 'e2e/first_story.e2e.ts', 'e2e/links.e2e.ts', 'e2e/push.e2e.ts', 'e2e/first_use_holders.e2e.ts'];

const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    environment: 'node',
    include: production ? productionFiles : ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: production ? 180000 : 60000,
    pool: 'forks',
    sequence: { sequencer: LongestFirstSequencer },
    maxWorkers: production ? Math.min(workers, productionFiles.length) : workers,
    // A browser on a loaded CI machine sometimes misses a moment; a second try tells a flake from a fault.
    retry: process.env.CI ? 1 : 0,
  },
});
