import type { CrashReporter, CrashReporterOptions, CrashUser } from '../ports/CrashReporter';
import { scrubBreadcrumb, scrubCrashEvent } from './crashReportScrubbing';

type Sdk = typeof import('@sentry/react-native');
type Call = (sdk: Sdk) => void;

/**
 * Crash reports through Sentry. Without an endpoint the reporter is never started and every
 * call does nothing, so development builds send nothing anywhere. The SDK is a large part of the
 * app's code, so it is loaded only once an endpoint is given: what is asked meanwhile is kept
 * and handed over, in order, when it has loaded. What a report carries is scrubbed first
 * (see crashReportScrubbing).
 */
export class SentryCrashReporter implements CrashReporter {
  private sdk: Sdk | null = null;
  private waiting: Call[] | null = null;
  private loading: Promise<void> | null = null;

  init(options: CrashReporterOptions): void {
    if (this.loading !== null || options.dsn.trim() === '') return;
    this.waiting = [];
    this.loading = import('@sentry/react-native').then(
      (sdk) => {
        sdk.init({
          dsn: options.dsn,
          release: options.release,
          // Scrubbed as they are kept too: the phones' native side keeps a copy of the
          // breadcrumbs for the reports of native crashes, which pass no hook of this side.
          beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
          beforeSend: (event) => scrubCrashEvent(event),
        });
        this.sdk = sdk;
        const waiting = this.waiting ?? [];
        this.waiting = null;
        for (const call of waiting) call(sdk);
      },
      (error: unknown) => {
        // Without its SDK the reporter stays off, as it would without an endpoint.
        this.waiting = null;
        console.warn('crash reporter not loaded', error);
      },
    );
  }

  /** Settles once the SDK has loaded (or failed to); at once when it was never started. */
  ready(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  private use(call: Call): void {
    if (this.sdk !== null) call(this.sdk);
    else this.waiting?.push(call);
  }

  setUser(user: CrashUser | null): void {
    this.use((sdk) => sdk.setUser(user));
  }

  setTag(key: string, value: string): void {
    this.use((sdk) => sdk.setTag(key, value));
  }

  setExtra(key: string, value: unknown): void {
    this.use((sdk) => sdk.setExtra(key, value));
  }

  clearScope(): void {
    // The user, tags and extras set above live on the isolation scope.
    this.use((sdk) => sdk.getIsolationScope().clear());
  }

  captureException(error: unknown): void {
    this.use((sdk) => sdk.captureException(error));
  }

  captureMessage(message: string): void {
    this.use((sdk) => sdk.captureMessage(message));
  }
}
