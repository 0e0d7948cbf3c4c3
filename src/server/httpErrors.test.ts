/*
 * Checks that failures of the HTTP client become one kind of error with fixed messages, whichever
 * platform raised them. Axios errors are built by hand and passed to normalizeHttpError, so no
 * request is sent. The cases follow its decisions: the caller's deadline, an answer with a status,
 * a time-out, and otherwise a network failure. They also check what the kept cause may hold.
 */
import { inspect } from 'node:util';

import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { HttpError, normalizeHttpError } from './httpErrors';

/**
 * The smallest response the types accept; the code under test reads only its status.
 */
const answer = (status: number): AxiosResponse => ({
  status,
  statusText: '',
  data: '',
  headers: {},
  config: { headers: new AxiosHeaders() },
});

describe('normalizeHttpError', () => {
  // ECONNABORTED appears with both outcomes, so the code alone does not decide: the message must
  // also have the time-out form.
  test.each<[string, AxiosError, string]>([
    [
      'a refused connection',
      new AxiosError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'),
      'Network Error',
    ],
    ['a reset connection', new AxiosError('socket hang up', 'ECONNRESET'), 'Network Error'],
    ['an unknown host', new AxiosError('getaddrinfo ENOTFOUND x', 'ENOTFOUND'), 'Network Error'],
    ['the browser client', new AxiosError('Network Error', 'ERR_NETWORK'), 'Network Error'],
    ['an aborted request', new AxiosError('Request aborted', 'ECONNABORTED'), 'Network Error'],
    [
      'a clarified time-out',
      new AxiosError('timeout exceeded', 'ETIMEDOUT'),
      'timeout of 20000ms exceeded',
    ],
    [
      'a plain time-out',
      new AxiosError('timeout of 19999ms exceeded', 'ECONNABORTED'),
      'timeout of 20000ms exceeded',
    ],
  ])('%s', (_name, error, message) => {
    // The time-out text is rebuilt from the 20000 passed here, which is why the client's 19999
    // does not appear.
    const normalized = normalizeHttpError(error, 20000);
    expect(normalized).toBeInstanceOf(HttpError);
    expect((normalized as HttpError).message).toBe(message);
    expect((normalized as HttpError).cause).toMatchObject({
      message: error.message,
      code: error.code,
    });
  });

  // The third row calls the constructor directly, as the stripping happens there and so covers
  // errors made without normalizeHttpError.
  test.each<[string, (error: AxiosError) => unknown]>([
    ['a failed connection', (error) => normalizeHttpError(error, 20000)],
    ["the caller's deadline", (error) => normalizeHttpError(error, 20000, true)],
    [
      'an answer refused for its size',
      (error) => new HttpError('size', 'grande', { cause: error }),
    ],
  ])('%s keeps no request headers, so the credentials never reach a log', (_name, fail) => {
    const headers = new AxiosHeaders({ Authorization: 'Basic dXNlcjpzZWNyZXQ=' });
    const error = new AxiosError('socket hang up', 'ECONNRESET', { headers }, { path: '/x' });
    const normalized = fail(error) as HttpError;
    // The headers sit several levels down, under cause and config, where inspect's default depth
    // could stop before reaching them and let the check pass wrongly.
    expect(inspect(normalized, { depth: 10 })).not.toContain('dXNlcjpzZWNyZXQ=');
    expect(normalized.cause).toMatchObject({
      name: 'AxiosError',
      message: 'socket hang up',
      code: 'ECONNRESET',
    });
  });

  test("the caller's own deadline gives the time-out of the configured length", () => {
    // Without the third argument this error, having neither a response nor a time-out code, would
    // count as a network failure.
    const canceled = new AxiosError('canceled', 'ERR_CANCELED');
    expect(normalizeHttpError(canceled, 10000, true)).toMatchObject({
      kind: 'timeout',
      message: 'timeout of 10000ms exceeded',
    });
  });

  test('an answer outside 200 to 299 keeps its status', () => {
    const error = new AxiosError(
      'Request failed with status code 503',
      'ERR_BAD_RESPONSE',
      undefined,
      undefined,
      answer(503),
    );
    expect(normalizeHttpError(error, 20000)).toMatchObject({
      kind: 'status',
      status: 503,
      message: 'Request failed with status code 503',
    });
  });

  test('other failures pass unchanged', () => {
    const error = new TypeError('boom');
    // Holds while timedOut is false; with it set, even a foreign error is wrapped as a time-out.
    expect(normalizeHttpError(error, 20000)).toBe(error);
  });
});
