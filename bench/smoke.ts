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
