export type CrashReporterOptions = {
  /** Endpoint of the reporting service; the reporter stays off when empty. */
  dsn: string;
  release: string;
};

export type CrashUser = { id: string; username?: string; email?: string };

export type CrashReporter = {
  init(options: CrashReporterOptions): void;
  setUser(user: CrashUser | null): void;
  setTag(key: string, value: string): void;
  setExtra(key: string, value: unknown): void;
  /** Drops the user, every tag and every extra, so a scope can be filled afresh. */
  clearScope(): void;
  captureException(error: unknown): void;
  captureMessage(message: string): void;
};
