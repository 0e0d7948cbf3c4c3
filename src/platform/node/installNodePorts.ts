import { installPorts, type Ports } from '../registry';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { NodeDeviceInfo } from './NodeDeviceInfo';
import { NodeSecureKey } from './NodeSecureKey';
import { NodeSqlDriver } from './NodeSqlDriver';
import { RecordingCrashReporter } from './RecordingCrashReporter';
import { RecordingLogger } from './RecordingLogger';

export type NodePorts = Ports & {
  keyValue: MemoryKeyValueStore;
  crash: RecordingCrashReporter;
  logger: RecordingLogger;
};

/**
 * Installs the Node adapters: in-memory database and key-value store unless a folder is
 * given. Returns them so tests can look inside.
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
    ...overrides,
  } as NodePorts;
  installPorts(ports);
  return ports;
}
