// The YAML timestamp forms: a date alone (midnight UTC), or a date and time with an
// optional fraction and zone ("Z", "-3", "+05:30"); no zone means UTC.
const TIMESTAMP =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:(?:[Tt]|[ \t]+)(\d{1,2}):(\d{2}):(\d{2})(?:\.(\d*))?(?:[ \t]*(Z|[-+]\d{1,2}(?::\d{2})?))?)?$/;

function zoneMinutes(zone: string | undefined): number {
  if (zone === undefined || zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const [hours, minutes = '0'] = zone.slice(1).split(':');
  return sign * (Number(hours) * 60 + Number(minutes));
}

/**
 * A YAML timestamp as ISO 8601 UTC text with milliseconds (YYYY-MM-DDTHH:mm:ss.sssZ), or
 * null when the text is not a timestamp or names a day or time that does not exist.
 */
export function parseYamlTimestamp(text: string): string | null {
  const match = TIMESTAMP.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const parts = [year, month, day, hour, minute, second].map(Number);
  const [y, mo, d, h, mi, s] = parts;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  date.setUTCHours(h, mi - zoneMinutes(zone), s, millis);
  return date.toISOString();
}
