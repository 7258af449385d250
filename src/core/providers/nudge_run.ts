/** Timings and curve of the nudges. */
export const nudgeTimings = {
  waitMs: 2000,
  scrollMs: 750,
  holdMs: 700,
  boostDelayMs: 1000,
  boostBounceMs: 150,
  boostPauseMs: 1000,
  articlePeekPx: 100,
  timelinePeekPx: 40,
  articleRuns: 3,
  boostShowCount: 2,
} as const;

/** Ease-in-out quint. */
export const nudgeCurve = 'cubic-bezier(0.83, 0, 0.17, 1)';

/** Per-run values shared by every nudge holder; a new run starts them again. */
export const nudgeRun = {
  articleNudgeRuns: 0,
  timelineNudgeStarted: false,
  boostNudgeStarted: false,
  /** From the stored mark to the end of the drawer nudge; the story view reads it. */
  drawerNudgeRunning: false,
};

/** Tests only: the per-run values back to a fresh run. */
export function resetNudgeRunForTests(): void {
  nudgeRun.articleNudgeRuns = 0;
  nudgeRun.timelineNudgeStarted = false;
  nudgeRun.boostNudgeStarted = false;
  nudgeRun.drawerNudgeRunning = false;
}
