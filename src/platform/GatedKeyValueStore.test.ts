/*
 * Runs the gated key-value store against fake window locks over one in-memory store. The holder of
 * the clock must meet the full store contract. With two windows, a take-over splits the outcomes:
 * writes of the window that lost the clock reject with GATE_CLOSED, while writes of the waiting
 * one go through. `twoWindows` builds new state on every call, so a test's writes do not reach the
 * next one.
 */
import { runCase } from './contract/contractCase';
import { keyValueContractSubjects, keyValueStoreContract } from './contract/keyValueStoreContract';
import { GatedKeyValueStore } from './GatedKeyValueStore';
import { MemoryKeyValueStore } from './node/MemoryKeyValueStore';
import { WindowLockHub } from './node/FakeWindowLock';
import type { KeyValueStore } from './ports/KeyValueStore';
import { GATE_CLOSED } from './windowGate';

/**
 * Each write has to change what `twoWindows` seeds, because the waiting test ends by expecting
 * data unlike the start: `setItem`, for one, turns 1001 into 1003.
 */
const WRITES: [string, (store: KeyValueStore) => Promise<void>][] = [
  ['setItem', (store) => store.setItem('biometricMatric', '1003')],
  ['removeItem', (store) => store.removeItem('startId')],
  ['multiSet', (store) => store.multiSet([['@service.syncTimeClock.isRunning', '1']])],
  ['multiRemove', (store) => store.multiRemove(['startId', 'biometricMatric'])],
];

/** Two windows of one browser over one store: the first holds the clock. */
async function twoWindows() {
  const shared = new MemoryKeyValueStore();
  shared.data.set('startId', '42');
  shared.data.set('biometricMatric', '1001');
  const hub = new WindowLockHub();
  const firstLock = hub.window();
  // Awaited before the second window asks, so the order of the two requests is fixed.
  await firstLock.acquire(() => undefined);
  const secondLock = hub.window();
  // Left unawaited because this request is meant to stay pending behind the first window.
  void secondLock.acquire(() => undefined);
  return {
    shared,
    secondLock,
    first: new GatedKeyValueStore(shared, firstLock),
    second: new GatedKeyValueStore(shared, secondLock),
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so a write held up by nothing but
 * promise steps would be done by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('GatedKeyValueStore', () => {
  test.each(
    keyValueStoreContract.map((contractCase) => [contractCase.name, contractCase] as const),
  )('keeps the contract in the window that holds the clock: %s', async (_name, contractCase) => {
    const memory = new MemoryKeyValueStore();
    const lock = new WindowLockHub().window();
    await lock.acquire(() => undefined);
    const store = new GatedKeyValueStore(memory, lock);
    await runCase(contractCase, keyValueContractSubjects(store));
    // The subject's dispose removes the case's keys through the gated store, so an empty map shows
    // those removals got through.
    expect(memory.data.size).toBe(0);
  });

  test.each(WRITES)(
    '%s of a window that lost the clock to a take-over is refused and changes nothing',
    async (_name, write) => {
      const { shared, first, secondLock } = await twoWindows();
      await secondLock.takeOver();

      await expect(write(first)).rejects.toThrow(GATE_CLOSED);
      expect(Object.fromEntries(shared.data)).toEqual({ startId: '42', biometricMatric: '1001' });
      // Reading is still fine.
      expect(await first.getItem('biometricMatric')).toBe('1001');
    },
  );

  test.each(WRITES)(
    '%s of a waiting window waits for the clock and goes through once it has it',
    async (_name, write) => {
      const { shared, second, secondLock } = await twoWindows();
      const before = Object.fromEntries(shared.data);
      let isDone = false;
      const writing = write(second).then(() => {
        isDone = true;
      });
      await settle();
      expect(isDone).toBe(false);
      expect(Object.fromEntries(shared.data)).toEqual(before);

      await secondLock.takeOver();
      await writing;
      expect(Object.fromEntries(shared.data)).not.toEqual(before);
    },
  );

  test('a write asked just before the take-over but not yet through is refused', async () => {
    const { shared, first, secondLock } = await twoWindows();
    // The call has only queued its promise steps when `takeOver` runs on the next line; neither
    // the gate nor the store has been reached yet.
    const writing = first.setItem('biometricMatric', '1003');
    await secondLock.takeOver();
    await expect(writing).rejects.toThrow(GATE_CLOSED);
    expect(shared.data.get('biometricMatric')).toBe('1001');
  });
});
