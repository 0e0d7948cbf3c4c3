import type { OpenedNotification } from '../ports/Notifications';
import { toTextRecord } from './notificationData';

// The service worker (public/sw.js) opens the app with these parameters when no window of it
// is open; keep both sides in step.
export const OPENED_ID_PARAM = 'openedNotification';
export const OPENED_DATA_PARAM = 'openedNotificationData';

export type OpenedFromUrl = {
  opened: OpenedNotification | null;
  /** The address without the two parameters, so a reload does not open the message again. */
  cleanHref: string;
};

export function readOpenedNotification(href: string): OpenedFromUrl {
  const url = new URL(href);
  const id = url.searchParams.get(OPENED_ID_PARAM);
  const dataText = url.searchParams.get(OPENED_DATA_PARAM);
  url.searchParams.delete(OPENED_ID_PARAM);
  url.searchParams.delete(OPENED_DATA_PARAM);
  const hadParams = id !== null || dataText !== null;
  const cleanHref = hadParams ? url.href : href;
  if (!id) return { opened: null, cleanHref };
  let data: unknown = {};
  try {
    data = dataText ? JSON.parse(dataText) : {};
  } catch {
    // Anyone can type an address; unreadable data is dropped, the identifier still counts.
    data = {};
  }
  return { opened: { id, data: toTextRecord(data) }, cleanHref };
}
