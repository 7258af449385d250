// The browser facilities that only a reader's tap uses: the share sheet, opening an address, the
// notification permission and badge. They come once the first story is on screen, or with their
// first use (see `tap_facilities.ts`).
import { BrowserNotificationPermission } from './notifications/notification_permission';
import { WebShareSheet } from './share/share';
import { WebUrlLauncher } from './url_launcher/url_launcher';

export const shareSheet = new WebShareSheet();
export const urlLauncher = new WebUrlLauncher();
export const notificationPermission = new BrowserNotificationPermission();
