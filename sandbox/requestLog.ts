/** One request as it reached the sandbox, for client tests that check what went over the wire. */
export type RecordedRequest = {
  method: string;
  url: string;
  headers: Record<string, string | string[]>;
  body: string;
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

  list(): RecordedRequest[] {
    return this.entries.map((entry) => ({ ...entry, headers: { ...entry.headers } }));
  }

  clear(): void {
    this.entries = [];
  }
}

/** Requests to the web service and the update server are recorded; portal and admin are not. */
export function isRecordedPath(path: string): boolean {
  return path.startsWith('/svREPV.asmx/') || /^\/(android|ios|web)\/latest\.yml$/.test(path);
}
