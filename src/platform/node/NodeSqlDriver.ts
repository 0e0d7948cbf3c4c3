import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type {
  SqlDatabase,
  SqlDriver,
  SqlExecutor,
  SqlOpenOptions,
  SqlResult,
  SqlValue,
} from '../ports/SqlDriver';
import { TransactionScope } from '../TransactionScope';

/** Opens databases as files in one folder, or in memory when the folder is ":memory:". */
export class NodeSqlDriver implements SqlDriver {
  constructor(private readonly folder: string) {}

  private pathOf(name: string): string {
    return this.folder === ':memory:' ? ':memory:' : join(this.folder, name);
  }

  async exists(name: string): Promise<boolean> {
    return this.folder !== ':memory:' && existsSync(this.pathOf(name));
  }

  async open(name: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> {
    if (this.folder !== ':memory:') {
      mkdirSync(this.folder, { recursive: true });
    }
    const db = new Database(this.pathOf(name), { fileMustExist: options.mustExist === true });
    // better-sqlite3 turns foreign keys on; SQLite on the phones leaves them off.
    db.pragma('foreign_keys = OFF');
    return new NodeSqlDatabase(db);
  }
}

/** Statements kept per connection; the rare text beyond it is compiled again when next used. */
export const STATEMENT_CACHE_SIZE = 200;

const EXPLAIN = /^\s*EXPLAIN\b/i;

class NodeSqlDatabase implements SqlDatabase {
  private readonly scope: TransactionScope;
  // Compiling is most of a small statement's cost, and the app runs the same few texts again
  // and again: keep each compiled once, keyed by its text. Oldest use first.
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    // better-sqlite3's own transaction helper is synchronous; async work needs explicit statements.
    this.scope = new TransactionScope({
      execute: async (sql, params) => this.run(sql, params),
      batch: async (sql, rows) => this.runRows(sql, rows),
      control: async (sql) => this.control(sql),
    });
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.scope.execute(sql, params);
  }

  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.scope.runBatch(sql, rows);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.scope.transaction(work);
  }

  private run(sql: string, params: readonly SqlValue[]): SqlResult {
    try {
      const statement = this.prepared(sql);
      const bound = params.map(toBindable);
      if (statement.reader) {
        const rows = statement.all(...bound) as Record<string, SqlValue>[];
        return { rows: rows.map(fromDriverRow), rowsAffected: 0, insertId: undefined };
      }
      const info = statement.run(...bound);
      return {
        rows: [],
        rowsAffected: info.changes,
        insertId: info.changes > 0 ? Number(info.lastInsertRowid) : undefined,
      };
    } catch (error) {
      throw localError(error);
    }
  }

  /** One compiled statement run for every row, all in this one call. */
  private runRows(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    try {
      const statement = this.prepared(sql);
      let changes = 0;
      for (const params of rows) changes += statement.run(...params.map(toBindable)).changes;
      return changes;
    } catch (error) {
      throw localError(error);
    }
  }

  private prepared(sql: string): Database.Statement {
    const kept = this.statements.get(sql);
    if (kept !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const statement = this.db.prepare(sql);
    // SQLite compiles a kept statement again when the schema changed, but not an EXPLAIN: its
    // plan would be the one of the schema it was first compiled for.
    if (EXPLAIN.test(sql)) return statement;
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      this.statements.delete(this.statements.keys().next().value as string);
    }
    return statement;
  }

  private control(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      throw localError(error);
    }
  }

  async close(): Promise<void> {
    // Closing finalises every statement of the connection; none may be run after it.
    this.statements.clear();
    this.db.close();
  }
}

/**
 * The native module creates its errors in the realm that first loaded it, so under Jest they
 * fail `instanceof Error` in later test files; hand out a plain local Error with the same text.
 */
function localError(error: unknown): Error {
  if (typeof error !== 'object' || error === null || !('message' in error)) {
    return new Error(String(error));
  }
  const copy = new Error(String(error.message)) as Error & { code?: unknown };
  if ('code' in error) copy.code = error.code;
  return copy;
}

function toBindable(value: SqlValue): SqlValue | bigint {
  // better-sqlite3 binds every number as a REAL, so 5 would land in a text column as "5.0";
  // whole numbers go in as integers, as on the phones.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  // better-sqlite3 wants Buffers for blobs.
  return value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value;
}

function fromDriverRow(row: Record<string, SqlValue>): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Buffer.isBuffer(value) ? new Uint8Array(value) : value;
  }
  return out;
}
