import { create, type AxiosInstance } from 'axios';

import { answerTooLargeMessage, HttpError, normalizeHttpError } from './httpErrors';

/**
 * The longest answer taken. The largest real one is the full roster: some 300 to 400 bytes
 * per employee as a document, 420 to 560 once escaped inside the answer's root element, so
 * 50,000 employees come to 21 to 28 MB. Anything beyond is refused before it is read.
 */
export const MAX_ANSWER_BYTES = 40 * 1024 * 1024;

export type TextRequest = {
  method: 'GET' | 'POST';
  /** Absolute, or relative to `baseUrl`. */
  url: string;
  body?: string;
  headers?: Record<string, string>;
};

export type TextResponse = { status: number; body: string };

export type TextHttpClientOptions = {
  timeoutMs: number;
  /** Longest answer body taken, in bytes; `MAX_ANSWER_BYTES` unless given. */
  maxAnswerBytes?: number;
  /** Read before every request, so a changed setting applies to the next call. */
  baseUrl?: () => string;
  /** Headers sent with every request, read before each one. */
  headers?: () => Record<string, string>;
};

export type TextHttpClient = {
  readonly timeoutMs: number;
  readonly maxAnswerBytes: number;
  send(request: TextRequest): Promise<TextResponse>;
};

/**
 * An HTTP client whose answers are raw text and whose failures are `HttpError`s. The
 * time-out covers the whole exchange, from sending to the complete answer: Node's client
 * alone would only time out an idle socket, so a server that trickles never would. An
 * answer beyond the size limit fails as it arrives: Node's client counts the bytes itself,
 * the browser's and the phones' are stopped from their progress events.
 */
export function createTextHttpClient(options: TextHttpClientOptions): TextHttpClient {
  const { timeoutMs } = options;
  const maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  const instance: AxiosInstance = create({
    timeout: timeoutMs,
    responseType: 'text',
    maxContentLength: maxAnswerBytes,
    // Keep the body as received; the callers read it as XML or YAML themselves.
    transformResponse: [(data: unknown) => data],
    transitional: { clarifyTimeoutError: true },
  });
  const tooLarge = (cause?: unknown) =>
    new HttpError('size', answerTooLargeMessage(maxAnswerBytes), { cause });

  return {
    timeoutMs,
    maxAnswerBytes,
    async send(request) {
      const controller = new AbortController();
      let timedOut = false;
      let isTooLarge = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await instance.request<unknown>({
          method: request.method,
          url: request.url,
          baseURL: options.baseUrl?.(),
          data: request.body,
          headers: { ...options.headers?.(), ...request.headers },
          signal: controller.signal,
          onDownloadProgress: ({ loaded }) => {
            if (loaded > maxAnswerBytes) {
              isTooLarge = true;
              controller.abort();
            }
          },
        });
        const { data } = response;
        const body = typeof data === 'string' ? data : data == null ? '' : String(data);
        // A client that neither counts nor reports progress still never hands it on.
        if (body.length > maxAnswerBytes) throw tooLarge();
        return { status: response.status, body };
      } catch (error) {
        if (isTooLarge) throw tooLarge(error);
        throw normalizeHttpError(error, timeoutMs, timedOut, maxAnswerBytes);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
