// Registered clocks carry the 17-digit serial number; the service sends it as a plain
// number, without the leading zeros.
const SERIAL_DIGITS = 17;

/** Serial-number text of a clock; idempotent, so a stored value passes through unchanged. */
export function numberToSerial(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text =
    typeof value === 'number' && Number.isInteger(value) ? value.toFixed(0) : String(value);
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? trimmed.padStart(SERIAL_DIGITS, '0') : trimmed;
}
