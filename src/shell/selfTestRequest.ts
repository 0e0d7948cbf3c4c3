import { isSelfTestName, type SelfTestName } from '../platform/expo/selfTestNames';

/** The platform self-tests, and the web service one that runs the app's own HTTP stack. */
export type AppSelfTestName = SelfTestName | 'webservice';

/** The self-test an address's query asks for, as in `?selftest=sql`; null for the app. */
export function requestedSelfTest(search: string): AppSelfTestName | null {
  const name = new URLSearchParams(search).get('selftest');
  if (name === 'webservice') return name;
  return name !== null && isSelfTestName(name) ? name : null;
}
