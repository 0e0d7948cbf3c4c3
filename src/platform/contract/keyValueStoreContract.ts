/*
 * Describes how a key-value store must behave with single keys, with several keys and with
 * overlapping calls. Each case gets its keys from the subject's `key` function, which records them
 * so that dispose can remove just those. This lets the suite run over a store that also holds
 * other data.
 */
import type { KeyValueStore } from '../ports/KeyValueStore';
import { checkEqual } from './check';
import type { ContractCase, ContractSubject } from './contractCase';

export type KeyValueContractContext = {
  store: KeyValueStore;
  /** Another store over the same data, as the next start of the app (or another page) opens. */
  reopen: () => KeyValueStore;
  /** A key that no other case uses; the subject removes it afterwards. */
  key: (name: string) => string;
};

/** Subjects over one store; keys carry a prefix so a shared store (the browser) stays clean. */
export function keyValueContractSubjects(
  store: KeyValueStore,
  prefix = '@contract.',
  reopen: () => KeyValueStore = () => store,
): () => Promise<ContractSubject<KeyValueContractContext>> {
  let counter = 0;
  return async () => {
    counter += 1;
    const used = new Set<string>();
    const run = counter;
    const key = (name: string) => {
      const full = `${prefix}${run}.${name}`;
      used.add(full);
      return full;
    };
    // The keys are collected when dispose runs, so those a case asked for late are removed too.
    return { context: { store, reopen, key }, dispose: () => store.multiRemove([...used]) };
  };
}

export const keyValueStoreContract: readonly ContractCase<KeyValueContractContext>[] = [
  {
    name: 'sets, reads, overwrites and removes one key',
    run: async ({ store, key }) => {
      const k = key('one');
      checkEqual(await store.getItem(k), null, 'missing key');
      await store.setItem(k, 'Relógio "1" {json}');
      checkEqual(await store.getItem(k), 'Relógio "1" {json}', 'stored text');
      await store.setItem(k, '');
      checkEqual(await store.getItem(k), '', 'empty text is a value, not a missing key');
      await store.removeItem(k);
      checkEqual(await store.getItem(k), null, 'after remove');
      // Removing a key that is already gone must succeed quietly.
      await store.removeItem(k);
    },
  },
  {
    name: 'reads, writes and removes several keys at once, in the order asked for',
    run: async ({ store, key }) => {
      const [a, b, c] = [key('a'), key('b'), key('c')];
      await store.multiSet([
        [a, '1'],
        [c, '3'],
      ]);
      checkEqual(
        await store.multiGet([c, b, a]),
        [
          [c, '3'],
          [b, null],
          [a, '1'],
        ],
        'multiGet',
      );
      await store.multiRemove([a, b]);
      checkEqual(
        await store.multiGet([a, c]),
        [
          [a, null],
          [c, '3'],
        ],
        'after multiRemove',
      );
      // Empty lists are valid input: the read gives an empty list and the two writes below just
      // succeed.
      checkEqual(await store.multiGet([]), [], 'no keys');
      await store.multiSet([]);
      await store.multiRemove([]);
    },
  },
  {
    name: 'calls asked together take effect in the order asked; another store sees what was kept',
    run: async ({ store, reopen, key }) => {
      const [k, other] = [key('order'), key('other')];
      // The three writes start without waiting for each other. Run out of order, they could leave
      // '1' or '2' under the key.
      await Promise.all([
        store.setItem(k, '1'),
        store.multiSet([
          [k, '2'],
          [other, 'x'],
        ]),
        store.setItem(k, '3'),
      ]);
      checkEqual(await reopen().getItem(k), '3', 'the last write asked for wins');
      const removing = store.multiRemove([k]);
      // Asked while the removal may still be running, yet it must see the key as gone.
      const reading = store.multiGet([k, other]);
      await removing;
      checkEqual(
        await reading,
        [
          [k, null],
          [other, 'x'],
        ],
        'a read asked after a removal sees it',
      );
      checkEqual(await reopen().getItem(other), 'x', 'another store');
    },
  },
];
