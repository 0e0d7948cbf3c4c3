import { registerServiceWorker } from './serviceWorker';

/**
 * The browser runs the version its worker holds. A newer one, found when the app opens, waits
 * until no window runs the app (never under a running punch), so the app starts at once and
 * then registers the worker, which also makes the browser look for a newer version.
 */
export function startOnCurrentVersion(start: () => void): void {
  start();
  void registerServiceWorker();
}
