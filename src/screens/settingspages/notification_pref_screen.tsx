/*
 * Shows one card per entry of the shared notification list and passes each flip on to the
 * preference module. The entries are not React state, so the page redraws through a version
 * counter once a change has settled, and through the loading flag after the first read. Leaving
 * the page logs the permission and the preference.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useState } from 'react';
import { useWillPop } from '../../app_route';
import { CircularProgressIndicator } from '../../components/loading/circular_progress';
import { PrefCard } from '../../components/settings/pref_card';
import { SettingsHeader, SettingsPage } from '../../components/settings/settings_header';
import { accentOrange } from '../../core/consts/colors';
import { loadNotificationPrefs, notificationBoardingList, setNotificationPref } from '../../core/profile/notification_prefs';
import { logNotifPermissionStatusAndPreference } from '../../services/notification_preference_log';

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
        // Runs after a failed read too, so the cards stop being busy and show whatever the list
        // holds.
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  // The log call is not awaited; returning true at once lets the page close without waiting for
  // it.
  useWillPop(() => {
    void logNotifPermissionStatusAndPreference();
    return true;
  });

  // The index is the entry's position in notificationBoardingList, so the cards must be mapped
  // from that list unfiltered. The redraw follows a failure as well, which keeps the card in line
  // with its entry.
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
