import { Platform } from 'react-native';

import { isSelfTestName, type SelfTestName } from '../platform/expo/selfTestNames';

/**
 * The platform self-tests, the web service one that runs the app's own HTTP stack, and the
 * user-interface adapters shown for a browser test to drive.
 */
export type AppSelfTestName = SelfTestName | 'webservice' | 'ui';

/**
 * The web build runs a self-test instead of the app only when its address asks for one, as
 * in `/?selftest=sql`; phones never do.
 */
export function requestedSelfTest(): AppSelfTestName | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const name = new URLSearchParams(window.location.search).get('selftest');
  if (name === 'webservice' || name === 'ui') return name;
  return name !== null && isSelfTestName(name) ? name : null;
}
