/** When a row was written, as ISO 8601 UTC text. */
export function nowText(): string {
  return new Date().toISOString();
}
