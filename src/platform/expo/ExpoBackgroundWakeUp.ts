// Metro takes ExpoBackgroundWakeUp.native.ts on phones and ExpoBackgroundWakeUp.web.ts in the
// browser; this declaration is what TypeScript sees for both.
import type { BackgroundWakeUp } from '../ports/BackgroundWakeUp';

export type CreateBackgroundWakeUp = () => BackgroundWakeUp;

export declare const createBackgroundWakeUp: CreateBackgroundWakeUp;
