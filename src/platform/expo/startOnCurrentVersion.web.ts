import { existingRegistration, registerServiceWorker } from './serviceWorker';

// Set just before the reload into a new version, so that page load never tries again.
const RELOAD_MARK = 'relogio.newVersionReload';
// The app must start even if the browser never answers.
const ANSWER_LIMIT_MS = 3000;

function within<T>(promise: Promise<T>, fallback: T, ms = ANSWER_LIMIT_MS): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** Reads and clears the mark: true when this load is the reload into a new version. */
function isReloadIntoNewVersion(): boolean {
  try {
    const isMarked = sessionStorage.getItem(RELOAD_MARK) !== null;
    sessionStorage.removeItem(RELOAD_MARK);
    return isMarked;
  } catch {
    // No session storage: no reload either, so no loop.
    return true;
  }
}

/** Asks the waiting worker to take over; it does only when this is the app's one window. */
function askToTakeOver(waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<{ tookOver?: unknown }>) =>
      resolve(event.data?.tookOver === true);
    waiting.postMessage({ type: 'take-over-if-alone' }, [channel.port2]);
  });
}

function controllerChange(): Promise<void> {
  return new Promise((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

/** True when a new version took over and the page is reloading into it. */
async function takeWaitingVersion(): Promise<boolean> {
  if (isReloadIntoNewVersion()) return false;
  const waiting = (await within(existingRegistration(), null))?.waiting;
  if (!waiting) return false;
  const changed = controllerChange();
  if (!(await within(askToTakeOver(waiting), false))) return false;
  sessionStorage.setItem(RELOAD_MARK, '1');
  await within(changed, undefined);
  window.location.reload();
  return true;
}

export function startOnCurrentVersion(start: () => void): void {
  void takeWaitingVersion()
    .catch(() => false)
    .then((isReloading) => {
      if (isReloading) return;
      start();
      // The worker is registered (or checked for a newer version) once the app runs.
      void registerServiceWorker();
    });
}
