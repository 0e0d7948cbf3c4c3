/*
 * Sets values through the crash reporter port and compares them with the scope read back from the
 * adapter's reporting library. Each case needs a reporter whose scope starts empty, because the
 * whole scope is compared and a leftover entry would fail it.
 */
import type { CrashReporter, CrashUser } from '../ports/CrashReporter';
import { checkEqual } from './check';
import type { ContractCase } from './contractCase';

/** What the reporter would attach to the next report. */
export type CrashScope = {
  user: CrashUser | null;
  tags: Record<string, string>;
  extras: Record<string, unknown>;
};

export type CrashReporterContractContext = {
  /** A started reporter with an empty scope. */
  reporter: CrashReporter;
  /** Reads the scope as the adapter's reporting library holds it. */
  readScope: () => CrashScope;
};

export const crashReporterContract: readonly ContractCase<CrashReporterContractContext>[] = [
  {
    name: 'carries the user, tags and extras it was given, the last value of each',
    run: async ({ reporter, readScope }) => {
      reporter.setUser({ id: '4711' });
      reporter.setTag('REP_STATUS', '3');
      // The same tag a second time: '1' has to replace '3', not stand beside it.
      reporter.setTag('REP_STATUS', '1');
      reporter.setExtra('REP_NUMSER', '00000000000880012');
      checkEqual(
        readScope(),
        {
          user: { id: '4711' },
          tags: { REP_STATUS: '1' },
          extras: { REP_NUMSER: '00000000000880012' },
        },
        'scope',
      );
    },
  },
  {
    name: 'clearScope drops the user and every tag and extra; what is set after it stays',
    run: async ({ reporter, readScope }) => {
      reporter.setUser({ id: '4711' });
      reporter.setTag('REP_IDEMP', '1200');
      reporter.setTag('REP_STATUS', '1');
      reporter.setExtra('DEVICE_ID', 'device-7f3a-0001');
      reporter.setExtra('REP_NUMSER', '00000000000880012');

      // User, tags and extras are all filled by now, so clearing just one or two of them shows up
      // in the comparison below.
      reporter.clearScope();
      checkEqual(readScope(), { user: null, tags: {}, extras: {} }, 'scope after clearScope');

      // Setting one extra again shows that the reporter still takes values after the clear and
      // that `DEVICE_ID` and the tags do not come back with it.
      reporter.setExtra('REP_NUMSER', 'NAO REGISTRADO');
      checkEqual(
        readScope(),
        { user: null, tags: {}, extras: { REP_NUMSER: 'NAO REGISTRADO' } },
        'scope filled again',
      );
    },
  },
];
