import { runContract, type ContractResult } from '../contract/contractCase';
import { deviceInfoContract } from '../contract/deviceInfoContract';
import { keyValueContractSubjects, keyValueStoreContract } from '../contract/keyValueStoreContract';
import { secureKeyContract } from '../contract/secureKeyContract';
import { sqlContractSubjects, sqlDriverContract } from '../contract/sqlDriverContract';
import { AsyncStorageKeyValueStore } from './AsyncStorageKeyValueStore';
import { ExpoDeviceInfo } from './ExpoDeviceInfo';
import { createSecureKey } from './ExpoSecureKey';
import { ExpoSqlDriver } from './ExpoSqlDriver';
import type { SelfTestName } from './selfTestNames';

/**
 * Runs a port's contract suite on the app's own adapters, where only the app can run them
 * (the browser's SQLite worker, IndexedDB, localStorage). Leaves nothing behind.
 */
export async function runPlatformSelfTest(name: SelfTestName): Promise<ContractResult[]> {
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  switch (name) {
    case 'sql': {
      const driver = new ExpoSqlDriver();
      return runContract(
        sqlDriverContract,
        sqlContractSubjects(driver, {
          prefix: `selftest-${run}`,
          removeDatabase: (database) => driver.deleteDatabase(database),
        }),
      );
    }
    case 'keyvalue':
      return runContract(
        keyValueStoreContract,
        keyValueContractSubjects(new AsyncStorageKeyValueStore(), `@selftest.${run}.`),
      );
    case 'securekey':
      return runContract(secureKeyContract, async () => ({
        context: { key: createSecureKey(), reopen: createSecureKey },
        dispose: async () => undefined,
      }));
    case 'device': {
      const store = new AsyncStorageKeyValueStore();
      return runContract(deviceInfoContract, async () => ({
        context: { device: new ExpoDeviceInfo(store), reopen: () => new ExpoDeviceInfo(store) },
        dispose: async () => undefined,
      }));
    }
  }
}
