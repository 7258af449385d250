import { OnBoardingVariant } from '../consts/enums';

/** The toast of the home's first back on the story view. */
export const exitToastText = 'Press back again to exit';

/** A back on the category story screen hides the story app bar from a signed-out reader of the sign-up-after-demo variant. */
export function categoryBackHidesStoryAppBar(variant: OnBoardingVariant | undefined, loggedIn: boolean): boolean {
  return variant === OnBoardingVariant.signUpAfterDemoArticles && !loggedIn;
}

export type CategoryBackAction = 'leaveFullScreen' | 'toStory' | 'close';

/**
 * The back rule of the category story screen: a video in full screen only leaves full screen, the
 * timeline page turns back to the story, and otherwise the screen closes.
 */
export function categoryBackOutcome({ fullScreen, page }: { fullScreen: boolean; page: number }): CategoryBackAction {
  if (fullScreen) return 'leaveFullScreen';
  return Math.trunc(page) === 1 ? 'toStory' : 'close';
}
