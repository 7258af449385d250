import { availableParallelism } from 'node:os';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { LongestFirstSequencer } from './e2e/sequencer';

/**
 * The end-to-end suite, as two projects: "dev" runs every file against the dev server, and
 * "production" runs the files that need no development-only hook against the production build
 * (minified, split into chunks), where faults that only a build shows come out.
 *
 * `E2E_TARGET` picks them: unset (or `dev`) the dev project, `production` the production one, `all`
 * both in one run, whose workers take the files of either project longest first.
 *
 * Files run side by side in workers, each with its own backend, data folder and app server
 * (`e2e/global_setup.ts`). E2E_WORKERS sets how many; by default three for every four cores, at
 * most six. Much of a worker's time is spent waiting on its page, but a browser drawing keeps
 * more than a core busy: past that the machine is saturated, and more workers only slow each other
 * (with fifteen workers on fifteen cores, the first pages of a cold dev server missed their
 * time-outs; with twelve on fifteen slower cores, the load stood at forty and a dozen tests
 * missed theirs).
 */
const target = process.env.E2E_TARGET ?? 'dev';
if (!['dev', 'production', 'all'].includes(target)) throw new Error(`E2E_TARGET is "${target}": use dev, production or all`);

const productionFiles = ['e2e/app_start.e2e.ts', 'e2e/boost_nudge.e2e.ts', 'e2e/new_stories.e2e.ts', 'e2e/first_story.e2e.ts', 'e2e/links.e2e.ts', 'e2e/push.e2e.ts', 'e2e/first_use_holders.e2e.ts'];

const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.ceil((availableParallelism() * 3) / 4)));

const project = (name: 'dev' | 'production', include: string[]): TestProjectInlineConfiguration => ({
  extends: true,
  test: {
    name,
    include,
    // Given to each project and not to the root: the root project runs no file, but would run a
    // global set-up of its own.
    globalSetup: ['./e2e/global_setup.ts'],
    setupFiles: ['./e2e/report_failed_attempts.ts'],
    // The files read which app they run against from here.
    env: { E2E_TARGET: name },
    hookTimeout: name === 'production' ? 180000 : 60000,
  },
});

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60000,
    pool: 'forks',
    sequence: { sequencer: LongestFirstSequencer },
    // A production run alone has few files: no more servers than files.
    maxWorkers: target === 'production' ? Math.min(workers, productionFiles.length) : workers,
    // A browser on a loaded CI machine sometimes misses a moment; a second try tells a flake from a fault.
    retry: process.env.CI ? 1 : 0,
    projects: [
      ...(target !== 'production' ? [project('dev', ['e2e/**/*.e2e.ts'])] : []),
      ...(target !== 'dev' ? [project('production', productionFiles)] : []),
    ],
  },
});
