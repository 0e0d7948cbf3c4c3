// Rows stored per call to the database: a batch against a statement per row, and a download of
// messages in one transaction against a commit per message. `npx tsx bench/sqlTrips.ts [--quick]`.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installNodePorts } from '../src/platform/node/installNodePorts';
import { NodeSqlDriver } from '../src/platform/node/NodeSqlDriver';
import type { SqlValue } from '../src/platform/ports/SqlDriver';
import { resetPorts } from '../src/platform/registry';
import { ClockDb } from '../src/store/ClockDb';
import type { MessageElement } from '../src/store/messageOperations';
import { elapsed, summary, type Samples } from './measure';

const quick = process.argv.includes('--quick');
const ROUNDS = quick ? 3 : 5;
const ROWS = 20000;
const MESSAGES = quick ? 3000 : 9000;

const TABLE = 'CREATE TABLE r (id INTEGER PRIMARY KEY, name TEXT, badge TEXT, n INTEGER, at TEXT)';
const INSERT = 'INSERT INTO r (id, name, badge, n, at) VALUES (?, ?, ?, ?, ?)';
/**
 * Built once and shared by the three ways of writing, so making the values is never timed. Ids
 * start at 1 and `n` cycles from 0 to 6: the ninth row has id 9, name `Empregado 8`, badge 100008
 * and n 1.
 */
const rows: SqlValue[][] = Array.from({ length: ROWS }, (_, id) => [
  id + 1,
  `Empregado ${id}`,
  String(100000 + id),
  id % 7,
  '2026-01-01T00:00:00Z',
]);

/**
 * With a floor, the ratio of the medians follows the times: 120 ms over a floor of 40 ms prints
 * 3.00×. Without one the ratio is left out.
 */
function line(what: string, samples: Samples, floor?: Samples): void {
  const ratio = floor === undefined ? '' : `  ${(samples.median / floor.median).toFixed(2)}×`;
  const times = `${samples.median.toFixed(1)} ms [${samples.min.toFixed(1)}–${samples.max.toFixed(1)}]`;
  console.log(`${what.padEnd(52)} ${times}${ratio}`);
}

/**
 * Hands the round number to `work`, which uses it to name a new file each time; reusing one would
 * fail on creating the table or on the repeated ids. Opening, creating the table and closing are
 * inside the measured time.
 */
async function rounds(work: (round: number) => Promise<unknown>): Promise<Samples> {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) samples.push(await elapsed(() => work(round)));
  return summary(samples);
}

/**
 * Writes the same rows in three ways that differ only in how they reach SQLite: better-sqlite3
 * directly, the driver with an awaited call per row, and the driver with one call for all. The
 * first is the floor of the other two.
 */
async function driverRows(root: string): Promise<void> {
  console.log(`\n${ROWS} rows through the SQL driver, on a file, one transaction each`);
  const driver = new NodeSqlDriver(root);
  const floor = await rounds(async (round) => {
    const db = new Database(join(root, `floor-${round}.db`));
    db.exec(TABLE);
    const statement = db.prepare(INSERT);
    // Wrapped and then called at once, so all the rows share one commit, as they do in the other
    // two ways.
    db.transaction(() => {
      for (const row of rows) statement.run(...row);
    })();
    db.close();
  });
  const each = await rounds(async (round) => {
    const db = await driver.open(`each-${round}.db`);
    await db.execute(TABLE);
    // Also a single transaction, so what separates it from the batch is the awaited call per row,
    // not extra commits.
    await db.transaction(async (tx) => {
      for (const row of rows) await tx.execute(INSERT, row);
    });
    await db.close();
  });
  const batch = await rounds(async (round) => {
    const db = await driver.open(`batch-${round}.db`);
    await db.execute(TABLE);
    await db.transaction((tx) => tx.runBatch(INSERT, rows));
    await db.close();
  });
  line('floor: one prepared better-sqlite3 transaction', floor);
  line('a statement per row (before)', each, floor);
  line('runBatch (after)', batch, floor);
}

/**
 * The id goes into `MsgIdenti` and the texts, so each message of the list is a separate one; the
 * other fields are the same for all.
 */
function message(id: number): MessageElement {
  return {
    MsgIdenti: String(id),
    EtrIdenti: '9001',
    IdTipMsg: '1',
    IdTipMsgAlt: 'COM',
    TipMsgDsc: 'Comunicado',
    Assunto: `Assunto ${id}`,
    Corpo: `Corpo da mensagem ${id}`,
    AreaExibicao: '1',
    AplicRemetente: 'RH',
    DtInicio: '01/03/2025 00:00:00',
    DtFim: '31/03/2025 23:59:59',
    DtExibicao: '01/03/2025 08:00:00',
    DtEntrega: '2025-03-05T15:00:00Z',
  };
}

async function messages(root: string): Promise<void> {
  console.log(`\n${MESSAGES} messages of one download stored, on a file`);
  const list = Array.from({ length: MESSAGES }, (_, n) => message(n + 1));
  // Gives the next sample a database of its own. The connection is closed before the ports are
  // replaced, so that the first query afterwards opens the file in the new folder.
  const fresh = async (name: string) => {
    await ClockDb.close();
    resetPorts();
    installNodePorts({ dbFolder: join(root, name) });
    await ClockDb.countUnreadMessages(); // opens and lays out the database before the clock runs
  };
  const samples: Record<'each' | 'download', number[]> = { each: [], download: [] };
  // Both ways are measured within each round, so a machine that slows down during the run weighs
  // on both alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    await fresh(`each-${round}`);
    samples.each.push(
      await elapsed(async () => {
        // Each message is awaited before the next, and each call commits by itself; that is the
        // cost being compared.
        for (const item of list) await ClockDb.addOrUpdateMessage(item);
      }),
    );
    await fresh(`download-${round}`);
    samples.download.push(await elapsed(() => ClockDb.addOrUpdateMessages(list)));
  }
  // Closed before `main` deletes the folder that holds the last database.
  await ClockDb.close();
  const each = summary(samples.each);
  const download = summary(samples.download);
  // Here the single transaction serves as the floor, so the ratio tells how many times longer the
  // separate commits take.
  line('a commit per message (before)', each, download);
  line('one transaction per download (after)', download);
  // Milliseconds over messages, times 1,000 for microseconds: 90 ms for 9,000 messages is 10.0 µs
  // each.
  console.log(`  per message: ${((download.median / MESSAGES) * 1000).toFixed(1)} µs after`);
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'rep-sqltrips-'));
  try {
    await driverRows(root);
    await messages(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
