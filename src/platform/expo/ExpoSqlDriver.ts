import {
  defaultDatabaseDirectory,
  deleteDatabaseAsync,
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import type {
  SqlDatabase,
  SqlDriver,
  SqlExecutor,
  SqlOpenOptions,
  SqlResult,
  SqlRow,
  SqlValue,
} from '../ports/SqlDriver';
import { TransactionScope } from '../TransactionScope';
import { ALWAYS_OPEN, GATE_CLOSED, passGate, type WindowGate } from '../windowGate';
import { databaseDirectory, filesDirectoryOf } from './databaseDirectory';
import { leadingKeyword } from './leadingKeyword';
import { readQueryRows } from './readQueryRows';
import { rowsPerStatement, valuesTuple } from './valuesTuple';

const FILES_DIRECTORY = filesDirectoryOf(
  typeof defaultDatabaseDirectory === 'string' ? defaultDatabaseDirectory : undefined,
);

/** Where expo-sqlite opens, probes and deletes a database of that name. */
function directoryOf(name: string): string | undefined {
  return databaseDirectory(name, FILES_DIRECTORY);
}

// expo-sqlite's web worker sets itself up on its first call and refuses, with "Invalid VFS
// state", every call that arrives before that set-up has finished (two databases opened at once
// on a fresh page). So nothing is sent until the first call is over, on every platform.
let firstCall: Promise<unknown> | undefined;

function afterFirstCall<T>(call: () => Promise<T>): Promise<T> {
  if (firstCall !== undefined) return firstCall.then(call);
  const result = call();
  firstCall = result.catch(() => undefined);
  return result;
}

/** Whether this window may use the database; one that is never told otherwise always may. */
export type SqlGate = WindowGate;

export { GATE_CLOSED };

/**
 * SQLite through expo-sqlite: files in the app's database folder on phones (the earlier
 * edition's file in the app's files folder, where it was left), in the browser's private file
 * storage (through expo-sqlite's worker) on the web.
 *
 * Every handle of one name shares one connection and one queue, so statements run one at
 * a time in the order requested, whoever asks; the connection closes with its last handle.
 *
 * Nothing reaches the database until the gate says this window holds the clock, and from the
 * moment it no longer does every statement not yet started fails (closing still works).
 */
export class ExpoSqlDriver implements SqlDriver {
  private readonly connections = new Map<string, Promise<Connection>>();

  constructor(private readonly gate: SqlGate = ALWAYS_OPEN) {}

  private passGate(): Promise<void> {
    return passGate(this.gate);
  }

  async open(name: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> {
    await this.passGate();
    if (options.mustExist === true && !(await this.exists(name))) {
      throw new Error(`Database "${name}" does not exist`);
    }
    let pending = this.connections.get(name);
    if (pending === undefined) {
      pending = afterFirstCall(() => openDatabaseAsync(name, undefined, directoryOf(name))).then(
        (db) => new Connection(db, this.gate),
      );
      this.connections.set(name, pending);
      pending.catch(() => this.connections.delete(name));
    }
    const connection = await pending;
    connection.users += 1;
    return new ExpoSqlDatabase(connection, async () => {
      connection.users -= 1;
      if (connection.users === 0) {
        this.connections.delete(name);
        await connection.close();
      }
    });
  }

  async exists(name: string): Promise<boolean> {
    await this.passGate();
    if (this.connections.has(name)) return true;
    // expo-sqlite can only open with "create", so probe: a database that was never written
    // has no pages, and the empty file the probe made is removed again.
    const probe = await afterFirstCall(() =>
      openDatabaseAsync(name, { useNewConnection: true }, directoryOf(name)),
    );
    let pages = 0;
    try {
      const row = await probe.getFirstAsync<{ page_count: number }>('PRAGMA page_count');
      pages = row?.page_count ?? 0;
    } finally {
      await probe.closeAsync();
    }
    if (pages > 0) return true;
    await afterFirstCall(() => deleteDatabaseAsync(name, directoryOf(name))).catch(() => undefined);
    return false;
  }

  /** Removes a closed database file; the browser self-test cleans up with it. */
  async deleteDatabase(name: string): Promise<void> {
    await this.passGate();
    if (this.connections.has(name)) {
      throw new Error(`Database "${name}" is still open`);
    }
    await afterFirstCall(() => deleteDatabaseAsync(name, directoryOf(name)));
  }
}

/** Statements kept per connection; the rare text beyond it is prepared again when next used. */
const STATEMENT_CACHE_SIZE = 200;

/** A statement prepared once, and whether it gives rows (told by its result columns). */
type KeptStatement = {
  statement: SQLiteStatement;
  isQuery: boolean;
  /** Not kept: finalised once it has run. */
  isOnce?: boolean;
};

class Connection {
  users = 0;
  /** Shared by every handle, so transactions of two handles wait for each other too. */
  readonly scope: TransactionScope;
  private queue: Promise<unknown> = Promise.resolve();
  // Every call to the native side (or the web worker) is a round trip: preparing, asking for
  // the columns and finalising each time made four of one insert. Kept by text, oldest use
  // first, finalised when they leave or the connection closes.
  private readonly statements = new Map<string, KeptStatement>();

  constructor(
    readonly db: SQLiteDatabase,
    private readonly gate: SqlGate,
  ) {
    this.scope = new TransactionScope({
      execute: (sql, params) => this.enqueue(this.gated(() => this.run(sql, params))),
      batch: (sql, rows) => this.enqueue(this.gated(() => this.runRows(sql, rows))),
      control: (sql) => this.enqueue(this.gated(() => db.execAsync(sql))),
    });
  }

  /** Checked when the job's turn comes, not when it is queued: the hold may be lost meanwhile. */
  private gated<T>(job: () => Promise<T>): () => Promise<T> {
    return () => (this.gate.isHeld() ? job() : Promise.reject(new Error(GATE_CLOSED)));
  }

  /** Runs one job after every job asked for before it, whether those failed or not. */
  enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.queue.then(job, job);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const kept = await this.prepared(sql);
    try {
      const result = await runStatement(kept, sql, params);
      if (kept.isOnce === true) await kept.statement.finalizeAsync().catch(() => undefined);
      return result;
    } catch (error) {
      // A statement whose last step failed reports that failure again when it is next reset
      // (the web worker does so unasked), so it is not kept: the next use prepares it anew.
      if (this.statements.get(sql) === kept) this.statements.delete(sql);
      await kept.statement.finalizeAsync().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Every call to the web worker is one message, and a message costs far more than storing a
   * row: an INSERT ... VALUES (...) goes as one statement of many rows' tuples at a time.
   * Chunks come in powers of two, so a batch of any length reuses a handful of kept texts.
   */
  private async runRows(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    const tuple = valuesTuple(sql);
    let changes = 0;
    if (tuple === undefined) {
      for (const params of rows) changes += (await this.run(sql, params)).rowsAffected;
      return changes;
    }
    const most = rowsPerStatement(tuple.parameters);
    let first = 0;
    while (first < rows.length) {
      let count = most;
      while (count > rows.length - first) count /= 2;
      const chunk = rows.slice(first, first + count);
      const text = `${tuple.head}${Array.from(chunk, () => tuple.tuple).join(', ')}${tuple.tail}`;
      changes += (await this.run(text, chunk.flat())).rowsAffected;
      first += count;
    }
    return changes;
  }

  private async prepared(sql: string): Promise<KeptStatement> {
    const kept = this.statements.get(sql);
    if (kept !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const statement = await this.db.prepareAsync(sql);
    let isQuery: boolean;
    try {
      // A statement with result columns is a query; anything else reports its changes.
      isQuery = (await statement.getColumnNamesAsync()).length > 0;
    } catch (error) {
      await statement.finalizeAsync().catch(() => undefined);
      throw error;
    }
    const fresh = { statement, isQuery };
    // SQLite compiles a kept statement again when the schema changed, but not an EXPLAIN: its
    // plan would be the one of the schema it was first compiled for.
    if (leadingKeyword(sql) === 'EXPLAIN') return { ...fresh, isOnce: true };
    this.statements.set(sql, fresh);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldest, { statement: dropped }] = this.statements.entries().next().value as [
        string,
        KeptStatement,
      ];
      this.statements.delete(oldest);
      await dropped.finalizeAsync().catch(() => undefined);
    }
    return fresh;
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      const kept = [...this.statements.values()];
      this.statements.clear();
      for (const { statement } of kept) await statement.finalizeAsync().catch(() => undefined);
      await this.db.closeAsync();
    });
  }
}

class ExpoSqlDatabase implements SqlDatabase {
  private isClosed = false;

  constructor(
    private readonly connection: Connection,
    private readonly release: () => Promise<void>,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this.isClosed) return Promise.reject(new Error('Database is closed'));
    return this.connection.scope.execute(sql, params);
  }

  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    if (this.isClosed) return Promise.reject(new Error('Database is closed'));
    return this.connection.scope.runBatch(sql, rows);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.isClosed) return Promise.reject(new Error('Database is closed'));
    return this.connection.scope.transaction(work);
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    await this.release();
  }
}

const CHANGE_KEYWORDS = new Set(['INSERT', 'REPLACE', 'UPDATE', 'DELETE', 'WITH']);

async function runStatement(
  { statement, isQuery }: KeptStatement,
  sql: string,
  params: readonly SqlValue[],
): Promise<SqlResult> {
  const bound: SQLiteBindValue[] = [...params];
  const keyword = leadingKeyword(sql);
  if (isQuery) {
    const rows = await readQueryRows(statement, bound, keyword);
    return { rows, rowsAffected: 0, insertId: undefined };
  }
  const outcome = await statement.executeAsync<SqlRow>(bound);
  // SQLite keeps the last change count and row id of the connection; only data
  // statements set them, so other statements report none.
  const rowsAffected = CHANGE_KEYWORDS.has(keyword) ? outcome.changes : 0;
  const isInsert = keyword === 'INSERT' || keyword === 'REPLACE';
  return {
    rows: [],
    rowsAffected,
    insertId: isInsert && rowsAffected > 0 ? outcome.lastInsertRowId : undefined,
  };
}
