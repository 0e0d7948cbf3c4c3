import * as SplashScreen from 'expo-splash-screen';

import type { CreateSplash } from './ExpoSplash';

export const createSplash: CreateSplash = () => {
  // Keep the launch screen until the start-up screen hides it. A second call (a reload in
  // development) or a headless start without a screen fails, which changes nothing.
  Promise.resolve()
    .then(() => SplashScreen.preventAutoHideAsync())
    .catch(() => undefined);
  return {
    async hide() {
      await SplashScreen.hideAsync();
    },
  };
};
