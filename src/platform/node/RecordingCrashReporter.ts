/*
 * Holds the reporter's options, its scope (user, tags, extras) and the captured events in public
 * fields, and sends nothing. Setting a tag or extra again replaces its value, while events pile up
 * in call order.
 */
import type { CrashReporter, CrashReporterOptions, CrashUser } from '../ports/CrashReporter';

export type CrashEvent =
  { kind: 'exception'; error: unknown } | { kind: 'message'; message: string };

/** Keeps what would have been reported, so tests and tools can inspect it. */
export class RecordingCrashReporter implements CrashReporter {
  options: CrashReporterOptions | undefined;
  user: CrashUser | null = null;
  readonly tags = new Map<string, string>();
  readonly extras = new Map<string, unknown>();
  readonly events: CrashEvent[] = [];

  init(options: CrashReporterOptions) {
    this.options = options;
  }

  setUser(user: CrashUser | null) {
    this.user = user;
  }

  setTag(key: string, value: string) {
    this.tags.set(key, value);
  }

  setExtra(key: string, value: unknown) {
    this.extras.set(key, value);
  }

  /**
   * Options and recorded events stay; only the scope is emptied.
   */
  clearScope() {
    this.user = null;
    this.tags.clear();
    this.extras.clear();
  }

  captureException(error: unknown) {
    // The error is kept by reference, so a test can compare identity.
    this.events.push({ kind: 'exception', error });
  }

  captureMessage(message: string) {
    this.events.push({ kind: 'message', message });
  }
}
