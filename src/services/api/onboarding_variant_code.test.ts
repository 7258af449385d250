// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OnBoardingVariant } from '../../core/consts/enums';
import { codeOfVariant } from './onboarding_variant_code';

describe('the onboarding variant of a report', () => {
  // The numbers are the reports' own, not the variants' places in their list.
  it.each([
    [OnBoardingVariant.signupAfterCategorySelection, 0],
    [OnBoardingVariant.signupAfterCategoryAndDemoArticles, 1],
    [OnBoardingVariant.signUpAfterDemoArticles, 2],
    [OnBoardingVariant.none, 3],
    [OnBoardingVariant.signUpToUseRestrictedFeatures, 3],
    [undefined, 3],
  ] as const)('variant %s is reported as %i', (variant, code) => {
    expect(codeOfVariant(variant)).toBe(code);
  });
});
