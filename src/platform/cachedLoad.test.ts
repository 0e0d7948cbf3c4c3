/*
 * Checks the shared-load cache with promises settled by hand, which lets a test hold a load open
 * while more callers arrive or a reset happens. `attempts[n]` controls the load started by call n
 * + 1.
 */
import { cachedLoad } from './cachedLoad';

/** A load whose attempts the test settles by hand. */
function manualLoad() {
  const attempts: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        // A promise's executor runs synchronously, so the entry is there as soon as `get()`
        // returns.
        attempts.push({ resolve, reject });
      }),
  );
  return { load, attempts };
}

describe('cachedLoad', () => {
  test('callers that ask while it loads share the one load, and later callers keep its value', async () => {
    const { load, attempts } = manualLoad();
    const cached = cachedLoad(load);
    const first = cached.get();
    const second = cached.get();
    attempts[0].resolve('key');
    await expect(Promise.all([first, second])).resolves.toEqual(['key', 'key']);
    await expect(cached.get()).resolves.toBe('key');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is forgotten, so the next caller loads again', async () => {
    const { load, attempts } = manualLoad();
    const cached = cachedLoad(load);
    const failed = cached.get();
    // The cache attached its own handler inside `get()`, before the test's, so the failed load is
    // already forgotten when the awaited expectation returns.
    attempts[0].reject(new Error('locked'));
    await expect(failed).rejects.toThrow('locked');
    const retried = cached.get();
    attempts[1].resolve('key');
    await expect(retried).resolves.toBe('key');
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a load failing after a reset does not forget the newer load', async () => {
    const { load, attempts } = manualLoad();
    const cached = cachedLoad(load);
    const old = cached.get();
    expect(cached.reset()).toBe(old);
    const fresh = cached.get();
    // By now the cache holds `fresh`; the late failure of `old` must find that it is no longer the
    // current attempt and leave it alone.
    attempts[0].reject(new Error('closed'));
    await expect(old).rejects.toThrow('closed');
    attempts[1].resolve('new');
    expect(cached.get()).toBe(fresh);
    await expect(fresh).resolves.toBe('new');
    expect(load).toHaveBeenCalledTimes(2);
    expect(cached.reset()).toBe(fresh);
    expect(cached.reset()).toBeUndefined();
  });
});
