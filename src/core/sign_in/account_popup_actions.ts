import { AppRoute } from '../../app_route';
import type { UserProvider } from '../providers/user_provider';
import { appHive } from '../utils/lirn_hive';

// What the account popups do once they have closed.

/** A short pause after a popup closes, before the next page opens. */
function afterPopupCloses(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Closes the top page only when it is the one meant (never a page the reader opened meanwhile). */
function popIfTop(name: string): void {
  if (AppRoute.navigatorKey.top?.settings.name === name) AppRoute.goBack();
}

/** "okay" on "this account doesn't exist": the sign-in screen under it goes; under onboarding version 0 the phone sheet opens. */
export async function afterCreateAccountOkay(): Promise<void> {
  popIfTop('/');
  if (appHive().getOnboardingVersion() !== 0) return;
  await afterPopupCloses();
  void AppRoute.goTo('/loginBottomSheetScreen');
}

/** "claim username" on "already signed in": the phone sheet opens; once signed in, the sign-in screen under the popup closes too. */
export async function claimAfterSignedInElsewhere(users: UserProvider | undefined): Promise<void> {
  await afterPopupCloses();
  await AppRoute.goTo('/loginBottomSheetScreen');
  if (users?.isLoggedIn) popIfTop('/');
}

/** "claim username" on "save without a username?": the phone sheet opens. */
export async function claimUsernameInstead(): Promise<void> {
  await afterPopupCloses();
  void AppRoute.goTo('/loginBottomSheetScreen');
}

/** "save without username": the profile edit screen beneath closes too. */
export function saveWithoutUsername(): void {
  popIfTop('/profileEditScreen');
}
