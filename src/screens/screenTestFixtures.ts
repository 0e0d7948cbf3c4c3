import { startTestSandbox } from '../../sandbox/testSupport';
import { freshCoreEachTest } from '../core/coreTestFixtures';
import type { NodePorts } from '../platform/node/installNodePorts';

/** One sandbox per test file at its demo data, fresh ports and an empty store for every test. */
export function unregisteredDeviceEachTest(): { ports: () => NodePorts; url: () => string } {
  const sandbox = startTestSandbox();
  const ports = freshCoreEachTest(sandbox.url, () => ({}));
  return { ports, url: sandbox.url };
}
