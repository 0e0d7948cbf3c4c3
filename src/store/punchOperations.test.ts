/*
 * Checks how punches are recorded in TRP_MARCAC, marked with the server's id and read back. Each
 * test starts from a fresh store with employees 10 and 11. A fake clock supplies the punch time,
 * offset and trust flag, while the device clock, set separately, supplies the creation and change
 * times. Punches get local numbers 1, 2 and so on, which the marking and ordering tests rely on.
 */
import { ClockDb } from './ClockDb';
import { RECORD_TEXT_HEAD, type PunchingClock } from './punchOperations';
import {
  freshStoreEachTest,
  messageMatching,
  punchRow,
  rosterElement,
  setDeviceClock,
} from './storeTestFixtures';

freshStoreEachTest();
beforeEach(async () => {
  // The Node driver enforces the employee foreign key.
  await ClockDb.updateEmployees([rosterElement({ Id: '10' }), rosterElement({ Id: '11' })]);
});
// A device time set by one test must not reach the next.
afterEach(() => jest.useRealTimers());

/**
 * A null `time` stands for a clock that has no time to give. `isTrusted` ends up in MAC_FONTDAT as
 * 1 or 0.
 */
function clockAt(time: string | null, offsetHours = -3, isTrusted = true): PunchingClock {
  return {
    repInfo: { REP_IDENTI: 4711 },
    getValidTimeWithTimezone: async () => [
      time === null ? null : new Date(time),
      offsetHours,
      isTrusted,
    ],
  };
}

async function allPunches() {
  return ClockDb.getAll('SELECT * FROM TRP_MARCAC ORDER BY MAC_IDENTI');
}

/** Punches at the given UTC texts, with ids 1, 2, ... in that order. */
async function punchesAt(...times: string[]) {
  // Inserted one after another, so the local numbers follow the order of the arguments and not the
  // punch times.
  for (const time of times) {
    await ClockDb.punchTheClock(clockAt(time), 10, true, '6.05.13.80');
  }
}

describe('recording a punch', () => {
  it('writes every column of the row', async () => {
    // Differs from the clock's time below, so a mix-up of the two would show. Fractions are cut,
    // not rounded: 17:07:09.900 is recorded as 17:07:09.
    setDeviceClock('2024-03-05T17:07:10.800Z');
    const result = await ClockDb.punchTheClock(
      clockAt('2024-03-05T17:07:09.900Z'),
      10,
      true,
      '6.05.13.80',
      7,
      2,
      '1',
      -23.5505,
      -46.6333,
      12.5,
      '2024-03-05T16:07:09Z',
    );

    expect(result).toBe(true);
    expect(await allPunches()).toEqual([
      punchRow({
        MAC_TIPLET: 7,
        MAC_REGEMP: `${RECORD_TEXT_HEAD}2024-03-05T17:07:09Z10`,
        MAC_APP_IDENTI: 3,
        MAC_IDTIPLOCTRB: 2,
      }),
    ]);
    expect(RECORD_TEXT_HEAD).toHaveLength(32);
  });

  it('records a punch without position, with the defaults, from the device clock', async () => {
    await ClockDb.punchTheClock(clockAt('2024-07-01T03:15:00Z', 5.5, false), 11, false, '6.1');
    expect((await allPunches())[0]).toMatchObject({
      MAC_TIPLET: 1,
      MAC_IDTIPLOCTRB: 0,
      MAC_ONLINE: 0,
      MAC_FONTDAT: 0,
      MAC_FUSO: 5.5,
      MAC_LATITUDE: null,
      MAC_LONGITUDE: null,
      MAC_GPS_PRECISAO: null,
      MAC_GPS_DATA: null,
      MAC_GPS_HABILITADO: null,
    });
  });

  // The empty text needs its own case, because `Number('')` is 0 and would read as a disabled
  // location.
  it.each([
    ['0', 0],
    ['1', 1],
    [null, null],
    ['', null],
  ])('stores the location flag %p as %p', async (flag, stored) => {
    await ClockDb.punchTheClock(clockAt('2024-03-05T17:07:09Z'), 10, true, 'v', 1, 0, flag);
    expect((await allPunches())[0].MAC_GPS_HABILITADO).toBe(stored);
  });

  it('stores nothing when the clock has no time', async () => {
    await expect(ClockDb.punchTheClock(clockAt(null), 10, true, 'v')).rejects.toThrow(
      'No time to record the punch with',
    );
    expect(await allPunches()).toEqual([]);
  });

  it('stores nothing when the insert fails', async () => {
    // The cast gets a null past the type check, so that the column's NOT NULL rule refuses the
    // row.
    const noEmployee = null as unknown as number;
    await expect(
      ClockDb.punchTheClock(clockAt('2024-03-05T17:07:09Z'), noEmployee, true, 'v'),
    ).rejects.toMatchObject(messageMatching(/NOT NULL/));
    expect(await allPunches()).toEqual([]);
  });

  it('never reuses a local number', async () => {
    await punchesAt('2024-03-05T10:00:00Z', '2024-03-05T11:00:00Z');
    // Removes the highest number on purpose: SQLite without AUTOINCREMENT would give the next row
    // 2 again, where 3 is expected.
    await ClockDb.executeQuery('DELETE FROM TRP_MARCAC WHERE MAC_IDENTI = 2');
    await punchesAt('2024-03-05T12:00:00Z');
    expect((await allPunches()).map((row) => row.MAC_IDENTI)).toEqual([1, 3]);
  });
});

describe('marking and reading punches', () => {
  it('marks a punch with the server id, when and by whom', async () => {
    await punchesAt('2024-03-05T10:00:00Z', '2024-03-05T11:00:00Z');
    // Set after the punches are stored, so MAC_DATALT can only come from the marking.
    setDeviceClock('2024-03-05T11:00:30Z');

    expect(await ClockDb.updateClockPunch(900001, 2)).toBe(true);
    const [first, second] = await allPunches();
    expect(first).toMatchObject({ MAC_IDREMOTO: null, MAC_DATALT: null, MAC_PRGALT: null });
    expect(second).toMatchObject({
      MAC_IDREMOTO: 900001,
      MAC_DATALT: '2024-03-05T11:00:30Z',
      MAC_PRGALT: 'REP',
    });
  });

  // An UPDATE that matches no row is not an error, so the result does not tell whether a punch was
  // marked.
  it('reports true for a local number that is not stored, changing nothing', async () => {
    await punchesAt('2024-03-05T10:00:00Z');
    const before = await allPunches();
    expect(await ClockDb.updateClockPunch(900001, 99)).toBe(true);
    expect(await allPunches()).toEqual(before);
  });

  // Punch 1 is no longer pending once it holds 900001, so 900777 matches no row. Punch 2 holds 0,
  // which still counts as pending, and takes 900002.
  it('keeps the first server id of a punch; an id of 0 can still be replaced', async () => {
    await punchesAt('2024-03-05T10:00:00Z', '2024-03-05T11:00:00Z');
    await ClockDb.updateClockPunch(900001, 1);
    await ClockDb.updateClockPunch(900777, 1);
    await ClockDb.updateClockPunch(0, 2);
    await ClockDb.updateClockPunch(900002, 2);
    expect((await allPunches()).map((row) => row.MAC_IDREMOTO)).toEqual([900001, 900002]);
  });

  it('lists as pending the punches without a positive server id, in local order', async () => {
    await punchesAt(
      '2024-03-05T14:00:00Z',
      '2024-03-05T10:00:00Z',
      '2024-03-05T12:00:00Z',
      '2024-03-05T11:00:00Z',
    );
    await ClockDb.executeQuery(
      'UPDATE TRP_MARCAC SET MAC_IDREMOTO = ? WHERE MAC_IDENTI = ?',
      [900001, 1],
    );
    await ClockDb.executeQuery(
      'UPDATE TRP_MARCAC SET MAC_IDREMOTO = ? WHERE MAC_IDENTI = ?',
      [0, 2],
    );
    await ClockDb.executeQuery(
      'UPDATE TRP_MARCAC SET MAC_IDREMOTO = ? WHERE MAC_IDENTI = ?',
      [-1, 3],
    );

    const pending = await ClockDb.getUnsyncedClockPunches();
    // Punch 1 has a positive id and drops out. By punch time the rest would come as 2, 4, 3, so
    // this order shows that the local number decides.
    expect(pending.map((row) => [row.MAC_IDENTI, row.MAC_IDREMOTO])).toEqual([
      [2, 0],
      [3, -1],
      [4, null],
    ]);
  });

  it('gives the 30 newest of 40 punches by punch time, and the newest alone', async () => {
    // Local numbers and punch times in different orders: a legacy carry-over does that.
    const times = Array.from({ length: 40 }, (_, index) => {
      // 17 and 40 share no factor, so the 40 punches get 40 different minutes: 0, 17, 34, 11 and
      // so on. The newest, minute 39, comes from index 7 and has local number 8.
      const minute = (index * 17) % 40;
      return `2024-03-05T10:${String(minute).padStart(2, '0')}:00Z`;
    });
    await punchesAt(...times);

    const latest = await ClockDb.getLatestsPunches();
    // The texts have one fixed format, so sorting them sorts the times; minutes 39 down to 10
    // remain. The copy keeps `times` in its own order.
    expect(latest.map((row) => row.MAC_DATA)).toEqual([...times].sort().reverse().slice(0, 30));
    expect((await ClockDb.getLastPunch())?.MAC_DATA).toBe('2024-03-05T10:39:00Z');
  });

  // Times are stored to the second, so all three rows tie on MAC_DATA and the higher local number
  // decides, whoever the employee is.
  it('of punches in the same second, the one stored later counts as the later', async () => {
    await ClockDb.punchTheClock(clockAt('2024-03-05T10:00:00Z'), 10, true, 'v');
    await ClockDb.punchTheClock(clockAt('2024-03-05T10:00:00Z'), 11, true, 'v');
    await ClockDb.punchTheClock(clockAt('2024-03-05T10:00:00Z'), 10, true, 'v');
    expect((await ClockDb.getLastPunch())?.MAC_IDENTI).toBe(3);
    expect((await ClockDb.getLatestsPunches()).map((row) => row.MAC_IDENTI)).toEqual([3, 2, 1]);
  });

  it('has no last punch and no pending punch in an empty table', async () => {
    expect(await ClockDb.getLastPunch()).toBeUndefined();
    expect(await ClockDb.getLatestsPunches()).toEqual([]);
    expect(await ClockDb.getUnsyncedClockPunches()).toEqual([]);
  });
});
