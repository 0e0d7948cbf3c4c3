// Uploading a large backlog of pending punches beside its two unavoidable parts: the same HTTP
// exchange alone, and one transaction marking as many rows.
import { marcacoesDocument } from '../src/core/marcacoesDocument';
import { RepWebService } from '../src/server/RepWebService';
import { ClockDb } from '../src/store/ClockDb';
import { getConnection } from '../src/store/connection';
import { EMPLOYEE, freshClock } from './benchEnvironment';
import { alternate, elapsed, summary } from './measure';
import { punchCopy } from './punchBench';
import { addRow, ms, ratioText, section, timesText } from './report';

export async function uploadBench(folder: string, quick: boolean): Promise<void> {
  const count = 10000;
  section(`Upload of ${count} pending punches (alternated rounds)`);
  const { rep } = await freshClock(folder, 1);
  // One punch is made the regular way and serves as the pattern. The loop below starts at 1
  // because this one counts, so 9,999 copies bring the total to 10,000.
  await rep.punchTheClock(EMPLOYEE);
  const copy = await punchCopy();
  await ClockDb.inTransaction(async (tx) => {
    for (let index = 1; index < count; index += 1) await tx.execute(copy.sql, copy.values);
  });
  // A first upload, untimed: afterwards the sandbox finds every punch already stored, for the
  // exchange alone as for the upload, so both ask the same of it.
  await rep.syncTimeClock();
  // Read before `reopen` wipes them: the marking floor needs the ids the service gave, to write
  // back the same values.
  const rows = await ClockDb.getAll<{ MAC_IDENTI: number; MAC_IDREMOTO: number }>(
    'SELECT MAC_IDENTI, MAC_IDREMOTO FROM TRP_MARCAC ORDER BY MAC_IDENTI',
  );
  // Written as a negated comparison so that null is caught as well as zero, since `null > 0` is
  // false.
  if (rows.some((row) => !(row.MAC_IDREMOTO > 0))) throw new Error('the first upload left some');
  const db = await getConnection();
  // Makes all the punches pending again by removing their remote id. It also goes to `alternate`
  // below, because an upload that finds nothing pending would measure nothing.
  const reopen = () => db.execute('UPDATE TRP_MARCAC SET MAC_IDREMOTO = NULL');
  await reopen();
  // Must follow `reopen`, as only pending punches go into the document. It is built once, so the
  // floor does not include the cost of building it.
  const document = marcacoesDocument(await ClockDb.getUnsyncedClockPunches());

  const exchange: number[] = [];
  const marking: number[] = [];
  const mark =
    'UPDATE TRP_MARCAC SET MAC_DATALT = ?, MAC_PRGALT = ?, MAC_IDREMOTO = ? WHERE MAC_IDENTI = ?';
  const comparison = await alternate(
    quick ? 1 : 3,
    async () => {
      const http = await elapsed(() => RepWebService.MarcacoesRepListaV8(document));
      const marks = await elapsed(() =>
        db.transaction(async (tx) => {
          // One update per row inside a single transaction, the least work that leaves every punch
          // marked with its own id.
          for (const row of rows) {
            await tx.execute(mark, [
              '2024-01-01T00:00:00Z',
              'REP',
              row.MAC_IDREMOTO,
              row.MAC_IDENTI,
            ]);
          }
        }),
      );
      // The parts are kept apart from their sum so that the table can show each one; only the sum
      // enters the ratio.
      exchange.push(http);
      marking.push(marks);
      return http + marks;
    },
    async () => {
      const time = await elapsed(() => rep.syncTimeClock());
      // Checked after the clock has stopped, so the check costs the upload nothing, and a run that
      // was quick because it left punches behind is refused.
      const left = await ClockDb.getUnsyncedClockPunches();
      if (left.length > 0) throw new Error(`${left.length} punches left pending`);
      return time;
    },
    reopen,
  );
  console.log(
    `  document ${(document.length / 1048576).toFixed(1)} MiB; HTTP exchange alone ${timesText(summary(exchange))}, ` +
      `one transaction marking ${count} rows ${timesText(summary(marking))}`,
  );
  addRow({
    what: `upload of ${count} pending vs (HTTP alone + one marking transaction)`,
    figure: `${timesText(comparison.subject)} vs ${ms(summary(exchange).median)} + ${ms(summary(marking).median)}`,
    ratio: ratioText(comparison.ratio),
    goal: '≤ 1.5×',
    met: comparison.ratio.median <= 1.5,
  });
}
