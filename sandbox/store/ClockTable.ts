/*
 * Keeps the clocks and a log of their statuses in SQLite. Registering a clock and setting its
 * status each write the clock's row and a log row in one transaction, so the current status and
 * its history stay in step. Other edits pass through a list of permitted columns that leaves
 * status out, which makes setStatus the way to change it later. The serial table must work on the
 * same connection, or its write would fall outside the registration's transaction.
 */
import type Database from 'better-sqlite3';

import { ADDRESS_FIELDS, type Address } from '../demoData';
import type { EmployerRow } from './EmployerTable';
import { updateByIdSql } from './namedColumns';
import { nowText } from './nowText';
import type { SerialRow, SerialTable } from './SerialTable';

export type ClockRow = Address & {
  id: number;
  employerId: number;
  serial: string;
  description: string;
  password: string;
  status: number;
  deviceEnabled: number;
  zozedar: number;
  fontdat: number;
  tploctr: number;
  responsibleName: string;
  responsibleCpf: string;
  ssoId: string | null;
  devIdenti: string;
  appIdenti: string;
  oldDevIdenti: string | null;
  registeredAt: string;
};

/**
 * Status is excluded because a change made here would leave no row in the history.
 */
export type ClockChanges = Partial<
  Omit<ClockRow, 'id' | 'employerId' | 'serial' | 'registeredAt' | 'status'>
>;

/**
 * The run-time counterpart of the type above: update drops a name that is not listed without an
 * error, and devIdenti and appIdenti are among those dropped.
 */
const CLOCK_EDITABLE = new Set([
  'description',
  'password',
  'deviceEnabled',
  'zozedar',
  'fontdat',
  'tploctr',
  'responsibleName',
  'responsibleCpf',
  ...ADDRESS_FIELDS,
  'ssoId',
  'oldDevIdenti',
]);

/** Clocks and the history of their status. */
export class ClockTable {
  constructor(
    private readonly db: Database.Database,
    private readonly serials: SerialTable,
  ) {}

  /** Registers a clock on a serial number, which is used up by it. */
  register(input: {
    serial: SerialRow;
    employer: EmployerRow;
    password: string;
    devIdenti: string;
    appIdenti: string;
    responsible: { name: string; cpf: string };
  }): ClockRow {
    const { serial, employer } = input;
    // Three writes succeed or fail together: the clock, the mark on its serial and the first log
    // row. If one throws, the serial is not left used without a clock.
    const run = this.db.transaction(() => {
      // Status 3 and deviceEnabled 1 are written into the SQL, so 22 columns take 20 bound values,
      // in column order. The employer's address and settings are copied, and later changes to the
      // employer do not reach this row.
      const result = this.db
        .prepare(
          `INSERT INTO clocks (employerId, serial, description, password, status, deviceEnabled,
            zozedar, fontdat, tploctr, responsibleName, responsibleCpf, cep, logradouro,
            complemento, numero, bairro, cidade, uf, ssoId, devIdenti, appIdenti, registeredAt)
           VALUES (?, ?, ?, ?, 3, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          employer.id,
          serial.serial,
          `Relógio Virtual ${serial.serial}`,
          input.password,
          employer.zozedar,
          employer.fontdat,
          employer.tploctr,
          input.responsible.name,
          input.responsible.cpf,
          employer.cep,
          employer.logradouro,
          employer.complemento,
          employer.numero,
          employer.bairro,
          employer.cidade,
          employer.uf,
          serial.ssoId,
          input.devIdenti,
          input.appIdenti,
          nowText(),
        );
      const id = Number(result.lastInsertRowid);
      this.serials.markUsed(serial.serial, id);
      // Must name the same status as the INSERT above, or the history would begin with a different
      // value.
      this.recordStatus(id, 3, 'registro', input.devIdenti, input.appIdenti);
      return id;
    });
    // The row is read after the commit, and the cast holds because the insert has just succeeded.
    return this.get(run()) as ClockRow;
  }

  get(id: number): ClockRow | undefined {
    return this.db.prepare('SELECT * FROM clocks WHERE id = ?').get(id) as ClockRow | undefined;
  }

  list(): ClockRow[] {
    return this.db.prepare('SELECT * FROM clocks ORDER BY id').all() as ClockRow[];
  }

  update(id: number, changes: ClockChanges): ClockRow | undefined {
    // Only known column names reach the SQL text; the values are bound.
    const names = Object.keys(changes).filter((name) => CLOCK_EDITABLE.has(name));
    // With no permitted name left there is nothing to set, so the UPDATE is skipped and the row
    // returned as it is.
    if (names.length > 0) {
      // A value of undefined becomes null, since better-sqlite3 cannot bind undefined. The values
      // follow the order of the names, with the id last for the WHERE.
      const values = names.map((name) => changes[name as keyof ClockChanges] ?? null);
      this.db.prepare(updateByIdSql('clocks', names)).run(...values, id);
    }
    // Gives undefined when no clock has this id.
    return this.get(id);
  }

  /** Sets the clock's status and keeps the change with who made it. */
  setStatus(
    id: number,
    status: number,
    source: string,
    devIdenti: string | null = null,
    appIdenti: string | null = null,
  ): void {
    const run = this.db.transaction(() => {
      this.db.prepare('UPDATE clocks SET status = ? WHERE id = ?').run(status, id);
      this.recordStatus(id, status, source, devIdenti, appIdenti);
    });
    run();
  }

  listStatusChanges(): unknown[] {
    return this.db.prepare('SELECT * FROM statusChanges ORDER BY id').all();
  }

  /**
   * Opens no transaction of its own; both callers run it inside theirs.
   */
  private recordStatus(
    clockId: number,
    status: number,
    source: string,
    devIdenti: string | null,
    appIdenti: string | null,
  ): void {
    this.db
      .prepare(
        `INSERT INTO statusChanges (clockId, status, source, devIdenti, appIdenti, changedAt)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(clockId, status, source, devIdenti, appIdenti, nowText());
  }
}
