/*
 * Runs the shared crash-reporter contract, giving each case a newly initialised recorder so that
 * no user, tag or extra carries over.
 */
import { runCase } from '../contract/contractCase';
import { crashReporterContract } from '../contract/crashReporterContract';
import { RecordingCrashReporter } from './RecordingCrashReporter';

describe('RecordingCrashReporter', () => {
  test.each(
    crashReporterContract.map((contractCase) => [contractCase.name, contractCase] as const),
  )('%s', async (_name, contractCase) => {
    const reporter = new RecordingCrashReporter();
    reporter.init({ dsn: 'https://key@127.0.0.1/1', release: '6.05.13.80' });
    // Reads the scope at the moment of the call and turns the maps into plain objects, detached
    // from later changes.
    const readScope = () => ({
      user: reporter.user,
      tags: Object.fromEntries(reporter.tags),
      extras: Object.fromEntries(reporter.extras),
    });
    await runCase(contractCase, async () => ({
      context: { reporter, readScope },
      dispose: async () => undefined,
    }));
  });
});
