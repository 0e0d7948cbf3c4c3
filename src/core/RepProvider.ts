import { Rep } from './Rep';

let cached: Rep | undefined;

/** The process-wide clock object that the screens share. */
export const RepProvider = {
  /**
   * The cached clock object; the store is read when forced or while nothing is cached, so a
   * clock registered meanwhile is found without forcing.
   */
  async getRep(force = false): Promise<Rep | undefined> {
    if (cached && !force) return cached;
    cached = await Rep.getRep();
    return cached;
  },

  /** The cached clock object, without reading the store. */
  getRepSync(): Rep | undefined {
    return cached;
  },

  /** Drops the cached object (tests, tools). */
  reset(): void {
    cached = undefined;
  },
};
