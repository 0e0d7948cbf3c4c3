/*
 * Runs the biometric settings screen against the Node adapters and the clock store, then checks
 * what the user sees and which alerts open. Each test starts from new ports, fills the store or
 * leaves it empty, renders, and waits for the initial load before acting. The alert port records
 * what the screen shows, and its buttons are pressed from the test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BIOMETRIC_MATRIC } from '../config/keys';
import { RepProvider } from '../core/RepProvider';
import { installNodePorts, type NodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import type { ScreenProps } from './navigation/routes';
import { ClockDb } from '../store/ClockDb';
import { registrationElement, rosterElement } from '../store/storeTestFixtures';
import { BiometricScreen } from './BiometricScreen';

/**
 * Replaced before each test, so the alerts and stored values of one test are not seen by the next.
 */
let ports: NodePorts;

// The registry is emptied before the new adapters go in; the other order would remove them again.
beforeEach(() => {
  resetPorts();
  RepProvider.reset();
  ports = installNodePorts();
});

// `ClockDb` is used through static calls that outlive a test, so it is closed before the next one
// installs another database driver.
afterEach(async () => {
  await ClockDb.close();
});

/**
 * Renders with a navigation stub holding just three members, hence the cast through `unknown`. The
 * stub is returned so that a test can check `goBack`.
 */
async function renderScreen() {
  const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
  const props = {
    navigation,
    route: { key: 'Biometric', name: 'Biometric' },
  } as unknown as ScreenProps<'Biometric'>;
  await render(<BiometricScreen {...props} />);
  return navigation;
}

/**
 * Stores a registered clock and one employee per badge, with ids counted from 10: badges '1001'
 * and '1002' get ids '10' and '11'.
 */
async function storeClockWith(...badges: string[]) {
  await ClockDb.createRepv(registrationElement());
  await ClockDb.updateEmployees(
    badges.map((badge, index) => rosterElement({ Id: String(10 + index), Matricula: badge })),
  );
}

/**
 * A function, so that each use queries the tree as it is now and sees the current disabled state.
 */
const confirm = () => screen.getByRole('button', { name: 'Confirmar' });
// By its label: the testing library knows the iOS switch's native name only, not Android's.
const findToggle = () => screen.findByLabelText('Biometria Habilitada');
// The native switch holds its position in `value` on iOS and in `on` on Android.
const isToggleOn = async () => {
  // `??` and not `||`: an iOS `value` of false is a real answer and must not fall through to `on`.
  const { props } = await findToggle();
  return Boolean(props.value ?? props.on);
};
/**
 * `queryByLabelText` gives null for a missing overlay where `getByLabelText` would throw.
 */
const isBusy = () => screen.queryByLabelText('Carregando') !== null;

describe('the biometric settings screen', () => {
  test('"Confirmar" is disabled while the badge input is empty', async () => {
    await storeClockWith('1001', '1002');
    await renderScreen();
    // Typing waits for the load to end, since the loaded form sets the badge input and would
    // overwrite the typed text.
    await waitFor(() => expect(isBusy()).toBe(false));
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Matrícula'), '7');
    expect(confirm()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Matrícula'), '');
    expect(confirm()).toBeDisabled();
  });

  // No badge is typed here: with a single employee stored, the load is expected to fill the input,
  // as "Confirmar" does nothing while it is empty.
  test('a prompt that fails: the overlay goes, the switch goes off, the alert is shown', async () => {
    await storeClockWith('1001');
    await renderScreen();
    const toggle = await findToggle();
    await waitFor(() => expect(isBusy()).toBe(false));
    fireEvent(toggle, 'valueChange', true);
    fireEvent.press(confirm());
    await waitFor(() => expect(ports.alert.open).toHaveLength(1));
    expect(ports.alert.last).toMatchObject({ title: 'Identidade não reconhecida' });
    expect(isBusy()).toBe(false);
    expect(await isToggleOn()).toBe(false);
    // A refused prompt must leave no badge stored as enrolled.
    expect(await ports.keyValue.getItem(BIOMETRIC_MATRIC)).toBeNull();
  });

  test('when the stored state cannot be read, it says so and its "OK" goes back', async () => {
    // No clock in the store: nothing to look the badge up in.
    const navigation = await renderScreen();
    await waitFor(() => expect(ports.alert.open).toHaveLength(1));
    expect(isBusy()).toBe(false);
    expect(ports.alert.last).toMatchObject({
      title: 'Erro',
      message: 'Não foi possível ler a biometria deste aparelho, tente novamente',
    });
    // Leaving hangs on the button's handler, so `goBack` is checked after the press.
    ports.alert.press('OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
