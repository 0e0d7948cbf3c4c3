/*
 * Builds the full set of platform adapters and registers it. createExpoPorts makes the window lock
 * first, wraps the key-value store in it, and then hands both to the adapters that depend on them.
 * installExpoPorts passes the finished set to the registry and returns it to the caller.
 */
import { GatedKeyValueStore } from '../GatedKeyValueStore';
import { installPorts, type Ports } from '../registry';
import { ConsoleLogger } from './ConsoleLogger';
import { createAlert } from './ExpoAlert';
import { createBackgroundWakeUp } from './ExpoBackgroundWakeUp';
import { createBiometrics } from './ExpoBiometrics';
import { ExpoDeviceInfo } from './ExpoDeviceInfo';
import { createGeolocation } from './ExpoGeolocation';
import { createKeyValueStore } from './ExpoKeyValueStore';
import { createMonotonicClock } from './ExpoMonotonicClock';
import { createNetwork } from './ExpoNetwork';
import { createNotifications } from './ExpoNotifications';
import { createPersistentStorage } from './ExpoPersistentStorage';
import { createSecureKey } from './ExpoSecureKey';
import { ExpoSound } from './ExpoSound';
import { createSplash } from './ExpoSplash';
import { ExpoSqlDriver } from './ExpoSqlDriver';
import { createSystemBrowser } from './ExpoSystemBrowser';
import { createWebView } from './ExpoWebView';
import { createWindowLock } from './ExpoWindowLock';
import { hostToast } from './HostToast';
import { reactNativeAppState } from './ReactNativeAppState';
import { SentryCrashReporter } from './SentryCrashReporter';

/**
 * The app's adapters, one per port, for phones and the web alike. The alerts of the web and
 * every toast are drawn by AlertHost and ToastHost, which the root mounts.
 */
export function createExpoPorts(): Ports {
  // One lock instance is shared by the SQL driver, the gated store and the windowLock port.
  // Separate instances could disagree about which window holds the clock, and the gates would no
  // longer follow the lock the app sees.
  const windowLock = createWindowLock();
  // Only the window that holds the clock writes to the database or the key-value store.
  const keyValue = new GatedKeyValueStore(createKeyValueStore(), windowLock);
  // The device and biometrics adapters receive the gated store, not the raw one, so what they keep
  // there goes through the same gate as the rest of the app.
  return {
    sql: new ExpoSqlDriver(windowLock),
    keyValue,
    device: new ExpoDeviceInfo(keyValue),
    secureKey: createSecureKey(),
    crash: new SentryCrashReporter(),
    logger: new ConsoleLogger(),
    monotonicClock: createMonotonicClock(),
    geolocation: createGeolocation(),
    notifications: createNotifications(),
    backgroundWakeUp: createBackgroundWakeUp(),
    alert: createAlert(),
    toast: hostToast,
    biometrics: createBiometrics(keyValue),
    sound: new ExpoSound(),
    splash: createSplash(),
    appState: reactNativeAppState,
    network: createNetwork(),
    webView: createWebView(),
    systemBrowser: createSystemBrowser(),
    storage: createPersistentStorage(),
    windowLock,
  };
}

/**
 * Returns the same object it installs, so the caller can use the ports directly. Another call
 * builds a new set and installs that one.
 */
export function installExpoPorts(): Ports {
  const ports = createExpoPorts();
  installPorts(ports);
  return ports;
}
