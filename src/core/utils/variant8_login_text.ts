import { appHive } from './lirn_hive';
import { Variant8RestrictedFeature } from './variant8_session';

// The sign-in sheet's headline texts. Only the sheet reads them, so they sit beside it, out of
// the app chunk.

/** The headline ending of the sign-in sheet per restricted feature (none: "to continue"). */
export const restrictedFeatureTexts: ReadonlyMap<Variant8RestrictedFeature, string> = new Map([
  [Variant8RestrictedFeature.bookmark, 'to save your bookmarks'],
  [Variant8RestrictedFeature.comments, 'to post comments.'],
  [Variant8RestrictedFeature.claimUserNameWidgetDrawer, 'with phone.'],
  [Variant8RestrictedFeature.claimUserNameWidgetSettings, 'with phone.'],
  [Variant8RestrictedFeature.profileEditScreen, 'with phone.'],
  [Variant8RestrictedFeature.phoneSignInFromLoginScreen, 'continue with phone.'],
  [Variant8RestrictedFeature.noPhoneAccountDoesntExists, 'create a new account.'],
  [Variant8RestrictedFeature.winMerch, 'to win rewards.'],
  [Variant8RestrictedFeature.rewardsIntroPopup, 'to win rewards.'],
  [Variant8RestrictedFeature.rewardsBit, 'to win rewards.'],
]);

/**
 * The headline ending of the sign-in sheet: "with phone." until onboarding is completed, then the
 * text of the restricted feature whose use opened the sheet.
 */
export function getVariant8DisplayTextForLogin(variant8: { readonly restrictedFeature: Variant8RestrictedFeature }): string {
  if (!appHive().getOnboardingCompleted()) return 'with phone.';
  return restrictedFeatureTexts.get(variant8.restrictedFeature) ?? 'to continue';
}
