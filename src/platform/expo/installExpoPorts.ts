import { installPorts, type Ports } from '../registry';
import { AsyncStorageKeyValueStore } from './AsyncStorageKeyValueStore';
import { ConsoleLogger } from './ConsoleLogger';
import { ExpoDeviceInfo } from './ExpoDeviceInfo';
import { createSecureKey } from './ExpoSecureKey';
import { ExpoSqlDriver } from './ExpoSqlDriver';
import { SentryCrashReporter } from './SentryCrashReporter';

/** The ports that have app adapters so far; the others come with their features. */
export type ExpoPorts = Pick<
  Ports,
  'sql' | 'keyValue' | 'device' | 'secureKey' | 'crash' | 'logger'
>;

/** The app's adapters, one per port, for phones and the web alike. */
export function createExpoPorts(): ExpoPorts {
  const keyValue = new AsyncStorageKeyValueStore();
  return {
    sql: new ExpoSqlDriver(),
    keyValue,
    device: new ExpoDeviceInfo(keyValue),
    secureKey: createSecureKey(),
    crash: new SentryCrashReporter(),
    logger: new ConsoleLogger(),
  };
}

export function installExpoPorts(): ExpoPorts {
  const ports = createExpoPorts();
  installPorts(ports);
  return ports;
}
