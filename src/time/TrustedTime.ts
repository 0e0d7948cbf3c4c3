import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';

import { START_ID_KEY } from '../config/keys';
import { getPort } from '../platform/registry';
import { RepWebService } from '../server/RepWebService';
import { ClockDb } from '../store/ClockDb';
import { parseServerDate } from '../server/serverDate';

// Message dates are read and shown in the Brazilian short formats (day/month/year, 24-hour).
dayjs.locale('pt-br');

/** Key of the random number written at every start-up; stands in for a missing boot id. */

const UPDATE_LABEL = 'monotonic_time.updateValidTime';

/** The trusted time and whether it is trusted (false: the device clock stood in). */
export type TimeWithTrust = readonly [time: Date, isTrusted: boolean];

async function readBootId(): Promise<string | null> {
  let bootId: string | null = null;
  try {
    bootId = await getPort('monotonicClock').getBootId();
  } catch (error) {
    getPort('logger').warn('monotonic_time.getBootId', error);
    getPort('crash').captureException(error);
  }
  if (bootId === null || bootId === '') {
    getPort('crash').captureMessage('empty bootId, using startId');
    return getPort('keyValue').getItem(START_ID_KEY);
  }
  return bootId;
}

/** Milliseconds since 1970 of a stored UTC text, undefined when it does not read as one. */
function millisOf(utcText: string): number | undefined {
  const millis = Date.parse(utcText);
  return Number.isNaN(millis) ? undefined : millis;
}

async function hasValidTime(): Promise<boolean> {
  const record = await ClockDb.getClockIntegri();
  if (!record) {
    // Not awaited: the store runs this before any statement asked for afterwards.
    ClockDb.deleteClockInfo().catch(() => undefined);
    return false;
  }
  const bootId = await readBootId();
  if (bootId !== String(record.BOOTID)) {
    await ClockDb.deleteClockInfo();
    await ClockDb.deleteClockIntegri();
    return false;
  }
  return true;
}

async function getValidTime(): Promise<Date | null> {
  if (!(await hasValidTime())) return null;
  const anchor = await ClockDb.getClockInfo();
  if (!anchor) return null;
  const anchorMillis = millisOf(anchor.REPVA);
  if (anchorMillis === undefined) return null;
  const elapsedSeconds = (await getPort('monotonicClock').getTime()) - anchor.CPU;
  // Rounded to the microsecond first, so 0.3 s is 300 ms and not 299.99999 ms cut to 299.
  const elapsedMillis = Math.trunc(Math.round(elapsedSeconds * 1e6) / 1e3);
  return new Date(anchorMillis + elapsedMillis);
}

async function elapsedSecondsValidTime(): Promise<number | null> {
  if (!(await hasValidTime())) return null;
  const anchor = await ClockDb.getClockInfo();
  if (!anchor) {
    await ClockDb.deleteClockIntegri();
    return null;
  }
  return (await getPort('monotonicClock').getTime()) - anchor.CPU;
}

async function getValidTimeWithFallback(): Promise<TimeWithTrust> {
  const trusted = await getValidTime();
  return trusted === null ? [new Date(), false] : [trusted, true];
}

async function updateValidtime(): Promise<boolean> {
  const logger = getPort('logger');
  let answer: string | null;
  try {
    answer = await RepWebService.SincroniaPeriodicaDoRelogio();
  } catch (error) {
    logger.warn(UPDATE_LABEL, error);
    return false;
  }
  if (answer === null || answer === '') {
    logger.warn(UPDATE_LABEL, 'Empty repvaDate');
    return false;
  }
  const serverTime = parseServerDate(answer);
  if (serverTime === undefined) {
    // No anchor from a text that is not a date: it would stamp every punch with a wrong time.
    logger.warn(UPDATE_LABEL, 'Invalid repvaDate', answer);
    return false;
  }
  const reading = await getPort('monotonicClock').getTime();
  const bootId = await readBootId();
  await ClockDb.createOrUpdateClock(reading, serverTime);
  if (bootId === null) {
    // The record's boot id may not be null; the anchor just written is dropped by the next check.
    throw new Error('No boot identifier and no startId to tie the trusted time to');
  }
  await ClockDb.createOrUpdateClockIntegri(reading, reading, bootId);
  return true;
}

/**
 * Time the employee cannot change by setting the phone's clock: the web service's clock taken
 * once (the anchor) plus the device's monotonic time elapsed since, valid within one boot.
 */
export const TrustedTime = {
  getBootId: readBootId,
  getTime: (): Promise<number> => getPort('monotonicClock').getTime(),
  hasValidTime,
  getValidTime,
  elapsedSecondsValidTime,
  getValidTimeWithFallback,
  updateValidtime,
};
