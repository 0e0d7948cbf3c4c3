// Under the app's own Jest preset (hence .tsx): Sentry's React Native build needs its transform.
import * as Sentry from '@sentry/react-native';

import { runCase } from '../contract/contractCase';
import { crashReporterContract, type CrashScope } from '../contract/crashReporterContract';
import { SentryCrashReporter } from './SentryCrashReporter';

/** The scope as Sentry would attach it to the next event. */
function readScope(): CrashScope {
  const data = Sentry.getIsolationScope().getScopeData();
  // With no user set, the scope's data holds an empty object, which is read here as null so that
  // the expectations can say `user: null`.
  const user = Object.keys(data.user).length === 0 ? null : { id: String(data.user.id) };
  return { user, tags: { ...data.tags } as Record<string, string>, extras: { ...data.extra } };
}

// Nothing listens there: whatever the SDK tries to send goes nowhere.
const DSN = 'https://key@127.0.0.1:9/1';

// First, while no test of this file has started the SDK.
describe('SentryCrashReporter without an endpoint', () => {
  // `init` trims the endpoint before judging it, so three blanks count as none and the calls after
  // it find neither an SDK nor a queue.
  test.each([[''], ['   ']])('%j: nothing is started, nothing is kept', async (dsn) => {
    const reporter = new SentryCrashReporter();
    reporter.init({ dsn, release: '6.05.13.80' });
    reporter.setUser({ id: '4711' });
    reporter.setExtra('REP_NUMSER', '00000000000880012');
    await reporter.ready();
    expect(Sentry.getClient()).toBeUndefined();
    expect(readScope()).toEqual({ user: null, tags: {}, extras: {} });
  });
});

describe('SentryCrashReporter', () => {
  const reporter = new SentryCrashReporter();

  beforeAll(async () => {
    reporter.init({ dsn: DSN, release: '6.05.13.80' });
    // Once the SDK has loaded, calls reach it directly instead of being queued, so a case can read
    // the scope right after a call.
    await reporter.ready();
  });

  afterAll(async () => {
    reporter.clearScope();
    await Sentry.close();
  });

  test.each(
    crashReporterContract.map((contractCase) => [contractCase.name, contractCase] as const),
  )('%s', async (_name, contractCase) => {
    await runCase(contractCase, async () => ({
      context: { reporter, readScope },
      // The cases share one reporter and one global scope; without this clearing, a tag set by one
      // case would show up in the next.
      dispose: async () => reporter.clearScope(),
    }));
  });
});

describe('SentryCrashReporter while its SDK loads', () => {
  afterEach(async () => {
    Sentry.getIsolationScope().clear();
    await Sentry.close();
  });

  test('what is asked meanwhile reaches the SDK, in order, once it has loaded', async () => {
    const reporter = new SentryCrashReporter();
    reporter.init({ dsn: DSN, release: '6.05.13.80' });
    reporter.setUser({ id: '4711' });
    reporter.setTag('REP_STATUS', '3');
    reporter.clearScope();
    reporter.setTag('REP_STATUS', '1');
    reporter.setExtra('REP_NUMSER', '00000000000880012');
    // No await has run since `init`, so the import cannot have settled yet: all five calls are
    // still queued and the scope is untouched.
    expect(readScope()).toEqual({ user: null, tags: {}, extras: {} });
    await reporter.ready();
    // Replayed in order, the clearing drops user 4711 and status 3, then status 1 and the serial
    // number are set. Any other order would leave different values.
    expect(readScope()).toEqual({
      user: null,
      tags: { REP_STATUS: '1' },
      extras: { REP_NUMSER: '00000000000880012' },
    });
    expect(Sentry.getClient()?.getOptions().dsn).toBe(DSN);
  });
});

describe('what a report carries off the device', () => {
  const ROSTER = '<Trabs><Trab><Nome>Ana Souza</Nome><CPF>52998224725</CPF></Trab></Trabs>';
  const sent: Sentry.ErrorEvent[] = [];

  afterEach(async () => {
    Sentry.getIsolationScope().clear();
    await Sentry.close();
  });

  test('leaves without queries or answers, as the SDK hands it to its transport', async () => {
    const reporter = new SentryCrashReporter();
    reporter.init({ dsn: DSN, release: '6.05.13.80' });
    await reporter.ready();
    // This hook runs after `beforeSend`, so it sees the event already scrubbed. It needs the
    // client, which exists only after `ready`.
    Sentry.getClient()?.on('beforeSendEvent', (event) => sent.push(event as Sentry.ErrorEvent));
    reporter.setExtra('REP_NUMSER', '00000000000880012');
    Sentry.addBreadcrumb({
      category: 'xhr',
      data: { method: 'GET', url: '/svREPV.asmx/GetTrabalhadoresV2?cpf=52998224725', body: ROSTER },
    });
    Sentry.addBreadcrumb({ category: 'console', message: `employeeSync.answer ${ROSTER}` });
    // The SDK reports a `cause` as a further exception of the same event, so its message has to be
    // scrubbed as well.
    reporter.captureException(
      new Error('Unreadable roster', { cause: new Error(`Invalid answer: ${ROSTER}`) }),
    );

    // Capturing returns before the event is processed, so this polls up to 100 times 20 ms, about
    // two seconds, and stops at the first event.
    for (let wait = 0; sent.length === 0 && wait < 100; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(sent).toHaveLength(1);
    const [event] = sent;
    const report = JSON.stringify(event);
    // Searching the whole serialized event catches a leak in any field, not just in those checked
    // below.
    for (const text of ['52998224725', 'Ana Souza', 'cpf=']) expect(report).not.toContain(text);
    expect(event.extra).toMatchObject({ REP_NUMSER: '00000000000880012' });
    expect(event.exception?.values?.map((value) => value.value)).toEqual(
      expect.arrayContaining(['Unreadable roster', 'Invalid answer: [markup removed]']),
    );
    // Other breadcrumbs may be present, but `data` is compared whole: a `body` left in it would
    // fail.
    expect(event.breadcrumbs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          category: 'xhr',
          data: { method: 'GET', url: '/svREPV.asmx/GetTrabalhadoresV2' },
        }),
        expect.objectContaining({ message: 'employeeSync.answer [markup removed]' }),
      ]),
    );
  });
});
