/** The platform's permission states, as the app names them. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The right to post notifications, and the launcher badge. */
export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** Removes the launcher-icon badge where the platform has one. */
  clearBadge(): Promise<void>;
  /** Whether the platform asks for the permission at run time. */
  readonly requiresRuntimePermission: boolean;
}

function fromBrowser(value: string | undefined): PermissionStatus {
  if (value === 'granted') return 'granted';
  // A refusal in the browser sticks until the reader changes the site settings.
  if (value === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The browser's Notification permission and app badge. */
export class BrowserNotificationPermission implements NotificationPermission {
  get requiresRuntimePermission(): boolean {
    return typeof Notification !== 'undefined';
  }

  async status(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    return fromBrowser(Notification.permission);
  }

  async request(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') return 'denied';
    try {
      return fromBrowser(await Notification.requestPermission());
    } catch {
      return 'denied';
    }
  }

  async clearBadge(): Promise<void> {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { clearAppBadge?: () => Promise<void> });
    if (nav?.clearAppBadge) await nav.clearAppBadge();
  }
}
