import type Database from 'better-sqlite3';

import { nowText } from './nowText';

export type PunchRow = {
  id: number;
  clockId: number;
  nsr: string;
  elements: Record<string, string>;
  receivedAt: string;
  timesReceived: number;
};

export class PunchTable {
  constructor(private readonly db: Database.Database) {}

  /** Stores a punch once per clock and Nsr; a resend gives the id of the first. */
  store(clockId: number, nsr: string, elements: Record<string, string>): number {
    const run = this.db.transaction(() => {
      const existing = this.db
        .prepare('SELECT id FROM punches WHERE clockId = ? AND nsr = ?')
        .get(clockId, nsr) as { id: number } | undefined;
      if (existing !== undefined) {
        this.db
          .prepare('UPDATE punches SET timesReceived = timesReceived + 1 WHERE id = ?')
          .run(existing.id);
        return existing.id;
      }
      const result = this.db
        .prepare(
          `INSERT INTO punches (clockId, nsr, elements, receivedAt, timesReceived)
           VALUES (?, ?, ?, ?, 1)`,
        )
        .run(clockId, nsr, JSON.stringify(elements), nowText());
      return Number(result.lastInsertRowid);
    });
    return run();
  }

  list(): PunchRow[] {
    const rows = this.db.prepare('SELECT * FROM punches ORDER BY id').all() as (Omit<
      PunchRow,
      'elements'
    > & { elements: string })[];
    return rows.map((row) => ({
      ...row,
      elements: JSON.parse(row.elements) as Record<string, string>,
    }));
  }
}
