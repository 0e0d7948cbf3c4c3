// The app's one service worker (public/sw.js, written into the export with its offline file
// list). Only the web adapters use it; phones have none.

const SERVICE_WORKER_URL = '/sw.js';
const SCOPE = '/';

let registration: Promise<ServiceWorkerRegistration | null> | undefined;

export function hasServiceWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * Registers the worker once per page and gives it when it is active, or null where there is
 * none (an insecure origin, the development server without the export).
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (!hasServiceWorkers()) return null;
    try {
      await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: SCOPE });
      return await navigator.serviceWorker.ready;
    } catch {
      return null;
    }
  })();
  return registration;
}

/** The registration already in place, without registering; null when there is none. */
export async function existingRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!hasServiceWorkers()) return null;
  return (await navigator.serviceWorker.getRegistration(SCOPE)) ?? null;
}
