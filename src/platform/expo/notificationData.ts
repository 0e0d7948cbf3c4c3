/**
 * The text values of a notification's data. Data comes from outside the app (pushed messages,
 * the page address), so anything that is not a string or a finite number is dropped.
 */
export function toTextRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string') out[key] = item;
    else if (typeof item === 'number' && Number.isFinite(item)) out[key] = String(item);
  }
  return out;
}
