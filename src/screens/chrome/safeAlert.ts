import { getPort } from '../../platform/registry';
import type { AlertButton } from '../../platform/ports/Alert';

/** Options of an alert; every alert of the app is not cancelable. */
export type AlertOptions = { cancelable: false };

/** How long an alert waits, so a closing overlay or keyboard never swallows it. */
export const SAFE_ALERT_DELAY_MS = 150;

/**
 * Shows the modal alert 150 ms after the call, with exactly these arguments; returns at once.
 * Every caller passes a not-cancelable alert: it closes only through its buttons.
 */
export function safeAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options: AlertOptions = { cancelable: false },
): void {
  setTimeout(() => {
    // The port's alerts are never cancelable, which is what every caller asks for.
    void options;
    getPort('alert').show(title, message, buttons);
  }, SAFE_ALERT_DELAY_MS);
}
