// What a crash report carries off the device. The web service takes CPFs, serial numbers and ids
// in query strings, its answers are XML holding names and CPFs (the roster) or the clock's
// password (a registration), and log lines quoting them become the report's breadcrumbs. So no
// query string, no markup and no request or answer body leaves in a report.

/** Stands in for a text from its first tag on: the rest is an answer body. */
export const MARKUP_REMOVED = '[markup removed]';

// The start of a tag, a declaration or a comment: `<a`, `</a`, `<?xml`, `<!--`.
const MARKUP = /<[A-Za-z?!/]/;
// An address (absolute, or a path) followed by its query or fragment.
const QUERY = /((?:https?:\/\/|\/)[^\s?#"'<>]*)[?#][^\s"'<>]*/g;
// Deeper than any report the SDK builds; past it a value is dropped rather than walked.
const MAX_DEPTH = 12;
const TOO_DEEP = '[…]';
const STACK_FRAME = /^\s+at /;

// What an HTTP breadcrumb may keep: the request's shape, never its content.
const HTTP_CATEGORIES = new Set(['fetch', 'xhr', 'http']);
const HTTP_DATA_KEYS = new Set([
  'method',
  'url',
  'status_code',
  'request_body_size',
  'response_body_size',
]);
// The request the report was made in: where and with what, never its data, cookies or credentials.
const REQUEST_KEYS = new Set(['url', 'method', 'headers']);
const REQUEST_HEADERS = new Set(['user-agent', 'referer']);

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text without markup from its first tag on, and with every address cut before its query. */
export function scrubText(text: string): string {
  const markup = MARKUP.exec(text);
  const kept = markup === null ? text : `${text.slice(0, markup.index)}${MARKUP_REMOVED}`;
  return kept.replace(QUERY, '$1');
}

function scrubValue(value: unknown, ancestors: object[]): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (ancestors.length >= MAX_DEPTH || ancestors.includes(value)) return TOO_DEEP;
  const inner = [...ancestors, value];
  if (value instanceof Error) {
    // A logged error among a breadcrumb's arguments: what the SDK would keep of it, scrubbed.
    const error: Fields = { name: value.name, message: scrubText(value.message) };
    if (value.stack !== undefined) {
      // The stack opens with the message, which may span lines: only the frames are kept after it.
      const frames = value.stack.split('\n').filter((line) => STACK_FRAME.test(line));
      error.stack = [`${value.name}: ${error.message as string}`, ...frames.map(scrubText)].join(
        '\n',
      );
    }
    if (value.cause !== undefined) error.cause = scrubValue(value.cause, inner);
    return error;
  }
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, inner));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, scrubValue(item, inner)]),
  );
}

function pick(fields: Fields, isKept: (key: string) => boolean): Fields {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => isKept(key)));
}

function scrubBreadcrumbFields(breadcrumb: Fields): Fields {
  const category = typeof breadcrumb.category === 'string' ? breadcrumb.category : '';
  const isHttp = HTTP_CATEGORIES.has(category) || breadcrumb.type === 'http';
  const data = breadcrumb.data;
  const kept =
    isHttp && isFields(data)
      ? { ...breadcrumb, data: pick(data, (key) => HTTP_DATA_KEYS.has(key)) }
      : breadcrumb;
  return scrubValue(kept, []) as Fields;
}

function scrubRequest(request: Fields): Fields {
  const kept = pick(request, (key) => REQUEST_KEYS.has(key));
  if (isFields(kept.headers)) {
    kept.headers = pick(kept.headers, (name) => REQUEST_HEADERS.has(name.toLowerCase()));
  }
  return scrubValue(kept, []) as Fields;
}

/**
 * A breadcrumb as it may be kept for the next report: an HTTP one with its method, address
 * (without the query), status and sizes only; every text without queries or markup. Null drops a
 * breadcrumb that cannot be read.
 */
export function scrubBreadcrumb<T extends object>(breadcrumb: T): T | null {
  try {
    return scrubBreadcrumbFields(breadcrumb as Fields) as T;
  } catch {
    return null;
  }
}

/**
 * A report as it may leave: its breadcrumbs as above, its request without data, cookies or
 * headers but the browser's name and the referrer, and every other text (messages, exception
 * values and causes, extras, contexts) without queries or markup. Null drops a report that
 * cannot be scrubbed rather than send it as it is.
 */
export function scrubCrashEvent<T extends object>(event: T): T | null {
  try {
    const fields = event as Fields;
    const scrubbed: Fields = {};
    for (const [key, value] of Object.entries(fields)) {
      if (key === 'sdkProcessingMetadata') {
        // The SDK's own working state: read while sending, never sent.
        scrubbed[key] = value;
      } else if (key === 'breadcrumbs' && Array.isArray(value)) {
        scrubbed[key] = value.map((item) =>
          isFields(item) ? scrubBreadcrumbFields(item) : scrubValue(item, []),
        );
      } else if (key === 'request' && isFields(value)) {
        scrubbed[key] = scrubRequest(value);
      } else {
        scrubbed[key] = scrubValue(value, []);
      }
    }
    return scrubbed as T;
  } catch {
    return null;
  }
}
