// Metro takes navigationHistory.web.ts in the browser and navigationHistory.native.ts on phones;
// this declaration is what TypeScript sees for both.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

export type NavigationHistory = {
  /** The navigator's tie to the browser's history; none on phones, which have their back key. */
  linking: LinkingOptions<ParamListBase> | undefined;
  /** Keeps Back on the first screen inside the app; run once before the navigator is shown. */
  keepBackInApp(): void;
};

export declare const navigationHistory: NavigationHistory;
