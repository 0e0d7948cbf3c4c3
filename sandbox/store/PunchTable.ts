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

// The creation time as the device's own zone shows it: a device moved to another zone (or across
// a change of summer time) sends the same punch with another text here.
const SEND_ONLY = new Set(['Data_Hora_Enviada']);

/** Every element but the send-only ones has the same value, whatever the order. */
function isSamePunch(first: Record<string, string>, again: Record<string, string>): boolean {
  const names = (elements: Record<string, string>) =>
    Object.keys(elements)
      .filter((name) => !SEND_ONLY.has(name))
      .sort();
  const firstNames = names(first);
  const againNames = names(again);
  return (
    firstNames.length === againNames.length &&
    firstNames.every((name, index) => name === againNames[index] && first[name] === again[name])
  );
}

export class PunchTable {
  constructor(private readonly db: Database.Database) {}

  /**
   * Stores a punch once per clock and Nsr and gives its id. A resend (the same Nsr with the same
   * content) gives the id of the first; the same Nsr with other content is a conflict, which
   * gives null and changes nothing: acknowledging it would mark a punch the service never stored.
   */
  store(clockId: number, nsr: string, elements: Record<string, string>): number | null {
    const run = this.db.transaction(() => {
      const existing = this.db
        .prepare('SELECT id, elements FROM punches WHERE clockId = ? AND nsr = ?')
        .get(clockId, nsr) as { id: number; elements: string } | undefined;
      if (existing !== undefined) {
        const first = JSON.parse(existing.elements) as Record<string, string>;
        if (!isSamePunch(first, elements)) return null;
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
