import { UPGRADE_DEV_IDENTI, UPGRADE_FROM_XAMARIN } from '../config/keys';
import {
  LEGACY_DATABASE_FILE,
  type SqlDatabase,
  type SqlResult,
  type SqlRow,
} from '../platform/ports/SqlDriver';
import { cachedLoad } from '../platform/cachedLoad';
import { getPort } from '../platform/registry';
import { getPlatformId, numberToSerial } from '../server/Utils';
import { ClockDb } from './ClockDb';
import { copyDatabase } from './copyDatabase';
import { protectPassword } from './password';
import { noteRepvWritten } from './repvRevision';
import { toUtcText, utcNow } from './utcText';
import { type SqlInput, isBlank, requiredKey, textOrEmpty, toSqlValue, toText } from './values';

export { LEGACY_DATABASE_FILE };
/** The copy that is read and changed instead, so the earlier edition's file stays as it was. */
export const LEGACY_COPY_NAME = 'repvOld';
/** The start-up takes this message for "there is no legacy database". */
export const COULD_NOT_OPEN_DATABASE = 'Could not open database';

const LEGACY_TABLES = ['TRP_RELOGI', 'TRP_TRAB', 'TRP_MARCAC'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;
const CUT_OFF_DAYS = 30;
/** The record text of a carried-over punch; the app's own punches have another. */
const MIGRATED = 'Migrado';

export type LegacyDbUpgraderOptions = {
  /**
   * Refills the crash-report scope once a clock has been carried over; the shell's
   * `initCrashReporting`, handed in because the store sits below the shell.
   */
  initCrashReporting: () => unknown;
};

/** A column of a legacy row; a column the legacy table lacks reads as no value. */
function column(row: SqlRow, name: string): SqlRow[string] {
  return Object.prototype.hasOwnProperty.call(row, name) ? row[name] : null;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/**
 * A legacy punch time: the clock's local date and time without zone, taken as UTC and moved
 * back by the clock's offset (an offset of -3 adds three hours).
 */
export function legacyPunchInstant(localText: unknown, offsetHours: unknown): string {
  const match = typeof localText === 'string' ? LOCAL_DATE_TIME.exec(localText.trim()) : null;
  const offset = typeof offsetHours === 'string' ? Number(offsetHours) : offsetHours;
  if (!match || typeof offset !== 'number' || !Number.isFinite(offset)) {
    throw new Error(`Unreadable legacy punch time ${String(localText)} ${String(offsetHours)}`);
  }
  const [, year, month, day, hours, minutes, seconds] = match;
  const asUtc = Date.UTC(+year, +month - 1, +day, +hours, +minutes, +(seconds ?? 0));
  return toUtcText(new Date(asUtc - offset * 60 * 60 * 1000));
}

const INSERT_REP = `INSERT INTO TRP_RELOGI (REP_IDENTI, REP_TVA_IDENTI, REP_NUMSER, REP_STATUS,
    REP_DESCRI, REP_SENHA, REP_CNPJ, REP_IDEMP, REP_NOMEMP, REP_NOMRES, REP_CEP, REP_LOGRAD,
    REP_COMPLE, REP_NUMERO, REP_BAIRRO, REP_CIDADE, REP_UF, REP_ZOZEDAR, REP_DATCRI, REP_PRGCRI,
    REP_DATALT, REP_PRGALT, REP_ULT_SINC, REP_FONTDAT, REP_SSOID, REP_DSP_STATUS)
  VALUES (${Array(26).fill('?').join(', ')})`;

const INSERT_EMPLOYEE = `INSERT INTO TRP_TRAB (TRB_IDENTI, TRB_DESCRI, TRB_ATIVO, TRB_MATRIC,
    TRB_DATCRI, TRB_PRGCRI, TRB_ETR_STATUS, TRB_ETR_IDENTI, TRB_ETR_IDEINT, TRB_ETR_GESTOR,
    TRB_CONTROLE)
  VALUES (${Array(11).fill('?').join(', ')})`;

const INSERT_PUNCH = `INSERT INTO TRP_MARCAC (MAC_TRAB_IDENTI, MAC_REP_IDENTI, MAC_SITUAC,
    MAC_DATA, MAC_HORA, MAC_FONTDAT, MAC_FUSO, MAC_TIPLET, MAC_ONLINE, MAC_SRVONL, MAC_REGEMP,
    MAC_APP_IDENTI, MAC_VERAPL, MAC_DATCRI, MAC_PRGCRI, MAC_LATITUDE, MAC_LONGITUDE,
    MAC_GPS_PRECISAO, MAC_GPS_DATA, MAC_GPS_HABILITADO, MAC_IDREMOTO)
  VALUES (${Array(21).fill('?').join(', ')})`;

function orDefault(value: unknown, fallback: SqlInput, name: string): SqlInput {
  return isBlank(value) ? fallback : toSqlValue(value, name);
}

/**
 * Carries the earlier edition's clock, employees and recent punches into the store, once per
 * installation. Each instance keeps its own connection to the legacy copy.
 */
export class LegacyDbUpgrader {
  private readonly connection = cachedLoad(openLegacyCopy);

  constructor(private readonly options: LegacyDbUpgraderOptions) {}

  /** Opens the copy of the legacy database, making it first when there is none yet. */
  async openDb(): Promise<true> {
    await this.connection.get();
    return true;
  }

  async executeQuery(sql: string, params: readonly SqlInput[] = []): Promise<SqlResult> {
    const db = await this.connection.get();
    return db.execute(
      sql,
      params.map((value, index) => toSqlValue(value, `parameter ${index + 1}`)),
    );
  }

  async getOne<T extends object = SqlRow>(
    sql: string,
    params: readonly SqlInput[] = [],
  ): Promise<T | undefined> {
    const { rows } = await this.executeQuery(sql, params);
    return rows[0] as T | undefined;
  }

  async getAll<T extends object = SqlRow>(
    sql: string,
    params: readonly SqlInput[] = [],
  ): Promise<T[]> {
    const { rows } = await this.executeQuery(sql, params);
    return rows as T[];
  }

  /** Closes the legacy connection (tests, tools); the next use opens it again. */
  async close(): Promise<void> {
    const db = await this.connection.reset()?.catch(() => undefined);
    await db?.close();
  }

  /**
   * Whether legacy data waits to be carried over. Fails with "Could not open database" when
   * there is no legacy database at all.
   */
  async isUpgradeable(): Promise<boolean> {
    if ((await getPort('keyValue').getItem(UPGRADE_FROM_XAMARIN)) === '1') return false;
    const tables = await this.getAll(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?, ?)",
      LEGACY_TABLES,
    );
    return tables.length > 0;
  }

  /**
   * Whether a carry-over was cut short after it stored this clock: the legacy copy holds the
   * same clock and the "upgraded" flag was never written. Its punches may still be waiting.
   */
  async isCutShortFor(clockId: unknown): Promise<boolean> {
    if ((await getPort('keyValue').getItem(UPGRADE_FROM_XAMARIN)) === '1') return false;
    if (!(await getPort('sql').exists(LEGACY_COPY_NAME))) return false;
    const legacy = await this.getOne<{ REP_IDENTI: unknown }>(
      'SELECT REP_IDENTI FROM TRP_RELOGI LIMIT 1',
    );
    return legacy !== undefined && Number(legacy.REP_IDENTI) === Number(clockId);
  }

  /**
   * The whole carry-over. The three kinds of data never fail it; the flag, the retiring of the
   * legacy tables and the crash-report refresh do, after the data has been carried over.
   */
  async upgrade(): Promise<void> {
    // Without a legacy database there is nothing to do, and the flag must stay unwritten.
    await this.openDb();
    await this.upgradeRep();
    await this.upgradeEmployees();
    await this.upgradeTimecard();
    await getPort('keyValue').setItem(UPGRADE_FROM_XAMARIN, '1');
    await this.renameTables();
    await this.options.initCrashReporting();
  }

  async upgradeRep(): Promise<void> {
    try {
      const legacy = await this.getOne('SELECT * FROM TRP_RELOGI LIMIT 1');
      if (!legacy) throw new Error('The legacy clock table has no rows');
      try {
        await this.insertRep(legacy);
        noteRepvWritten();
        const deviceId = column(legacy, 'REP_DEV_IDENTI');
        if (!isBlank(deviceId)) {
          await getPort('keyValue').setItem(UPGRADE_DEV_IDENTI, String(deviceId));
        }
      } finally {
        // Also when the clock could not be stored: the copy the app made never keeps the
        // password in the clear.
        await this.executeQuery("UPDATE TRP_RELOGI SET REP_SENHA = ? WHERE REP_SENHA <> ''", ['']);
      }
    } catch (error) {
      logSkipped('upgradeRep', error);
    }
  }

  private async insertRep(legacy: SqlRow): Promise<void> {
    const now = utcNow();
    const text = (name: string) => toText(column(legacy, name), name);
    const value = (name: string) => toSqlValue(column(legacy, name), name);
    await ClockDb.executeQuery(INSERT_REP, [
      requiredKey(column(legacy, 'REP_IDENTI'), 'REP_IDENTI'),
      0,
      numberToSerial(text('REP_NUMSER')),
      value('REP_STATUS'),
      text('REP_DESCRI'),
      await protectPassword(textOrEmpty(column(legacy, 'REP_SENHA'), 'REP_SENHA')),
      text('REP_CNPJ'),
      value('REP_IDEMP'),
      text('REP_NOMEMP'),
      text('REP_NOMRES'),
      text('REP_CEP'),
      text('REP_LOGRAD'),
      text('REP_COMPLE'),
      text('REP_NUMERO'),
      text('REP_BAIRRO'),
      text('REP_CIDADE'),
      text('REP_UF'),
      0,
      now,
      'Rep',
      now,
      'Rep',
      now,
      value('REP_FONTDAT'),
      textOrEmpty(column(legacy, 'REP_RES_SSOID'), 'REP_RES_SSOID'),
      1,
    ]);
  }

  async upgradeEmployees(): Promise<void> {
    try {
      // An employee already stored was carried over by a start that died before the flag was
      // written; refused by its key, it would end the loop and leave the rest behind.
      const stored = new Set(
        (await ClockDb.getAll('SELECT TRB_IDENTI FROM TRP_TRAB')).map((row) =>
          String(row.TRB_IDENTI),
        ),
      );
      for (const legacy of await this.getAll('SELECT * FROM TRP_TRAB')) {
        const id = requiredKey(column(legacy, 'TRB_IDENTI'), 'TRB_IDENTI');
        if (stored.has(String(id))) continue;
        const value = (name: string) => toSqlValue(column(legacy, name), name);
        await ClockDb.executeQuery(INSERT_EMPLOYEE, [
          id,
          toText(column(legacy, 'TRB_DESCRI'), 'TRB_DESCRI'),
          value('TRB_ATIVO'),
          toText(column(legacy, 'TRB_MATRIC'), 'TRB_MATRIC'),
          utcNow(),
          'REP',
          value('TRB_ETR_STATUS'),
          value('TRB_ETR_IDENTI'),
          toText(column(legacy, 'TRB_ETR_IDEINT'), 'TRB_ETR_IDEINT'),
          0,
          value('TRB_NSR'),
        ]);
      }
    } catch (error) {
      logSkipped('upgradeEmployees', error);
    }
  }

  async upgradeTimecard(): Promise<void> {
    try {
      // The legacy texts are local times; against a cut-off of 30 days a few hours do not matter.
      const cutOff = toUtcText(new Date(Date.now() - CUT_OFF_DAYS * DAY_MS));
      // Table order even where an index on the date would give another.
      const punches = await this.getAll(
        'SELECT * FROM TRP_MARCAC WHERE MAC_DATA > ? ORDER BY rowid',
        [cutOff],
      );
      const alreadyCarried = await carriedPunches();
      for (const legacy of punches) {
        const value = (name: string) => toSqlValue(column(legacy, name), name);
        const instant = legacyPunchInstant(column(legacy, 'MAC_DATA'), column(legacy, 'MAC_FUSO'));
        const identity = punchIdentity(
          value('MAC_TRAB_IDENTI'),
          value('MAC_REP_IDENTI'),
          value('MAC_SITUAC'),
          instant,
        );
        const carried = alreadyCarried.get(identity) ?? 0;
        if (carried > 0) {
          alreadyCarried.set(identity, carried - 1);
          continue;
        }
        await ClockDb.executeQuery(INSERT_PUNCH, [
          value('MAC_TRAB_IDENTI'),
          value('MAC_REP_IDENTI'),
          value('MAC_SITUAC'),
          instant,
          instant,
          1,
          value('MAC_FUSO'),
          orDefault(column(legacy, 'MAC_TIPLET'), 1, 'MAC_TIPLET'),
          orDefault(column(legacy, 'MAC_ONLINE'), 0, 'MAC_ONLINE'),
          orDefault(column(legacy, 'MAC_SRVONL'), 0, 'MAC_SRVONL'),
          MIGRATED,
          orDefault(column(legacy, 'MAC_APP_IDENTI'), getPlatformId(), 'MAC_APP_IDENTI'),
          toText(column(legacy, 'MAC_VERAPL'), 'MAC_VERAPL'),
          instant,
          'REP',
          orDefault(column(legacy, 'MAC_LATITU'), 0, 'MAC_LATITU'),
          orDefault(column(legacy, 'MAC_LONGIT'), 0, 'MAC_LONGIT'),
          999,
          instant,
          1,
          orDefault(column(legacy, 'MAC_IDREMOTO'), null, 'MAC_IDREMOTO'),
        ]);
      }
    } catch (error) {
      logSkipped('upgradeTimecard', error);
    }
  }

  /** Retires the legacy tables in the copy, so they are never carried over again. */
  async renameTables(): Promise<void> {
    await this.executeQuery('ALTER TABLE TRP_MARCAC RENAME TO __TRP_MARCAC');
    await this.executeQuery('ALTER TABLE TRP_TRAB RENAME TO __TRP_TRAB');
    await this.executeQuery('ALTER TABLE TRP_RELOGI RENAME TO __TRP_RELOGI');
  }
}

/** What tells one carried-over punch from another: employee, clock, situation and time. */
function punchIdentity(...values: SqlInput[]): string {
  return JSON.stringify(values);
}

/**
 * How many carried-over punches of each identity the store holds already. A start that died
 * before the flag was written carried them; inserted again they would be uploaded twice. Counted
 * rather than only noted, so that a punch the legacy table holds twice is carried twice.
 */
async function carriedPunches(): Promise<Map<string, number>> {
  const rows = await ClockDb.getAll(
    `SELECT MAC_TRAB_IDENTI, MAC_REP_IDENTI, MAC_SITUAC, MAC_DATA FROM TRP_MARCAC
      WHERE MAC_REGEMP = ?`,
    [MIGRATED],
  );
  const counts = new Map<string, number>();
  for (const row of rows) {
    const identity = punchIdentity(
      row.MAC_TRAB_IDENTI,
      row.MAC_REP_IDENTI,
      row.MAC_SITUAC,
      row.MAC_DATA,
    );
    counts.set(identity, (counts.get(identity) ?? 0) + 1);
  }
  return counts;
}

function logSkipped(step: string, error: unknown): void {
  getPort('logger').warn('No upgrade', step, error);
}

async function openLegacyCopy(): Promise<SqlDatabase> {
  const sql = getPort('sql');
  let copy: SqlDatabase | undefined;
  try {
    if (await sql.exists(LEGACY_COPY_NAME)) {
      copy = await sql.open(LEGACY_COPY_NAME);
      if (await hasTables(copy)) return await prepared(copy);
    }
    // No copy yet, or one whose making was cut short: copy the earlier edition's file, which
    // is only ever read.
    const legacy = await sql.open(LEGACY_DATABASE_FILE, { mustExist: true });
    try {
      copy ??= await sql.open(LEGACY_COPY_NAME);
      await copyDatabase(legacy, copy);
    } finally {
      await legacy.close();
    }
    return await prepared(copy);
  } catch (cause) {
    await copy?.close().catch(() => undefined);
    throw new Error(COULD_NOT_OPEN_DATABASE, { cause });
  }
}

async function hasTables(db: SqlDatabase): Promise<boolean> {
  const { rows } = await db.execute("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
  return Number(rows[0]?.n) > 0;
}

async function prepared(db: SqlDatabase): Promise<SqlDatabase> {
  // Overwritten values are zeroed in the file, so the blanked password is really gone.
  await db.execute('PRAGMA secure_delete = ON');
  return db;
}
