/*
 * Runs the shared key-value contract against one in-memory store. The cases share that store, so
 * each must also leave it empty for the next.
 */
import { runCase } from '../contract/contractCase';
import { keyValueContractSubjects, keyValueStoreContract } from '../contract/keyValueStoreContract';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';

describe('MemoryKeyValueStore', () => {
  const store = new MemoryKeyValueStore();
  const subjects = keyValueContractSubjects(store);

  test.each(
    keyValueStoreContract.map((contractCase) => [contractCase.name, contractCase] as const),
  )('%s', async (_name, contractCase) => {
    await runCase(contractCase, subjects);
    expect(store.data.size).toBe(0);
  });
});
