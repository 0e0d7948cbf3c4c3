// Every reader of a service answer fed hostile versions of the sandbox's real answers: each
// case must end, within its limit, in a clean failure or a valid result, and leave the stored
// data changed only where that reader may change it.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { configureSettings } from '../src/config/settings';
import type { Rep } from '../src/core/Rep';
import { registerRepSerialNumber } from '../src/screens/registration';
import { UpdateChecker } from '../src/server/UpdateChecker';
import { ClockDb } from '../src/store/ClockDb';
import { DATABASE_NAME } from '../src/store/connection';
import { startAnswerProxy } from './support/answerProxy';
import {
  closeClock,
  EMPLOYER_CNPJ,
  FREE_SERIAL,
  openClock,
  readyClock,
  storedClock,
} from './support/headlessClock';
import { HOSTILE_KINDS, hostileBody } from './support/hostileBodies';
import { startSandboxProcess } from './support/sandboxProcess';
import { HangError, runSuite, seededRandom, withinMs, type Figures } from './support/suite';

/**
 * The same 30 seconds limits a whole case and is also the timeout given to the clock's requests
 * and to the update checker.
 */
const CASE_LIMIT_MS = 30000;
/**
 * Left out of the column comparison in checkPunches, because handling a receipt may write them.
 * MAC_IDREMOTO is still checked there, by a rule of its own.
 */
const PUNCH_MARK_COLUMNS = new Set(['MAC_IDREMOTO', 'MAC_DATALT', 'MAC_PRGALT']);

/**
 * Pairs one call that reads a service answer with the operation whose answer is altered while it
 * runs, and with the tables it may touch.
 */
type Reader = {
  name: string;
  operation: string;
  /** Tables a valid answer may change; a failed case changes none, unless the next is set. */
  tables: readonly string[];
  /** Stores entry by entry: a failure keeps what was stored before it, in the same tables. */
  keepsWhatWasStored?: true;
  /** false: the reader runs on a device with no clock yet. */
  needsClock?: false;
  /**
   * Rejecting, resolving to false and resolving to an object of kind 'alert' all count as a clean
   * failure. Any other result, undefined included, counts as valid.
   */
  run(rep: Rep | undefined): Promise<unknown>;
};

const clockOf = (rep: Rep | undefined): Rep => {
  if (!rep) throw new Error('no clock');
  return rep;
};

/**
 * The order matters: the case number modulo the length picks the reader, so with ten entries cases
 * 0, 10 and 20 all run the registration. Adding or moving an entry changes which reader a reported
 * case number stands for.
 */
const READERS: readonly Reader[] = [
  {
    name: 'registration',
    operation: 'RegistraEmpresaPorCnpjNumeroSerie',
    tables: [
      'TRP_RELOGI',
      'TRP_TRAB',
      'TRP_CLOCK',
      'TRP_CLOCK_INTEGRI',
      'TRP_CONFIG',
      'TRP_SINCRON',
      // An answer that holds a clock is kept until the clock is stored.
      'APP_REGISTRO_PENDENTE',
    ],
    needsClock: false,
    // A registered outcome still carries a refresh. Awaiting it keeps that work inside the case,
    // so it does not run on while the second snapshot is taken.
    async run() {
      const outcome = await registerRepSerialNumber(EMPLOYER_CNPJ, FREE_SERIAL);
      if (outcome.kind === 'registered') await outcome.refresh;
      return outcome;
    },
  },
  {
    name: 'clock data',
    operation: 'RecuperaXMLRelogio',
    tables: ['TRP_RELOGI'],
    run: (rep) => clockOf(rep).updateRepData(),
  },
  {
    name: 'responsible',
    operation: 'RecuperaXMLResponsavel',
    tables: ['TRP_RELOGI'],
    run: (rep) => clockOf(rep).updateRepResponsibleData(),
  },
  {
    name: 'change check',
    keepsWhatWasStored: true,
    operation: 'ExisteAtualizacao',
    tables: ['TRP_RELOGI', 'TRP_TRAB', 'TRP_SINCRON'],
    run: (rep) => clockOf(rep).updateEmployees(),
  },
  {
    name: 'roster',
    keepsWhatWasStored: true,
    operation: 'RecuperaXMLTrabalhadorSemPaginacao',
    tables: ['TRP_RELOGI', 'TRP_TRAB', 'TRP_SINCRON'],
    run: (rep) => clockOf(rep).forceUpdateEmployees(),
  },
  {
    name: 'messages',
    keepsWhatWasStored: true,
    operation: 'ConsultarMensagem',
    tables: ['TRP_MENSAGENS'],
    run: (rep) => clockOf(rep).syncMessages(),
  },
  {
    name: 'punch receipts',
    operation: 'MarcacoesRepListaV8',
    tables: ['TRP_MARCAC'],
    run: (rep) => clockOf(rep).syncTimeClock(),
  },
  {
    name: 'portal address',
    operation: 'RecuperaURLPortal',
    tables: [],
    run: (rep) => clockOf(rep).getTimeCardUrl(),
  },
  {
    name: 'update document',
    operation: 'latest.yml',
    tables: [],
    run: () => new UpdateChecker({ timeoutMs: CASE_LIMIT_MS }).checkForUpdates(),
  },
  {
    name: 'trusted time',
    operation: 'SincroniaPeriodicaDoRelogio',
    tables: ['TRP_CLOCK', 'TRP_CLOCK_INTEGRI'],
    run: (rep) => clockOf(rep).updateValidTime(),
  },
];

type Snapshot = Map<string, Record<string, unknown>[]>;

/**
 * Reads every table except SQLite's own into memory. The rowid order makes two snapshots
 * comparable row by row; a table declared WITHOUT ROWID would make this query fail.
 */
async function snapshot(): Promise<Snapshot> {
  const tables = await ClockDb.getAll<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const result: Snapshot = new Map();
  for (const { name } of tables) {
    // Names from the file's own catalogue, quoted as identifiers.
    result.set(
      name,
      await ClockDb.getAll(`SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`),
    );
  }
  return result;
}

/**
 * Compares the JSON text, so row order and column order count too. A table missing from one
 * snapshot gives undefined there and differs even from an empty table.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Null, 0 and -5 are pending; 812 is not, and neither is a string or a missing value.
 */
function isPending(value: unknown): boolean {
  return value === null || (typeof value === 'number' && value <= 0);
}

/** Recorded punch values never change; only a pending punch takes a server id, a whole number. */
function checkPunches(before: Snapshot, after: Snapshot, label: string, figures: Figures): void {
  const old = before.get('TRP_MARCAC') ?? [];
  const now = after.get('TRP_MARCAC') ?? [];
  if (now.length < old.length) figures.add('lost', old.length - now.length);
  figures.expect(
    now.length >= old.length,
    `${label}: punches went from ${old.length} to ${now.length}`,
  );
  // Rows are paired by position, which relies on the rowid order of the snapshots. A row with no
  // partner is compared with an empty object, so its columns are reported as changed besides the
  // count.
  old.forEach((row, index) => {
    const next = now[index] ?? {};
    for (const [column, value] of Object.entries(row)) {
      if (PUNCH_MARK_COLUMNS.has(column)) continue;
      figures.expect(
        same(value, next[column]),
        `${label}: punch ${row.MAC_IDENTI} changed ${column}`,
      );
    }
    // An id of 0 or below, which the service may give, leaves the punch pending: it goes again.
    if (!same(row.MAC_IDREMOTO, next.MAC_IDREMOTO)) {
      // From null to 812 or from -1 to 0 passes. From 812 to 900 fails because the punch was no
      // longer pending, and from null to the text "812" fails because isSafeInteger accepts
      // numbers only.
      figures.expect(
        isPending(row.MAC_IDREMOTO) && Number.isSafeInteger(next.MAC_IDREMOTO),
        `${label}: punch ${row.MAC_IDENTI} went from id ${row.MAC_IDREMOTO} to ${next.MAC_IDREMOTO}`,
      );
    }
  });
}

/**
 * Takes the names from both snapshots, so a table that was created or dropped during the case
 * counts as changed.
 */
function changedTables(before: Snapshot, after: Snapshot): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((name) => !same(before.get(name), after.get(name)));
}

/** Errors that mean the code tripped over the answer rather than refusing it. */
function isCrash(error: unknown): boolean {
  // A thrown value that is no Error counts as a crash as well. A SyntaxError, such as JSON.parse
  // throws, is not in the list and so passes as a refusal.
  return (
    !(error instanceof Error) ||
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError
  );
}

// Builds one base database, then gives each case a new copy of it, alters a single operation's
// answer on the way through the proxy, and compares the tables before and after.
runSuite('hostile answers', async ({ long, seed, folder }, figures) => {
  const cases = long ? 4000 : 400;
  const sandbox = await startSandboxProcess(folder);
  const proxy = await startAnswerProxy(sandbox.url);
  const base = join(folder, 'base');
  const work = join(folder, 'work');
  mkdirSync(work, { recursive: true });
  const escaped: unknown[] = [];
  // Catches errors that no await received. Having these listeners also keeps Node from ending the
  // process on such an error, so the remaining cases still run.
  const onEscape = (error: unknown) => escaped.push(error);
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
  try {
    // The stored state every case starts from: a clock with its roster, messages, a trusted
    // time and three punches waiting to be sent.
    openClock(base, proxy.url);
    const rep = await readyClock();
    await rep.syncMessages();
    const employees = await rep.listActiveEmployees();
    for (const employee of employees.slice(0, 3)) await rep.punchTheClock(employee.TRB_IDENTI);
    // Closed before its files are copied, so that no copy is taken from a database still in use.
    await closeClock();
    copyFileSync(join(base, 'secure.key'), join(work, 'secure.key'));

    for (let index = 0; index < cases; index += 1) {
      const reader = READERS[index % READERS.length];
      // Each case has its own seed, so case 37 draws the same kind whether or not the 36 before it
      // were run.
      const random = seededRandom(seed + index);
      const kind = random.pick(HOSTILE_KINDS);
      const label = `case ${index} (${reader.name}, ${kind})`;

      // The clock of the previous case is still open here, also when that case left the loop
      // early, and must let go of the files before they are removed.
      await closeClock();
      // The side files must go too: a journal or write-ahead log left by the previous case could
      // otherwise be applied to the new copy.
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        rmSync(join(work, DATABASE_NAME + suffix), { force: true });
      }
      if (reader.needsClock !== false)
        copyFileSync(join(base, DATABASE_NAME), join(work, DATABASE_NAME));
      openClock(work, proxy.url, { timeoutMs: CASE_LIMIT_MS });
      configureSettings({ updateServerUrl: proxy.url });
      const clock = reader.needsClock === false ? undefined : await storedClock();
      // Taken before the proxy starts altering answers, so whatever opening the clock wrote is
      // already in it and is not blamed on the reader.
      const before = await snapshot();

      proxy.attack(reader.operation, (real) =>
        hostileBody(kind, real.body, random, reader.operation === 'latest.yml'),
      );
      const started = performance.now();
      let outcome: 'valid result' | 'clean failure';
      let failure: unknown;
      try {
        const result = await withinMs(CASE_LIMIT_MS, label, reader.run(clock));
        outcome =
          result === false ||
          (typeof result === 'object' &&
            result !== null &&
            'kind' in result &&
            result.kind === 'alert')
            ? 'clean failure'
            : 'valid result';
      } catch (error) {
        failure = error;
        outcome = 'clean failure';
      } finally {
        // Runs after a throw as well, so the altered answer cannot reach into the next case.
        proxy.attack(undefined);
      }
      figures.add('cases tried');
      figures.add('faults injected');
      figures.add(`${kind}: cases`);
      figures.add(`${kind}: ms`, Math.round(performance.now() - started));
      // A reader that hangs may still be writing, so its tables are not compared.
      if (failure instanceof HangError) {
        figures.fail(`${label}: hangs`);
        continue;
      }
      if (failure !== undefined && isCrash(failure)) {
        figures.fail(`${label}: crashes: ${String(failure).slice(0, 200)}`);
        continue;
      }
      figures.add(`ended in a ${outcome}`);

      const after = await snapshot();
      checkPunches(before, after, label, figures);
      const changed = changedTables(before, after);
      // A clean failure of 'clock data' may change nothing, while one of 'messages' may leave
      // TRP_MENSAGENS changed. Registration may touch its listed tables either way, and the check
      // on the stored clock below covers its outcome.
      const allowed =
        outcome === 'valid result' || reader.needsClock === false || reader.keepsWhatWasStored
          ? reader.tables
          : [];
      const wrong = changed.filter((name) => !allowed.includes(name));
      figures.expect(wrong.length === 0, `${label}: ${outcome}, yet changed ${wrong.join(', ')}`);
      if (reader.needsClock === false) {
        const stored = (after.get('TRP_RELOGI') ?? []).length > 0;
        figures.expect(
          stored === (outcome === 'valid result'),
          `${label}: ${outcome} with ${stored ? 'a' : 'no'} clock stored`,
        );
      }
    }
    // Reported after the loop because such an error may surface once its own case is over, so it
    // cannot be tied to a case number.
    for (const error of escaped)
      figures.fail(`escaped the readers: ${String(error).slice(0, 200)}`);
  } finally {
    // The listeners go first: nothing reads the list any more, so an error collected during the
    // shutdown would disappear unseen.
    process.off('unhandledRejection', onEscape);
    process.off('uncaughtException', onEscape);
    await closeClock();
    await proxy.close();
    await sandbox.stop();
  }
});
