import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Roughly how many seconds each of the longer files takes against the dev server on an unloaded
 * machine, to start the files longest first. Vitest orders by the durations of the last run; a
 * fresh clone has none, and the file sizes it falls back on say little here (a short file of many
 * drawn cards is among the longest), so a long file started last would keep the run going alone.
 * A file not listed counts as short; against the production build every file counts as short.
 */
const expectedSeconds: Record<string, number> = {
  browsing: 82,
  article_card: 71,
  sign_in: 71,
  telemetry: 67,
  story_view: 65,
  onboarding: 65,
  onboarding_detours: 63,
  story_chrome: 56,
  shared_views: 55,
  // Their tests run side by side.
  first_walk_edges: 60,
  first_walk: 60,
  onboarding_steps: 50,
  // Short when the machine is idle, but its views are drawn a few at a time, so it slows most when
  // the machine is busy.
  cards: 50,
  home: 49,
  story_chrome_feed: 44,
  links: 43,
  reader_state: 24,
};

const expected = (spec: TestSpecification) => {
  if (spec.project.name !== 'dev') return 0;
  const name = /([^/\\]+)\.e2e\.ts$/.exec(spec.moduleId)?.[1] ?? '';
  return expectedSeconds[name] ?? 0;
};

export class LongestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const cache = this.ctx.cache;
    const key = (spec: TestSpecification) => `${spec.project.name}:${spec.moduleId.slice(this.ctx.config.root.length + 1)}`;
    // With a duration for every file, the last run knows best.
    if (files.every((spec) => cache.getFileTestResults(key(spec)))) return super.sort(files);
    return [...files].sort((a, b) => expected(b) - expected(a));
  }
}
