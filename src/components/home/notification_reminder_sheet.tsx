import { log } from '../../core/utils/logger';
import { useEffect, type CSSProperties } from 'react';
import { AppRoute } from '../../app_route';
import { black, useIsDark, themeColors, themed } from '../../core/consts/colors';
import { setNotificationReminderLaunchCount } from '../../core/utils/shared_pref_later';
import { LiftedSheet, RoundBackButton } from '../drawer/lifted_sheet';
import { fontFamilies } from '../../core/common/fonts';
import { useOverlayRoute } from '../overlay_host';

function restartCount(): void {
  void Promise.resolve()
    .then(() => setNotificationReminderLaunchCount(0))
    .catch((error: unknown) => log.debug(`resetting the reminder count failed: ${String(error)}`));
}

/**
 * The reminder for a reader who has not opted in to push notifications: open the notification
 * preferences (the sheet stays underneath), or be reminded later (the count starts again).
 */
export function ProfileBottomSheet({ onClose }: { onClose?: () => void }) {
  const dark = useIsDark();
  const route = useOverlayRoute();
  const close = () => (onClose ? onClose() : route?.close());

  useEffect(() => {
    if (!route) return;
    // The system back restarts the count; a tap outside only closes the sheet.
    route.setWillPop((cause) => {
      if (cause === 'back') restartCount();
      return true;
    });
    return () => route.setWillPop(undefined);
  }, [route]);

  const openPreferences = async () => {
    // The preferences page shows over the sheet; the sheet is back, still open, when it closes.
    route?.setHidden(true);
    try {
      await AppRoute.goTo('/notificationPrefScreen');
    } finally {
      route?.setHidden(false);
    }
  };

  const remindLater = () => {
    restartCount();
    close();
  };

  const button: CSSProperties = {
    width: 'calc(100% - 40px)',
    margin: '0 20px 8px',
    boxSizing: 'border-box',
    border: 'none',
    borderRadius: 30,
    padding: 15,
    background: dark ? '#1A1A1A' : black.withOpacity(0.05).css,
    color: themed(themeColors.foreground, dark),
    fontFamily: fontFamilies.apercu,
    fontSize: 16,
    letterSpacing: -0.3,
    cursor: 'pointer',
  };

  return (
    <LiftedSheet testId="notification-reminder-sheet">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '10px 20px 15px', paddingTop: 10 }}>
        <RoundBackButton testId="notification-reminder-chevron" />
        <h2 style={{ margin: 0, fontFamily: fontFamilies.apercu, fontSize: 20, fontWeight: 700, letterSpacing: -0.3 }}>Push notifications</h2>
        <div aria-hidden="true" style={{ width: 34, height: 34, visibility: 'hidden' }} />
      </div>
      <p style={{ margin: '0 20px 8px', fontFamily: fontFamilies.proximaSoft, fontSize: 16, fontWeight: 500, lineHeight: 1.3, color: dark ? '#D0D0D0' : '#505050' }}>
        Subscribe for push notifications to get latest news updates
      </p>
      <button type="button" data-testid="notification-reminder-open" onClick={() => void openPreferences()} style={button}>
        Open Notification Preferences
      </button>
      <button type="button" data-testid="notification-reminder-later" onClick={remindLater} style={{ ...button, marginTop: 8 }}>
        Remind me later
      </button>
    </LiftedSheet>
  );
}

/** The home's name for the reminder sheet. */
export const NotificationReminderSheet = ProfileBottomSheet;
