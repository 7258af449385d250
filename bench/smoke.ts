/**
 * The benchmarks' short mode, run by CI: `npm run bench -- --smoke` (or `npm run bench --smoke`,
 * which npm hands over as `npm_config_smoke`). It runs each measurement on a small load and checks
 * that every figure came out as a number; it sets no limit on any time.
 */
export const smoke = process.argv.includes('--smoke') || process.env.npm_config_smoke === 'true';

/** Fails the run when a figure it printed is not a number (a measurement that silently broke). */
export function checkFigures(bench: string, figures: Record<string, number>): void {
  const broken = Object.entries(figures).filter(([, value]) => !Number.isFinite(value));
  if (broken.length > 0) throw new Error(`${bench}: no figure for ${broken.map(([name]) => name).join(', ')}`);
  if (smoke) console.log(`${bench} smoke run: completed, ${Object.keys(figures).length} figures printed`);
}

/** One of the app's speed or accessibility targets, with the figure a run measured for it. */
export interface Target {
  name: string;
  /** The measured figure, as printed. */
  figure: string;
  /** The limit, as printed ("≤ 12 ms"). */
  limit: string;
  met: boolean;
}

/**
 * Prints each target with its figure and whether the run met it. A full run that misses one ends
 * with a failing exit code once everything is printed; a smoke run measures too little to judge
 * and only prints them.
 */
export function checkTargets(bench: string, targets: Target[]): void {
  console.log(`\n${bench} targets${smoke ? ' (smoke run: printed, not judged)' : ''}:`);
  const width = Math.max(...targets.map((t) => t.name.length));
  for (const t of targets) console.log(`  ${t.name.padEnd(width)}  ${t.figure} (${t.limit})${smoke ? '' : t.met ? '  met' : '  MISSED'}`);
  if (smoke) return;
  const missed = targets.filter((t) => !t.met);
  if (missed.length > 0) {
    console.log(`${bench}: ${missed.length} of ${targets.length} targets missed`);
    process.exitCode = 1;
  } else console.log(`${bench}: all ${targets.length} targets met`);
}
