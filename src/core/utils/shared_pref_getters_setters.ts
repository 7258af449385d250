/*
 * Turns typed calls into reads and writes of the LirnSharedPref store, passing a type tag and a
 * key. Many functions hand back the store's own promise; others give the write to startWrite and
 * answer at once, so their resolved promise says nothing about what is stored. Some reads also
 * tell an absent key from a stored false, fill in a default or parse text. saveAppUserPreferences
 * and getAppUserPreferences work as a pair over the appuser_ keys, where missing values are kept
 * as marker text.
 */
import { devRun, log } from './logger';
import { locator } from '../common/locator';
import { UserProviderKey } from '../common/holder_keys';
import { enumFromName, UserAuthProvider } from '../consts/enums';
import { DynamicPopup } from '../../models/dynamic_popup';
import type { JsonMap } from '../../models/record_reader';
import { AppDateTime } from './app_date_time';
import { LirnSharedPref } from './lirn_shared_pref';

/**
 * One getter and one setter per preference key: with `shared_pref_later.ts` (the keys only later
 * steps use), the only place (with a few listed exceptions) that spells a preference key.
 */
function prefs(): LirnSharedPref {
  // Looked up on each call, so importing this module asks nothing of the locator; the store has to
  // be obtainable only once a getter or setter runs.
  return locator.get(LirnSharedPref);
}

/** Starts a write that nobody waits for. */
export function startWrite(write: Promise<boolean>, key: string): void {
  // The catch keeps a failed write from becoming an unhandled rejection and ends it here: the
  // caller is not told. A write that resolves to false is not looked at either.
  void write.catch((error) => {
    if (devRun) log.debug(`writing preference ${key} failed: ${String(error)}`);
  });
}

/**
 * Presence is asked before the value, so an absent key gives undefined while a stored false stays
 * false; callers can tell a choice never made from a no.
 */
export async function boolOrNothing(key: string): Promise<boolean | undefined> {
  const store = prefs();
  return (await store.containsKey(key)) ? store.getPref('bool', key) : undefined;
}

/**
 * The word 'null' counts as missing, the same spelling orNullText gives a value that is not there.
 */
function hasText(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '' && text !== 'null';
}

// "alreadyHavingNotifPopUpUpdate"
export const getAlreadyHavingNotifPopUpUpdate = () => prefs().getPref('bool', 'alreadyHavingNotifPopUpUpdate');
export const setAlreadyHavingNotifPopUpUpdate = () => prefs().setPref('bool', 'alreadyHavingNotifPopUpUpdate', true);

// "appOpenCount"
export const getAppOpenCount = () => prefs().getPref('int', 'appOpenCount');
export const setAppOpenCount = (count: number) => prefs().setPref('int', 'appOpenCount', count);

// "app_opened_date" (never written here)
export const getAppOpenedDate = () => prefs().getPref('string', 'app_opened_date');

// "app_opened_date2": the local date "dd-MM-yyyy" of the last daily app-open event
export async function getAppOpenedDate2(): Promise<string> {
  const value = await prefs().getPref('string', 'app_opened_date2');
  log.debug(`AppOpenedDate2 : ${value}`);
  return value;
}
export async function setAppOpenedDate2(): Promise<void> {
  // The date is worked out during the call, but the promise resolves without waiting for the
  // store; reading the key right after may still give the earlier date.
  startWrite(prefs().setPref('string', 'app_opened_date2', AppDateTime.dateToday()), 'app_opened_date2');
}

// "appuser_categories"
export const getCategory = () => prefs().getPref('list', 'appuser_categories');
export const saveAppUserCategory = (titles: string[]) => prefs().setPref('list', 'appuser_categories', titles);

// "appuser_publishers"
export const getAppUserPublishers = () => prefs().getPref('list', 'appuser_publishers');
export const saveAppUserPublishers = (ids: string[]) => prefs().setPref('list', 'appuser_publishers', ids);

// "categories": JSON text of the cached category list
export const getCategories = () => prefs().getPref('string', 'categories');
export const saveCategories = (categories: JsonMap[]) =>
  prefs().setPref('string', 'categories', JSON.stringify(categories));

// "categoryPopupShownForNoDifference"
export const getCategoryPopupShownForNoDifference = () =>
  prefs().getPref('bool', 'categoryPopupShownForNoDifference');
export const setCategoryPopupShownForNoDifference = () =>
  prefs().setPref('bool', 'categoryPopupShownForNoDifference', true);

// "dynamicPopup" (never written here)
export async function getDynamicPopupShown(): Promise<DynamicPopup | undefined> {
  const text = await prefs().getPref('string', 'dynamicPopup');
  // Checked before parsing because 'null' is valid JSON: it would parse to null and reach
  // DynamicPopup.fromJson. Other text that isn't JSON makes JSON.parse throw, which rejects the
  // promise.
  if (!hasText(text)) return undefined;
  return DynamicPopup.fromJson(JSON.parse(text));
}

// "exposeShownOnHomeScreen2"
export async function setExposeShownOnHomeScreen(): Promise<void> {
  startWrite(prefs().setPref('bool', 'exposeShownOnHomeScreen2', true), 'exposeShownOnHomeScreen2');
}

// "feature_popup_shown"
export const setFeaturePopupShownStatus = () => prefs().setPref('bool', 'feature_popup_shown', true);

// "isNew"
export const getIsNew = () => prefs().getPref('bool', 'isNew');
export const setIsNew = (isNew: boolean) => prefs().setPref('bool', 'isNew', isNew);

// "lirnAppTheme": "light", "dark" or "system default"
export async function getLirnAppTheme(): Promise<string> {
  const theme = await prefs().getPref('string', 'lirnAppTheme');
  return hasText(theme) ? theme : 'system default';
}
export async function setLirnAppTheme(theme: string): Promise<boolean> {
  startWrite(prefs().setPref('string', 'lirnAppTheme', theme), 'lirnAppTheme');
  // Means that the write was started, not that it succeeded: startWrite keeps a failure to itself.
  return true;
}

// "newUserRestartCount"
export const getNewUserRestartCount = () => prefs().getPref('int', 'newUserRestartCount');
export const setNewUserRestartCount = (count: number) => prefs().setPref('int', 'newUserRestartCount', count);

// "notif_pref_tracked"
export const getNotificationPreferenceAppAnalyticsStatus = () => prefs().getPref('bool', 'notif_pref_tracked');
export async function setNotificationPreferenceLoggedToAppAnalytics(): Promise<void> {
  startWrite(prefs().setPref('bool', 'notif_pref_tracked', true), 'notif_pref_tracked');
}


// "publishers": JSON text of the cached publisher list
export const getPublishers = () => prefs().getPref('string', 'publishers');
export const savePublishers = (publishers: JsonMap[]) =>
  prefs().setPref('string', 'publishers', JSON.stringify(publishers));

// "referral_code" (never written here): nothing while absent
export async function getReferralCodePref(): Promise<string | undefined> {
  const store = prefs();
  return (await store.containsKey('referral_code')) ? store.getPref('string', 'referral_code') : undefined;
}

// "restartCountForNotifDialog"
export const getRestartCountForNotifDialog = () => prefs().getPref('int', 'restartCountForNotifDialog');
export const setRestartCountForNotifDialog = (count: number) =>
  prefs().setPref('int', 'restartCountForNotifDialog', count);

// "rewardBitSessionCount"
export const getRewardBitSessionCount = () => prefs().getPref('int', 'rewardBitSessionCount');
export const setRewardBitSessionCount = (count: number) => prefs().setPref('int', 'rewardBitSessionCount', count);

// "rewardBitShown"
export const getRewardBitShown = () => prefs().getPref('bool', 'rewardBitShown');
export const setRewardBitShown = () => prefs().setPref('bool', 'rewardBitShown', true);


// Walkthrough and curation flags: nothing while never written
export const getShowCurationWalkthrough = () => boolOrNothing('showCurationWalkthrough');
export const setShowCurationWalkthrough = (show: boolean) => prefs().setPref('bool', 'showCurationWalkthrough', show);

export const getShowInitialWalkthrough = () => boolOrNothing('showInitialWalkthrough');
/**
 * Writes false where the other flag setters without a parameter write true: this flag asks whether
 * to show, so false ends it, and undefined still means never written.
 */
export const setShowInitialWalkthrough = () => prefs().setPref('bool', 'showInitialWalkthrough', false);

export const getShowRefreshWalkthrough = () => boolOrNothing('showRefreshWalkthrough');
export const setShowRefreshWalkthrough = (show: boolean) => prefs().setPref('bool', 'showRefreshWalkthrough', show);


// "showReadMore" (written from the settings, `shared_pref_later.ts`)
export const getShowReadMore = () => prefs().getPref('bool', 'showReadMore');

// "showUpdatePage" + build number + version name
export const getShowUpdatePage = (suffix: string) => prefs().getPref('bool', `showUpdatePage${suffix}`);
/**
 * The suffix is part of the key: with '512.0' this writes showUpdatePage512.0 and leaves the flags
 * of other suffixes alone. The getter needs the very same suffix to see it.
 */
export const setShowUpdatePage = (suffix: string) => prefs().setPref('bool', `showUpdatePage${suffix}`, false);

// "timelineNudgeRestartCount"
export const getTimelineNudgeRestartCount = () => prefs().getPref('int', 'timelineNudgeRestartCount');
export const setTimelineNudgeRestartCount = (count: number) =>
  prefs().setPref('int', 'timelineNudgeRestartCount', count);

// "timelineShownForFirstTime"
export const getTimelineShownForFirstTime = () => prefs().getPref('bool', 'timelineShownForFirstTime');
export const setTimelineShownForFirstTime = () => prefs().setPref('bool', 'timelineShownForFirstTime', true);

// "tts_feature_popup_shown" (written once the popup shows, `shared_pref_later.ts`)
export const getTtSFeaturePopupShownStatus = () => prefs().getPref('bool', 'tts_feature_popup_shown');

// "twitterBitShown"
export const getTwitterBitShown = () => prefs().getPref('bool', 'twitterBitShown');

// "unAvailablePublishers" (never written here)
export const getUnAvailablePublishers = () => prefs().getPref('string', 'unAvailablePublishers');


// "userAuthProviderPref"
export async function getUserAuthProviderPref(): Promise<UserAuthProvider> {
  return enumFromName(UserAuthProvider, await prefs().getPref('string', 'userAuthProviderPref'), UserAuthProvider.none);
}

// "user_viewed_articles": story ids, as text, until they are uploaded
export async function getUserViewedArticlesLocally(): Promise<number[]> {
  const stored = await prefs().getPref('list', 'user_viewed_articles');
  return stored.map((text) => {
    // parseInt alone would take '12a' as 12, so the whole text is tested first. ' 42 ' and '+7'
    // pass and give 42 and 7; '1.5' throws, and one such entry rejects the whole read instead of
    // being skipped.
    if (!/^[+-]?\d+$/.test(text.trim())) throw new TypeError(`Invalid viewed story id: ${text}`);
    return Number.parseInt(text, 10);
  });
}
export async function saveUserViewedArticlesLocally(): Promise<boolean> {
  // The ids come from the user provider and replace the stored list, so ids stored earlier stay
  // only if the provider already holds them when this is called.
  const ids = locator.get(UserProviderKey).viewedArticleIds;
  return prefs().setPref('list', 'user_viewed_articles', ids.map(String));
}

// "variant3FirstTimeCodeExecuted"
export const getVariant3FirstTimeCodeExecuted = () => prefs().getPref('bool', 'variant3FirstTimeCodeExecuted');
export const setVariant3FirstTimeCodeExecuted = () => prefs().setPref('bool', 'variant3FirstTimeCodeExecuted', true);

// "versionCode" and "versionName"
export const getVersionCode = () => prefs().getPref('int', 'versionCode');
export const setVersionCode = (code: number) => prefs().setPref('int', 'versionCode', code);
export const getVersionName = () => prefs().getPref('string', 'versionName');
export const setVersionName = (name: string) => prefs().setPref('string', 'versionName', name);

// The app-user copy of the signed-in user
const appUserKeys = [
  'appuser_email',
  'appuser_name',
  'appuser_uid',
  'appuser_phone',
  'appuser_username',
  'appuser_profile_pic',
  'appuser_clevertap_id',
] as const;

/**
 * Gives a missing value a spelling of its own so that its key still gets written; zero is kept, as
 * '0'.
 */
export function orNullText(value: string | number | null | undefined): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Mirrors the user into the "appuser_" keys; true when the seven always-written keys exist. */
export async function saveAppUserPreferences(
  email: string | null | undefined,
  name: string | null | undefined,
  uid: string | number | null | undefined,
  phone: string | null | undefined,
  username: string | null | undefined,
  profilePic: string | null | undefined,
  cleverTapId: string | null | undefined,
  { createdAt }: { createdAt?: string } = {},
): Promise<boolean> {
  const store = prefs();
  // The order has to match appUserKeys, since the loop below pairs the two by index: email goes to
  // appuser_email at 0, the picture to appuser_profile_pic at 5. cleverTapId has its own marker
  // for missing, the one getAppUserPreferences turns back into null.
  const values = [
    orNullText(email),
    orNullText(name),
    orNullText(uid),
    orNullText(phone),
    orNullText(username),
    orNullText(profilePic),
    cleverTapId ?? '',
  ];
  // One write is awaited before the next starts. If one rejects, the loop ends there: the keys
  // before it hold the new user, those after it what they held before.
  for (let i = 0; i < appUserKeys.length; i++) await store.setPref('string', appUserKeys[i], values[i]);
  // When createdAt is left out, an earlier appuser_created_at stays in the store rather than being
  // removed.
  if (createdAt !== undefined) await store.setPref('string', 'appuser_created_at', createdAt);
  const present = await Promise.all([...appUserKeys, 'appuser_created_at'].map((key) => store.containsKey(key)));
  log.debug('saved app user pref');
  // Eight keys were looked up, appuser_created_at last; the slice drops it, since it is written
  // only when given and its absence must not turn the answer to false.
  return present.slice(0, appUserKeys.length).every(Boolean);
}


/**
 * The way back from marker text to null. The marker is a parameter because cleverTapId uses
 * another one than the remaining fields.
 */
function nullWhen(text: string, absent: string): string | null {
  return text === absent ? null : text;
}

/** The stored app user as one JSON text. */
export async function getAppUserPreferences(): Promise<string> {
  const store = prefs();
  const text = (key: string) => store.getPref('string', key);
  // Counts as opted in until a choice is stored. getOptedInForNotificationStatus uses the same
  // default, and the two have to agree to report one state.
  const optedIn = await store.getPref('bool', 'opted_in_for_notification', { defaultValue: true });
  // The fields are read one after another, so a save running meanwhile can leave a mix of old and
  // new values. A missing email, name or uid goes in as the word 'null', while phone, username and
  // picture become a real null.
  return JSON.stringify({
    email: await text('appuser_email'),
    name: await text('appuser_name'),
    uid: await text('appuser_uid'),
    phone: nullWhen(await text('appuser_phone'), 'null'),
    username: nullWhen(await text('appuser_username'), 'null'),
    profile_pic: nullWhen(await text('appuser_profile_pic'), 'null'),
    versionName: nullWhen(await text('versionName'), 'null'),
    versionCode: await store.getPref('int', 'versionCode'),
    cleverTapId: nullWhen(await text('appuser_clevertap_id'), ''),
    notifPrefStatus: optedIn ? 'opted_in' : 'opted_out',
    createdAt: await text('appuser_created_at'),
  });
}
