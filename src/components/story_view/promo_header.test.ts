/*
 * Pins the heights of the promotional band and of the story pager, with each expectation written
 * as the formula so that the divisor in use stays visible.
 */
import { describe, expect, it } from 'vitest';
import { promoBandHeight, storyPagerHeight } from './promo_header';

describe('promotional header band', () => {
  // At 844 by 390 the band is about 439.3 with an inset; without one it loses 390 / 20 = 19.5 and
  // comes to about 419.8.
  it.each([
    // height, width, bottom inset, capturing, expected
    ['a tall phone with an inset', 844, 390, 34, false, 844 - 844 / 1.95 + 844 / 30],
    ['a tall phone without an inset', 844, 390, 0, false, 844 - 844 / 1.95 + 844 / 30 - 390 / 20],
    ['a screen exactly 800 high', 800, 390, 20, false, 800 - 800 / 1.8 + 800 / 30],
    ['a short screen', 700, 360, 20, false, 700 - 700 / 1.8 + 700 / 30],
    ['a tall phone while a share image is captured', 844, 390, 34, true, 844 - 844 / 1.8 + 844 / 30],
  ])('%s', (_name, height, width, inset, capturing, expected) => {
    expect(promoBandHeight(height, width, inset, capturing)).toBeCloseTo(expected, 6);
  });
});

describe('story pager box under the band', () => {
  // A height of exactly 800 divides by 1.95 here, while the band above uses 1.8.
  it.each([
    ['a screen exactly 800 high', 800, 0, false, 800 / 1.95],
    ['a short screen, less its inset', 700, 20, false, 700 / 1.8 - 20],
    ['a tall phone while a share image is captured', 844, 34, true, 844 / 1.97 - 34],
  ])('%s', (_name, height, inset, capturing, expected) => {
    expect(storyPagerHeight(height, inset, capturing)).toBeCloseTo(expected, 6);
  });
});
