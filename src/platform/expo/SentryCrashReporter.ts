import * as Sentry from '@sentry/react-native';

import type { CrashReporter, CrashReporterOptions, CrashUser } from '../ports/CrashReporter';

/**
 * Crash reports through Sentry. Without an endpoint the reporter is never started and
 * every call does nothing, so development builds send nothing anywhere.
 */
export class SentryCrashReporter implements CrashReporter {
  private isEnabled = false;

  init(options: CrashReporterOptions): void {
    if (this.isEnabled || options.dsn.trim() === '') return;
    Sentry.init({ dsn: options.dsn, release: options.release });
    this.isEnabled = true;
  }

  setUser(user: CrashUser | null): void {
    if (this.isEnabled) Sentry.setUser(user);
  }

  setTag(key: string, value: string): void {
    if (this.isEnabled) Sentry.setTag(key, value);
  }

  setExtra(key: string, value: unknown): void {
    if (this.isEnabled) Sentry.setExtra(key, value);
  }

  clearScope(): void {
    // The user, tags and extras set above live on the isolation scope.
    if (this.isEnabled) Sentry.getIsolationScope().clear();
  }

  captureException(error: unknown): void {
    if (this.isEnabled) Sentry.captureException(error);
  }

  captureMessage(message: string): void {
    if (this.isEnabled) Sentry.captureMessage(message);
  }
}
