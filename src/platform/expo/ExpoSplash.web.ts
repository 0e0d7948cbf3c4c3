import type { CreateSplash } from './ExpoSplash';

// A browser shows no launch screen: nothing to keep or hide.
export const createSplash: CreateSplash = () => ({
  async hide() {},
});
