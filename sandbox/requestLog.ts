import { UPDATE_DOCUMENT_PATH, WEB_SERVICE_PATH } from './remotePaths';

/**
 * One request as it reached the sandbox, for client tests that check what went over the wire.
 * A refused one (answered 400 or above) keeps only its method, path, status and size: its body
 * may be many megabytes of something no test needs to read back.
 */
export type RecordedRequest = {
  method: string;
  /** Path and query; only the path once the request was refused. */
  url: string;
  /** The status it was answered with; null while unanswered (held or dropped by a fault). */
  status: number | null;
  /** Bytes of its body. */
  size: number;
  headers?: Record<string, string | string[]>;
  body?: string;
};

// Enough for any test run; the oldest entries go first so a long session cannot exhaust memory.
const MAX_ENTRIES = 5000;

export class RequestLog {
  private entries: RecordedRequest[] = [];

  add(entry: RecordedRequest): RecordedRequest {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES)
      this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return entry;
  }

  /** Notes the answer's status; a refused request keeps no query, headers or body. */
  answered(entry: RecordedRequest, status: number): void {
    entry.status = status;
    if (status < 400) return;
    const question = entry.url.indexOf('?');
    if (question >= 0) entry.url = entry.url.slice(0, question);
    delete entry.headers;
    delete entry.body;
  }

  list(): RecordedRequest[] {
    return this.entries.map((entry) =>
      entry.headers === undefined ? { ...entry } : { ...entry, headers: { ...entry.headers } },
    );
  }

  clear(): void {
    this.entries = [];
  }
}

/** Requests to the web service and the update server are recorded; portal and admin are not. */
export function isRecordedPath(path: string): boolean {
  return WEB_SERVICE_PATH.test(path) || UPDATE_DOCUMENT_PATH.test(path);
}
