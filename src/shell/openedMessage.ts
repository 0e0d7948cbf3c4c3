import { Rep } from '../core/Rep';
import { getPort } from '../platform/registry';
import type { OpenedNotification } from '../platform/ports/Notifications';
import type { MessageRow } from '../store/rows';

/** Display area of the messages shown as notifications. */
export const NOTIFICATION_AREA = 1;

const NAVIGATOR_POLL_MS = 50;

/**
 * A tap that launches the app comes before the start-up has secured a trusted time (on the web
 * every page load is a new boot), so the reading is stored as soon as there is one.
 */
export const MARK_READ_RETRY_MS = 1000;
export const MARK_READ_ATTEMPTS = 180;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type MessageOpener = {
  /** Whether the navigator exists yet. */
  isReady(): boolean;
  /** Shows the message over the current screen; false when this build has no message screen. */
  show(msg: MessageRow, rep: Rep): boolean;
};

/** Resolves once the navigator exists, testing every 50 ms. */
function navigatorReady(opener: MessageOpener): Promise<void> {
  return new Promise((resolve) => {
    const test = () => (opener.isReady() ? resolve() : setTimeout(test, NAVIGATOR_POLL_MS));
    test();
  });
}

/**
 * Opens the stored message that a tapped notification names, over whatever screen is current,
 * and marks it read from the notification area unless it was read before. A notification of a
 * message not stored, or without a clock, opens nothing.
 */
export async function openNotifiedMessage(
  opened: OpenedNotification,
  opener: MessageOpener,
): Promise<void> {
  const msgIdenti = opened.data.MsgIdenti ?? opened.id;
  const rep = await Rep.getRep();
  if (!rep) return;
  const msg = await rep.getMessageByIdenti(msgIdenti);
  if (!msg) return;
  await navigatorReady(opener);
  if (!opener.show(msg, rep)) return;
  if (msg.DtVisualizacao === null || msg.DtVisualizacao === undefined) {
    await markReadFromNotification(rep, msg.MsgIdenti);
  }
}

/**
 * Marks the message read from the notification area, trying again while the clock has no time
 * yet; stops once the message was read some other way meanwhile, so that reading stays.
 */
async function markReadFromNotification(rep: Rep, msgIdenti: number): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await rep.setMessageAsRead(msgIdenti, NOTIFICATION_AREA);
      return;
    } catch (error) {
      if (attempt >= MARK_READ_ATTEMPTS) throw error;
    }
    await wait(MARK_READ_RETRY_MS);
    const current = await rep.getMessageByIdenti(msgIdenti);
    if (!current || (current.DtVisualizacao !== null && current.DtVisualizacao !== undefined)) {
      return;
    }
  }
}

/**
 * Handles the notification that launched the app, then every one tapped while it runs. Gives
 * the listener's remover; failures are only logged, never shown.
 */
export function setupNotifications(opener: MessageOpener): () => void {
  const notifications = getPort('notifications');
  const logger = getPort('logger');
  const open = (opened: OpenedNotification) =>
    openNotifiedMessage(opened, opener).catch((error: unknown) =>
      logger.warn('AppRoot.setupNotifications', error),
    );
  notifications
    .getInitialNotification()
    .then((opened) => (opened ? open(opened) : undefined))
    .catch((error: unknown) => logger.warn('AppRoot.setupNotifications', error));
  return notifications.onNotificationOpened((opened) => void open(opened));
}
