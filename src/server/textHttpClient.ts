import { create, type AxiosInstance } from 'axios';

import { normalizeHttpError } from './httpErrors';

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
  /** Read before every request, so a changed setting applies to the next call. */
  baseUrl?: () => string;
  /** Headers sent with every request, read before each one. */
  headers?: () => Record<string, string>;
};

export type TextHttpClient = {
  readonly timeoutMs: number;
  send(request: TextRequest): Promise<TextResponse>;
};

/**
 * An HTTP client whose answers are raw text and whose failures are `HttpError`s. The
 * time-out covers the whole exchange, from sending to the complete answer: Node's client
 * alone would only time out an idle socket, so a server that trickles never would.
 */
export function createTextHttpClient(options: TextHttpClientOptions): TextHttpClient {
  const { timeoutMs } = options;
  const instance: AxiosInstance = create({
    timeout: timeoutMs,
    responseType: 'text',
    // Keep the body as received; the callers read it as XML or YAML themselves.
    transformResponse: [(data: unknown) => data],
    transitional: { clarifyTimeoutError: true },
  });

  return {
    timeoutMs,
    async send(request) {
      const controller = new AbortController();
      let timedOut = false;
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
        });
        const { data } = response;
        const body = typeof data === 'string' ? data : data == null ? '' : String(data);
        return { status: response.status, body };
      } catch (error) {
        throw normalizeHttpError(error, timeoutMs, timedOut);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
