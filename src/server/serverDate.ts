// The web service speaks Brasília local time, always read at −03:00 whatever the date: the
// service's clock does not follow the daylight-saving rules Brazil had until 2019.
const BRASILIA_OFFSET_HOURS = -3;

const SERVER_DATE = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;
const UTC_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;

type Fields = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return isLeap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isValid({ year, month, day, hour, minute, second }: Fields): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

/** Milliseconds since 1970 of the fields read as UTC; no local-time API is involved. */
function utcMillis(fields: Fields, shiftHours: number): number {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would add 1900).
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour + shiftHours, fields.minute, fields.second, 0);
  return date.getTime();
}

function fieldsAt(millis: number): Fields {
  const date = new Date(millis);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

const two = (value: number) => String(value).padStart(2, '0');

function readFields(match: RegExpExecArray, order: readonly (keyof Fields)[]): Fields {
  const fields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  order.forEach((name, index) => {
    fields[name] = Number(match[index + 1]);
  });
  return fields;
}

/**
 * Reads the service's "dd/mm/yyyy hh:mm:ss" (Brasília, 24-hour) and gives UTC text
 * "YYYY-MM-DDThh:mm:ssZ"; undefined for anything that is not exactly such a date.
 */
export function parseServerDate(text: string): string | undefined {
  const match = SERVER_DATE.exec(text);
  if (!match) return undefined;
  const fields = readFields(match, ['day', 'month', 'year', 'hour', 'minute', 'second']);
  if (!isValid(fields)) return undefined;
  const utc = fieldsAt(utcMillis(fields, -BRASILIA_OFFSET_HOURS));
  // The last hours of 31/12/9999 would need a five-digit year.
  if (utc.year > 9999) return undefined;
  return (
    `${String(utc.year).padStart(4, '0')}-${two(utc.month)}-${two(utc.day)}` +
    `T${two(utc.hour)}:${two(utc.minute)}:${two(utc.second)}Z`
  );
}

/** The inverse: UTC text as the service would write it in Brasília time; undefined if malformed. */
export function formatServerDate(utcText: string): string | undefined {
  const match = UTC_TEXT.exec(utcText);
  if (!match) return undefined;
  const fields = readFields(match, ['year', 'month', 'day', 'hour', 'minute', 'second']);
  if (!isValid(fields)) return undefined;
  const local = fieldsAt(utcMillis(fields, BRASILIA_OFFSET_HOURS));
  if (local.year < 0) return undefined;
  return (
    `${two(local.day)}/${two(local.month)}/${String(local.year).padStart(4, '0')}` +
    ` ${two(local.hour)}:${two(local.minute)}:${two(local.second)}`
  );
}
