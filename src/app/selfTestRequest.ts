import { Platform } from 'react-native';

import { isSelfTestName, type SelfTestName } from '../platform/expo/selfTestNames';

/**
 * The web build runs a platform self-test instead of the app only when its address asks
 * for one, as in `/?selftest=sql`; phones never do.
 */
export function requestedSelfTest(): SelfTestName | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const name = new URLSearchParams(window.location.search).get('selftest');
  return name !== null && isSelfTestName(name) ? name : null;
}
