import type { CreateNetwork } from './ExpoNetwork';
import { reactNativeAppState } from './ReactNativeAppState';

// No connection library is installed on the phones: the app coming back to the front (where
// the network was switched on, in the system's settings) is the hint; timers do the rest.
export const createNetwork: CreateNetwork = () => ({
  onOnline(listener) {
    return reactNativeAppState.onChange((state) => {
      if (state === 'active') listener();
    });
  },
});
