import * as SplashScreen from 'expo-splash-screen';

import type { CreateSplash } from './ExpoSplash';

export const createSplash: CreateSplash = () => {
  // Keep the launch screen until the start-up screen hides it; a second call (a reload in
  // development) rejects, which changes nothing.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  return {
    async hide() {
      await SplashScreen.hideAsync();
    },
  };
};
