/*
 * Stores employer messages and works out which of them a clock still has to receive. Each message
 * has a revision, and a confirmed delivery remembers the revision it was for, so comparing the two
 * shows what is outstanding. Delivery and reading receipts are also logged in a table of their
 * own, whether or not they match a message.
 */
import type Database from 'better-sqlite3';

import type { Message } from '../demoData';
import type { ClockRow } from './ClockTable';
import { revisionedRowSql, valuesOf } from './namedColumns';
import { nowText } from './nowText';

export type MessageRow = Message & { revision: number };
export type MessageChanges = Partial<Omit<Message, 'id' | 'employerId'>>;

// Every column a message's own values fill, in one order for the insert and the update.
const MESSAGE_COLUMNS = [
  'etrIdenti',
  'idTipMsg',
  'idTipMsgAlt',
  'tipMsgDsc',
  'assunto',
  'corpo',
  'area',
  'aplicRemetente',
  'dtInicio',
  'dtFim',
  'dtExibicao',
  'dtCriacao',
  'tpLocTrab',
] as const satisfies readonly (keyof Message)[];

const MESSAGE_SQL = revisionedRowSql('messages', MESSAGE_COLUMNS);

/** Employer messages, which clocks confirmed their delivery, and every receipt received. */
export class MessageTable {
  constructor(private readonly db: Database.Database) {}

  create(m: Message): MessageRow {
    // The id and employerId come first, ahead of the shared columns; update binds the same columns
    // with the id last.
    this.db.prepare(MESSAGE_SQL.insert).run(m.id, m.employerId, ...valuesOf(m, MESSAGE_COLUMNS));
    return this.get(m.id) as MessageRow;
  }

  get(id: number): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
  }

  list(): MessageRow[] {
    return this.db.prepare('SELECT * FROM messages ORDER BY id').all() as MessageRow[];
  }

  /** Changes a message; it is delivered again to every clock, like a message sent anew. */
  update(id: number, changes: MessageChanges): MessageRow | undefined {
    const current = this.get(id);
    if (current === undefined) return undefined;
    // The changes are laid over the current row and every shared column is written again, so
    // fields not mentioned keep their values.
    this.db
      .prepare(MESSAGE_SQL.update)
      .run(...valuesOf({ ...current, ...changes }, MESSAGE_COLUMNS), id);
    return this.get(id);
  }

  /** Messages of the clock's employer whose delivery this clock has not yet confirmed. */
  undelivered(clock: ClockRow): MessageRow[] {
    // The clock is matched in the join and not in the WHERE, so messages without a delivery stay
    // in the result with a null revision. A message at revision 2 is listed if the clock confirmed
    // revision 1, and left out once it confirms 2.
    return this.db
      .prepare(
        `SELECT m.* FROM messages m
         LEFT JOIN messageDeliveries d ON d.clockId = ? AND d.messageId = m.id
         WHERE m.employerId = ? AND (d.revision IS NULL OR d.revision < m.revision)
         ORDER BY m.id`,
      )
      .all(clock.id, clock.employerId) as MessageRow[];
  }

  recordDelivery(
    clockId: number,
    msgIdenti: string,
    etrIdenti: string,
    dtEntrega: string,
    devIdenti: string | null,
    appIdenti: string | null,
  ): void {
    const run = this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO receipts (clockId, kind, msgIdenti, etrIdenti, dtEntrega, devIdenti,
            appIdenti, receivedAt) VALUES (?, 'entrega', ?, ?, ?, ?, ?, ?)`,
        )
        .run(clockId, msgIdenti, etrIdenti, dtEntrega, devIdenti, appIdenti, nowText());
      const messageId = msgIdenti.trim();
      // An identifier such as " 42 " counts as 42, while an empty or non-numeric one leaves only
      // the receipt. Fifteen digits stay below the largest exact integer, 9007199254740991, so
      // Number loses nothing.
      if (/^\d{1,15}$/.test(messageId)) {
        // Selecting from messages means an unknown id inserts nothing. The revision stored is the
        // one current at confirmation, and a repeated confirmation overwrites the earlier one.
        this.db
          .prepare(
            `INSERT INTO messageDeliveries (clockId, messageId, revision)
             SELECT ?, id, revision FROM messages WHERE id = ?
             ON CONFLICT (clockId, messageId) DO UPDATE SET revision = excluded.revision`,
          )
          .run(clockId, Number(messageId));
      }
    });
    run();
  }

  recordReading(
    clockId: number,
    msgIdenti: string,
    etrIdenti: string,
    area: string,
    dtVisualizacao: string,
    devIdenti: string | null,
    appIdenti: string | null,
  ): void {
    // Reading does not count as delivery: messageDeliveries is untouched, so undelivered keeps
    // listing a message that was only reported as read.
    this.db
      .prepare(
        `INSERT INTO receipts (clockId, kind, msgIdenti, etrIdenti, areaExibicaoVisualizado,
          dtVisualizacao, devIdenti, appIdenti, receivedAt)
         VALUES (?, 'leitura', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(clockId, msgIdenti, etrIdenti, area, dtVisualizacao, devIdenti, appIdenti, nowText());
  }

  /**
   * Both kinds come back together in the order they were stored; the kind column tells them apart.
   */
  listReceipts(): unknown[] {
    return this.db.prepare('SELECT * FROM receipts ORDER BY id').all();
  }
}
