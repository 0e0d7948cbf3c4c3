import type { RepRow } from '../store/rows';
import { TrustedTime } from '../time/TrustedTime';

/**
 * UTC offset in hours of each Brazilian state, without daylight saving. Looked up by the
 * exact code; anything else is Brasília time.
 */
export const STATE_OFFSETS: Readonly<Record<string, number>> = {
  AC: -5,
  AL: -3,
  AP: -3,
  AM: -4,
  BA: -3,
  CE: -3,
  DF: -3,
  ES: -3,
  GO: -3,
  MA: -3,
  MT: -4,
  MS: -4,
  MG: -3,
  PR: -3,
  PB: -3,
  PA: -3,
  PE: -3,
  PI: -3,
  RJ: -3,
  RN: -3,
  RS: -3,
  RO: -4,
  RR: -4,
  SC: -3,
  SE: -3,
  SP: -3,
  TO: -3,
};

export const DEFAULT_OFFSET_HOURS = -3;

/**
 * The punch time, the clock's UTC offset in hours, and whether the time is trusted (false only
 * when the device clock stood in, and then the offset is the device zone's).
 */
export type ZonedTime = readonly [time: Date | null, offsetHours: number, isTrusted: boolean];

type TimeFields = Pick<RepRow, 'REP_FONTDAT' | 'REP_UF'>;

const HOUR_MS = 3600 * 1000;

/** Whether the device's own clock may stand in when there is no trusted time. */
function mayUseDeviceClock(repInfo: TimeFields): boolean {
  return Number(repInfo.REP_FONTDAT) === 1;
}

export function getRepTimezone(repInfo: TimeFields): number {
  const state = repInfo.REP_UF;
  // Own keys only: "constructor" or "toString" are no states.
  if (typeof state === 'string' && Object.hasOwn(STATE_OFFSETS, state)) {
    return STATE_OFFSETS[state];
  }
  return DEFAULT_OFFSET_HOURS;
}

export async function getValidTime(repInfo: TimeFields): Promise<Date | null> {
  const trusted = await TrustedTime.getValidTime();
  if (trusted === null && mayUseDeviceClock(repInfo)) return new Date();
  return trusted;
}

export async function getValidTimeWithTimezone(repInfo: TimeFields): Promise<ZonedTime> {
  const trusted = await TrustedTime.getValidTime();
  if (trusted === null && mayUseDeviceClock(repInfo)) {
    const now = new Date();
    // getTimezoneOffset is minutes behind UTC: 180 in Brasília, -330 in India.
    const deviceOffset = -now.getTimezoneOffset() / 60;
    return [now, deviceOffset === 0 ? 0 : deviceOffset, false];
  }
  return [trusted, getRepTimezone(repInfo), true];
}

/** A time value moved forward by an offset, so that its UTC fields read as local time. */
export function shiftByHours(time: Date, offsetHours: number): Date {
  return new Date(time.getTime() + Math.round(offsetHours * HOUR_MS));
}

/** The clock's wall-clock time, read through the UTC fields; null when there is no time. */
export async function getLocalTime(repInfo: TimeFields): Promise<Date | null> {
  const [time, offsetHours] = await getValidTimeWithTimezone(repInfo);
  return time === null ? null : shiftByHours(time, offsetHours);
}

export function updateValidTime(): Promise<boolean> {
  return TrustedTime.updateValidtime();
}
