import { afterFirstScreen } from './firstScreen';
import { registerServiceWorker } from './serviceWorker';

/**
 * The browser runs the version its worker holds. A newer one, found when the app opens, waits
 * until no window runs the app (never under a running punch), so the app starts at once and
 * registers the worker, which also makes the browser look for a newer version, once its first
 * screen is shown: installing copies the whole build, which would slow the first screen down.
 */
export function startOnCurrentVersion(start: () => void): void {
  start();
  afterFirstScreen(() => void registerServiceWorker());
}
