// Recording a punch beside one bare insert into the same table, and uploading a large backlog of
// pending punches beside the HTTP round trip alone.
// Run with `npx tsx bench/punchRecordAndUpload.ts [punches] [upload sizes...]` (1000 and 10000).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { marcacoesDocument } from '../src/core/marcacoesDocument';
import { RepWebService } from '../src/server/RepWebService';
import { ClockDb } from '../src/store/ClockDb';
import type { PunchRow } from '../src/store/punchOperations';
import { closeEnvironment, EMPLOYEE, freshClock, sharedEnvironment } from './benchEnvironment';
import type { Rep } from '../src/core/Rep';

const PUNCHES = Number(process.argv[2] ?? 1000);
/**
 * Arguments from the fourth on are upload sizes: `500 1000 5000` records 500 punches, then uploads
 * 1000 and 5000.
 */
const UPLOAD_SIZES = process.argv.length > 3 ? process.argv.slice(3).map(Number) : [10000];
const WARM_UP = 50;

const ms = (value: number) => `${value.toFixed(3)} ms`;

function percentile(samples: readonly number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // Takes the nearest rank, without interpolation: for 1000 samples, 0.99 gives position 989, the
  // 990th smallest. An empty list gives undefined, which ms cannot format, so at least one sample
  // is needed.
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

async function benchRecording(folder: string) {
  const { rep, ports } = await freshClock(folder, 0);

  const punchTimes: number[] = [];
  // The first 50 rounds run but are not kept, so first-call costs stay out of the percentiles.
  for (let index = 0; index < WARM_UP + PUNCHES; index += 1) {
    // The clock moves outside the timed part, so only the punch itself is counted.
    ports.monotonicClock.advance(1);
    const [, elapsed] = await timed(() => rep.punchTheClock(EMPLOYEE));
    if (index >= WARM_UP) punchTimes.push(elapsed);
  }

  // The same row, all values fixed: what the insert alone costs on this file.
  const [sample] = await ClockDb.getAll<PunchRow>('SELECT * FROM TRP_MARCAC LIMIT 1');
  const columns = Object.keys(sample).filter((name) => name !== 'MAC_IDENTI') as (keyof PunchRow)[];
  const insert = `INSERT INTO TRP_MARCAC (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const values = columns.map((name) => sample[name]);
  const insertTimes: number[] = [];
  for (let index = 0; index < WARM_UP + PUNCHES; index += 1) {
    // This insert goes through the store's executeQuery and into the table the punches above have
    // already filled, 1050 rows by default.
    const [, elapsed] = await timed(() => ClockDb.executeQuery(insert, values));
    if (index >= WARM_UP) insertTimes.push(elapsed);
  }

  // Each percentile is taken over its own list, so the ratios compare two distributions and not
  // pairs of calls.
  const punch50 = percentile(punchTimes, 0.5);
  const punch99 = percentile(punchTimes, 0.99);
  const insert50 = percentile(insertTimes, 0.5);
  const insert99 = percentile(insertTimes, 0.99);
  console.log(
    `Recording one punch (${PUNCHES} punches on a file database, after ${WARM_UP} warm-up)`,
  );
  console.log(`  Rep.punchTheClock  p50 ${ms(punch50)}  p99 ${ms(punch99)}`);
  console.log(`  bare INSERT        p50 ${ms(insert50)}  p99 ${ms(insert99)}`);
  console.log(
    `  ratio              p50 ${(punch50 / insert50).toFixed(2)}x  p99 ${(punch99 / insert99).toFixed(2)}x`,
  );
}

/** `count` pending punches, copies of one recorded punch with their own numbers. */
async function pendingPunches(count: number, rep: Rep) {
  // The recorded punch is the first of `count`, which is why the loop starts at 1: for 10000 it
  // adds 9999 copies.
  await rep.punchTheClock(EMPLOYEE);
  const [sample] = await ClockDb.getAll<PunchRow>('SELECT * FROM TRP_MARCAC LIMIT 1');
  const columns = Object.keys(sample).filter((name) => name !== 'MAC_IDENTI') as (keyof PunchRow)[];
  const insert = `INSERT INTO TRP_MARCAC (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // The copies keep the sample's state, so it must still be pending when read. One transaction
  // spares a commit for each row.
  await ClockDb.inTransaction(async (tx) => {
    for (let index = 1; index < count; index += 1) {
      await tx.execute(
        insert,
        columns.map((name) => sample[name]),
      );
    }
  });
}

/**
 * `clock` is the position of the clock that uploads, while `otherClockId` is the server's Id of a
 * different one, used only in the comparison document.
 */
async function benchUpload(folder: string, count: number, clock: number, otherClockId: number) {
  const { rep } = await freshClock(folder, clock);
  await pendingPunches(count, rep);

  const [rows, readMs] = await timed(() => ClockDb.getUnsyncedClockPunches());
  // Building the document is synchronous, so it is timed by hand instead of through `timed`.
  const buildStart = performance.now();
  const document = marcacoesDocument(rows);
  const buildMs = performance.now() - buildStart;
  // Form encoding leaves only ASCII characters, so the length of the text is also its size in
  // bytes.
  const bodyBytes = new URLSearchParams({ marcacoes: document }).toString().length;
  console.log(
    `Upload of ${count} pending punches (document ${document.length} characters, form body ${bodyBytes} bytes)`,
  );
  console.log(`  read pending ${ms(readMs)}, build document ${ms(buildMs)}`);

  // The same punches under another clock, so the server stores them anew as it will for the
  // upload: the round trip of the same amount of work, without reading or marking anything here.
  const otherDocument = marcacoesDocument(
    rows.map((row) => ({ ...row, MAC_REP_IDENTI: otherClockId })),
  );
  try {
    // Sending the other document marks nothing locally, so syncTimeClock still finds the whole
    // backlog pending afterwards.
    const [, roundTripMs] = await timed(() => RepWebService.MarcacoesRepListaV8(otherDocument));
    const [, uploadMs] = await timed(() => rep.syncTimeClock());
    // Anything above 0 means the upload time covers only part of the backlog.
    const left = (await ClockDb.getUnsyncedClockPunches()).length;
    console.log(`  HTTP round trip alone          ${ms(roundTripMs)}`);
    console.log(`  syncTimeClock, read to last mark ${ms(uploadMs)}  (${left} left pending)`);
    console.log(`  ratio                          ${(uploadMs / roundTripMs).toFixed(2)}x`);
  } catch (error) {
    // A refusal is printed and not thrown on, so the remaining sizes still run.
    console.log(`  refused: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function main() {
  const { clocks } = await sharedEnvironment();
  const folder = mkdtempSync(join(tmpdir(), 'punch-bench-'));
  try {
    await benchRecording(join(folder, 'record'));
    for (const [index, count] of UPLOAD_SIZES.entries()) {
      // Sizes take clocks 1 and 2, then 3 and 4, then 1 and 2 again, so neighbouring sizes never
      // share a clock. Position 0 is left to benchRecording.
      const [clock, other] = [1 + 2 * (index % 2), 2 + 2 * (index % 2)];
      await benchUpload(join(folder, `upload-${count}`), count, clock, Number(clocks[other].Id));
    }
  } finally {
    // The environment is closed before its folder is removed, so no database file is deleted while
    // in use.
    await closeEnvironment();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
