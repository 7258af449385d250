import { locator } from '../common/locator';
import { LirnSharedPref } from './lirn_shared_pref';
import { utcTimeText } from './lirn_hive';
import { UserProviderKey } from '../common/holder_keys';
import { boolOrNothing, orNullText, startWrite } from './shared_pref_getters_setters';
import { enumName, UserAuthProvider } from '../consts/enums';
import { log } from './logger';

// The preference keys only the steps and views after the first story read and write, beside
// those of `shared_pref_getters_setters.ts` (one getter and one setter per key, as there): the
// app chunk carries only the keys start-up and the first story use.

function prefs(): LirnSharedPref {
  return locator.get(LirnSharedPref);
}

// "boostNudgeCount"
export const getBoostNudgeCount = () => prefs().getPref('int', 'boostNudgeCount');
export const setBoostNudgeCount = (count: number) => prefs().setPref('int', 'boostNudgeCount', count);

// "curateButtonTapCount"
export const getCurateButtonTapCount = () => prefs().getPref('int', 'curateButtonTapCount');
export const incrementCurateButtonTapCount = (count: number) => prefs().setPref('int', 'curateButtonTapCount', count);

// "drawerLaunchCount"
export const getDrawerLaunchCount = () => prefs().getPref('int', 'drawerLaunchCount');
export const incrementDrawerLaunchCount = (count: number) => prefs().setPref('int', 'drawerLaunchCount', count);

// "notifPermissionCount"
export const getNotifPermissionCount = () => prefs().getPref('int', 'notifPermissionCount');
export const setNotifPermissionCount = (count: number) => prefs().setPref('int', 'notifPermissionCount', count);

// "notification_reminder_launch_count"
export const getNotificationReminderLaunchCount = () => prefs().getPref('int', 'notification_reminder_launch_count');
export const setNotificationReminderLaunchCount = (count: number) =>
  prefs().setPref('int', 'notification_reminder_launch_count', count);

// "opted_in_for_notification"
export const getOptedInForNotificationStatus = () =>
  prefs().getPref('bool', 'opted_in_for_notification', { defaultValue: true });
export const setOptedInForNotificationStatus = (optedIn: boolean) =>
  prefs().setPref('bool', 'opted_in_for_notification', optedIn);

// "referralCode": the referral code of a deep link
export const getReferralCodeDeeplink = () => prefs().getPref('string', 'referralCode');
export const setReferralCodeDeeplink = (code: string) => prefs().setPref('string', 'referralCode', code);
export const clearReferralCodePref = () => prefs().removePref('referralCode');

// "reward_feature_popup_shown"
export const getRewardFeaturePopupShownStatus = () => prefs().getPref('bool', 'reward_feature_popup_shown');
export const setRewardFeaturePopupShownStatus = () => prefs().setPref('bool', 'reward_feature_popup_shown', true);

// "showReadMore" (read at start-up through `shared_pref_getters_setters.ts`)
export const setShowReadMore = (show: boolean) => prefs().setPref('bool', 'showReadMore', show);

// "tts_feature_popup_shown" (read through `shared_pref_getters_setters.ts`)
export const setTtsFeaturePopupShownStatus = () => prefs().setPref('bool', 'tts_feature_popup_shown', true);

// "updateAppDialogDate": UTC time text, written on the first read (the update dialog writes it
// when it shows, through `setUpdateAppDialogDate` below)
export async function getUpdateAppDialogDate(): Promise<string> {
  const stored = await prefs().getPref('string', 'updateAppDialogDate');
  if (stored !== '' && stored !== 'null') return stored;
  const now = utcTimeText(new Date());
  await prefs().setPref('string', 'updateAppDialogDate', now);
  return now;
}

/** Rewrites the stored picture alone with the signed-in user's picture. */
export async function saveProfilePicLocally(): Promise<boolean> {
  const user = locator.get(UserProviderKey).user;
  return prefs().setPref('string', 'appuser_profile_pic', orNullText(user.profilePic));
}

// "onBoardingVariantShown"
export const saveOnBoardingVariantShown = () => prefs().setPref('bool', 'onBoardingVariantShown', true);

// "reward_unlocked_seen" (read at start-up through `shared_pref_getters_setters.ts`)
export async function saveRewardUnlockedSeen(): Promise<void> {
  startWrite(prefs().setPref('bool', 'reward_unlocked_seen', true), 'reward_unlocked_seen');
}
export const getRewardUnlockedSeen = () => prefs().getPref('bool', 'reward_unlocked_seen');

// "twitterBitShown" (read at start-up through `shared_pref_getters_setters.ts`)
export const setTwitterBitShown = () => prefs().setPref('bool', 'twitterBitShown', true);

// "userAuthProviderPref" (read at start-up through `shared_pref_getters_setters.ts`)
export const setUserAuthProviderPref = (provider: UserAuthProvider) =>
  prefs().setPref('string', 'userAuthProviderPref', enumName(UserAuthProvider, provider));

// "user_viewed_articles" (read and written at start-up through `shared_pref_getters_setters.ts`)
export async function clearUserViewedArticlesLocally(): Promise<void> {
  log.debug('clearing user viewed articles');
  await prefs().removePref('user_viewed_articles');
  locator.get(UserProviderKey).clearViewedArticlesFetchedFromLocal();
}

// "useCuration": nothing while never written
export const getUseCuration = () => boolOrNothing('useCuration');
export const setUseCuration = (use: boolean) => prefs().setPref('bool', 'useCuration', use);

// "updateAppDialogDate": UTC time text, written when the update dialog shows
export async function setUpdateAppDialogDate({ date }: { date?: string } = {}): Promise<void> {
  startWrite(prefs().setPref('string', 'updateAppDialogDate', date ?? utcTimeText(new Date())), 'updateAppDialogDate');
}

// The signed-in user's id of the app-user copy (written with it, `shared_pref_getters_setters.ts`)
export const getAppUserUid = () => prefs().getPref('string', 'appuser_uid');
