/*
 * Builds small legacy SQLite files with the sqlite3 tool, runs `LegacyDbUpgrader` on them and
 * reads the result back through `ClockDb`, the key-value store and the recorded log lines. Legacy
 * file, working copy `repvOld` and the store `rep` share one temporary folder, renewed for each
 * test. Most groups run in this process with the date fixed at `NOW`, so stored times can be
 * compared exactly. The last group starts the app in child processes on the real clock, kills them
 * at named points and compares what the next start leaves with an uninterrupted run.
 */
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { UPGRADE_DEV_IDENTI, UPGRADE_FROM_XAMARIN } from '../config/keys';
import type { MemoryKeyValueStore } from '../platform/node/MemoryKeyValueStore';
import { NodeSecureKey } from '../platform/node/NodeSecureKey';
import { NodeSqlDriver } from '../platform/node/NodeSqlDriver';
import type { RecordingLogger } from '../platform/node/RecordingLogger';
import type { SqlRow } from '../platform/ports/SqlDriver';
import { getPort, installPorts } from '../platform/registry';
import { ClockDb } from './ClockDb';
import { COULD_NOT_OPEN_DATABASE, LegacyDbUpgrader, legacyPunchInstant } from './LegacyDbUpgrader';
import { revealPassword } from './password';
import { toUtcText } from './utcText';
import {
  freshStoreEachTest,
  messageMatching,
  registrationElement,
  STORED_ADDRESS,
  tempFolderEachTest,
} from './storeTestFixtures';

/**
 * A function, not a path: the folder exists only while a test runs, so it has to be asked for
 * inside tests and hooks. The same function goes to the store's set-up, which puts `rep` beside
 * the legacy file.
 */
const folder = tempFolderEachTest();
freshStoreEachTest({ dbFolder: folder });

const NOW = new Date('2024-03-20T12:00:00.000Z');
/**
 * The same instant as `NOW` in the form the store keeps, without milliseconds. Columns stamped
 * during the carry-over are compared with it.
 */
const NOW_TEXT = '2024-03-20T12:00:00Z';
/**
 * Distinctive enough that a search through the raw bytes of a database file can only hit a
 * left-over copy of this password.
 */
const PLAIN_PASSWORD = 'Plain-Legacy-Pass-7319';

beforeEach(() => {
  // Only the date is faked: the store's own promises must keep running.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});

// The faked date must not reach hooks or tests that need the real clock, such as the `beforeAll`
// of the last group.
afterEach(() => {
  jest.useRealTimers();
});

/** The earlier edition's tables, as its own database library declared them. */
const LEGACY_SCHEMA = `
CREATE TABLE "TRP_RELOGI"("REP_IDENTI" integer primary key not null, "REP_NUMSER" bigint,
  "REP_STATUS" integer, "REP_DESCRI" varchar, "REP_SENHA" varchar, "REP_CNPJ" varchar,
  "REP_IDEMP" integer, "REP_NOMEMP" varchar, "REP_NOMRES" varchar, "REP_CEP" varchar,
  "REP_LOGRAD" varchar, "REP_COMPLE" varchar, "REP_NUMERO" varchar, "REP_BAIRRO" varchar,
  "REP_CIDADE" varchar, "REP_UF" varchar, "REP_FONTDAT" integer, "REP_RES_SSOID" varchar,
  "REP_DEV_IDENTI" varchar, "REP_DATCRI" datetime);
CREATE TABLE "TRP_TRAB"("TRB_IDENTI" integer primary key not null, "TRB_DESCRI" varchar,
  "TRB_ATIVO" integer, "TRB_MATRIC" varchar, "TRB_ETR_STATUS" integer, "TRB_ETR_IDENTI" integer,
  "TRB_ETR_IDEINT" varchar, "TRB_NSR" integer);
CREATE TABLE "TRP_MARCAC"("MAC_IDENTI" integer primary key autoincrement not null,
  "MAC_TRAB_IDENTI" integer, "MAC_REP_IDENTI" integer, "MAC_SITUAC" integer,
  "MAC_DATA" datetime, "MAC_FUSO" float, "MAC_TIPLET" integer, "MAC_ONLINE" integer,
  "MAC_SRVONL" integer, "MAC_APP_IDENTI" integer, "MAC_VERAPL" varchar, "MAC_LATITU" float,
  "MAC_LONGIT" float, "MAC_IDREMOTO" integer);
CREATE INDEX "TRP_MARCAC_MAC_DATA" ON "TRP_MARCAC"("MAC_DATA");
`;

/**
 * REP_RES_SSOID is NULL here and arrives as an empty REP_SSOID. The device id has no column in the
 * new table; it goes to the key-value store. The numeric serial 880012 becomes a text padded with
 * zeros to 17 digits.
 */
const LEGACY_CLOCK = `
INSERT INTO TRP_RELOGI VALUES (4711, 880012, 1, 'Relógio antigo', '${PLAIN_PASSWORD}',
  '01234567000189', 1200, 'Padaria Pão Quente Ltda', 'Maria Responsável', '01310-100',
  'Avenida Paulista', 'Sala 4', '1000', 'Bela Vista', 'São Paulo', 'SP', 1, NULL,
  'xam-dev-0042', '2019-05-01T08:00:00');
`;

/**
 * The three TRB_ETR_IDEINT values, a text, NULL and an empty text, have to stay distinct after the
 * carry-over. The last column, TRB_NSR, arrives as TRB_CONTROLE.
 */
const LEGACY_EMPLOYEES = `
INSERT INTO TRP_TRAB VALUES (10, 'Ana Souza', 1, '0042', 1, 9010, 'A-77', 3);
INSERT INTO TRP_TRAB VALUES (11, 'Bruno Lima', 0, '0043', 1, 9011, NULL, 0);
INSERT INTO TRP_TRAB VALUES (12, 'Carla Mendes', 1, '0044', 2, 9012, '', 5);
`;

// Local times of the clock. The second lies 31 days back; the third has none of the optional
// values, so their defaults apply.
const LEGACY_PUNCHES = `
INSERT INTO TRP_MARCAC VALUES (501, 10, 4711, 10, '2024-03-05T10:00:00', -3, 1, 1, 1, 1,
  '5.2.0', -23.5613, -46.6565, 900123);
INSERT INTO TRP_MARCAC VALUES (502, 10, 4711, 10, '2024-02-18T09:00:00', -3, 1, 1, 1, 1,
  '5.2.0', -23.5, -46.6, 900100);
INSERT INTO TRP_MARCAC VALUES (503, 12, 4711, 10, '2024-03-19T22:30:00', -2, 0, NULL, NULL, 0,
  '5.2.1', NULL, NULL, 0);
`;

/**
 * The schema comes first because the inserts need its tables. Tests append further SQL to this
 * text, so each part has to end with a semicolon.
 */
const FULL_LEGACY = LEGACY_SCHEMA + LEGACY_CLOCK + LEGACY_EMPLOYEES + LEGACY_PUNCHES;

/** Writes the legacy file with the sqlite3 command-line tool, as the earlier edition left it. */
function makeLegacyDatabase(script: string, dataFolder = folder()): string {
  // The upgrader finds the legacy database by this file name in the data folder; under another
  // name it would fail as if there were none.
  const path = join(dataFolder, 'repvdb.repv');
  try {
    // The script goes in through standard input, so it may hold many statements. sqlite3 creates
    // the file, and the piped output keeps its messages out of the test report.
    execFileSync('sqlite3', [path], { input: script, stdio: ['pipe', 'pipe', 'pipe'] });
  } catch (error) {
    // ENOENT here means that the sqlite3 program itself was not found. A mistake in the script
    // ends with an exit status instead and is rethrown unchanged below.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(
        'These tests need the sqlite3 command-line tool (Debian: apt-get install -y sqlite3)',
      );
    }
    throw error;
  }
  return path;
}

/** Reads a database file with the sqlite3 tool, apart from the app's own connections. */
function sqliteQuery(path: string, query: string): string {
  // sqlite3 ends its output with a newline, which would spoil an exact comparison.
  return execFileSync('sqlite3', [path, query], { encoding: 'utf8' }).trim();
}

/**
 * Hashes the whole file, so a write that leaves the rows equal but alters a page or the header
 * still shows.
 */
function fileHash(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/**
 * Looked up at each call rather than kept in a constant, so a test sees the store that is
 * installed at that moment.
 */
function store(): MemoryKeyValueStore {
  return getPort('keyValue') as MemoryKeyValueStore;
}

/**
 * The upgrader logs under this label when a step of the carry-over fails and is given up; the
 * first detail names the step. An empty list therefore means that no step failed.
 */
function noUpgradeLines() {
  return (getPort('logger') as RecordingLogger).lines.filter((line) => line.label === 'No upgrade');
}

let upgraders: LegacyDbUpgrader[] = [];
let crashReportingRuns = 0;

/**
 * Tests get their upgraders here so that the hook below can close them, even when an expectation
 * fails half-way. The callback only counts its calls, which shows whether an upgrade reached its
 * end.
 */
function newUpgrader(): LegacyDbUpgrader {
  const upgrader = new LegacyDbUpgrader({
    initCrashReporting: async () => {
      crashReportingRuns += 1;
    },
  });
  upgraders.push(upgrader);
  return upgrader;
}

beforeEach(() => {
  upgraders = [];
  crashReportingRuns = 0;
});

// Some tests have closed their upgrader already and some never made it open a database, so `close`
// has to bear both cases.
afterEach(async () => {
  for (const upgrader of upgraders) await upgrader.close();
});

describe('a legacy database with all three tables', () => {
  it('carries the clock, every employee and the recent punches over, once', async () => {
    const legacyFile = makeLegacyDatabase(FULL_LEGACY);
    const originalHash = fileHash(legacyFile);
    const upgrader = newUpgrader();

    expect(await upgrader.isUpgradeable()).toBe(true);
    await upgrader.upgrade();

    const rep = await ClockDb.getRepvInfo();
    // The whole row is compared, not a part of it, so a column that is added or filled differently
    // fails here and has to be decided on.
    expect(rep).toEqual({
      REP_IDENTI: 4711,
      REP_TVA_IDENTI: 0,
      REP_NUMSER: '00000000000880012',
      REP_STATUS: 1,
      REP_DESCRI: 'Relógio antigo',
      REP_SENHA: expect.stringMatching(/^enc1:/),
      REP_CNPJ: '01234567000189',
      REP_IDEMP: 1200,
      REP_NOMEMP: 'Padaria Pão Quente Ltda',
      REP_NOMRES: 'Maria Responsável',
      ...STORED_ADDRESS,
      REP_ZOZEDAR: 0,
      REP_TPLOCTR: null,
      REP_DATCRI: NOW_TEXT,
      REP_PRGCRI: 'Rep',
      REP_DATALT: NOW_TEXT,
      REP_PRGALT: 'Rep',
      REP_ATUPDT: null,
      REP_ULT_SINC: NOW_TEXT,
      REP_FONTDAT: 1,
      REP_SSOID: '',
      REP_DSP_STATUS: 1,
      REP_CPFRES: null,
    });

    // Each short array lists the legacy values in their old column order and is mapped to the new
    // names. `objectContaining` leaves the remaining columns open.
    const employees = await ClockDb.getAll('SELECT * FROM TRP_TRAB ORDER BY TRB_IDENTI');
    expect(employees).toEqual(
      [
        [10, 'Ana Souza', 1, '0042', 1, 9010, 'A-77', 3],
        [11, 'Bruno Lima', 0, '0043', 1, 9011, null, 0],
        [12, 'Carla Mendes', 1, '0044', 2, 9012, '', 5],
      ].map(([id, name, active, matric, status, etr, ideint, nsr]) =>
        expect.objectContaining({
          TRB_IDENTI: id,
          TRB_DESCRI: name,
          TRB_ATIVO: active,
          TRB_MATRIC: matric,
          TRB_DATCRI: NOW_TEXT,
          TRB_PRGCRI: 'REP',
          TRB_ETR_STATUS: status,
          TRB_ETR_IDENTI: etr,
          TRB_ETR_IDEINT: ideint,
          TRB_ETR_GESTOR: 0,
          TRB_CONTROLE: nsr,
        }),
      ),
    );

    // Punches get new ids: 501 becomes 1 and 503 becomes 2, since 502 is too old to come along.
    // Local time minus offset gives UTC: 10:00 at -3 is 13:00, and 22:30 at -2 is 00:30 on the
    // next day. The second row shows the defaults for missing values.
    const punches = await ClockDb.getAll('SELECT * FROM TRP_MARCAC ORDER BY MAC_IDENTI');
    expect(punches).toEqual([
      {
        MAC_IDENTI: 1,
        MAC_TRAB_IDENTI: 10,
        MAC_REP_IDENTI: 4711,
        MAC_SITUAC: 10,
        MAC_DATA: '2024-03-05T13:00:00Z',
        MAC_HORA: '2024-03-05T13:00:00Z',
        MAC_FONTDAT: 1,
        MAC_TIPLET: 1,
        MAC_DATCRI: '2024-03-05T13:00:00Z',
        MAC_PRGCRI: 'REP',
        MAC_DATALT: null,
        MAC_PRGALT: null,
        MAC_VERAPL: '5.2.0',
        MAC_ONLINE: 1,
        MAC_SRVONL: 1,
        MAC_IDREMOTO: 900123,
        MAC_REGEMP: 'Migrado',
        MAC_FUSO: -3,
        MAC_APP_IDENTI: 1,
        MAC_IDTIPLOCTRB: 0,
        MAC_DATHOR_ENV: null,
        MAC_LATITUDE: -23.5613,
        MAC_LONGITUDE: -46.6565,
        MAC_GPS_PRECISAO: 999,
        MAC_GPS_DATA: '2024-03-05T13:00:00Z',
        MAC_GPS_HABILITADO: 1,
      },
      expect.objectContaining({
        MAC_IDENTI: 2,
        MAC_TRAB_IDENTI: 12,
        MAC_DATA: '2024-03-20T00:30:00Z',
        MAC_FUSO: -2,
        MAC_TIPLET: 1,
        MAC_ONLINE: 0,
        MAC_SRVONL: 0,
        // The Node device counts as the web platform.
        MAC_APP_IDENTI: 3,
        MAC_VERAPL: '5.2.1',
        MAC_LATITUDE: 0,
        MAC_LONGITUDE: 0,
        MAC_IDREMOTO: null,
      }),
    ]);

    // The entire content is compared, so any further key left behind by the upgrade would fail the
    // test.
    expect(Object.fromEntries(store().data)).toEqual({
      [UPGRADE_FROM_XAMARIN]: '1',
      [UPGRADE_DEV_IDENTI]: 'xam-dev-0042',
    });
    expect(noUpgradeLines()).toEqual([]);
    expect(crashReportingRuns).toBe(1);

    // The copy's tables are retired; the earlier edition's file is as it was.
    expect(
      (await upgrader.getAll("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"))
        .map((row) => row.name)
        .filter((name) => String(name).includes('TRP_')),
    ).toEqual(['__TRP_MARCAC', '__TRP_RELOGI', '__TRP_TRAB']);
    expect(fileHash(legacyFile)).toBe(originalHash);
    expect(sqliteQuery(legacyFile, 'SELECT REP_SENHA FROM TRP_RELOGI')).toBe(PLAIN_PASSWORD);

    // Asked twice on purpose: the second upgrader has no memory of the run, so its answer can only
    // come from what was stored.
    expect(await upgrader.isUpgradeable()).toBe(false);
    expect(await newUpgrader().isUpgradeable()).toBe(false);
  });

  it('keeps the password only in protected form, and blanks it in the copy', async () => {
    makeLegacyDatabase(FULL_LEGACY);
    const upgrader = newUpgrader();
    await upgrader.upgrade();
    // Both connections are closed so that the checks below read what reached the files, through
    // connections opened afresh.
    await upgrader.close();
    await ClockDb.close();

    const rep = await ClockDb.getRepvInfo();
    expect(await revealPassword(rep?.REP_SENHA ?? '')).toBe(PLAIN_PASSWORD);
    expect(await newUpgrader().getAll('SELECT REP_IDENTI, REP_SENHA FROM __TRP_RELOGI')).toEqual([
      { REP_IDENTI: 4711, REP_SENHA: '' },
    ]);

    // Not even a stale page of either database file holds the plain text.
    for (const name of ['rep', 'repvOld']) {
      // A SELECT could not show this: SQLite may leave overwritten text in unused parts of a page,
      // so the raw bytes are searched.
      expect(readFileSync(join(folder(), name)).includes(PLAIN_PASSWORD)).toBe(false);
    }
  });

  it('answers false once the flag is set, without opening anything', async () => {
    // There is no legacy file in this test, so trying to open one would raise an error. The answer
    // false shows that the flag is looked at first.
    store().data.set(UPGRADE_FROM_XAMARIN, '1');
    expect(await newUpgrader().isUpgradeable()).toBe(false);
    expect(existsSync(join(folder(), 'repvOld'))).toBe(false);
  });

  it('still answers false from the renamed tables when the flag is lost', async () => {
    makeLegacyDatabase(FULL_LEGACY);
    await newUpgrader().upgrade();
    // Without the flag the decision rests on the tables in `repvOld`, whose names now start with
    // two underscores. The legacy file still has the old names, so a new copy made over the
    // existing one would turn the answer to true.
    store().data.delete(UPGRADE_FROM_XAMARIN);

    expect(await newUpgrader().isUpgradeable()).toBe(false);
  });
});

describe('without a legacy database', () => {
  test.each(['isUpgradeable', 'upgrade'] as const)(
    '%s fails with "Could not open database" and writes nothing',
    async (operation) => {
      const upgrader = newUpgrader();
      await expect(upgrader[operation]()).rejects.toThrow(COULD_NOT_OPEN_DATABASE);

      // `rep` belongs to the store's own connection and may exist. Anything else, such as an empty
      // `repvOld`, would be a trace of the failed attempt.
      expect(readdirSync(folder()).filter((name) => name !== 'rep')).toEqual([]);
      expect(store().data.size).toBe(0);
    },
  );

  // The file opens, so this is not the error case above: a database without the expected tables
  // simply has nothing to carry over.
  it('answers false for a legacy file without any of the three tables', async () => {
    makeLegacyDatabase('CREATE TABLE "Outra"("Id" integer primary key);');
    expect(await newUpgrader().isUpgradeable()).toBe(false);
  });
});

describe('data that cannot be carried over', () => {
  // NULL and an empty text are both taken as no device id: the key stays absent instead of holding
  // an empty value. The first case also shows a legacy REP_RES_SSOID arriving as REP_SSOID.
  test.each([
    { name: 'no device id', deviceId: 'NULL', ssoId: "'PT-052998'", expectedSso: 'PT-052998' },
    { name: 'an empty device id', deviceId: "''", ssoId: "''", expectedSso: '' },
  ])('a legacy clock with $name leaves the device key unwritten', async (legacy) => {
    makeLegacyDatabase(
      LEGACY_SCHEMA +
        LEGACY_CLOCK +
        `UPDATE TRP_RELOGI SET REP_DEV_IDENTI = ${legacy.deviceId}, REP_RES_SSOID = ${legacy.ssoId};`,
    );
    await newUpgrader().upgradeRep();

    expect(store().data.has(UPGRADE_DEV_IDENTI)).toBe(false);
    expect((await ClockDb.getRepvInfo())?.REP_SSOID).toBe(legacy.expectedSso);
  });

  // Punch 504 breaks the NOT NULL rule of MAC_VERAPL and ends the step, so 505 is not reached
  // although it is valid. Punches 501 and 503 stay stored, which means the rows are not undone
  // together.
  it('stops the punches at one without a version, keeping those before it', async () => {
    makeLegacyDatabase(
      FULL_LEGACY +
        `INSERT INTO TRP_MARCAC VALUES (504, 10, 4711, 10, '2024-03-19T08:00:00', -3, 1, 1, 1, 1,
           NULL, 0, 0, 0);
         INSERT INTO TRP_MARCAC VALUES (505, 10, 4711, 10, '2024-03-19T18:00:00', -3, 1, 1, 1, 1,
           '5.2.1', 0, 0, 0);`,
    );
    await newUpgrader().upgrade();

    const punches = await ClockDb.getAll('SELECT MAC_DATA FROM TRP_MARCAC ORDER BY MAC_IDENTI');
    expect(punches.map((row) => row.MAC_DATA)).toEqual([
      '2024-03-05T13:00:00Z',
      '2024-03-20T00:30:00Z',
    ]);
    expect(noUpgradeLines()).toEqual([
      {
        level: 'warn',
        label: 'No upgrade',
        details: [
          'upgradeTimecard',
          expect.objectContaining(messageMatching(/NOT NULL.*MAC_VERAPL/)),
        ],
      },
    ]);
    // A step that was given up does not hold the flag back, so later starts will not try the
    // carry-over again.
    expect(store().data.get(UPGRADE_FROM_XAMARIN)).toBe('1');
  });

  // Employee 11 has lost the name. Employee 10 is stored before the failure and 12 comes after it,
  // so only 10 remains.
  it('stops the employees at one that cannot be stored, keeping those before it', async () => {
    makeLegacyDatabase(
      LEGACY_SCHEMA +
        LEGACY_CLOCK +
        LEGACY_EMPLOYEES +
        'UPDATE TRP_TRAB SET TRB_DESCRI = NULL WHERE TRB_IDENTI = 11;',
    );
    await newUpgrader().upgradeEmployees();

    expect(await ClockDb.getAll('SELECT TRB_IDENTI FROM TRP_TRAB')).toEqual([{ TRB_IDENTI: 10 }]);
    expect(noUpgradeLines()).toEqual([
      expect.objectContaining({
        details: [
          'upgradeEmployees',
          expect.objectContaining(messageMatching(/NOT NULL.*TRB_DESCRI/)),
        ],
      }),
    ]);
  });

  it('goes on with the employees when the clock cannot be stored, and still blanks the copy', async () => {
    makeLegacyDatabase(FULL_LEGACY);
    // Registers a clock under the id the legacy clock has, so the insert of the carry-over hits
    // the unique key. The clock already registered wins and keeps its description.
    await ClockDb.createRepv(registrationElement({ Id: '4711' }));
    const upgrader = newUpgrader();

    await upgrader.upgrade();

    expect(noUpgradeLines()).toEqual([
      expect.objectContaining({
        details: ['upgradeRep', expect.objectContaining(messageMatching(/UNIQUE/))],
      }),
    ]);
    expect((await ClockDb.getRepvInfo())?.REP_DESCRI).toBe('Relógio da portaria');
    expect(await ClockDb.getAll('SELECT TRB_IDENTI FROM TRP_TRAB')).toHaveLength(3);
    expect(await ClockDb.getAll('SELECT MAC_IDENTI FROM TRP_MARCAC')).toHaveLength(2);
    expect(await upgrader.getAll('SELECT REP_SENHA FROM __TRP_RELOGI')).toEqual([
      { REP_SENHA: '' },
    ]);
  });

  it('fails the upgrade when a legacy table is missing, after the flag is written', async () => {
    makeLegacyDatabase(LEGACY_SCHEMA + LEGACY_CLOCK + LEGACY_EMPLOYEES + 'DROP TABLE TRP_MARCAC;');
    const upgrader = newUpgrader();

    // The missing table is met inside the punch step, which logs it and goes on, and again after
    // the flag is written, where the error reaches the caller. Crash reporting comes later still,
    // hence its count of 0.
    await expect(upgrader.upgrade()).rejects.toMatchObject(messageMatching(/TRP_MARCAC/));

    expect(noUpgradeLines()).toEqual([
      expect.objectContaining({ details: ['upgradeTimecard', expect.anything()] }),
    ]);
    expect((await ClockDb.getRepvInfo())?.REP_IDENTI).toBe(4711);
    expect(await ClockDb.getAll('SELECT TRB_IDENTI FROM TRP_TRAB')).toHaveLength(3);
    expect(store().data.get(UPGRADE_FROM_XAMARIN)).toBe('1');
    expect(crashReportingRuns).toBe(0);
    expect(await upgrader.isUpgradeable()).toBe(false);
  });
});

describe('carrying the punches over again', () => {
  // A punch the earlier edition recorded twice in the same second (a double tap) is two rows.
  const TWIN_OF_501 = `INSERT INTO TRP_MARCAC VALUES (504, 10, 4711, 10, '2024-03-05T10:00:00', -3,
    1, 1, 1, 1, '5.2.0', -23.5613, -46.6565, 900123);`;

  // The id is part of each text, so a row that was deleted and carried again can be told from one
  // that stayed in place.
  async function carriedPunches() {
    const rows = await ClockDb.getAll('SELECT MAC_IDENTI, MAC_DATA FROM TRP_MARCAC ORDER BY 1');
    return rows.map((row) => `${row.MAC_IDENTI} ${row.MAC_DATA}`);
  }

  // Punch 504 equals 501 in everything but its legacy id. Skipping any row that looks like a
  // stored one would lose the twin on the first run; not checking at all would double the rows on
  // the second.
  it('carries each legacy row once however often it runs, twins included', async () => {
    makeLegacyDatabase(FULL_LEGACY + TWIN_OF_501);
    const upgrader = newUpgrader();

    await upgrader.upgradeTimecard();
    const once = ['1 2024-03-05T13:00:00Z', '2 2024-03-20T00:30:00Z', '3 2024-03-05T13:00:00Z'];
    expect(await carriedPunches()).toEqual(once);

    await upgrader.upgradeTimecard();
    expect(await carriedPunches()).toEqual(once);
  });

  it('carries only the rows a cut-short run left behind', async () => {
    makeLegacyDatabase(FULL_LEGACY + TWIN_OF_501);
    const upgrader = newUpgrader();
    await upgrader.upgradeTimecard();
    // As a run that died before the twin was carried leaves the store.
    await ClockDb.executeQuery('DELETE FROM TRP_MARCAC WHERE MAC_IDENTI = ?', [3]);

    // One of two equal rows is still stored and accounts for one twin only, so the other is
    // carried again. It gets id 4, as the store does not give out id 3 a second time.
    await upgrader.upgradeTimecard();
    expect(await carriedPunches()).toEqual([
      '1 2024-03-05T13:00:00Z',
      '2 2024-03-20T00:30:00Z',
      '4 2024-03-05T13:00:00Z',
    ]);
  });

  it("takes none of the app's own punches for carried ones", async () => {
    makeLegacyDatabase(FULL_LEGACY);
    const upgrader = newUpgrader();
    await upgrader.upgradeTimecard();
    // Carried rows have MAC_REGEMP 'Migrado'. With another text, row 1 counts as a punch made in
    // the app, so it no longer stands for legacy punch 501, which is carried again as row 3.
    await ClockDb.executeQuery('UPDATE TRP_MARCAC SET MAC_REGEMP = ? WHERE MAC_IDENTI = ?', [
      'RELOGIO VIRTUAL - MARCACAO PONTO 0001',
      1,
    ]);

    await upgrader.upgradeTimecard();
    expect(await carriedPunches()).toEqual([
      '1 2024-03-05T13:00:00Z',
      '2 2024-03-20T00:30:00Z',
      '3 2024-03-05T13:00:00Z',
    ]);
  });
});

describe('the 30-day cut-off', () => {
  // Thirty days before now is 2024-02-19T12:00:00Z; the legacy local texts are compared with it
  // as they are, so the second punch stays behind although its UTC time lies after the cut-off.
  it('carries over only punches whose local text is later than thirty days ago', async () => {
    // 601 is later than the cut-off by one second. 602 reads 11:00:00, an hour before it as text,
    // though at offset -3 it means 14:00 UTC, two hours after it.
    makeLegacyDatabase(
      LEGACY_SCHEMA +
        `INSERT INTO TRP_MARCAC VALUES (601, 10, 4711, 10, '2024-02-19T12:00:01', -3, 1, 1, 1, 1,
           '5.2.0', 0, 0, 0);
         INSERT INTO TRP_MARCAC VALUES (602, 10, 4711, 10, '2024-02-19T11:00:00', -3, 1, 1, 1, 1,
           '5.2.0', 0, 0, 0);`,
    );
    await newUpgrader().upgradeTimecard();

    expect(await ClockDb.getAll('SELECT MAC_DATA FROM TRP_MARCAC')).toEqual([
      { MAC_DATA: '2024-02-19T15:00:01Z' },
    ]);
  });
});

describe('legacyPunchInstant', () => {
  // The offset is subtracted: 02:00 at 5.5 is 20:30 on the day before. The separator may be a T or
  // a space, fractions of a second are dropped, and the offset may come as text.
  test.each([
    ['2024-03-05T10:00:00', -3, '2024-03-05T13:00:00Z'],
    ['2024-03-05 10:00:00', -3, '2024-03-05T13:00:00Z'],
    ['2024-03-05T22:30:15.1234567', -2, '2024-03-06T00:30:15Z'],
    ['2024-03-05T10:00:00', '-4', '2024-03-05T14:00:00Z'],
    ['2024-03-05T02:00:00', 5.5, '2024-03-04T20:30:00Z'],
  ])('%s at offset %s is %s', (local, offset, utc) => {
    expect(legacyPunchInstant(local, offset)).toBe(utc);
  });

  // Refused in turn: a text that already carries a zone, a day-first date, a missing offset and a
  // number in place of a text. An error is raised rather than a time stored that might be wrong.
  test.each([
    ['2024-03-05T10:00:00Z', -3],
    ['05/03/2024 10:00:00', -3],
    ['2024-03-05T10:00:00', null],
    [637000000000000000, -3],
  ])('refuses %s at offset %s', (local, offset) => {
    expect(() => legacyPunchInstant(local, offset)).toThrow('Unreadable legacy punch time');
  });
});

describe('a carry-over killed part-way', () => {
  // Working directory of the children, from which Node resolves the `tsx` loader named on their
  // command line.
  const projectRoot = resolve(__dirname, '../..');
  const childScript = join(__dirname, 'legacyUpgradeChild.ts');
  const UTC_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

  // The child prints this as JSON on its standard output, so the fields must agree with what
  // `legacyUpgradeChild.ts` writes.
  type ChildReport = {
    outcome: string;
    skipped: string[];
    crashContextRefreshed: boolean;
    keyValues: Record<string, string>;
  };
  type ChildExit = { signal: NodeJS.Signals | null; stdout: string; stderr: string };

  /** One start of the app on the data folder, in a process of its own. */
  function runChild(dataFolder: string, stop?: string): Promise<ChildExit> {
    const args = ['--import', 'tsx', childScript, dataFolder, ...(stop ? [stop] : [])];
    // Never rejects: a killed child is an expected result here, so the caller judges the signal
    // and the output.
    return new Promise((done) => {
      execFile(process.execPath, args, { cwd: projectRoot }, (error, stdout, stderr) => {
        done({ signal: error?.signal ?? null, stdout, stderr });
      });
    });
  }

  async function startOnce(dataFolder: string): Promise<ChildReport> {
    const exit = await runChild(dataFolder);
    // The exit status is not part of `ChildExit`; a child that broke down before reporting is
    // recognised by its empty output.
    if (exit.signal !== null || !exit.stdout.trim()) {
      throw new Error(`The start failed (${String(exit.signal)}): ${exit.stderr}`);
    }
    return JSON.parse(exit.stdout) as ChildReport;
  }

  /** What the store holds, the times of the carry-over and the sealed password left open. */
  async function storedRows(dataFolder: string) {
    const db = await new NodeSqlDriver(dataFolder).open('rep', { mustExist: true });
    try {
      const rows = async (sql: string) => (await db.execute(sql)).rows;
      // The named columns differ from run to run, so a matcher takes the place of their values. It
      // has to be spread after the row to win over them.
      const anyTime = (row: SqlRow, names: string[]) => ({
        ...row,
        ...Object.fromEntries(names.map((name) => [name, expect.stringMatching(UTC_TEXT)])),
      });
      // Punches are compared with their times as stored: these derive from the legacy rows and not
      // from the moment of the carry-over, so two runs on the same script must agree.
      return {
        clocks: (await rows('SELECT * FROM TRP_RELOGI')).map((row) =>
          anyTime(row, ['REP_DATCRI', 'REP_DATALT', 'REP_ULT_SINC', 'REP_SENHA']),
        ),
        employees: (await rows('SELECT * FROM TRP_TRAB ORDER BY TRB_IDENTI')).map((row) =>
          anyTime(row, ['TRB_DATCRI']),
        ),
        punches: await rows('SELECT * FROM TRP_MARCAC ORDER BY MAC_IDENTI'),
      };
    } finally {
      await db.close();
    }
  }

  async function storedPassword(dataFolder: string): Promise<string> {
    // The password can only be revealed with the key it was sealed with, so this process takes
    // over the key file in the child's data folder.
    installPorts({ secureKey: new NodeSecureKey(join(dataFolder, 'secure.key')) });
    const db = await new NodeSqlDriver(dataFolder).open('rep', { mustExist: true });
    try {
      const { rows } = await db.execute('SELECT REP_SENHA FROM TRP_RELOGI');
      return await revealPassword(String(rows[0]?.REP_SENHA));
    } finally {
      await db.close();
    }
  }

  // The children run on the real clock, so the fixture's punches are moved by whole seconds
  // from the faked now to the real one: the same two of the three stay within thirty days.
  let legacyScript = '';
  let uninterrupted: Awaited<ReturnType<typeof storedRows>>;
  let referenceFolder = '';

  beforeAll(async () => {
    // `beforeAll` runs ahead of the hook that fakes the date, so `Date.now()` is the real time.
    // With a shift of 86400, for example, a punch of 2024-03-05T10:00:00 moves to
    // 2024-03-06T10:00:00.
    const shift = Math.floor((Date.now() - NOW.getTime()) / 1000);
    legacyScript =
      FULL_LEGACY +
      `UPDATE TRP_MARCAC SET MAC_DATA = strftime('%Y-%m-%dT%H:%M:%S', MAC_DATA, '+${shift} seconds');`;
    // Not the folder of a single test: the reference is built once and has to outlast all cases
    // below.
    referenceFolder = mkdtempSync(join(tmpdir(), 'rep-legacy-reference-'));
    makeLegacyDatabase(legacyScript, referenceFolder);
    const report = await startOnce(referenceFolder);
    // The reference is only worth comparing with if no step was given up, hence the empty
    // `skipped`.
    expect(report).toMatchObject({ outcome: 'upgraded', skipped: [] });
    uninterrupted = await storedRows(referenceFolder);
    const utcOf = (fixtureText: string) =>
      toUtcText(new Date(new Date(fixtureText).getTime() + shift * 1000));
    expect(uninterrupted.clocks).toHaveLength(1);
    expect(uninterrupted.employees).toHaveLength(3);
    expect(uninterrupted.punches).toEqual([
      expect.objectContaining({ MAC_IDENTI: 1, MAC_DATA: utcOf('2024-03-05T13:00:00Z') }),
      expect.objectContaining({ MAC_IDENTI: 2, MAC_DATA: utcOf('2024-03-20T00:30:00Z') }),
    ]);
  }, 60_000);

  afterAll(() => {
    if (referenceFolder) rmSync(referenceFolder, { recursive: true, force: true });
  });

  // Runs after the outer hook that fakes the date and undoes it, because these tests wait for real
  // processes.
  beforeEach(() => {
    jest.useRealTimers();
  });

  // Where the next start finds the flag written, it carries nothing more; before that it carries
  // the rest, the clock already stored being refused by its key.
  test.each([
    { stop: 'before-clock', outcome: 'upgraded', skipped: [] },
    { stop: 'after-clock', outcome: 'upgraded', skipped: ['upgradeRep'] },
    { stop: 'after-first-employee', outcome: 'upgraded', skipped: ['upgradeRep'] },
    { stop: 'after-employees', outcome: 'upgraded', skipped: ['upgradeRep'] },
    { stop: 'after-first-punch', outcome: 'upgraded', skipped: ['upgradeRep'] },
    { stop: 'after-punches', outcome: 'upgraded', skipped: ['upgradeRep'] },
    { stop: 'after-flag', outcome: 'nothing to carry over', skipped: [] },
    { stop: 'after-rename', outcome: 'nothing to carry over', skipped: [] },
  ])(
    'killed at $stop, the next start leaves every legacy row carried over once',
    async ({ stop, outcome, skipped }) => {
      const legacyFile = makeLegacyDatabase(legacyScript);
      const originalHash = fileHash(legacyFile);

      // SIGKILL leaves the child no chance to tidy up. Checking the signal also proves that the
      // stop was reached; a misspelt name would let the child run to its end and the test would
      // show nothing.
      expect((await runChild(folder(), stop)).signal).toBe('SIGKILL');
      const report = await startOnce(folder());

      expect(await storedRows(folder())).toEqual(uninterrupted);
      // The device id is expected in every case, also where the second start has its clock step
      // refused. The crash context is refreshed only by a start that carries something over.
      expect(report).toEqual({
        outcome,
        skipped,
        crashContextRefreshed: outcome === 'upgraded',
        keyValues: { [UPGRADE_FROM_XAMARIN]: '1', [UPGRADE_DEV_IDENTI]: 'xam-dev-0042' },
      });
      expect(await storedPassword(folder())).toBe(PLAIN_PASSWORD);
      expect(readFileSync(join(folder(), 'repvOld')).includes(PLAIN_PASSWORD)).toBe(false);
      expect(fileHash(legacyFile)).toBe(originalHash);
      // A third start finds nothing left to do.
      expect(await startOnce(folder())).toMatchObject({ outcome: 'nothing to carry over' });
    },
    60_000,
  );
});
