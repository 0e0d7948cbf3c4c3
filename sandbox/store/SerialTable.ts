import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

import { nowText } from './nowText';

export type SerialRow = {
  serial: string;
  employerId: number;
  token: string | null;
  ssoId: string | null;
  clockId: number | null;
  createdAt: string;
  usedAt: string | null;
};

// Far from the demo's numbers, so a serial made later is told apart at once.
const FIRST_SERIAL = 320000001;

export class SerialTable {
  constructor(private readonly db: Database.Database) {}

  get(serial: string): SerialRow | undefined {
    return this.db.prepare('SELECT * FROM serials WHERE serial = ?').get(serial) as
      SerialRow | undefined;
  }

  list(): SerialRow[] {
    return this.db.prepare('SELECT * FROM serials ORDER BY createdAt, serial').all() as SerialRow[];
  }

  /** Serials of the employer that its CPF/CNPJ still registers a clock on: unused, no token. */
  listFree(employerId: number): string[] {
    const rows = this.db
      .prepare(
        `SELECT serial FROM serials
         WHERE employerId = ? AND clockId IS NULL AND token IS NULL ORDER BY createdAt, serial`,
      )
      .all(employerId) as { serial: string }[];
    return rows.map((row) => row.serial);
  }

  /** A new serial number; with a login, it carries a one-time token that stands in for the CNPJ. */
  create(employerId: number, options: { serial?: string; ssoId?: string } = {}): SerialRow {
    const serial = options.serial ?? this.nextSerial();
    const token = options.ssoId === undefined ? null : randomBytes(12).toString('hex');
    this.db
      .prepare(
        'INSERT INTO serials (serial, employerId, token, ssoId, createdAt) VALUES (?, ?, ?, ?, ?)',
      )
      .run(serial, employerId, token, options.ssoId ?? null, nowText());
    return this.get(serial) as SerialRow;
  }

  /** Uses the serial up for the clock; a serial already used keeps its first clock. */
  markUsed(serial: string, clockId: number): void {
    this.db
      .prepare('UPDATE serials SET clockId = ?, usedAt = ? WHERE serial = ? AND clockId IS NULL')
      .run(clockId, nowText(), serial);
  }

  private nextSerial(): string {
    const row = this.db
      .prepare("SELECT MAX(CAST(serial AS INTEGER)) AS top FROM serials WHERE serial GLOB '[0-9]*'")
      .get() as { top: number | null };
    return String(Math.max(FIRST_SERIAL, (row.top ?? 0) + 1));
  }
}
