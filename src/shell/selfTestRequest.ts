import { isSelfTestName, type SelfTestName } from '../platform/expo/selfTestNames';

/**
 * The platform self-tests, the web service one that runs the app's own HTTP stack, and the
 * user-interface adapters shown for a browser test to drive.
 */
export type AppSelfTestName = SelfTestName | 'webservice' | 'ui';

/** The self-test an address's query asks for, as in `?selftest=sql`; null for the app. */
export function requestedSelfTest(search: string): AppSelfTestName | null {
  const name = new URLSearchParams(search).get('selftest');
  if (name === 'webservice' || name === 'ui') return name;
  return name !== null && isSelfTestName(name) ? name : null;
}
