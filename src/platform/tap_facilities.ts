import { laterCode } from './load_later';
import type { NotificationPermission, PermissionStatus } from './notifications/notification_permission';
import type { ShareContent, ShareResult, ShareSheet } from './share/share';
import { canLaunchUrl } from './url_launcher/launchable';
import type { LaunchMode, LaunchResult, UrlLauncher } from './url_launcher/url_launcher';

/**
 * The browser facilities that only a reader's tap uses, handed to the app at start-up: each call
 * goes to the browser's own once its code has arrived (with the code for later, or on first use).
 * While that code cannot be fetched, a call ends as the facility's own failure does.
 */
const tapCode = laterCode(() => import('./tap_facilities_later'), { withCodeForLater: true });

type TapFacilities = Awaited<ReturnType<typeof tapCode.load>>;

/** At once when the code is there (the call starts in the reader's tap), else once it has arrived. */
function withTapCode<T>(task: (code: TapFacilities) => Promise<T>, failed: (error: unknown) => T): Promise<T> {
  const code = tapCode.current();
  return code ? task(code) : tapCode.load().then(task, failed);
}

export const laterShareSheet: ShareSheet = {
  share: (content: ShareContent) =>
    withTapCode((code) => code.shareSheet.share(content), (): ShareResult => ({ status: 'unavailable', raw: '', method: 'none' })),
};

export const laterUrlLauncher: UrlLauncher = {
  canLaunch: canLaunchUrl,
  launch: (url: string, options?: { mode?: LaunchMode }) =>
    withTapCode(
      (code) => code.urlLauncher.launch(url, options),
      (error): LaunchResult => ({ ok: false, reason: 'blocked', message: `Could not launch ${url}: ${String((error as Error)?.message ?? error)}` }),
    ),
};

const denied = (): PermissionStatus => 'denied';

export const laterNotificationPermission: NotificationPermission = {
  get requiresRuntimePermission() {
    return typeof Notification !== 'undefined';
  },
  status: () => withTapCode((code) => code.notificationPermission.status(), denied),
  request: () => withTapCode((code) => code.notificationPermission.request(), denied),
  // Without its code no badge is cleared, as where the platform has none.
  clearBadge: () => withTapCode((code) => code.notificationPermission.clearBadge(), () => undefined),
};
