// Recording a punch beside the bare insert of the same row, and the journal modes compared.
import { join } from 'node:path';

import { NodeSqlDriver } from '../src/platform/node/NodeSqlDriver';
import type { SqlDatabase, SqlValue } from '../src/platform/ports/SqlDriver';
import { ClockDb } from '../src/store/ClockDb';
import { getConnection } from '../src/store/connection';
import type { PunchRow } from '../src/store/punchOperations';
import { applySchema } from '../src/store/schema';
import { EMPLOYEE, freshClock } from './benchEnvironment';
import { alternate, medianPerCall } from './measure';
import { addRow, ratioText, section, timesText } from './report';

/** An INSERT of every column of a stored punch but its number, and that punch's values. */
export async function punchCopy(): Promise<{ sql: string; values: SqlValue[] }> {
  // At least one punch must be stored already: on an empty table `sample` is undefined and the
  // next line throws.
  const [sample] = await ClockDb.getAll<PunchRow>('SELECT * FROM TRP_MARCAC LIMIT 1');
  // Leaving out MAC_IDENTI lets each copy get its own number instead of clashing with the
  // sample's. The names, placeholders and values all come from this one array, so their order
  // agrees.
  const columns = Object.keys(sample).filter((name) => name !== 'MAC_IDENTI') as (keyof PunchRow)[];
  return {
    sql: `INSERT INTO TRP_MARCAC (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    values: columns.map((name) => sample[name]),
  };
}

export async function punchBench(folder: string, quick: boolean): Promise<void> {
  section(
    'Recording a punch (file database, synchronous FULL; per-call medians of alternated rounds)',
  );
  const { rep, ports } = await freshClock(folder, 0);
  // This punch is the row that punchCopy reads next.
  await rep.punchTheClock(EMPLOYEE);
  const copy = await punchCopy();
  // The driver's own connection and statement: no store layer, no clock read.
  const db = await getConnection();
  const calls = quick ? 50 : 200;
  // Both sides insert into the same table, so its growth weighs on them alike. The bare insert is
  // the baseline: 0.30 ms against 0.20 ms is a ratio of 1.5, within the goal of 2.
  const comparison = await alternate(
    quick ? 3 : 7,
    () => medianPerCall(calls, () => db.execute(copy.sql, copy.values)),
    () =>
      medianPerCall(calls, () => {
        // Moves the clock on so that successive punches do not share one reading. It runs inside
        // the timed call.
        ports.monotonicClock.advance(1);
        return rep.punchTheClock(EMPLOYEE);
      }),
  );
  addRow({
    what: 'punch record vs bare insert',
    figure: `${timesText(comparison.subject)} vs ${timesText(comparison.baseline)}`,
    ratio: ratioText(comparison.ratio),
    goal: '≤ 2×',
    met: comparison.ratio.median <= 2,
  });
}

/** A database with the schema and one punch, in the journal mode asked for. */
async function journalSubject(folder: string, name: string, mode: 'delete' | 'wal') {
  const db = await new NodeSqlDriver(folder).open(name);
  const [{ journal_mode: set }] = (await db.execute(`PRAGMA journal_mode = ${mode.toUpperCase()}`))
    .rows as { journal_mode: string }[];
  if (set !== mode) throw new Error(`journal mode ${mode} refused: ${set}`);
  // This setting belongs to the connection, so it is made on each of the two; a different level
  // would spoil the comparison.
  await db.execute('PRAGMA synchronous = FULL');
  await applySchema(db);
  return db;
}

export async function journalBench(folder: string, quick: boolean): Promise<void> {
  section('Journal mode: the punch insert, rollback journal vs WAL, both synchronous FULL');
  // The sample punch comes from a folder of its own, so neither measured file is touched by the
  // store.
  const { rep } = await freshClock(join(folder, 'sample'), 0);
  await rep.punchTheClock(EMPLOYEE);
  const copy = await punchCopy();
  // `copy` holds plain text and values, so it outlives the store's connection.
  await ClockDb.close();
  const current: SqlDatabase = await journalSubject(folder, 'delete.db', 'delete');
  const wal: SqlDatabase = await journalSubject(folder, 'wal.db', 'wal');
  const calls = quick ? 50 : 200;
  // The rollback journal is the baseline, so a ratio below 1 means WAL was faster. The row carries
  // no goal.
  const comparison = await alternate(
    quick ? 3 : 7,
    () => medianPerCall(calls, () => current.execute(copy.sql, copy.values)),
    () => medianPerCall(calls, () => wal.execute(copy.sql, copy.values)),
  );
  addRow({
    what: 'punch insert, WAL vs rollback journal (Node)',
    figure: `${timesText(comparison.subject)} vs ${timesText(comparison.baseline)}`,
    ratio: ratioText(comparison.ratio),
  });
  await current.close();
  await wal.close();
}
