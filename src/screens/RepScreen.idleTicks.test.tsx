/*
 * Mounts the clock screen over Node ports and a seeded store, lets 10 or 40 idle seconds pass, and
 * checks that no React update is left pending. The setup stores a clock and a time reading first
 * and fakes the timers last. Each simulated second then fires the screen's interval and gives the
 * real event loop room to finish the reads it started.
 */
import { act, render, screen } from '@testing-library/react-native';

import { WHATS_NEW_VERSION } from '../config/keys';
import { RepProvider } from '../core/RepProvider';
import { installNodePorts, type NodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import { ClockDb } from '../store/ClockDb';
import { registrationElement, rosterElement } from '../store/storeTestFixtures';
import { TrustedTime } from '../time/TrustedTime';
import { countHeldUpdates } from './heldUpdates';
import type { ScreenProps } from './navigation/routes';
import { RepScreen } from './RepScreen';

let ports: NodePorts;

beforeEach(async () => {
  resetPorts();
  RepProvider.reset();
  ports = installNodePorts();
  // An active clock with a trusted time, whose release notes were already seen: nothing changes.
  await ClockDb.createRepv(registrationElement({ REP_ZOZEDAR: '0' }));
  await ClockDb.executeQuery('UPDATE TRP_RELOGI SET REP_STATUS = 1, REP_DSP_STATUS = 1');
  await ClockDb.updateEmployees([rosterElement({ Id: '10', Matricula: '1001' })]);
  const reading = ports.monotonicClock.time;
  // The pattern drops the milliseconds: a time ending in 12:00:05.123Z is stored as 12:00:05Z.
  await ClockDb.createOrUpdateClock(reading, new Date().toISOString().replace(/\.\d+Z$/, 'Z'));
  await ClockDb.createOrUpdateClockIntegri(reading, reading, String(await TrustedTime.getBootId()));
  const rep = await RepProvider.getRep(true);
  if (!rep) throw new Error('no clock stored');
  await ports.keyValue.setItem(WHATS_NEW_VERSION, rep.version);
  // The three calls left real carry the store's asynchronous answers, and tick() itself waits on
  // setImmediate; faked, that wait would never end.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  jest.useRealTimers();
  RepProvider.reset();
  await ClockDb.close();
});

async function renderClockScreen() {
  const navigation = {
    // The screen calls the returned function on unmount, so the stub has to hand one back.
    addListener: () => () => undefined,
    reset: jest.fn(),
    navigate: jest.fn(),
    getState: () => ({ routeNames: [] }),
    canGoBack: () => false,
    goBack: jest.fn(),
  };
  const props = { navigation, route: { key: 'Rep', name: 'Rep' } } as unknown as ScreenProps<'Rep'>;
  await render(<RepScreen {...props} />);
  await screen.findByLabelText('Número de crachá');
}

/** One second on the clock, and the store's answers to that second's reads. */
async function tick() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
    // Advancing the timers starts a tick but does not complete its chain of reads, so five turns
    // of the event loop follow.
    for (let pass = 0; pass < 5; pass += 1) await new Promise((done) => setImmediate(done));
  });
}

describe('the idle clock screen', () => {
  test.each([10, 40])(
    'holds no state update after %i unchanged ticks, header dot included',
    async (ticks) => {
      await renderClockScreen();
      // Spying starts after the first render, so earlier calls are not counted. The bound leaves
      // one call of slack: 10 ticks need at least 9 calls.
      const sensorAsked = jest.spyOn(ports.biometrics, 'isSensorAvailable');
      for (let second = 0; second < ticks; second += 1) await tick();
      // The ticks ran: each asks the sensor once.
      expect(sensorAsked.mock.calls.length).toBeGreaterThanOrEqual(ticks - 1);
      expect(screen.getByLabelText('Número de crachá')).toBeTruthy();
      expect(screen.queryByTestId('header-dot')).toBeNull();

      expect(countHeldUpdates(screen.UNSAFE_root)).toBe(0);
    },
  );
});
