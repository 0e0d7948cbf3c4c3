import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BIOMETRIC_MATRIC } from '../config/keys';
import { RepProvider } from '../core/RepProvider';
import { installNodePorts, type NodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import { ClockDb } from '../store/ClockDb';
import { registrationElement, rosterElement } from '../store/storeTestFixtures';
import { TrustedTime } from '../time/TrustedTime';
import { RepScreen } from './RepScreen';
import { clockScreenProps } from './screenTestFixtures';

let ports: NodePorts;

beforeEach(async () => {
  resetPorts();
  RepProvider.reset();
  ports = installNodePorts();
  // An active clock with a trusted time and two employees on its roster.
  await ClockDb.createRepv(registrationElement());
  await ClockDb.executeQuery('UPDATE TRP_RELOGI SET REP_STATUS = 1, REP_DSP_STATUS = 1');
  await ClockDb.updateEmployees([
    rosterElement({ Id: '10', Nome: 'Ana Souza', Matricula: '1001' }),
    rosterElement({ Id: '11', Nome: 'Bruno Lima', Matricula: '1002', ETR_IDENTI: '9011' }),
  ]);
  const reading = ports.monotonicClock.time;
  await ClockDb.createOrUpdateClock(reading, new Date().toISOString().replace(/\.\d+Z$/, 'Z'));
  await ClockDb.createOrUpdateClockIntegri(reading, reading, String(await TrustedTime.getBootId()));
  // The screen's one-second tick moves only when a test says so.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  jest.useRealTimers();
  await ClockDb.close();
});

async function renderClockScreen() {
  const props = clockScreenProps();
  await render(<RepScreen {...props} />);
  // The first tick, run at once, shows the badge input of an active clock.
  return screen.findByLabelText('Número de crachá');
}

describe('the clock screen', () => {
  test('a badge enabled for biometrics a moment ago, before any tick, cannot punch by its number', async () => {
    const badge = await renderClockScreen();
    expect(screen.queryByTestId('punch-fingerprint')).toBeNull();

    // The settings screen has just stored the badge; the next tick is still most of a second off.
    ports.biometrics.availability = { available: true, biometryType: 'Biometrics' };
    await ports.keyValue.setItem(BIOMETRIC_MATRIC, '1001');
    fireEvent.changeText(badge, '1001');
    fireEvent.press(screen.getByRole('button', { name: 'Registrar Marcação' }));

    await waitFor(() =>
      expect(ports.toast.texts).toEqual(['Ponto não registrado. Utilizar biometria']),
    );
    expect(await ClockDb.executeQuery('SELECT * FROM TRP_MARCAC')).toMatchObject({ rows: [] });
    // The button shows the fingerprint from then on.
    expect(screen.getByTestId('punch-fingerprint')).toBeTruthy();
  });
});
