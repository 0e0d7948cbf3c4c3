/**
 * @jest-environment ./src/time/zonedTestEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import { NodeDeviceInfo } from '../platform/node/NodeDeviceInfo';
import { ClockDb } from '../store/ClockDb';
import { registrationElement, rosterElement } from '../store/storeTestFixtures';
import { LOCATION_ENABLED_KEY, LOCATION_INFO_KEY } from '../config/keys';
import { nodePortsEachTest, setDeviceClock, storeAnchor } from '../time/timeTestFixtures';
import { Rep } from './Rep';

const ports = nodePortsEachTest({
  overrides: () => ({ device: new NodeDeviceInfo({ version: '6.07.01.12', systemName: 'iOS' }) }),
});

// The device clock runs almost two hours ahead of the anchor used below, so a recorded time
// reveals which source it came from. Employee 10 is the one who punches.
beforeEach(async () => {
  Rep.forgetVersion();
  setDeviceClock('2024-03-05T19:00:00Z');
  await ClockDb.updateEmployees([rosterElement({ Id: '10' })]);
});

/**
 * The changes are spread last and therefore override the defaults. The state AM gives an offset of
 * -4, while the test process runs in a zone at -3, so the two cannot be confused.
 */
async function clock(changes: Record<string, unknown> = {}): Promise<Rep> {
  await ClockDb.createRepv(registrationElement({ Estado: 'AM', REP_FONTDAT: '0', ...changes }));
  const rep = await Rep.getRep();
  if (!rep) throw new Error('no clock stored');
  return rep;
}

/**
 * Position and enabled flag live under separate keys, both as text, and are written straight into
 * the fake store.
 */
function storePosition(timestamp: string, enabled: string) {
  ports().keyValue.data.set(
    LOCATION_INFO_KEY,
    JSON.stringify({ latitude: -3.119, longitude: -60.0217, accuracy: 7.5, timestamp }),
  );
  ports().keyValue.data.set(LOCATION_ENABLED_KEY, enabled);
}

/**
 * Requiring exactly one row makes a missing or doubled punch fail here, before its fields are
 * compared.
 */
async function onlyPunch() {
  const rows = await ClockDb.getAll('SELECT * FROM TRP_MARCAC');
  expect(rows).toHaveLength(1);
  return rows[0];
}

describe('punchTheClock', () => {
  beforeEach(() => storeAnchor('2024-03-05T17:07:09Z', 1000, 'fake-boot-1'));

  it('records the trusted time with the stored position of an hour before', async () => {
    storePosition('2024-03-05T16:07:09Z', '1');
    const rep = await clock();
    // Only the monotonic clock moves: 17:07:09 plus 30 seconds gives the expected 17:07:39. The
    // device time of 19:00:00 appears in MAC_DATCRI alone.
    ports().monotonicClock.advance(30);

    expect(await rep.punchTheClock(10)).toBe(true);
    expect(await onlyPunch()).toMatchObject({
      MAC_TRAB_IDENTI: 10,
      MAC_REP_IDENTI: 4711,
      MAC_DATA: '2024-03-05T17:07:39Z',
      MAC_HORA: '2024-03-05T17:07:39Z',
      MAC_FONTDAT: 1,
      MAC_FUSO: -4,
      MAC_TIPLET: 1,
      MAC_IDTIPLOCTRB: 0,
      MAC_ONLINE: 1,
      MAC_VERAPL: '6.07.01.12',
      MAC_APP_IDENTI: 2,
      MAC_DATCRI: '2024-03-05T19:00:00Z',
      MAC_LATITUDE: -3.119,
      MAC_LONGITUDE: -60.0217,
      MAC_GPS_PRECISAO: 7.5,
      MAC_GPS_DATA: '2024-03-05T16:07:09Z',
      MAC_GPS_HABILITADO: 1,
      MAC_IDREMOTO: null,
    });
  });

  it('reads the clock tables once for the time and the position both', async () => {
    storePosition('2024-03-05T16:07:09Z', '1');
    const rep = await clock();
    // The spies are set after the clock is stored and loaded, so only reads made by the punch are
    // counted. They still call the real methods.
    const reads = [jest.spyOn(ClockDb, 'getClockIntegri'), jest.spyOn(ClockDb, 'getClockInfo')];

    expect(await rep.punchTheClock(10)).toBe(true);
    expect(reads.map((read) => read.mock.calls.length)).toEqual([1, 1]);
    expect(await onlyPunch()).toMatchObject({ MAC_GPS_DATA: '2024-03-05T16:07:09Z' });
    // ClockDb is shared by the tests here, so the real methods are put back.
    for (const read of reads) read.mockRestore();
  });

  // The position is some 33 hours older than the punch and is still stored with its own timestamp.
  // The extra arguments 7 and 3 end up in MAC_TIPLET and MAC_IDTIPLOCTRB, which hold 1 and 0 when
  // they are omitted.
  it('records the flag "0" and the older position as they are', async () => {
    storePosition('2024-03-04T08:00:00Z', '0');
    await (await clock()).punchTheClock(10, 7, 3);
    expect(await onlyPunch()).toMatchObject({
      MAC_TIPLET: 7,
      MAC_IDTIPLOCTRB: 3,
      MAC_GPS_HABILITADO: 0,
      MAC_GPS_DATA: '2024-03-04T08:00:00Z',
    });
  });

  // With neither key stored, the enabled flag is null too, which keeps "unknown" apart from the 0
  // of a disabled location.
  it('records a punch without any stored position', async () => {
    await (await clock()).punchTheClock(10);
    expect(await onlyPunch()).toMatchObject({
      MAC_LATITUDE: null,
      MAC_LONGITUDE: null,
      MAC_GPS_PRECISAO: null,
      MAC_GPS_DATA: null,
      MAC_GPS_HABILITADO: null,
    });
  });

  // Broken JSON costs the punch its position but not its record, and the failure reaches the crash
  // port once.
  it('records a punch without position when the stored one is unreadable', async () => {
    ports().keyValue.data.set(LOCATION_INFO_KEY, '{broken');
    await (await clock()).punchTheClock(10);
    expect((await onlyPunch()).MAC_LATITUDE).toBeNull();
    expect(ports().crash.events).toHaveLength(1);
  });
});

describe('punchTheClock without a trusted time', () => {
  // No anchor is stored in this group, so the punch falls back to the device clock. The offset is
  // then -3, that of the test process, although the clock's state is still AM.
  it('records the device time with MAC_FONTDAT 0 when the clock allows it', async () => {
    await (await clock({ REP_FONTDAT: '1' })).punchTheClock(10);
    expect(await onlyPunch()).toMatchObject({
      MAC_DATA: '2024-03-05T19:00:00Z',
      MAC_FONTDAT: 0,
      MAC_FUSO: -3,
    });
  });

  // The rejection alone would not rule out a row written beforehand, hence the look into the
  // table.
  it('fails and stores nothing when the clock does not allow the device time', async () => {
    await expect((await clock({ REP_FONTDAT: '0' })).punchTheClock(10)).rejects.toThrow();
    expect(await ClockDb.getAll('SELECT * FROM TRP_MARCAC')).toEqual([]);
  });
});

describe('hasLetterInMatric', () => {
  // A badge listed without options counts as active. Ids start at 100 and follow the index, so
  // each badge gets its own employee.
  async function withBadges(badges: [string, { active?: boolean }?][]) {
    await ClockDb.updateEmployees(
      badges.map(([badge, { active = true } = {}], index) =>
        rosterElement({
          Id: String(100 + index),
          Matricula: badge,
          Ativo: active ? 'True' : 'False',
        }),
      ),
    );
    return (await clock()).hasLetterInMatric();
  }

  // Despite the method's name, a space or a hyphen counts as well; only badges made purely of
  // digits give false, and inactive employees are ignored.
  it.each<[string, [string, { active?: boolean }?][], boolean]>([
    ['digits only, with leading zeros', [['0042'], ['1001'], ['7']], false],
    ['a letter', [['1001'], ['A1004']], true],
    ['a space', [['10 01']], true],
    ['a hyphen', [['1001-2']], true],
    ['a letter of an inactive employee only', [['1001'], ['A1004', { active: false }]], false],
  ])('with %s gives %p', async (_name, badges, expected) => {
    // Employee 10 from the shared setup must go first, or its badge would be judged along with the
    // listed ones.
    await ClockDb.executeQuery('DELETE FROM TRP_TRAB');
    expect(await withBadges(badges)).toBe(expected);
  });

  it('gives false without active employees', async () => {
    await ClockDb.executeQuery('DELETE FROM TRP_TRAB');
    expect(await (await clock()).hasLetterInMatric()).toBe(false);
  });
});
