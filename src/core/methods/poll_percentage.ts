/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface PollPercentages {
  option1res: number;
  option2res: number;
}

/**
 * The two shares of a poll's votes. Every vote that is not exactly "option1" counts for the
 * second answer. The shares are rounded on their own, so 1 vote of 8 gives 13 and 88.
 * A poll without votes has no shares: 0 and 0.
 */
export function getResultPercentage(results: ReadonlyArray<Record<string, unknown> | null | undefined>): PollPercentages {
  const n = results.length;
  if (n === 0) return { option1res: 0, option2res: 0 };
  const c = results.filter((vote) => vote?.option_selected === 'option1').length;
  const x = (c / n) * 100;
  return { option1res: roundHalfAwayFromZero(x), option2res: roundHalfAwayFromZero(100 - x) };
}
