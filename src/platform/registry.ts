/*
 * Keeps the platform adapters in one module-level object, shared by all code that imports this
 * module. Adapters go in through `installPorts` and are looked up by name at the moment of each
 * `getPort` call, so installation has to come before the first lookup. `resetPorts` empties the
 * same object again.
 */
import type { Alert } from './ports/Alert';
import type { AppState } from './ports/AppState';
import type { BackgroundWakeUp } from './ports/BackgroundWakeUp';
import type { Biometrics } from './ports/Biometrics';
import type { CrashReporter } from './ports/CrashReporter';
import type { DeviceInfo } from './ports/DeviceInfo';
import type { Geolocation } from './ports/Geolocation';
import type { KeyValueStore } from './ports/KeyValueStore';
import type { Logger } from './ports/Logger';
import type { Network } from './ports/Network';
import type { MonotonicClock } from './ports/MonotonicClock';
import type { Notifications } from './ports/Notifications';
import type { PersistentStorage } from './ports/PersistentStorage';
import type { SecureKey } from './ports/SecureKey';
import type { Sound } from './ports/Sound';
import type { Splash } from './ports/Splash';
import type { SqlDriver } from './ports/SqlDriver';
import type { SystemBrowser } from './ports/SystemBrowser';
import type { Toast } from './ports/Toast';
import type { WebView } from './ports/WebView';
import type { WindowLock } from './ports/WindowLock';

/** Every platform service the app uses, one adapter each. */
export type Ports = {
  sql: SqlDriver;
  keyValue: KeyValueStore;
  device: DeviceInfo;
  secureKey: SecureKey;
  crash: CrashReporter;
  logger: Logger;
  monotonicClock: MonotonicClock;
  geolocation: Geolocation;
  notifications: Notifications;
  backgroundWakeUp: BackgroundWakeUp;
  alert: Alert;
  toast: Toast;
  biometrics: Biometrics;
  sound: Sound;
  splash: Splash;
  appState: AppState;
  network: Network;
  webView: WebView;
  systemBrowser: SystemBrowser;
  storage: PersistentStorage;
  windowLock: WindowLock;
};

/**
 * Derived from `Ports`, so a port added there becomes a valid name here without further change.
 */
export type PortName = keyof Ports;

/**
 * Partial because it starts empty and may be filled in several steps.
 */
const installed: Partial<Ports> = {};

/** Installs adapters; the composition root calls this before anything else runs. */
export function installPorts(adapters: Partial<Ports>): void {
  // Merges by name: ports missing from `adapters` stay as they were, and those given replace
  // earlier ones.
  Object.assign(installed, adapters);
}

/**
 * Returns the adapter under its own interface type, or throws with the port's name when none is
 * installed, so a missed installation shows at the lookup instead of later as a call on undefined.
 */
export function getPort<K extends PortName>(name: K): Ports[K] {
  const port = installed[name];
  if (port === undefined) {
    throw new Error(`Platform port "${name}" is not installed`);
  }
  return port as Ports[K];
}

/** Forgets every adapter; tests use it to start from a clean registry. */
export function resetPorts(): void {
  // Deletes the keys in place because `installed` is a constant that the other functions share.
  for (const name of Object.keys(installed) as PortName[]) {
    delete installed[name];
  }
}
