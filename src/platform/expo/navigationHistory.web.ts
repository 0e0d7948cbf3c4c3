import type { NavigationHistory } from './navigationHistory';
import { readOpenedNotification } from './openedNotificationUrl';

const GUARD_KEY = 'relogioVirtualBackGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

/**
 * The address every screen keeps: the app's own, without the opened message's parameters. The
 * screens are not in it: their parameters are the clock object and stored records, and a start
 * always runs the start-up screen (a reload or a pasted address included).
 */
function appPath(): string {
  const url = new URL(readOpenedNotification(window.location.href).cleanHref);
  return url.pathname + url.search;
}

let isKept = false;

/**
 * An entry of the app's own below its first screen: Back from there lands on it and is sent
 * forward again, so a kiosk never leaves the app by Back. The navigator sees neither move.
 */
function keepBackInApp(): void {
  if (isKept || typeof window === 'undefined') return;
  isKept = true;
  const { history } = window;
  if (!isGuard(history.state)) {
    history.replaceState({ [GUARD_KEY]: true }, '');
    history.pushState(null, '');
  }
  let isReturning = false;
  window.addEventListener(
    'popstate',
    (event) => {
      if (isGuard(event.state)) {
        event.stopImmediatePropagation();
        isReturning = true;
        history.forward();
      } else if (isReturning) {
        isReturning = false;
        event.stopImmediatePropagation();
      }
    },
    // Before the navigator's own listener.
    { capture: true },
  );
}

/** The browser's Back and Forward move through the screens as the app's own back does. */
export const navigationHistory: NavigationHistory = {
  linking: {
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: appPath,
  },
  keepBackInApp,
};
