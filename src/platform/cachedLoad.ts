/**
 * A value loaded once and shared by every caller, even those that ask while it is still
 * loading. A failed load is not remembered: the next caller loads again.
 */
export type CachedLoad<T> = {
  get(): Promise<T>;
  /** Forgets the value; gives the load it held, if any, so the caller can release it. */
  reset(): Promise<T> | undefined;
};

export function cachedLoad<T>(load: () => Promise<T>): CachedLoad<T> {
  let current: Promise<T> | undefined;
  return {
    get() {
      if (current === undefined) {
        const attempt = load();
        current = attempt;
        // Only this attempt is forgotten: a newer one started after a reset stays.
        attempt.catch(() => {
          if (current === attempt) current = undefined;
        });
      }
      return current;
    },
    reset() {
      const held = current;
      current = undefined;
      return held;
    },
  };
}
