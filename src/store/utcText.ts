/** UTC text to the second with the designator Z, the one date shape the store keeps. */
export function toUtcText(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The device clock's current time as UTC text. */
export function utcNow(): string {
  return toUtcText(new Date());
}
