/** Longest text of a detail that goes to the log or the crash reporter. */
export const MAX_LOGGED_CHARS = 300;

function clipText(text: string): string {
  if (text.length <= MAX_LOGGED_CHARS) return text;
  return `${text.slice(0, MAX_LOGGED_CHARS)}… (${text.length - MAX_LOGGED_CHARS} more characters)`;
}

/**
 * A detail cut to a few hundred characters: a whole answer body or an error that quotes one
 * would fill the log and the crash reports. Texts and errors with long messages are cut (the
 * error keeps its name, stack frames and cause); anything else passes unchanged.
 */
export function clipForLog<T>(value: T): T | string | Error {
  if (typeof value === 'string') return clipText(value);
  if (!(value instanceof Error) || value.message.length <= MAX_LOGGED_CHARS) return value;
  const clipped = new Error(clipText(value.message), { cause: value.cause });
  clipped.name = value.name;
  const frames = value.stack?.split('\n').filter((line) => /^\s+at /.test(line)) ?? [];
  clipped.stack = [`${clipped.name}: ${clipped.message}`, ...frames].join('\n');
  return clipped;
}
