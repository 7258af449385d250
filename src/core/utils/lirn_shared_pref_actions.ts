import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { isMap } from '../../models/record_reader';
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

/** The reads of `LirnSharedPref.getPref` but a bool, list, text or int: a double, a JSON map, a value's text form. */
export function getOtherPref(store: PreferenceStore, type: string, key: string): unknown {
  switch (type) {
    case 'double':
      return store.getDouble(key) ?? 0.0;
    case 'map': {
      const decoded: unknown = JSON.parse(store.getString(key) ?? '{}');
      if (!isMap(decoded)) throw new TypeError(`Preference "${key}" does not hold a JSON object`);
      return decoded;
    }
    case 'untyped': {
      const stored = store.get(key);
      return typeof stored === 'string' ? stored : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * The writes of `LirnSharedPref.setPref` but a bool, list, text or int of the right type: a map or
 * a value's text form is stored; a bool, list, text or int of the wrong type, or a double, is refused.
 */
export function setOtherPref(store: PreferenceStore, type: string, key: string, value: unknown): Promise<boolean> {
  switch (type) {
    case 'bool':
      throw new TypeError(`Preference "${key}" takes a bool`);
    case 'list':
      throw new TypeError(`Preference "${key}" takes a list of texts`);
    case 'string':
      throw new TypeError(`Preference "${key}" takes a text`);
    case 'int':
      throw new TypeError(`Preference "${key}" takes an int`);
    case 'map':
      return store.setString(key, JSON.stringify(value));
    case 'untyped':
      return store.setString(key, String(value));
    case 'double':
      throw new TypeError(`Preference "${key}": doubles are not supported`);
    default:
      return Promise.resolve(false);
  }
}
