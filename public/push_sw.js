// The app's service worker: shows the notifications the open app hands it, and on a tap focuses
// the app (or opens it) and tells it which notification was tapped.

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const CHANNEL = 'lirn_app_notification';

function text(value) {
  return value === undefined || value === null || value === 'null' ? '' : String(value);
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.kind !== 'show_notification' || typeof data.payload !== 'object' || data.payload === null) return;
  const payload = data.payload;
  const title = text(payload.notification_title) || 'Articles Notifications';
  const options = {
    body: text(payload.notification_body),
    tag: `${CHANNEL}:${text(payload.notification_id) || Date.now()}`,
    icon: '/favicon.png',
    badge: '/favicon.png',
    data: payload,
  };
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (event) => {
  const payload = event.notification.data || {};
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus().catch(() => undefined);
        open.postMessage({ kind: 'notification_click', payload });
        return;
      }
      // No tab of the app is open: the app starts with the notification as its launch notification.
      const url = new URL('/', self.location.origin);
      url.searchParams.set('notification', JSON.stringify(payload));
      await self.clients.openWindow(url.href);
    })(),
  );
});
