import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { deviceProgressKeys, keysKeptOnAccountDelete } from './pref_keep_lists';

/** Keys a sign-out keeps. */
export const signOutKeptKeys: readonly string[] = [
  'onBoardingVariantShown',
  'variant4WasConfiguredOnDevice',
  'variant8WasConfiguredOnDevice',
  'reward_feature_popup_shown',
  'variant8RestartCount',
  'categoryBottomSheetChecked',
  ...deviceProgressKeys,
  'categoryPopupShownForNoDifference',
  'categoryPopUpShown',
  'alreadyHavingNotifPopUpUpdate',
  'app_opened_date',
  'OnboardingLogRecorded',
  'versionName',
  'versionCode',
];

/** Keys that account deletion keeps on such a device. */
export const accountDeleteKeptKeys: readonly string[] = ['versionName', 'versionCode', ...keysKeptOnAccountDelete];

/**
 * Sign-out removes all but the sign-out keep-list; account deletion clears everything, or, on
 * a device configured for the sign-up experiment, all but the version and that experiment's keys.
 */
export async function clearAllPrefs(
  store: PreferenceStore,
  { accountDelete = false, variant8WasConfiguredOnDevice = false }: { accountDelete?: boolean; variant8WasConfiguredOnDevice?: boolean },
): Promise<boolean> {
  if (accountDelete && !variant8WasConfiguredOnDevice) return store.clear();
  const kept = new Set(accountDelete ? accountDeleteKeptKeys : signOutKeptKeys);
  for (const key of store.getKeys()) {
    if (!kept.has(key)) await store.remove(key);
  }
  return true;
}
