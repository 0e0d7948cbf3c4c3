/*
 * Runs the report loaders against a real ClockDb store on test ports. Two employees, 10 and 11,
 * are stored before each test, and punches go in through ClockDb.punchTheClock with a stubbed
 * clock. The clock itself is registered only in the tests that need it, since punches and their
 * employees can be read without one.
 */
import { DEVICE_ID, freshCoreEachTest } from '../../core/coreTestFixtures';
import { ClockDb } from '../../store/ClockDb';
import type { PunchingClock } from '../../store/punchOperations';
import { registrationElement, rosterElement } from '../../store/storeTestFixtures';
import { loadEmployees, loadLastPunch, loadLatestsPunches, loadRepDetail } from './reportLoads';

// Nothing here talks to the service.
const ports = freshCoreEachTest(
  () => 'http://127.0.0.1:9',
  () => ({ version: '6.05.13.80' }),
);

/**
 * A stub that gives the chosen instant, an offset of -3 hours and true as its time, so the test
 * and not the device decides when a punch happens.
 */
function clockAt(time: string): PunchingClock {
  return {
    repInfo: { REP_IDENTI: 4711 },
    getValidTimeWithTimezone: async () => [new Date(time), -3, true],
  };
}

async function punch(employeeId: number, time: string) {
  await ClockDb.punchTheClock(clockAt(time), employeeId, true, '6.05.13.80');
}

beforeEach(async () => {
  await ClockDb.updateEmployees([
    rosterElement({ Id: '10', Nome: 'Ana Souza', Matricula: '1001' }),
    rosterElement({ Id: '11', Nome: 'Bruno Lima', Matricula: '1002' }),
  ]);
});

describe('reading the reports', () => {
  test('no punch stored: no last punch and an empty list', async () => {
    expect(await loadLastPunch()).toBeUndefined();
    expect(await loadLatestsPunches()).toEqual([]);
  });

  // The later time is stored first, so reading by order of insertion would return Bruno's 09:00
  // punch and fail.
  test('the last punch is the latest by time, not the last stored, with its employee', async () => {
    await punch(10, '2024-03-05T12:00:00Z');
    await punch(11, '2024-03-05T09:00:00Z');
    const last = await loadLastPunch();
    expect(last?.punch).toMatchObject({ MAC_DATA: '2024-03-05T12:00:00Z', MAC_TRAB_IDENTI: 10 });
    expect(last?.employee).toMatchObject({ TRB_DESCRI: 'Ana Souza' });
  });

  // Employee 12 is on no roster here. That punch sits between two others, which shows that a
  // missing employee does not shift the pairs around it.
  test('a punch whose employee left the roster comes without one; the others keep theirs', async () => {
    await punch(10, '2024-03-05T10:00:00Z');
    await punch(12, '2024-03-05T11:00:00Z');
    await punch(11, '2024-03-05T12:00:00Z');
    const pairs = await loadLatestsPunches();
    expect(pairs.map(({ punch: p, employee }) => [p.MAC_DATA, employee?.TRB_DESCRI])).toEqual([
      ['2024-03-05T12:00:00Z', 'Bruno Lima'],
      ['2024-03-05T11:00:00Z', undefined],
      ['2024-03-05T10:00:00Z', 'Ana Souza'],
    ]);
    expect((await loadLastPunch())?.employee).toMatchObject({ TRB_DESCRI: 'Bruno Lima' });
  });

  // The roster is already stored at the first read; the list is empty because no clock is
  // registered. The second read must then notice the new clock.
  test('the roster of the clock by name; none without a clock', async () => {
    expect(await loadEmployees()).toEqual([]);
    await ClockDb.createRepv(registrationElement());
    expect((await loadEmployees()).map((e) => e.TRB_DESCRI)).toEqual(['Ana Souza', 'Bruno Lima']);
  });

  test('the clock details with the device, the version and the storage', async () => {
    await ClockDb.createRepv(registrationElement());
    ports().storage.isPersisted = true;
    ports().storage.usedBytes = 2048;
    expect(await loadRepDetail()).toMatchObject({
      repInfo: { REP_IDENTI: 4711, REP_NOMEMP: 'Padaria Pão Quente Ltda' },
      version: '6.05.13.80',
      deviceId: DEVICE_ID,
      storage: { isPersisted: true, usedBytes: 2048 },
    });
  });

  test('storage that cannot say reads as not kept and unknown', async () => {
    // loadRepDetail catches this rejection on the storage call itself, so Promise.all still
    // delivers the device id and the screen still loads.
    ports().storage.status = async () => {
      throw new Error('SecurityError');
    };
    expect((await loadRepDetail()).storage).toEqual({ isPersisted: false, usedBytes: null });
  });
});
