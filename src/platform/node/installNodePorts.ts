/*
 * Builds one adapter for each port name, lets the caller's overrides replace some of them, and
 * puts the result in the shared registry. The same objects are returned, so a test can drive or
 * inspect through the return value exactly what application code reaches through `getPort`. Each
 * call makes a new set and replaces the ports of an earlier call, while code that kept a port it
 * fetched before still holds the old one.
 */
import { installPorts, type Ports } from '../registry';
import { FakeAppState } from './FakeAppState';
import { FakeBiometrics } from './FakeBiometrics';
import { FakeGeolocation } from './FakeGeolocation';
import { FakeMonotonicClock } from './FakeMonotonicClock';
import { FakeNetwork } from './FakeNetwork';
import { ManualBackgroundWakeUp } from './ManualBackgroundWakeUp';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { NodeDeviceInfo } from './NodeDeviceInfo';
import { NodeSecureKey } from './NodeSecureKey';
import { NodeSqlDriver } from './NodeSqlDriver';
import { RecordingAlert } from './RecordingAlert';
import { RecordingCrashReporter } from './RecordingCrashReporter';
import { RecordingLogger } from './RecordingLogger';
import { RecordingNotifications } from './RecordingNotifications';
import { RecordingPersistentStorage } from './RecordingPersistentStorage';
import { RecordingSound } from './RecordingSound';
import { RecordingSplash } from './RecordingSplash';
import { RecordingSystemBrowser } from './RecordingSystemBrowser';
import { RecordingToast } from './RecordingToast';
import { RecordingWebView } from './RecordingWebView';
import { FakeWindowLock } from './FakeWindowLock';

/**
 * Narrows these ports to their Node classes, so tests can use members that the plain interfaces
 * lack, such as `alert.open` and `alert.last`. `sql`, `device` and `secureKey` are not narrowed
 * and keep their interface types.
 */
export type NodePorts = Ports & {
  keyValue: MemoryKeyValueStore;
  crash: RecordingCrashReporter;
  logger: RecordingLogger;
  monotonicClock: FakeMonotonicClock;
  geolocation: FakeGeolocation;
  notifications: RecordingNotifications;
  backgroundWakeUp: ManualBackgroundWakeUp;
  alert: RecordingAlert;
  toast: RecordingToast;
  biometrics: FakeBiometrics;
  sound: RecordingSound;
  splash: RecordingSplash;
  appState: FakeAppState;
  network: FakeNetwork;
  webView: RecordingWebView;
  systemBrowser: RecordingSystemBrowser;
  storage: RecordingPersistentStorage;
  windowLock: FakeWindowLock;
};

/**
 * Installs the Node adapters: in-memory database and key-value store unless a folder is
 * given, and controllable fakes for the sensors, notifications, wake-ups and the user
 * interface services (alerts, toasts, sound, splash, app state, web view, browser) and storage. Returns
 * them so tests can look inside; `overrides` swaps in other adapters (e.g. the real monotonic
 * clock).
 */
export function installNodePorts(
  options: { dbFolder?: string; keyFile?: string; echoLog?: boolean } = {},
  overrides: Partial<Ports> = {},
): NodePorts {
  // `overrides` is spread last so that it wins over the defaults, which are constructed even when
  // replaced. The cast is needed because an override has to satisfy just the port's interface:
  // after swapping in another `monotonicClock`, the result is still typed as holding the fake. A
  // key passed explicitly as undefined also wins, and `getPort` then throws for that name.
  const ports: NodePorts = {
    sql: new NodeSqlDriver(options.dbFolder ?? ':memory:'),
    keyValue: new MemoryKeyValueStore(),
    device: new NodeDeviceInfo(),
    secureKey: new NodeSecureKey(options.keyFile),
    crash: new RecordingCrashReporter(),
    logger: new RecordingLogger(options.echoLog ?? false),
    monotonicClock: new FakeMonotonicClock(),
    geolocation: new FakeGeolocation(),
    notifications: new RecordingNotifications(),
    backgroundWakeUp: new ManualBackgroundWakeUp(),
    alert: new RecordingAlert(),
    toast: new RecordingToast(),
    biometrics: new FakeBiometrics(),
    sound: new RecordingSound(),
    splash: new RecordingSplash(),
    appState: new FakeAppState(),
    network: new FakeNetwork(),
    webView: new RecordingWebView(),
    systemBrowser: new RecordingSystemBrowser(),
    storage: new RecordingPersistentStorage(),
    windowLock: new FakeWindowLock(),
    ...overrides,
  } as NodePorts;
  // Registers the merged object, so overrides reach the application as well as the caller.
  installPorts(ports);
  return ports;
}
