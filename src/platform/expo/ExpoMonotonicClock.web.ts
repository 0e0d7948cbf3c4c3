import type { MonotonicClock } from '../ports/MonotonicClock';
import type { CreateMonotonicClock } from './ExpoMonotonicClock';

/**
 * A browser has no boot identifier and no clock shared between pages: the reading counts from
 * the page's load. So each page load is its own "boot", with an identifier of its own. A
 * shared one (the start-up's `startId` in the key-value store) would let a second tab's anchor
 * pass as valid in the first tab, which would then subtract its own reading from the other's.
 */
const pageBootId = `page-${
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}`;

export const createMonotonicClock: CreateMonotonicClock = (): MonotonicClock => ({
  async getBootId() {
    return pageBootId;
  },
  async getTime() {
    return performance.now() / 1000;
  },
});
