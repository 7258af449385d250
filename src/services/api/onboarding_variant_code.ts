import { OnBoardingVariant } from '../../core/consts/enums';
import { onboardingVariant } from './session';

/** The number the reports carry for an onboarding variant (3 when none is known). */
export function codeOfVariant(variant: OnBoardingVariant | undefined): number {
  switch (variant) {
    case OnBoardingVariant.signupAfterCategorySelection:
      return 0;
    case OnBoardingVariant.signupAfterCategoryAndDemoArticles:
      return 1;
    case OnBoardingVariant.signUpAfterDemoArticles:
      return 2;
    default:
      return 3;
  }
}

/** The number of the onboarding variant the remote configuration chose for this session. */
export function onboardingVariantCode(): number {
  return codeOfVariant(onboardingVariant());
}
