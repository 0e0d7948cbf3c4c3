import { isAxiosError } from 'axios';

/** The message of a failed connection on every platform. */
export const NETWORK_ERROR_MESSAGE = 'Network Error';

/** The message of a request that did not complete in time, e.g. "timeout of 20000ms exceeded". */
export function timeoutMessage(timeoutMs: number): string {
  return `timeout of ${timeoutMs}ms exceeded`;
}

export type HttpErrorKind = 'network' | 'timeout' | 'status';

/**
 * A failed request, the same on every platform: the browser's client says "Network Error"
 * where Node's says ECONNREFUSED or "socket hang up", and the scheduler keeps exactly these
 * messages out of crash reports.
 */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** HTTP status of an answer outside 200 to 299. */
  readonly status: number | undefined;

  constructor(kind: HttpErrorKind, message: string, options: { status?: number; cause?: unknown }) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.status = options.status;
    this.cause = options.cause;
  }
}

/**
 * Turns whatever the HTTP client threw into an `HttpError`. `timedOut` says the caller's
 * own deadline aborted the request. Errors that are not the HTTP client's pass unchanged.
 */
export function normalizeHttpError(error: unknown, timeoutMs: number, timedOut = false): unknown {
  if (error instanceof HttpError) return error;
  if (timedOut) {
    return new HttpError('timeout', timeoutMessage(timeoutMs), { cause: error });
  }
  if (!isAxiosError(error)) return error;
  if (error.response !== undefined) {
    return new HttpError('status', error.message, { status: error.response.status, cause: error });
  }
  if (error.code === 'ETIMEDOUT' || /^timeout of \d+ms exceeded$/.test(error.message)) {
    return new HttpError('timeout', timeoutMessage(timeoutMs), { cause: error });
  }
  return new HttpError('network', NETWORK_ERROR_MESSAGE, { cause: error });
}
