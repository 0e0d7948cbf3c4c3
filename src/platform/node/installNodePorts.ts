import { installPorts, type Ports } from '../registry';
import { FakeGeolocation } from './FakeGeolocation';
import { FakeMonotonicClock } from './FakeMonotonicClock';
import { ManualBackgroundWakeUp } from './ManualBackgroundWakeUp';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { NodeDeviceInfo } from './NodeDeviceInfo';
import { NodeSecureKey } from './NodeSecureKey';
import { NodeSqlDriver } from './NodeSqlDriver';
import { RecordingCrashReporter } from './RecordingCrashReporter';
import { RecordingLogger } from './RecordingLogger';
import { RecordingNotifications } from './RecordingNotifications';

export type NodePorts = Ports & {
  keyValue: MemoryKeyValueStore;
  crash: RecordingCrashReporter;
  logger: RecordingLogger;
  monotonicClock: FakeMonotonicClock;
  geolocation: FakeGeolocation;
  notifications: RecordingNotifications;
  backgroundWakeUp: ManualBackgroundWakeUp;
};

/**
 * Installs the Node adapters: in-memory database and key-value store unless a folder is
 * given, and controllable fakes for the sensors, notifications and wake-ups. Returns them so
 * tests can look inside; `overrides` swaps in other adapters (e.g. the real monotonic clock).
 */
export function installNodePorts(
  options: { dbFolder?: string; keyFile?: string; echoLog?: boolean } = {},
  overrides: Partial<Ports> = {},
): NodePorts {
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
    ...overrides,
  } as NodePorts;
  installPorts(ports);
  return ports;
}
