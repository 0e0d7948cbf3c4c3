import { installPorts, type Ports } from '../registry';
import { AsyncStorageKeyValueStore } from './AsyncStorageKeyValueStore';
import { ConsoleLogger } from './ConsoleLogger';
import { createBackgroundWakeUp } from './ExpoBackgroundWakeUp';
import { ExpoDeviceInfo } from './ExpoDeviceInfo';
import { createGeolocation } from './ExpoGeolocation';
import { createMonotonicClock } from './ExpoMonotonicClock';
import { createNotifications } from './ExpoNotifications';
import { createSecureKey } from './ExpoSecureKey';
import { ExpoSqlDriver } from './ExpoSqlDriver';
import { SentryCrashReporter } from './SentryCrashReporter';

/** The app's adapters, one per port, for phones and the web alike. */
export function createExpoPorts(): Ports {
  const keyValue = new AsyncStorageKeyValueStore();
  return {
    sql: new ExpoSqlDriver(),
    keyValue,
    device: new ExpoDeviceInfo(keyValue),
    secureKey: createSecureKey(),
    crash: new SentryCrashReporter(),
    logger: new ConsoleLogger(),
    monotonicClock: createMonotonicClock(),
    geolocation: createGeolocation(),
    notifications: createNotifications(),
    backgroundWakeUp: createBackgroundWakeUp(),
  };
}

export function installExpoPorts(): Ports {
  const ports = createExpoPorts();
  installPorts(ports);
  return ports;
}
