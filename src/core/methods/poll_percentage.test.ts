// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getResultPercentage } from './poll_percentage';

/**
 * Only option_selected affects the result; user_id may repeat because votes are not grouped by
 * user.
 */
const votes = (first: number, second: number, other: Record<string, unknown>[] = []) => [
  ...Array.from({ length: first }, () => ({ option_selected: 'option1', user_id: 1 })),
  ...Array.from({ length: second }, () => ({ option_selected: 'option2', user_id: 2 })),
  ...other,
];

describe('getResultPercentage', () => {
  // With 3 votes of 8 the shares are 37.5 and 62.5, and both round up to 38 and 63. 'Option1'
  // fails the exact match but still counts in the total, giving 1 of 2. The empty list is answered
  // before the division, which would otherwise yield NaN.
  it.each([
    ['one vote for the first answer', votes(1, 0), 100, 0],
    ['one vote for the second answer', votes(0, 1), 0, 100],
    ['1 of 3', votes(1, 2), 33, 67],
    ['1 of 8 rounds both halves up (sum 101)', votes(1, 7), 13, 88],
    ['2 of 4', votes(2, 2), 50, 50],
    ['3 of 8', votes(3, 5), 38, 63],
    ['another letter case counts for the second answer', votes(1, 0, [{ option_selected: 'Option1' }]), 50, 50],
    ['a vote without a choice counts for the second answer', votes(1, 0, [{}]), 50, 50],
    ['no votes at all', [], 0, 0],
  ])('%s', (_name, results, first, second) => {
    expect(getResultPercentage(results)).toEqual({ option1res: first, option2res: second });
  });
});
