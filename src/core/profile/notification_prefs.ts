import { log } from '../utils/logger';
import { setOptedInForNotificationStatus } from '../utils/shared_pref_later';
import { platform } from '../../platform';
import type { CleverTapService } from '../../services/clevertap_service';
import { userNotifPref } from '../../services/clevertap_service_actions';
import { CleverTapServiceKey, UserProviderKey } from '../common/holder_keys';
import { locator } from '../common/locator';

export interface PrefEntry {
  title: string;
  body: string;
  isSelected: boolean;
}

/** The two push switches; kept for the whole run so they show their last values on every visit. */
export const notificationBoardingList: PrefEntry[] = [
  { title: 'Be the first to know', body: 'Don’t let me miss breaking news and the biggest stories happening right now!', isSelected: true },
  { title: 'Never miss a reply', body: 'Get notified when someone responds to your comments', isSelected: true },
];

function clevertap(): CleverTapService {
  return locator.get(CleverTapServiceKey);
}

/**
 * Asks for the notification permission when it is not granted yet; a permanent refusal opens the
 * app's notification settings instead. Answers whether the permission is granted.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  const service = clevertap();
  if (service.notifPermissionStatus === 'granted') return true;
  let status;
  if (service.notifPermissionStatus === 'permanentlyDenied') {
    await platform().appNotificationSettings.open();
    status = await service.getNotificationPermissionStatus();
  } else {
    status = await service.requestNotificationPermission();
  }
  return status === 'granted';
}

/**
 * Reads the first switch's value at opening: on only while the permission is granted and the stored
 * preference is not "opted_out". The second switch keeps its own value.
 */
export async function loadNotificationPrefs(): Promise<void> {
  const service = clevertap();
  if (service.notifPermissionStatus !== 'granted') notificationBoardingList[0].isSelected = false;
  const result = await userNotifPref(service);
  if (!result.success) {
    log.debug(`Failed to get Notification Pref: ${result.toDetailedString()}`);
    return;
  }
  let on = result.value !== 'opted_out';
  if ((await service.getNotificationPermissionStatus()) !== 'granted') on = false;
  notificationBoardingList[0].isSelected = on;
}

/** Either switch sets the reader's one notification preference; the index says which switch shows it. */
export async function setNotificationPref(index: number, value: boolean): Promise<void> {
  await requestNotificationPermission();
  void setOptedInForNotificationStatus(value).catch((error) => log.debug(String(error)));
  locator.get(UserProviderKey).setNotifPrefStatus(value ? 'opted_in' : 'opted_out');
  void clevertap()
    .saveUserProfile()
    .catch((error) => log.debug(`saving the push profile failed: ${String(error)}`));
  notificationBoardingList[index].isSelected = value;
}
