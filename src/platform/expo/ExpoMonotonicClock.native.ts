import { requireNativeModule } from 'expo-modules-core';

import type { MonotonicClock } from '../ports/MonotonicClock';
import type { CreateMonotonicClock } from './ExpoMonotonicClock';

/** Our own native module in modules/monotonic-clock. */
type MonotonicClockModule = {
  /** An identifier of this boot of the device; '' when the system gives none. */
  getBootId(): string;
  /** Seconds since boot, deep sleep included. */
  getTime(): number;
};

let nativeModule: MonotonicClockModule | undefined;

// Loaded on first use, so a build without the module fails the call instead of the app's start.
function native(): MonotonicClockModule {
  nativeModule ??= requireNativeModule<MonotonicClockModule>('MonotonicClock');
  return nativeModule;
}

export const createMonotonicClock: CreateMonotonicClock = (): MonotonicClock => ({
  async getBootId() {
    return native().getBootId();
  },
  async getTime() {
    return native().getTime();
  },
});
