// Full roster download of a large employer: where the time goes, and how the store compares with
// the same rows written in one transaction. Run with `npx tsx bench/rosterDownload.ts [count]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { Rep } from '../src/core/Rep';
import { rosterEntries } from '../src/core/employeeSync';
import { RepWebService } from '../src/server/RepWebService';
import type { XmlDict } from '../src/server/Utils';
import { ClockDb } from '../src/store/ClockDb';
import { employeeFromRoster } from '../src/store/employeeOperations';
import { utcNow } from '../src/store/utcText';
import {
  addRosterEmployees,
  closeEnvironment,
  freshPorts,
  ROSTER_COLUMNS,
  sharedEnvironment,
} from './benchEnvironment';

/**
 * The first command line argument sets the size: `5000` gives 5,000 employees, none gives 20,000.
 */
const COUNT = Number(process.argv[2] ?? 20000);
/**
 * Resolves to the result together with the milliseconds it took, so a step can be timed and its
 * result passed to the next. A failure passes straight through to the caller.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

/** The same rows as plain inserts in one transaction: the floor for writing them. */
async function insertInOneTransaction(employees: readonly XmlDict[]): Promise<void> {
  // One placeholder per roster column and two more for TRB_DATCRI and TRB_PRGCRI; the values below
  // must be listed in this same order.
  const sql = `INSERT INTO TRP_TRAB (${ROSTER_COLUMNS.join(', ')}, TRB_DATCRI, TRB_PRGCRI)
    VALUES (${ROSTER_COLUMNS.map(() => '?').join(', ')}, ?, ?)`;
  // Taken once, so all rows carry the same time and the clock is not read per row.
  const now = utcNow();
  await ClockDb.inTransaction(async (tx) => {
    for (const element of employees) {
      // Converted inside the transaction, so the floor printed at the end includes this work as
      // well as the inserts.
      const record = employeeFromRoster(element);
      await tx.execute(sql, [...ROSTER_COLUMNS.map((column) => record[column]), now, 'REP']);
    }
  });
}

/**
 * The steps run in a fixed order because each needs what the one before left: the clock must exist
 * before `getRep`, the text before its conversion, and the new roster before it can be stored
 * again.
 */
async function main(): Promise<void> {
  const { sandbox, clocks } = await sharedEnvironment();
  const root = mkdtempSync(join(tmpdir(), 'rep-bench-'));
  try {
    await addRosterEmployees(sandbox.url, COUNT);

    await freshPorts(join(root, 'app'));
    await ClockDb.createRepv(clocks[0]);
    const rep = await Rep.getRep();
    if (!rep) throw new Error('no clock');
    const { REP_IDENTI, REP_IDEMP } = rep.repInfo;

    const [text, download] = await timed(() =>
      RepWebService.RecuperaXMLTrabalhadorSemPaginacao(REP_IDENTI, REP_IDEMP),
    );
    const [employees, conversion] = await timed(async () => rosterEntries(text));
    const [, storeNew] = await timed(() => ClockDb.updateEmployees(employees));
    // The same list a second time, so the rows are already there and the cost is that of a roster
    // that has not changed.
    const [, storeAgain] = await timed(() => ClockDb.updateEmployees(employees));
    const stored = (await ClockDb.listEmployees()).length;
    // Runs over a table that is already filled, hence "again" in its printed line; compare it with
    // the repeated store, not with the first one.
    const [, whole] = await timed(() => rep.forceUpdateEmployees());

    // A second folder gives the floor an empty database, so its plain inserts do not collide with
    // the roster stored above.
    await freshPorts(join(root, 'floor'));
    await ClockDb.getRepvInfo(); // schema first, outside the timing
    const [, floor] = await timed(() => insertInOneTransaction(employees));

    const ms = (value: number) => `${value.toFixed(0).padStart(7)} ms`;
    // Expresses a time as a multiple of the floor: 900 ms over a floor of 300 ms prints 3.00 ×.
    const ratio = (value: number) => `${(value / floor).toFixed(2).padStart(7)} ×`;
    console.log(`forceUpdateEmployees, ${employees.length} employees (${stored} stored)`);
    console.log(`  answer text ${((text?.length ?? 0) / 1048576).toFixed(1)} MiB`);
    console.log(`  download                      ${ms(download)}  ${ratio(download)}`);
    console.log(`  XML conversion                ${ms(conversion)}  ${ratio(conversion)}`);
    console.log(`  store, new roster             ${ms(storeNew)}  ${ratio(storeNew)}`);
    console.log(`  store, same roster again      ${ms(storeAgain)}  ${ratio(storeAgain)}`);
    console.log(`  whole operation, again        ${ms(whole)}  ${ratio(whole)}`);
    console.log(`  one-transaction insert (1 ×)  ${ms(floor)}`);
  } finally {
    // Runs after a failed step as well, so neither the environment nor the temporary folder
    // outlives the run.
    await closeEnvironment();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling `process.exit` reports the failure while letting pending
  // output finish.
  process.exitCode = 1;
});
