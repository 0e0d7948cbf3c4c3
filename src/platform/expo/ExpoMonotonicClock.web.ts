import type { MonotonicClock } from '../ports/MonotonicClock';
import type { CreateMonotonicClock } from './ExpoMonotonicClock';

/**
 * A browser has no boot identifier and no clock shared between pages. The reading counts from
 * the page's load, and the empty boot id makes trusted time fall back to the start-up's
 * `startId`, which a new page load replaces, so no reading is compared across pages.
 */
export const createMonotonicClock: CreateMonotonicClock = (): MonotonicClock => ({
  async getBootId() {
    return '';
  },
  async getTime() {
    return performance.now() / 1000;
  },
});
