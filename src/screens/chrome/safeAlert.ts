import { getPort } from '../../platform/registry';
import type { AlertButton, AlertOptions } from '../../platform/ports/Alert';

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
    getPort('alert').alert(title, message, buttons, options);
  }, SAFE_ALERT_DELAY_MS);
}
