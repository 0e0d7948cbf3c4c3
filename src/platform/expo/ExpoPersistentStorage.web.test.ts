/*
 * Runs webPersistentStorage against hand-made storage managers handed in through its parameter, so
 * no browser is needed. One manager behaves and remembers being asked; the others are absent,
 * refuse, throw or answer with wrong values, and must still give settled answers.
 */
import { webPersistentStorage, type StorageManagerLike } from './ExpoPersistentStorage.web';

const refused = () => Promise.reject(new Error('SecurityError'));

describe('the browser storage', () => {
  test('asks to keep the storage and reports it kept, with the usage', async () => {
    let asked = 0;
    let kept = false;
    const manager: StorageManagerLike = {
      persist: async () => {
        asked += 1;
        kept = true;
        return true;
      },
      persisted: async () => kept,
      estimate: async () => ({ usage: 1258291, quota: 10 ** 9 }) as { usage: number },
    };
    const storage = webPersistentStorage(() => manager);
    expect(await storage.status()).toEqual({ isPersisted: false, usedBytes: 1258291 });
    expect(await storage.request()).toBe(true);
    expect(asked).toBe(1);
    expect(await storage.status()).toEqual({ isPersisted: true, usedBytes: 1258291 });
  });

  test.each<[string, StorageManagerLike | undefined]>([
    ['no storage manager', undefined],
    ['a manager without the calls', {}],
    ['calls that fail', { persist: refused, persisted: refused, estimate: refused }],
    [
      'calls that answer nonsense',
      {
        // Truthy is not enough: the answers are compared with `=== true`, so 'yes' and 1 both read
        // as false.
        persist: async () => 'yes' as unknown as boolean,
        persisted: async () => 1 as unknown as boolean,
        // NaN passes the typeof check and is turned into null by Number.isFinite.
        estimate: async () => ({ usage: Number.NaN }),
      },
    ],
    [
      'calls that throw at once',
      {
        // Throws before any promise exists; it is caught because the call itself is made inside
        // the try. Below, -1 is finite but fails `usage >= 0`.
        persist: () => {
          throw new TypeError('Illegal invocation');
        },
        estimate: async () => ({ usage: -1 }),
      },
    ],
  ])('%s reads as not kept and unknown, without failing', async (_case, manager) => {
    const storage = webPersistentStorage(() => manager);
    await expect(storage.request()).resolves.toBe(false);
    await expect(storage.status()).resolves.toEqual({ isPersisted: false, usedBytes: null });
  });
});
