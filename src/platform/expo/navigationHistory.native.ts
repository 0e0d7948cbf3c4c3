import type { NavigationHistory } from './navigationHistory';

// Phones: the system's back key goes through the navigator already.
export const navigationHistory: NavigationHistory = {
  linking: undefined,
  keepBackInApp: () => undefined,
};
