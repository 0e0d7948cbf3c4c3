/*
 * Runs the contract suite picked by name against the app's real Expo adapters and returns its
 * results. Each branch pairs a suite with freshly created adapters, and the securekey and device
 * branches also pass a factory that opens another instance during the run. The sql and keyvalue
 * branches put a tag made for this call into their names.
 */
import { runContract, type ContractResult } from '../contract/contractCase';
import { deviceInfoContract } from '../contract/deviceInfoContract';
import { keyValueContractSubjects, keyValueStoreContract } from '../contract/keyValueStoreContract';
import { secureKeyContract } from '../contract/secureKeyContract';
import { sqlContractSubjects, sqlDriverContract } from '../contract/sqlDriverContract';
import { ExpoDeviceInfo } from './ExpoDeviceInfo';
import { createKeyValueStore } from './ExpoKeyValueStore';
import { createSecureKey } from './ExpoSecureKey';
import { ExpoSqlDriver } from './ExpoSqlDriver';
import type { SelfTestName } from './selfTestNames';

/**
 * Runs a port's contract suite on the app's own adapters, where only the app can run them
 * (the browser's SQLite worker and IndexedDB). Leaves nothing behind.
 */
export async function runPlatformSelfTest(name: SelfTestName): Promise<ContractResult[]> {
  // Start time plus up to four random base-36 characters, so two runs begun in the same
  // millisecond still very probably get different names; slice(2, 6) skips the leading "0.".
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  switch (name) {
    case 'sql': {
      const driver = new ExpoSqlDriver();
      return runContract(
        sqlDriverContract,
        sqlContractSubjects(driver, {
          prefix: `selftest-${run}`,
          // Databases are deleted through the same driver instance the suite works with.
          removeDatabase: (database) => driver.deleteDatabase(database),
        }),
      );
    }
    case 'keyvalue':
      return runContract(
        keyValueStoreContract,
        keyValueContractSubjects(createKeyValueStore(), `@selftest.${run}.`, createKeyValueStore),
      );
    case 'securekey':
      // No run tag goes in here, because createSecureKey is called without a name.
      return runContract(secureKeyContract, async () => ({
        context: { key: createSecureKey(), reopen: createSecureKey },
        dispose: async () => undefined,
      }));
    case 'device': {
      // Both ExpoDeviceInfo objects get this one store, so the reopened one reads from where the
      // first one wrote.
      const store = createKeyValueStore();
      return runContract(deviceInfoContract, async () => ({
        context: { device: new ExpoDeviceInfo(store), reopen: () => new ExpoDeviceInfo(store) },
        dispose: async () => undefined,
      }));
    }
  }
}
