// Query cost as the punch history grows, and the badge lookup in a large roster: the store's own
// query texts on files of 1k, 100k and 1M punches, with the schema's indexes and without them.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { NodeSqlDriver } from '../src/platform/node/NodeSqlDriver';
import type { SqlDatabase } from '../src/platform/ports/SqlDriver';
import { ClockDb } from '../src/store/ClockDb';
import { applySchema, INDEX_STATEMENTS, SCHEMA_STATEMENTS } from '../src/store/schema';
import { median, perCall, summary } from './measure';
import { statementOf, type Statement } from './queryTexts';
import { addRow, ms, section } from './report';

const PENDING = 10;
/**
 * The pattern reads the quoted name out of each index statement, so those statements must keep the
 * form INDEX IF NOT EXISTS "name". Any other form gives undefined here, and withoutIndexes would
 * then leave that index in place.
 */
const INDEX_NAMES = INDEX_STATEMENTS.map((sql) => /INDEX IF NOT EXISTS "(\w+)"/.exec(sql)?.[1]);

/** A database file with the schema's tables and none of its indexes. */
function tablesOnly(path: string): Database.Database {
  const db = new Database(path);
  // As on the phones: the declared foreign key is not enforced.
  db.pragma('foreign_keys = OFF');
  // Whole texts are compared, so an index statement is left out only if it stands word for word in
  // both lists.
  for (const sql of SCHEMA_STATEMENTS.filter((text) => !INDEX_STATEMENTS.includes(text))) {
    try {
      db.exec(sql);
    } catch {
      // the ALTERs of columns already created
    }
  }
  return db;
}

/** A database file with the tables only (no indexes), `count` punches, the last ten pending. */
function buildHistory(path: string, count: number): void {
  const db = tablesOnly(path);
  // The six placeholders take the employee, the same time three times (MAC_DATA, MAC_HORA,
  // MAC_DATCRI), the remote number and the MAC_REGEMP text. The other columns are alike in every
  // row.
  const insert = db.prepare(`INSERT INTO TRP_MARCAC (MAC_TRAB_IDENTI, MAC_REP_IDENTI, MAC_SITUAC,
      MAC_DATA, MAC_HORA, MAC_FONTDAT, MAC_TIPLET, MAC_DATCRI, MAC_PRGCRI, MAC_VERAPL, MAC_ONLINE,
      MAC_SRVONL, MAC_IDREMOTO, MAC_REGEMP, MAC_FUSO, MAC_APP_IDENTI, MAC_LATITUDE, MAC_LONGITUDE)
    VALUES (?, 4711, 10, ?, ?, 1, 1, ?, 'REP', '6.5.13', 1, 1, ?, ?, -3, 1, -23.55, -46.63)`);
  // At six hours a row, a million rows run to about the year 2703. That is still a four-digit
  // year, so the ISO texts keep sorting by time.
  const start = Date.parse('2019-01-02T08:00:00Z');
  // One transaction holds all the inserts; otherwise each row would be a commit of its own, up to
  // a million of them.
  const fill = db.transaction(() => {
    for (let index = 0; index < count; index += 1) {
      // Four punches a day over the years, a few employees.
      const time = new Date(start + index * 6 * 3600_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
      // With 1000 punches, indexes 990 to 999 get null and index 989 gets 100989. The number of
      // nulls is the same at every size, so only the rows with a remote number grow.
      const remote = index >= count - PENDING ? null : 100000 + index;
      insert.run(1 + (index % 7), time, time, time, remote, `RELOGIO ${time}${index}`);
    }
  });
  fill();
  db.close();
}

function indexed(db: SqlDatabase): Promise<void> {
  return applySchema(db);
}

/**
 * IF EXISTS lets this run on a file that lacks an index. The change stays in the file until
 * indexed() is called again.
 */
async function withoutIndexes(db: SqlDatabase): Promise<void> {
  for (const name of INDEX_NAMES) await db.execute(`DROP INDEX IF EXISTS "${name}"`);
}

/**
 * EXPLAIN QUERY PLAN describes the statement without running it. SQLite answers one row per step,
 * with the text in `detail`.
 */
async function planOf(db: SqlDatabase, statement: Statement): Promise<string> {
  const { rows } = await db.execute(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.params);
  return rows.map((row) => String(row.detail)).join('; ');
}

type Query = { name: string; statement: Statement };

/**
 * `dbs` and `perSize` follow the order of `sizes`: position 0 is the 1k file and 2 the 1M file,
 * which the ratios and plans below rely on. `quick` cuts the rounds from 7 to 3 but still builds
 * all three files.
 */
export async function historyBench(folder: string, quick: boolean): Promise<void> {
  section('History growth (the store’s query texts; medians of alternated rounds)');
  // The texts are caught first, through the store; everything timed later runs on this function's
  // own connections.
  const queries: Query[] = [
    {
      name: 'upload query (pending)',
      statement: await statementOf(() => ClockDb.getUnsyncedClockPunches()),
    },
    { name: 'last punch', statement: await statementOf(() => ClockDb.getLastPunch()) },
    { name: 'latest 30', statement: await statementOf(() => ClockDb.getLatestsPunches()) },
  ];
  const sizes = [1000, 100000, 1000000];
  const driver = new NodeSqlDriver(folder);
  const dbs: SqlDatabase[] = [];
  for (const size of sizes) {
    const name = `history-${size}.db`;
    const [, buildMs] = await (async () => {
      const begin = performance.now();
      buildHistory(join(folder, name), size);
      return [undefined, performance.now() - begin] as const;
    })();
    // The size has to be read before indexed() runs, or the growth would not show: 40 MiB here and
    // 50 MiB afterwards prints +25 %.
    const bare = statSync(join(folder, name)).size;
    const db = await driver.open(name);
    await indexed(db);
    const withIndex = statSync(join(folder, name)).size;
    console.log(
      `  ${size} punches built in ${ms(buildMs)}; file ${(bare / 1048576).toFixed(1)} MiB, ` +
        `+${(((withIndex - bare) / bare) * 100).toFixed(0)} % with the indexes`,
    );
    dbs.push(db);
  }
  // These plans need the indexes, so they are printed before the first mode below drops them.
  for (const query of queries) {
    console.log(`  plan of ${query.name}: ${await planOf(dbs[dbs.length - 1], query.statement)}`);
  }

  for (const mode of ['without indexes', 'with indexes'] as const) {
    // The same files serve both modes: the indexes are dropped for the first and built again for
    // the second.
    if (mode === 'without indexes') for (const db of dbs) await withoutIndexes(db);
    else for (const db of dbs) await indexed(db);
    for (const query of queries) {
      const rounds = quick ? 3 : 7;
      const perSize: number[][] = sizes.map(() => []);
      for (let round = 0; round < rounds; round += 1) {
        // Even rounds go from the smallest file to the largest and odd rounds back, so a drift of
        // the machine does not always fall on the same size.
        const order = round % 2 === 0 ? dbs.keys() : [...dbs.keys()].reverse();
        for (const index of order) {
          // Without indexes the two larger files get 2 calls a round instead of 20, to keep slow
          // queries from stretching the run.
          const calls = mode === 'with indexes' ? 20 : index === 0 ? 20 : 2;
          const times = await perCall(
            calls,
            () => dbs[index].execute(query.statement.sql, query.statement.params),
            1,
          );
          perSize[index].push(times.median);
        }
      }
      const medians = perSize.map(median);
      // Each round pushes one median per size, so equal positions belong to the same round. A
      // round with 0.30 ms at 1M and 0.20 ms at 1k gives 1.5, within the goal; 0.50 ms would give
      // 2.5 and miss it.
      const ratios = perSize[2].map((value, round) => value / perSize[0][round]);
      const ratio = summary(ratios);
      const goal = 2;
      // Only the indexed mode is held to the goal; the other row shows its ratio for comparison.
      addRow({
        what: `${query.name}, ${mode}: 1k / 100k / 1M`,
        figure: medians.map(ms).join(' / '),
        ratio: `1M/1k ${ratio.median.toFixed(1)}× [${ratio.min.toFixed(1)}–${ratio.max.toFixed(1)}]`,
        goal: mode === 'with indexes' ? `≤ ${goal}×` : undefined,
        met: mode === 'with indexes' ? ratio.median <= goal : undefined,
      });
    }
    // This must come before the next mode starts, while the indexes are still gone.
    if (mode === 'without indexes') {
      for (const query of queries) {
        console.log(
          `  plan without indexes, ${query.name}: ${await planOf(dbs[2], query.statement)}`,
        );
      }
    }
  }
  for (const db of dbs) await db.close();
}

/** `count` employees with badge numbers and a few second identifiers. */
function buildRoster(path: string, count: number): void {
  const db = tablesOnly(path);
  const insert = db.prepare(`INSERT INTO TRP_TRAB (TRB_IDENTI, TRB_DESCRI, TRB_ATIVO, TRB_MATRIC,
      TRB_DATCRI, TRB_PRGCRI, TRB_ETR_STATUS, TRB_ETR_IDENTI, TRB_ETR_IDEINT, TRB_ETR_GESTOR,
      TRB_CONTROLE) VALUES (?, ?, 1, ?, '2024-01-01T00:00:00Z', 'REP', 1, ?, ?, 1, 1)`);
  db.transaction(() => {
    for (let index = 0; index < count; index += 1) {
      // Every fifth employee gets a second identifier (00X0, 00X5, 00X10), 4000 of them in a
      // roster of 20000.
      const ideint = index % 5 === 0 ? `00X${index}` : '';
      // Badges are stored padded to eight digits, '00100397' for index 397, while badgeBench asks
      // for '100397'. The lookup has to bridge that difference, or the bench stops with an error.
      insert.run(
        index + 1,
        `Funcionário ${index}`,
        String(100000 + index).padStart(8, '0'),
        9000 + index,
        ideint,
      );
    }
  })();
  db.close();
}

export async function badgeBench(folder: string, quick: boolean): Promise<void> {
  section('Badge lookup in a 20k roster (the store’s query text; alternated rounds)');
  const count = 20000;
  const lookup = await statementOf(() => ClockDb.getEmployeeByMatric('115000'));
  const driver = new NodeSqlDriver(folder);
  // Both files get the same rows, so the indexes are the only intended difference between them.
  buildRoster(join(folder, 'roster-bare.db'), count);
  buildRoster(join(folder, 'roster-indexed.db'), count);
  const bare = await driver.open('roster-bare.db');
  const withIndex = await driver.open('roster-indexed.db');
  await indexed(withIndex);
  console.log(`  plan: ${await planOf(withIndex, lookup)}`);
  // Steps of 397 spread the 50 badges from 100000 to 119453 without a repeat. The remainder keeps
  // them inside the roster if the numbers here change.
  const badges = Array.from({ length: 50 }, (_, index) => String(100000 + ((index * 397) % count)));
  const call = (db: SqlDatabase) => () =>
    perCall(badges.length, async (index) => {
      // The badge is bound twice because the caught text takes two parameters; the ones caught
      // with it serve only the plan.
      const { rows } = await db.execute(lookup.sql, [badges[index], badges[index]]);
      // A lookup that finds nothing, or more than one row, ends the run, so a wrong answer is
      // never reported as a fast one.
      if (rows.length !== 1) throw new Error(`badge ${badges[index]} not found`);
    });
  const rounds = quick ? 3 : 7;
  const bareTimes: number[] = [];
  const indexTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const pair = round % 2 === 0 ? [false, true] : [true, false];
    for (const isIndexed of pair) {
      const times = await call(isIndexed ? withIndex : bare)();
      (isIndexed ? indexTimes : bareTimes).push(times.median);
    }
  }
  // Bare time over indexed time of the same round: 4 ms against 0.05 ms reads as 80× faster.
  const speedUp = summary(bareTimes.map((value, index) => value / indexTimes[index]));
  addRow({ what: 'badge lookup in 20k, without indexes', figure: ms(median(bareTimes)) });
  // The goal asks for both a median within 0.2 ms and a plan that names an index, so a fast scan
  // alone does not meet it.
  addRow({
    what: 'badge lookup in 20k, with indexes',
    figure: ms(median(indexTimes)),
    ratio: `${speedUp.median.toFixed(0)}× faster [${speedUp.min.toFixed(0)}–${speedUp.max.toFixed(0)}]`,
    goal: 'index, ≤ 0.2 ms',
    met: median(indexTimes) <= 0.2 && (await planOf(withIndex, lookup)).includes('USING INDEX'),
  });
  await bare.close();
  await withIndex.close();
}
