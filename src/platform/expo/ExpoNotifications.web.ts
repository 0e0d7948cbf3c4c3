import type { LocalNotification, Notifications, OpenedNotification } from '../ports/Notifications';
import type { CreateNotifications } from './ExpoNotifications';
import { toTextRecord } from './notificationData';
import { readOpenedNotification } from './openedNotificationUrl';
import { afterFirstScreen } from './firstScreen';
import { registerServiceWorker as serviceWorker } from './serviceWorker';

// Browser notifications go through the service worker in public/sw.js (Expo copies public/
// to the root of the web export), so a tap can bring the app back even after its tab closed.
// Browsers have no channels and no status-bar icon; where service workers are unavailable
// (an insecure origin), notifications come from the page itself.

type WorkerMessage = { type: 'notification-opened'; id: string; data: unknown };

function isWorkerMessage(value: unknown): value is WorkerMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    'type' in value &&
    value.type === 'notification-opened' &&
    'id' in value &&
    typeof value.id === 'string'
  );
}

const canNotify = () => typeof window !== 'undefined' && 'Notification' in window;

const listeners = new Set<(opened: OpenedNotification) => void>();

function emitOpened(opened: OpenedNotification): void {
  for (const listener of [...listeners]) listener(opened);
}

let isListeningToWorker = false;

function listenToWorker(): void {
  if (isListeningToWorker || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  isListeningToWorker = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!(event.source instanceof ServiceWorker) || !isWorkerMessage(event.data)) return;
    emitOpened({ id: event.data.id, data: toTextRecord(event.data.data) });
  });
  // Messages that arrived before this listener are held until messages are started.
  navigator.serviceWorker.startMessages();
}

/** Without permission the browser shows nothing; like the phones, this is not a failure. */
async function display(notification: LocalNotification): Promise<void> {
  if (!canNotify() || Notification.permission !== 'granted') return;
  const data = { ...notification.data };
  const options: NotificationOptions = {
    body: notification.body,
    tag: notification.id,
    data: { id: notification.id, data, autoCancel: notification.autoCancel },
  };
  const worker = await serviceWorker();
  if (worker) {
    await worker.showNotification(notification.title, options);
    return;
  }
  const shown = new Notification(notification.title, options);
  shown.onclick = () => {
    window.focus();
    if (notification.autoCancel) shown.close();
    emitOpened({ id: notification.id, data });
  };
}

let isInitialRead = false;

// The address the app was opened with, taken as this module loads: the navigator rewrites the
// address as soon as it is shown, before the opened message is asked for.
const launchHref = typeof window === 'undefined' ? undefined : window.location.href;

async function getInitialNotification(): Promise<OpenedNotification | null> {
  if (isInitialRead || launchHref === undefined) return null;
  isInitialRead = true;
  const { opened } = readOpenedNotification(launchHref);
  const { cleanHref } = readOpenedNotification(window.location.href);
  if (cleanHref !== window.location.href) {
    window.history.replaceState(window.history.state, '', cleanHref);
  }
  return opened;
}

function onNotificationOpened(listener: (opened: OpenedNotification) => void): () => void {
  listeners.add(listener);
  listenToWorker();
  // The worker must be in place before a tap on a notification of this page can be handled;
  // none is shown before the first screen, and installing earlier would slow that screen down.
  afterFirstScreen(() => void serviceWorker());
  return () => {
    listeners.delete(listener);
  };
}

export const createNotifications: CreateNotifications = (): Notifications => ({
  async createChannel(channel) {
    return channel.id;
  },
  display,
  getInitialNotification,
  onNotificationOpened,
  async hasPermission() {
    return canNotify() && Notification.permission === 'granted';
  },
  async requestPermission() {
    if (!canNotify()) return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  },
});
