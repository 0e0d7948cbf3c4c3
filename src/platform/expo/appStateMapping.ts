import type { AppStateStatus } from '../ports/AppState';

/**
 * React Native also reports "unknown" (before the first report, iOS) and "extension"
 * (iOS app extensions); both mean the app is running in front.
 */
export function toAppStateStatus(state: string | null | undefined): AppStateStatus {
  return state === 'background' || state === 'inactive' ? state : 'active';
}
