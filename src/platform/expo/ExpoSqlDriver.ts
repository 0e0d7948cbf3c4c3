import {
  defaultDatabaseDirectory,
  deleteDatabaseAsync,
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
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
import type { WindowLock } from '../ports/WindowLock';
import { TransactionScope } from '../TransactionScope';
import { databaseDirectory, filesDirectoryOf } from './databaseDirectory';
import { leadingKeyword } from './leadingKeyword';
import { readQueryRows } from './readQueryRows';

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
export type SqlGate = Pick<WindowLock, 'isHeld' | 'whenHeld'>;

const ALWAYS_OPEN: SqlGate = { isHeld: () => true, whenHeld: async () => undefined };

/** What a statement of a window that has lost the clock to another window fails with. */
export const GATE_CLOSED = 'The clock is open in another window';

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

  private async passGate(): Promise<void> {
    await this.gate.whenHeld();
    if (!this.gate.isHeld()) throw new Error(GATE_CLOSED);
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

class Connection {
  users = 0;
  /** Shared by every handle, so transactions of two handles wait for each other too. */
  readonly scope: TransactionScope;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly db: SQLiteDatabase,
    private readonly gate: SqlGate,
  ) {
    this.scope = new TransactionScope({
      execute: (sql, params) => this.enqueue(this.gated(() => runStatement(db, sql, params))),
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

  close(): Promise<void> {
    return this.enqueue(() => this.db.closeAsync());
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
  db: SQLiteDatabase,
  sql: string,
  params: readonly SqlValue[],
): Promise<SqlResult> {
  const statement = await db.prepareAsync(sql);
  try {
    const bound: SQLiteBindValue[] = [...params];
    const keyword = leadingKeyword(sql);
    // A statement with result columns is a query; anything else reports its changes.
    if ((await statement.getColumnNamesAsync()).length > 0) {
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
  } finally {
    await statement.finalizeAsync();
  }
}
