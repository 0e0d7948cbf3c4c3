import { render, screen, waitFor } from '@testing-library/react-native';

import { installNodePorts, type NodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import App from './App';
import { chooseRoot } from './chooseRoot';

// The scheduler has its own test; here it would only tick over an empty store.
jest.mock('./useServiceScheduler', () => ({ useServiceScheduler: () => undefined }));

let ports: NodePorts;

beforeEach(() => {
  resetPorts();
  ports = installNodePorts();
});

describe('App', () => {
  test('shows the start-up screen', async () => {
    await render(<App />);
    expect(screen.getByTestId('startup-screen')).toBeTruthy();
    expect(screen.getByText('Relógio Virtual')).toBeTruthy();
  });
});

describe('chooseRoot', () => {
  test('a phone registers the app even when asked for a self-test', () => {
    expect(chooseRoot('?selftest=sql')).toBe(App);
  });

  test('hides the launch screen, which the phones keep up until then', async () => {
    await render(<App />);
    await waitFor(() => expect(ports.splash.isHidden).toBe(true));
  });
});
