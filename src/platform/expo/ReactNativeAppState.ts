import { AppState as NativeAppState } from 'react-native';

import type { AppState } from '../ports/AppState';
import { toAppStateStatus } from './appStateMapping';

/** React Native's AppState; on the web it follows the page's visibility. */
export const reactNativeAppState: AppState = {
  current() {
    return toAppStateStatus(NativeAppState.currentState);
  },
  onChange(listener) {
    const subscription = NativeAppState.addEventListener('change', (state) =>
      listener(toAppStateStatus(state)),
    );
    return () => subscription.remove();
  },
};
