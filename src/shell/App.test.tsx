/*
 * Renders App over newly installed Node ports and checks that a start with no stored clock moves
 * from the start-up screen to registration, and that the launch screen gets hidden. It also pins
 * which root component the phone version of chooseRoot hands out.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { installNodePorts, type NodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import App from './App';
import { chooseRoot } from './chooseRoot';
import GatedApp from './GatedApp';

// The scheduler has its own test; here it would only tick over an empty store.
jest.mock('./useServiceScheduler', () => ({ useServiceScheduler: () => undefined }));

let ports: NodePorts;

// Ports sit in a shared registry, so it is cleared before each test's own set goes in; `ports`
// then holds the same splash that App hides.
beforeEach(() => {
  resetPorts();
  ports = installNodePorts();
});

describe('App', () => {
  test('opens on the start-up screen, which sends a device with no clock to the registration', async () => {
    await render(<App />);
    expect(screen.getByTestId('startup-screen')).toBeTruthy();
    expect(await screen.findByText('Verificando registro do relógio.')).toBeTruthy();
    expect(
      await screen.findByText('Escolha como deseja entrar', {}, { timeout: 5000 }),
    ).toBeTruthy();
  });
});

describe('chooseRoot', () => {
  test('a phone registers the app even when asked for a self-test', () => {
    expect(chooseRoot('?selftest=sql')).toBe(GatedApp);
  });

  test('hides the launch screen, which the phones keep up until then', async () => {
    await render(<App />);
    await waitFor(() => expect(ports.splash.isHidden).toBe(true));
  });
});
