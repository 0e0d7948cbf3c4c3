// Metro takes ExpoSplash.native.ts on phones and ExpoSplash.web.ts in the browser; this
// declaration is what TypeScript sees for both.
import type { Splash } from '../ports/Splash';

/** Keeps the launch screen up until `hide`; call it once, at start. */
export type CreateSplash = () => Splash;

export declare const createSplash: CreateSplash;
