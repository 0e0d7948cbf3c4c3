// A 20,000-employee roster: download, parse and store, each beside its own floor, and the whole.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { DEMO_CREDENTIALS } from '../sandbox/demoData';
import { rosterEntries } from '../src/core/employeeSync';
import { basicAuthorization, RepWebService } from '../src/server/RepWebService';
import { getPlatformId } from '../src/server/Utils';
import { readXml } from '../src/server/xmlReader';
import { ClockDb } from '../src/store/ClockDb';
import { DATABASE_NAME } from '../src/store/connection';
import { employeeFromRoster } from '../src/store/employeeOperations';
import {
  addRosterEmployees,
  DEVICE_ID,
  freshClock,
  ROSTER_COLUMNS,
  sharedEnvironment,
} from './benchEnvironment';
import { alternate, elapsed, sideBySide, summary } from './measure';
import { addRow, ratioText, section, timesText } from './report';

/**
 * Sizes the roster added to the sandbox and labels the rows of the table; the number printed at
 * the end is read back from the store instead.
 */
const COUNT = 20000;
/** Counts the statements better-sqlite3 compiles while `work` runs. */
async function compiledDuring(work: () => Promise<unknown>): Promise<number> {
  // The method is replaced on the prototype, which all connections of this library share, so
  // statements prepared by the store's own connection are counted without the store knowing.
  const prototype = Database.prototype as unknown as { prepare: (sql: string) => unknown };
  const prepare = prototype.prepare;
  let count = 0;
  // A plain function rather than an arrow, because `this` must be the connection that was asked;
  // it is handed on to the real `prepare` below.
  prototype.prepare = function (this: unknown, sql: string) {
    count += 1;
    return prepare.call(this, sql);
  };
  try {
    await work();
  } finally {
    // Put back even when `work` throws, so no later section runs through the counter.
    prototype.prepare = prepare;
  }
  return count;
}

export async function rosterBench(folder: string, quick: boolean): Promise<void> {
  section(`Roster of ${COUNT} employees (alternated rounds, floors beside)`);
  const { sandbox } = await sharedEnvironment();
  await addRosterEmployees(sandbox.url, COUNT);
  const { rep } = await freshClock(folder, 2);
  const { REP_IDENTI, REP_IDEMP } = rep.repInfo;
  const rounds = quick ? 3 : 5;

  // Download: the client's call (request, answer envelope read) vs a plain fetch of the bytes.
  const query = new URLSearchParams({
    repIdenti: String(REP_IDENTI),
    empIdenti: String(REP_IDEMP),
    dev_identi: DEVICE_ID,
    app_identi: String(getPlatformId()),
    rowsPerPage: '50',
    __random: 'bench',
  });
  const rawUrl = `${sandbox.url}/svREPV.asmx/RecuperaXMLTrabalhadorSemPaginacao?${query}`;
  const auth = basicAuthorization(DEMO_CREDENTIALS.user, DEMO_CREDENTIALS.password);
  // Both results are kept outside the timed callbacks: `body` gives the size printed, and `text`
  // is the input of the parse rounds.
  let body = '';
  let text: string | null = null;
  const download = await sideBySide(
    rounds,
    async () => {
      const response = await fetch(rawUrl, { headers: { Authorization: auth } });
      body = await response.text();
    },
    async () => {
      text = await RepWebService.RecuperaXMLTrabalhadorSemPaginacao(REP_IDENTI, REP_IDEMP);
    },
  );
  // The answer wraps the roster text in an envelope, so a raw body shorter than the text means the
  // two calls did not fetch the same thing. The cast is needed because TypeScript does not see the
  // assignment made inside the callback and still takes `text` for null.
  if (text === null || body.length < (text as string).length) throw new Error('no roster');
  const inner: string = text;
  addRow({
    what: `roster ${COUNT}: download vs plain fetch of the same ${(body.length / 1048576).toFixed(1)} MiB`,
    figure: `${timesText(download.subject)} vs ${timesText(download.baseline)}`,
    ratio: ratioText(download.ratio),
    goal: '≤ 1.5×',
    met: download.ratio.median <= 1.5,
  });

  // Parse: the inner document read into employees vs one pass of the reader building nothing.
  let employees = rosterEntries(inner);
  // The floor comes first and the measured work second, as in the other comparisons. The floor's
  // handlers do nothing, so what is left of its time is the reader walking the text.
  const parse = await sideBySide(
    rounds,
    () => readXml(inner, { open: () => undefined, text: () => undefined, close: () => undefined }),
    () => {
      // The result is assigned rather than dropped because the store rounds below take their
      // employees from it.
      employees = rosterEntries(inner);
    },
  );
  addRow({
    what: `roster ${COUNT}: parse, once, vs a bare read of the text`,
    figure: `${timesText(parse.subject)} vs ${timesText(parse.baseline)}`,
    ratio: ratioText(parse.ratio),
    goal: 'one parse',
  });

  // Store: the store's roster step vs one prepared INSERT in one transaction, same file.
  const raw = new Database(join(folder, DATABASE_NAME));
  // Empties the table between runs, so that the floor and the store both insert into it instead of
  // one meeting the other's rows.
  const clear = () => raw.prepare('DELETE FROM TRP_TRAB').run();
  // Converted ahead of the rounds, so the floor pays for writing only, while `updateEmployees` is
  // given the employees as parsed.
  const records = employees.map(employeeFromRoster);
  // The statement is prepared again on each call, so its compilation is part of the floor. A
  // column the record lacks is bound as null, since better-sqlite3 refuses undefined.
  const floorInsert = () => {
    const insert =
      raw.prepare(`INSERT INTO TRP_TRAB (${ROSTER_COLUMNS.join(', ')}, TRB_DATCRI, TRB_PRGCRI)
      VALUES (${ROSTER_COLUMNS.map(() => '?').join(', ')}, '2024-01-01T00:00:00Z', 'REP')`);
    // `transaction` only wraps the function; the call at the end of the block runs it, with a
    // single commit for all the records.
    raw.transaction(() => {
      for (const record of records)
        insert.run(...ROSTER_COLUMNS.map((column) => record[column] ?? null));
    })();
  };
  const store = await sideBySide(
    rounds,
    floorInsert,
    () => ClockDb.updateEmployees(employees),
    clear,
  );
  addRow({
    what: `roster ${COUNT}: store (new) vs one prepared INSERT transaction`,
    figure: `${timesText(store.subject)} vs ${timesText(store.baseline)}`,
    ratio: ratioText(store.ratio),
    goal: '≤ 3×',
    met: store.ratio.median <= 3,
  });
  const again: number[] = [];
  // Nothing is cleared between these rounds, so each one after the first meets the rows its
  // predecessor stored.
  for (let round = 0; round < rounds; round += 1) {
    again.push(await elapsed(() => ClockDb.updateEmployees(employees)));
  }
  console.log(`  store of the same roster again: ${timesText(summary(again))}`);
  clear();
  // On a connection opened anew, so nothing is compiled yet but what opening it needed.
  await ClockDb.close();
  await ClockDb.getRepvInfo();
  // The database was reopened by the read just before, outside the count. The table is empty again
  // too, so this is the compilation cost of a new roster: one statement reused for all rows gives
  // 1, one compiled per row would give 20,000.
  const compiled = await compiledDuring(() => ClockDb.updateEmployees(employees));
  addRow({
    what: `roster ${COUNT}: statements compiled per store`,
    figure: String(compiled),
    goal: 'one per distinct SQL',
    met: compiled <= 1,
  });

  // The whole: download, parse and store as the task runs them, vs the floors added up.
  const whole = await alternate(
    rounds,
    async () =>
      (await elapsed(async () => {
        const response = await fetch(rawUrl, { headers: { Authorization: auth } });
        body = await response.text();
      })) +
      (await elapsed(() =>
        readXml(inner, { open: () => undefined, text: () => undefined, close: () => undefined }),
      )) +
      (await elapsed(async () => {
        // Unlike the store comparison above, the delete here falls inside the timed part of the
        // floor.
        clear();
        floorInsert();
      })),
    () => elapsed(() => rep.forceUpdateEmployees()),
    clear,
  );
  addRow({
    what: `roster ${COUNT}: whole (download + parse + store) vs the floors added`,
    figure: `${timesText(whole.subject)} vs ${timesText(whole.baseline)}`,
    ratio: ratioText(whole.ratio),
    goal: '≤ 2×',
    met: whole.ratio.median <= 2,
  });
  // Closed only now, because `clear` and `floorInsert` use this connection up to the last round.
  raw.close();
  console.log(`  ${(await ClockDb.listEmployees()).length} employees stored`);
}
