import { configureSettings, getSettings } from '../config/settings';
import type { ContractCase, ContractSubject } from '../platform/contract/contractCase';
import { check, checkEqual, checkRejects } from '../platform/contract/check';
import { HttpError } from './httpErrors';
import { parseServerDate } from './serverDate';
import { configureRepWebService, RepWebService } from './RepWebService';

/**
 * What each platform's HTTP stack (axios on Node, XHR in browsers and React Native) must make
 * of the web service: the same answers and the same two failure texts, which the scheduler
 * keeps out of crash reports.
 */
export type WebServiceContext = {
  /** A running sandbox with the demo credentials. */
  serviceUrl: string;
  /** An address where nothing listens. */
  closedUrl: string;
  /** Sets the sandbox's faults (its `PUT /sandbox/faults` body). */
  setFault(fault: Record<string, unknown>): Promise<void>;
};

const SHORT_TIMEOUT_MS = 1500;

export const webServiceContract: readonly ContractCase<WebServiceContext>[] = [
  {
    name: 'the server clock arrives as Brasília date text',
    run: async ({ serviceUrl }) => {
      configureSettings({ webServiceUrl: serviceUrl });
      const answer = await RepWebService.SincroniaPeriodicaDoRelogio();
      check(parseServerDate(answer ?? '') !== undefined, `not a server date: ${String(answer)}`);
    },
  },
  {
    name: 'a closed port fails with "Network Error"',
    run: async ({ closedUrl }) => {
      configureSettings({ webServiceUrl: closedUrl });
      const error = await checkRejects(RepWebService.SincroniaPeriodicaDoRelogio(), 'closed port');
      checkEqual(messageOf(error), 'Network Error', 'message');
    },
  },
  {
    name: 'a dropped connection fails with "Network Error"',
    run: async ({ serviceUrl, setFault }) => {
      configureSettings({ webServiceUrl: serviceUrl });
      // Every attempt is dropped: browsers quietly resend a GET whose connection dropped.
      await setFault({ mode: 'drop', operations: ['SincroniaPeriodicaDoRelogio'] });
      const error = await checkRejects(RepWebService.SincroniaPeriodicaDoRelogio(), 'drop');
      checkEqual(messageOf(error), 'Network Error', 'message');
    },
  },
  {
    name: 'an answer that never comes fails with the time-out text',
    run: async ({ serviceUrl, setFault }) => {
      configureSettings({ webServiceUrl: serviceUrl });
      configureRepWebService({ timeoutMs: SHORT_TIMEOUT_MS });
      await setFault({ mode: 'timeout', count: 1 });
      const error = await checkRejects(RepWebService.SincroniaPeriodicaDoRelogio(), 'time-out');
      checkEqual(messageOf(error), `timeout of ${SHORT_TIMEOUT_MS}ms exceeded`, 'message');
    },
  },
  {
    name: 'an answer beyond the size limit fails as too large, not as a network failure',
    run: async ({ serviceUrl }) => {
      configureSettings({ webServiceUrl: serviceUrl });
      // The server clock's answer is about a hundred bytes.
      configureRepWebService({ maxAnswerBytes: 32 });
      const error = await checkRejects(RepWebService.SincroniaPeriodicaDoRelogio(), 'size');
      checkEqual(error instanceof HttpError ? error.kind : messageOf(error), 'size', 'kind');
    },
  },
  {
    name: 'a server error fails, and not as a network failure',
    run: async ({ serviceUrl, setFault }) => {
      configureSettings({ webServiceUrl: serviceUrl });
      await setFault({ mode: 'http500', count: 1 });
      const error = await checkRejects(RepWebService.SincroniaPeriodicaDoRelogio(), 'http500');
      check(messageOf(error) !== 'Network Error', 'a 500 reported as a network failure');
    },
  },
];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Each case starts with no faults and leaves the client's settings as it found them. */
export function webServiceContractSubject(
  context: WebServiceContext,
): () => Promise<ContractSubject<WebServiceContext>> {
  return async () => {
    const saved = getSettings();
    await context.setFault({ mode: 'none' });
    return {
      context,
      dispose: async () => {
        await context.setFault({ mode: 'none' });
        configureSettings(saved);
        configureRepWebService({});
      },
    };
  };
}
