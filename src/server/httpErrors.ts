import { isAxiosError } from 'axios';

/** The message of a failed connection on every platform. */
export const NETWORK_ERROR_MESSAGE = 'Network Error';

/** The message of a request that did not complete in time, e.g. "timeout of 20000ms exceeded". */
export function timeoutMessage(timeoutMs: number): string {
  return `timeout of ${timeoutMs}ms exceeded`;
}

/**
 * The failure of an answer longer than the client takes: a body that size is a portal page
 * or a broken proxy's, never the service's (see `MAX_ANSWER_BYTES`).
 */
export function answerTooLargeMessage(limitBytes: number): string {
  return `A resposta do serviço passou do limite de ${Math.round(limitBytes / 1048576)} MB e foi recusada.`;
}

export type HttpErrorKind = 'network' | 'timeout' | 'status' | 'size';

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
    this.cause = withoutRequest(options.cause);
  }
}

/**
 * The HTTP client's error as a cause worth keeping: its name, message, code and stack. The
 * client's own error holds the request, whose headers carry the web service's credentials,
 * and a failure is logged and reported.
 */
function withoutRequest(cause: unknown): unknown {
  if (!isAxiosError(cause)) return cause;
  const kept: Error & { code?: string } = new Error(cause.message);
  kept.name = cause.name;
  if (cause.code !== undefined) kept.code = cause.code;
  kept.stack = cause.stack;
  return kept;
}

/**
 * Turns whatever the HTTP client threw into an `HttpError`. `timedOut` says the caller's
 * own deadline aborted the request; `maxBytes` is the client's answer limit. Errors that are not the HTTP client's pass unchanged.
 */
export function normalizeHttpError(
  error: unknown,
  timeoutMs: number,
  timedOut = false,
  maxBytes?: number,
): unknown {
  if (error instanceof HttpError) return error;
  const isTooLarge =
    isAxiosError(error) && /^maxContentLength size of \d+ exceeded$/.test(error.message);
  if (maxBytes !== undefined && isTooLarge) {
    return new HttpError('size', answerTooLargeMessage(maxBytes), { cause: error });
  }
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
