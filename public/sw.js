/* Service worker of the web app.
 *
 * Offline: the export writes its file list into PRECACHE below (scripts/buildServiceWorker.ts),
 * every entry with the same revision, the build's. Installing caches the whole set under that
 * revision; activating drops every other set, so a version never mixes with an older one. Pages
 * and their files are answered from the set, so the app opens without a network; the web
 * service, the update document, the portal and the sandbox always go to the network.
 *
 * Updates: a new worker waits and never takes over while a page runs (a punch may be under
 * way); the browser activates it once every window of the app has closed, so the next opening
 * runs the new version.
 *
 * Notifications: a tap brings the app forward and tells it which notification it was. The page
 * reads the same query parameters (src/platform/expo/openedNotificationUrl.ts).
 *
 * Without the export (the development server) the list is empty and only notifications work.
 */

const PRECACHE = self.__WB_MANIFEST || [];
const CACHE_PREFIX = 'relogio-app-';
const CACHE_NAME = CACHE_PREFIX + (PRECACHE.length > 0 ? PRECACHE[0].revision : 'none');
const APP_PAGE = '/index.html';

const OPENED_ID_PARAM = 'openedNotification';
const OPENED_DATA_PARAM = 'openedNotificationData';

// Paths of the remote parties (sandbox/remotePaths.ts), written in by the export as the sources
// of their patterns: never cached, never answered here.
const REMOTE_PATHS = (self.__REMOTE_PATHS || []).map((source) => new RegExp(source));

function isRemotePath(path) {
  return REMOTE_PATHS.some((pattern) => pattern.test(path));
}

// Paths as the browser writes them in requests (percent-encoded), so lookups compare like with like.
const PRECACHED_PATHS = new Set(
  PRECACHE.map((entry) => new URL(entry.url, self.location.origin + '/').pathname),
);

self.addEventListener('install', (event) => {
  if (PRECACHE.length === 0) return;
  event.waitUntil(
    caches.open(CACHE_NAME).then((cache) =>
      // 'reload': the files of this build, never an older copy from the HTTP cache.
      cache.addAll([...PRECACHED_PATHS].map((path) => new Request(path, { cache: 'reload' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
          .map((name) => caches.delete(name)),
      );
      // The first page, and a page that asked for this version, are served from here at once.
      await self.clients.claim();
    })(),
  );
});

async function fromPrecache(path) {
  const cache = await caches.open(CACHE_NAME);
  return cache.match(path);
}

async function answerPage(request) {
  const cached = await fromPrecache(APP_PAGE);
  if (cached) return cached;
  return fetch(request);
}

async function answerFile(request, path) {
  const cached = await fromPrecache(path);
  return cached || fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || PRECACHE.length === 0) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isRemotePath(url.pathname)) return;
  if (request.mode === 'navigate' && !PRECACHED_PATHS.has(url.pathname)) {
    // One page for every path of the app, the one of this worker's version.
    event.respondWith(answerPage(request));
    return;
  }
  // The export's own files, also when opened in the address bar.
  if (PRECACHED_PATHS.has(url.pathname)) {
    event.respondWith(answerFile(request, url.pathname));
  }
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
