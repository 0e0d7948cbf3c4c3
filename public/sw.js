/* Service worker of the web app: brings the app forward when one of its notifications is
 * tapped and tells it which one. The page reads the same query parameters
 * (src/platform/expo/openedNotificationUrl.ts). */

const OPENED_ID_PARAM = 'openedNotification';
const OPENED_DATA_PARAM = 'openedNotificationData';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const { id, data, autoCancel } = notification.data || {};
  if (autoCancel !== false) notification.close();
  if (typeof id !== 'string') return;
  event.waitUntil(openApp(id, data && typeof data === 'object' ? data : {}));
});

async function openApp(id, data) {
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope));
  if (open) {
    try {
      await open.focus();
    } catch {
      // Focusing may be refused; the page still gets the message.
    }
    open.postMessage({ type: 'notification-opened', id, data });
    return;
  }
  const url = new URL(scope);
  url.searchParams.set(OPENED_ID_PARAM, id);
  url.searchParams.set(OPENED_DATA_PARAM, JSON.stringify(data));
  await self.clients.openWindow(url.href);
}
