import { log } from '../../core/utils/logger';
import { useEffect, useState } from 'react';
import { useWillPop } from '../../app_route';
import { CircularProgressIndicator } from '../../components/loading/circular_progress';
import { PrefCard } from '../../components/settings/pref_card';
import { SettingsHeader, SettingsPage } from '../../components/settings/settings_header';
import { locator } from '../../core/common/locator';
import { accentOrange } from '../../core/consts/colors';
import { UserProvider } from '../../core/providers/user_provider';
import { setOptedInForNotificationStatus } from '../../core/utils/shared_pref_getters_setters';
import { platform } from '../../platform';
import { CleverTapService } from '../../services/clevertap_service';
import { logNotifPermissionStatusAndPreference } from '../../services/notification_preference_log';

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
  return locator.get(CleverTapService);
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
  const result = await service.getUserNotifPref();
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
  locator.get(UserProvider).setNotifPrefStatus(value ? 'opted_in' : 'opted_out');
  void clevertap()
    .saveUserProfile()
    .catch((error) => log.debug(`saving the push profile failed: ${String(error)}`));
  notificationBoardingList[index].isSelected = value;
}

/** The push-notification switches. */
export function NotificationPrefScreen() {
  const [loading, setLoading] = useState(true);
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);

  useEffect(() => {
    let alive = true;
    loadNotificationPrefs()
      .catch((error) => log.debug(`Failed to get Notification Pref: ${String(error)}`))
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  useWillPop(() => {
    void logNotifPermissionStatusAndPreference();
    return true;
  });

  const toggle = (index: number, value: boolean) => {
    void setNotificationPref(index, value)
      .catch((error) => log.debug(`setting the notification preference failed: ${String(error)}`))
      .finally(rebuild);
  };

  return (
    <SettingsPage testId="NotificationPrefScreen" header={<SettingsHeader title="Notifications" />}>
      <div style={{ padding: '4px 20px 32px', display: 'flex', flexDirection: 'column', gap: 14, position: 'relative' }}>
        {notificationBoardingList.map((entry, index) => (
          <PrefCard key={entry.title} entry={entry} busy={loading} onChange={(value) => toggle(index, value)} />
        ))}
      </div>
      {loading ? (
        <div data-testid="pref-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent' }}>
          <CircularProgressIndicator color={accentOrange} size={32} strokeWidth={3} />
        </div>
      ) : null}
    </SettingsPage>
  );
}
