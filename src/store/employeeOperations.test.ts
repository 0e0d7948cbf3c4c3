/*
 * Checks how updateEmployees writes rosters that span several batches of 500 on a database file.
 * The cases build elements with roster(), store them through ClockDb and read ids or times back
 * from TRP_TRAB. Where durability matters they close the database first, so the rows read come
 * from the file and not from the connection that wrote them.
 */
import { getPort, installPorts } from '../platform/registry';
import { ClockDb } from './ClockDb';
import {
  freshStoreEachTest,
  messageMatching,
  rosterElement,
  setDeviceClock,
  tempFolderEachTest,
} from './storeTestFixtures';

// Large rosters are written in batches; these cases cross batch boundaries on a database file.
const folder = tempFolderEachTest();
freshStoreEachTest({ dbFolder: folder });

/**
 * failAt counts from 1, like the ids. That element gets no Matricula, which the NOT NULL column
 * TRB_MATRIC refuses.
 */
const roster = (count: number, failAt?: number) =>
  Array.from({ length: count }, (_, index) =>
    rosterElement({
      Id: String(index + 1),
      Matricula: index + 1 === failAt ? undefined : String(1000 + index),
    }),
  );

async function storedIds(): Promise<number[]> {
  const rows = await ClockDb.getAll<{ TRB_IDENTI: number }>(
    'SELECT TRB_IDENTI FROM TRP_TRAB ORDER BY TRB_IDENTI',
  );
  return rows.map((row) => row.TRB_IDENTI);
}

describe('storing a large roster', () => {
  it('stores every employee of a roster larger than one batch', async () => {
    await ClockDb.updateEmployees(roster(1203));
    await ClockDb.close(); // what was reported as stored is on disk

    expect(await storedIds()).toEqual(Array.from({ length: 1203 }, (_, index) => index + 1));
  });

  // The positions sit around the batch edges: 500 is the last row of the first batch, 501 the
  // first of the second. For 777, the first batch commits ids 1 to 500, and the row-by-row retry
  // of the second keeps 501 to 776.
  it.each([1, 500, 501, 777, 1203])(
    'keeps exactly the employees before a failure at position %p, on disk',
    async (failAt) => {
      await expect(ClockDb.updateEmployees(roster(1203, failAt))).rejects.toMatchObject(
        messageMatching(/NOT NULL.*TRB_MATRIC/),
      );
      await ClockDb.close();

      expect(await storedIds()).toEqual(
        Array.from({ length: failAt - 1 }, (_, index) => index + 1),
      );
    },
  );

  it('lets other statements run while a roster is stored, and keeps their writes', async () => {
    // Neither call is awaited yet, so the setting is written while the roster is in progress. Id
    // 1400 fails in the third batch, and undoing that batch must not take the setting with it.
    const storing = ClockDb.updateEmployees(roster(1500, 1400));
    const setting = ClockDb.setConfig('SYNC_CPF', '1');

    await expect(storing).rejects.toThrow();
    await expect(setting).resolves.toBe(true);
    await ClockDb.close();

    expect(await ClockDb.getConfig('SYNC_CPF')).toBe('1');
    expect(await storedIds()).toHaveLength(1399);
  });
});

describe('the time a roster is stored at', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('is one for every employee of the roster, while the clock moves on', async () => {
    setDeviceClock('2026-03-10T10:00:00Z');
    // The device clock moves a second with every statement: a store that reads it per
    // employee would give each its own time.
    const driver = getPort('sql');
    installPorts({
      sql: {
        exists: (name) => driver.exists(name),
        open: async (name, options) => {
          const db = await driver.open(name, options);
          return {
            execute: (sql, params) => {
              jest.setSystemTime(Date.now() + 1000);
              return db.execute(sql, params);
            },
            runBatch: (sql, rows) => {
              jest.setSystemTime(Date.now() + 1000);
              return db.runBatch(sql, rows);
            },
            transaction: (work) => db.transaction(work),
            close: () => db.close(),
          };
        },
      },
    });

    // Ids 1 and 2 are stored under an earlier time. The second roster updates them and inserts 3
    // to 1203, which are the rows from index 2 on.
    await ClockDb.updateEmployees(roster(3).slice(0, 2));
    await ClockDb.updateEmployees(roster(1203));

    const times = await ClockDb.getAll<{ TRB_DATCRI: string; TRB_DATALT: string | null }>(
      'SELECT TRB_DATCRI, TRB_DATALT FROM TRP_TRAB ORDER BY TRB_IDENTI',
    );
    expect(new Set(times.slice(2).map((row) => row.TRB_DATCRI)).size).toBe(1);
    // The two employees stored before take the second roster's time as their change.
    expect(times[0].TRB_DATALT).toBe(times[2].TRB_DATCRI);
    expect(times[1].TRB_DATALT).toBe(times[2].TRB_DATCRI);
    // An update leaves TRB_DATCRI alone, so the first roster's creation time remains beside the
    // second's.
    expect(new Set(times.map((row) => row.TRB_DATCRI)).size).toBe(2);
  });
});
