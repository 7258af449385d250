import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The files that take longest, longest first. Vitest orders by the durations of the last run; a
 * fresh clone has none, and the file sizes it falls back on say little here (a short file of many
 * drawn cards is among the longest), so a long file started last would keep the run going alone.
 */
const longestFirst = [
  'first_walk',
  'first_walk_edges',
  'browsing',
  'article_card',
  'sign_in',
  'telemetry',
  'story_view',
  'onboarding',
  'onboarding_detours',
  'story_chrome',
  'shared_views',
  'home',
  'onboarding_steps',
  'links',
  'story_chrome_feed',
  'cards',
  'reader_state',
];

const rank = (spec: TestSpecification) => {
  const name = /([^/\\]+)\.e2e\.ts$/.exec(spec.moduleId)?.[1] ?? '';
  const at = longestFirst.indexOf(name);
  return at < 0 ? longestFirst.length : at;
};

export class LongestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const cache = this.ctx.cache;
    const key = (spec: TestSpecification) => `${spec.project.name}:${spec.moduleId.slice(this.ctx.config.root.length + 1)}`;
    // With a duration for every file, the last run knows best.
    if (files.every((spec) => cache.getFileTestResults(key(spec)))) return super.sort(files);
    return [...files].sort((a, b) => rank(a) - rank(b));
  }
}
