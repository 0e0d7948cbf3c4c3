// Under the app's own Jest preset (hence .tsx): Sentry's React Native build needs its transform.
import * as Sentry from '@sentry/react-native';

import { runCase } from '../contract/contractCase';
import { crashReporterContract, type CrashScope } from '../contract/crashReporterContract';
import { SentryCrashReporter } from './SentryCrashReporter';

/** The scope as Sentry would attach it to the next event. */
function readScope(): CrashScope {
  const data = Sentry.getIsolationScope().getScopeData();
  const user = Object.keys(data.user).length === 0 ? null : { id: String(data.user.id) };
  return { user, tags: { ...data.tags } as Record<string, string>, extras: { ...data.extra } };
}

describe('SentryCrashReporter', () => {
  const reporter = new SentryCrashReporter();

  beforeAll(() => {
    // Nothing listens there: whatever the SDK tries to send goes nowhere.
    reporter.init({ dsn: 'https://key@127.0.0.1:9/1', release: '6.05.13.80' });
  });

  afterAll(async () => {
    await Sentry.close();
  });

  test.each(
    crashReporterContract.map((contractCase) => [contractCase.name, contractCase] as const),
  )('%s', async (_name, contractCase) => {
    await runCase(contractCase, async () => ({
      context: { reporter, readScope },
      dispose: async () => reporter.clearScope(),
    }));
  });
});
