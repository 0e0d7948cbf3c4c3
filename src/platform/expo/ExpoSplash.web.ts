import type { CreateSplash } from './ExpoSplash';
import { markFirstScreenShown } from './firstScreen';

// A browser shows no launch screen; where a phone hides it, the first screen is up.
export const createSplash: CreateSplash = () => ({
  async hide() {
    markFirstScreenShown();
  },
});
