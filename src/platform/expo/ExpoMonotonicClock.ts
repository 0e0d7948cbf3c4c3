// Metro takes ExpoMonotonicClock.native.ts on phones and ExpoMonotonicClock.web.ts in the
// browser; this declaration is what TypeScript sees for both.
import type { MonotonicClock } from '../ports/MonotonicClock';

export type CreateMonotonicClock = () => MonotonicClock;

export declare const createMonotonicClock: CreateMonotonicClock;
