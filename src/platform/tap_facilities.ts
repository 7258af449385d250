import { forwardedFacility, laterCode } from './load_later';
import type { NotificationPermission, PermissionStatus } from './notifications/notification_permission';
import type { ShareResult, ShareSheet } from './share/share';
import { canLaunchUrl } from './url_launcher/launchable';
import type { LaunchResult, UrlLauncher } from './url_launcher/url_launcher';

/**
 * The browser facilities that only a reader's tap uses, handed to the app at start-up: each call
 * goes to the browser's own once its code has arrived (with the code for later, or on first use).
 * While that code cannot be fetched, a call ends as the facility's own failure does.
 */
const tapCode = laterCode(() => import('./tap_facilities_later'), { withCodeForLater: true });

const shareUnavailable = (): ShareResult => ({ status: 'unavailable', raw: '', method: 'none' });

export const laterShareSheet: ShareSheet = forwardedFacility(tapCode, (code) => code.shareSheet, { share: shareUnavailable });

export const laterUrlLauncher: UrlLauncher = forwardedFacility(
  tapCode,
  (code) => code.urlLauncher,
  {
    launch: (error, url): LaunchResult => ({ ok: false, reason: 'blocked', message: `Could not launch ${url}: ${String((error as Error)?.message ?? error)}` }),
  },
  { canLaunch: canLaunchUrl },
);

const denied = (): PermissionStatus => 'denied';

export const laterNotificationPermission: NotificationPermission = forwardedFacility(
  tapCode,
  (code) => code.notificationPermission,
  // Without its code no badge is cleared, as where the platform has none.
  { status: denied, request: denied, clearBadge: () => undefined },
  {
    get requiresRuntimePermission() {
      return typeof Notification !== 'undefined';
    },
  },
);
