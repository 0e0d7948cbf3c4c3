import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../../screens/navigation/routes';

/**
 * The one reference to the navigation container, shared by the root (which hands it to the
 * container) and the notification handling (which navigates from outside any screen).
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Whether the navigator is set: the container exists and can take navigation actions. */
export function isNavigatorSet(): boolean {
  return navigationRef.isReady();
}
