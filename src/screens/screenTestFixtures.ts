import { startTestSandbox } from '../../sandbox/testSupport';
import { freshCoreEachTest } from '../core/coreTestFixtures';
import type { NodePorts } from '../platform/node/installNodePorts';
import type { ScreenProps } from './navigation/routes';

/** One sandbox per test file at its demo data, fresh ports and an empty store for every test. */
export function unregisteredDeviceEachTest(): { ports: () => NodePorts; url: () => string } {
  const sandbox = startTestSandbox();
  const ports = freshCoreEachTest(sandbox.url, () => ({}));
  return { ports, url: sandbox.url };
}

/** The clock screen's props with a navigation that records what the screen asks of it. */
export function clockScreenProps(): ScreenProps<'Rep'> {
  const navigation = {
    addListener: () => () => undefined,
    reset: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => false,
    isFocused: () => true,
    getState: () => ({ routeNames: ['Home', 'Rep'] }),
  };
  return { navigation, route: { key: 'Rep', name: 'Rep' } } as unknown as ScreenProps<'Rep'>;
}
