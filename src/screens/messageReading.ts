import { Rep } from '../core/Rep';
import { getPort } from '../platform/registry';
import type { EmployeeRow, MessageRow } from '../store/rows';
import { isUnread } from './messageDisplay';

/** Where a message opened from the message list counts as read. */
export const MESSAGE_SCREENS_AREA = 4;

export type PickerEmployees = { rep: Rep; employees: EmployeeRow[] };

/** A fresh clock object and every employee, active or not, by name. Fails without a clock. */
export async function loadPickerEmployees(): Promise<PickerEmployees> {
  const rep = await Rep.getRep();
  if (!rep) throw new Error('No clock is registered');
  return { rep, employees: await rep.listEmployees() };
}

export type EmployeeMessages = {
  /** The device's time at the loading: the relative times are told from it. */
  now: Date;
  messages: MessageRow[];
};

/** The employee's messages, newest first; only the unread ones when asked. */
export async function loadEmployeeMessages(
  rep: Pick<Rep, 'listEmployeeMessages'>,
  employee: Pick<EmployeeRow, 'TRB_ETR_IDENTI'>,
  unreadOnly: boolean,
): Promise<EmployeeMessages> {
  const now = new Date();
  const messages = await rep.listEmployeeMessages(employee.TRB_ETR_IDENTI, unreadOnly);
  return { now, messages };
}

export type OpenMessageEffects = {
  /** Shows the message screen. */
  open(msg: MessageRow): void;
  /** Loads the list again, beneath the opened message. */
  reload(): Promise<void>;
};

/** What became of the message's reading mark. */
export type ReadingOutcome = 'alreadyRead' | 'markedRead' | 'stillUnread';

/**
 * A tap on a listed message: it opens at once; an unread one is then marked read from the
 * message screens and the list reloaded. When the mark cannot be stored (the clock has no
 * trusted time) the message stays unread and the list as it is.
 */
export async function openListedMessage(
  msg: MessageRow,
  rep: Pick<Rep, 'setMessageAsRead'>,
  effects: OpenMessageEffects,
): Promise<ReadingOutcome> {
  effects.open(msg);
  if (!isUnread(msg)) return 'alreadyRead';
  try {
    await rep.setMessageAsRead(msg.MsgIdenti, MESSAGE_SCREENS_AREA);
  } catch (error) {
    getPort('logger').warn('ZozedarMessages.setMessageAsRead', error);
    return 'stillUnread';
  }
  await effects.reload();
  return 'markedRead';
}
