/*
 * Checks that the store's frequent queries are answered through their indexes, and that a database
 * created without those indexes gains them at its next start. The first suite records the SQL that
 * ClockDb sends, asks SQLite for the plan of that same statement, then drops the indexes and
 * expects the same rows. The second suite builds an older layout straight through the SQL port,
 * closes it, and lets the first ClockDb call open and complete it.
 */
import { NodeSqlDriver } from '../platform/node/NodeSqlDriver';
import type { SqlDatabase, SqlDriver, SqlValue } from '../platform/ports/SqlDriver';
import { getPort } from '../platform/registry';
import { ClockDb } from './ClockDb';
import { DATABASE_NAME } from './connection';
import { INDEX_STATEMENTS, SCHEMA_STATEMENTS } from './schema';
import {
  freshStoreEachTest,
  punchRow,
  rosterElement,
  tempFolderEachTest,
} from './storeTestFixtures';

type Statement = { sql: string; params: readonly SqlValue[] };

/** The Node driver, remembering every statement its connections were given. */
function recordingDriver(folder: string, statements: Statement[]): SqlDriver {
  const inner = new NodeSqlDriver(folder);
  const recording = (db: SqlDatabase): SqlDatabase => ({
    execute: (sql, params = []) => {
      statements.push({ sql, params });
      return db.execute(sql, params);
    },
    runBatch: (sql, rows) => {
      // Each row of a batch is recorded as a statement of its own, paired with the shared SQL.
      for (const params of rows) statements.push({ sql, params });
      return db.runBatch(sql, rows);
    },
    transaction: (work) => db.transaction(work),
    close: () => db.close(),
  });
  return {
    exists: (name) => inner.exists(name),
    open: async (name, options) => recording(await inner.open(name, options)),
  };
}

async function indexNames(): Promise<string[]> {
  const rows = await ClockDb.getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'IDX_%' ORDER BY name",
  );
  return rows.map((row) => row.name);
}

/**
 * Kept in alphabetical order, because indexNames sorts by name and the lists are compared element
 * by element.
 */
const ALL_INDEXES = [
  'IDX_MARCAC_DATA',
  'IDX_MARCAC_PENDENTE',
  'IDX_TRAB_IDEINT',
  'IDX_TRAB_MATRIC',
];

async function storePunches(): Promise<void> {
  // Out of time order and of every upload state, so an index read in the wrong order shows.
  const punches = [
    { MAC_IDENTI: 1, MAC_DATA: '2024-03-05T08:00:00Z', MAC_IDREMOTO: 900 },
    { MAC_IDENTI: 2, MAC_DATA: '2024-03-05T18:00:00Z', MAC_IDREMOTO: null },
    { MAC_IDENTI: 3, MAC_DATA: '2024-03-05T12:00:00Z', MAC_IDREMOTO: 0 },
    { MAC_IDENTI: 4, MAC_DATA: '2024-03-04T23:00:00Z', MAC_IDREMOTO: -1 },
    { MAC_IDENTI: 5, MAC_DATA: '2024-03-05T13:00:00Z', MAC_IDREMOTO: 901 },
  ];
  for (const changes of punches) {
    const row = punchRow(changes);
    const columns = Object.keys(row);
    await ClockDb.executeQuery(
      `INSERT INTO TRP_MARCAC (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }
  // Id 10 is found by badge 42 once the zeros of 0042 are trimmed. Id 11 is found by its second
  // identifier, as 00ab12 becomes AB12 after trimming and upper-casing.
  await ClockDb.updateEmployees([
    rosterElement({ Id: '10', Matricula: '0042' }),
    rosterElement({ Id: '11', Matricula: '7', ETR_IDEINT: '00ab12' }),
  ]);
}

describe('indexes of the frequent queries', () => {
  const statements: Statement[] = [];
  freshStoreEachTest({ overrides: () => ({ sql: recordingDriver(':memory:', statements) }) });

  beforeEach(() => {
    // Emptied in place, since the recording driver holds a reference to this same array.
    statements.length = 0;
  });

  // By time descending the punches are 2 (18:00), 5 (13:00), 3 (12:00), 1 (08:00) and 4 (the
  // evening before). Pending are 2, 3 and 4, whose server ids are null, 0 and -1.
  test.each([
    ['pending punches', 'IDX_MARCAC_PENDENTE', () => ClockDb.getUnsyncedClockPunches(), [2, 3, 4]],
    ['last punch', 'IDX_MARCAC_DATA', async () => [await ClockDb.getLastPunch()], [2]],
    ['latest punches', 'IDX_MARCAC_DATA', () => ClockDb.getLatestsPunches(), [2, 5, 3, 1, 4]],
    [
      'badge lookup by badge number',
      'IDX_TRAB_MATRIC',
      async () => [await ClockDb.getEmployeeByMatric('42')],
      [10],
    ],
    [
      'badge lookup by second identifier',
      'IDX_TRAB_IDEINT',
      async () => [await ClockDb.getEmployeeByMatric('AB12')],
      [11],
    ],
  ])('%s read through %s, with the same rows as without it', async (_name, index, query, ids) => {
    await storePunches();
    // Forgets the inserts just made, so the first statement recorded next is the query under test.
    statements.length = 0;

    const rows = await query();
    const idsOf = (found: readonly unknown[]) =>
      found.map((row) => {
        const record = row as Record<string, unknown>;
        return record.MAC_IDENTI ?? record.TRB_IDENTI;
      });
    expect(idsOf(rows)).toEqual(ids);

    const [asked] = statements;
    // The plan is asked for the recorded text and values, not for a copy of the query kept here,
    // so a change to the query's wording that loses the index fails the test.
    const plan = await ClockDb.getAll<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${asked.sql}`,
      asked.params,
    );
    const details = plan.map((step) => step.detail).join('\n');
    expect(details).toContain(`USING INDEX ${index}`);
    // Neither table is read whole.
    expect(details).not.toMatch(/SCAN TRP_(MARCAC|TRAB)$/m);

    // Without the indexes SQLite has to find the rows another way. Equal ids show that an index
    // affects how rows are reached, not which rows or what order come back.
    for (const name of ALL_INDEXES) await ClockDb.executeQuery(`DROP INDEX ${name}`);
    expect(idsOf(await query())).toEqual(ids);
  });
});

describe('indexes on a database made before them', () => {
  const folder = tempFolderEachTest();
  freshStoreEachTest({ dbFolder: folder });

  /**
   * The layout without the index statements, as an earlier start left it, with punches 1 to 3
   * (2 accepted); gives the stored punches.
   */
  async function olderDatabase(change: (sql: string) => string = (sql) => sql) {
    // Opened through the port and not through ClockDb, whose own start would add the indexes.
    const old = await getPort('sql').open(DATABASE_NAME);
    const earlier = SCHEMA_STATEMENTS.filter((sql) => !INDEX_STATEMENTS.includes(sql));
    // A statement that fails is passed over and the following ones still run.
    for (const sql of earlier) await old.execute(change(sql)).catch(() => undefined);
    for (const id of [1, 2, 3]) {
      const row = punchRow({ MAC_IDENTI: id, MAC_IDREMOTO: id === 2 ? 77 : null });
      const columns = Object.keys(row);
      await old.execute(
        `INSERT INTO TRP_MARCAC (${columns.join(', ')})
         VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row),
      );
    }
    const indexes = await old.execute(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'IDX_%'",
    );
    // Guards the setup: if an index were already here, finding it later would prove nothing about
    // the next start.
    expect(indexes.rows).toEqual([]);
    const stored = (await old.execute('SELECT * FROM TRP_MARCAC ORDER BY MAC_IDENTI')).rows;
    await old.close();
    return stored;
  }

  it('gains them at the next start and keeps its rows', async () => {
    const stored = await olderDatabase();

    // This is the first ClockDb call on the file, so it triggers the start that builds the
    // indexes.
    expect(await indexNames()).toEqual(ALL_INDEXES);
    expect(await ClockDb.getAll('SELECT * FROM TRP_MARCAC ORDER BY MAC_IDENTI')).toEqual(stored);
    expect((await ClockDb.getUnsyncedClockPunches()).map((row) => row.MAC_IDENTI)).toEqual([1, 3]);
    expect(await ClockDb.getAll('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('starts when one index cannot be built, with the others built', async () => {
    // A roster table an odd earlier layout made without the second identifier.
    await olderDatabase((sql) => sql.replace(/\s*"TRB_ETR_IDEINT" varchar,/, ''));

    // The index over the missing column cannot be created. The other three must exist all the
    // same, and the punch queries below must still answer.
    expect(await indexNames()).toEqual(ALL_INDEXES.filter((name) => name !== 'IDX_TRAB_IDEINT'));
    expect((await ClockDb.getUnsyncedClockPunches()).map((row) => row.MAC_IDENTI)).toEqual([1, 3]);
    expect(await ClockDb.getLastPunch()).toMatchObject({ MAC_IDENTI: 3 });
  });
});
