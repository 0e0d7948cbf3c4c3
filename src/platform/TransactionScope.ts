import type { SqlExecutor, SqlResult, SqlValue } from './ports/SqlDriver';

/** What a scope needs of one SQLite connection; both calls keep the connection's order. */
export type ConnectionStatements = {
  execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the statement once per row of parameters; the scope makes it all or nothing. */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /** Runs transaction control text (BEGIN, SAVEPOINT, ...) and fails as SQLite does. */
  control(sql: string): Promise<void>;
};

/**
 * Statements and transactions of one connection (the root scope) or of one open transaction.
 *
 * A scope runs one transaction at a time: a second caller's transaction waits until the one
 * before it has committed or rolled back, so it can neither be rolled back with it nor be cut
 * short by its COMMIT. A transaction nests (as a savepoint) only when it is asked for through
 * the scope its work was given.
 */
export class TransactionScope implements SqlExecutor {
  private queue: Promise<unknown> = Promise.resolve();
  private isEnded = false;

  constructor(
    private readonly connection: ConnectionStatements,
    private readonly parent: TransactionScope | undefined = undefined,
    private readonly depth = 0,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this.isOver()) return Promise.reject(new Error(OVER));
    return this.connection.execute(sql, params);
  }

  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    if (this.isOver()) return Promise.reject(new Error(OVER));
    if (rows.length === 0) return Promise.resolve(0);
    // A transaction (a savepoint inside one) around the rows: one failing undoes them all.
    return this.transaction(() => this.connection.batch(sql, rows));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const turn = this.queue.then(() => this.runTransaction(work));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private isOver(): boolean {
    return this.isEnded || (this.parent?.isOver() ?? false);
  }

  private async runTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.isOver()) throw new Error(OVER);
    const isOutermost = this.depth === 0;
    const name = `sp${this.depth}`;
    await this.connection.control(isOutermost ? 'BEGIN' : `SAVEPOINT ${name}`);
    const inner = new TransactionScope(this.connection, this, this.depth + 1);
    let result: T;
    try {
      result = await work(inner);
    } catch (error) {
      inner.isEnded = true;
      await this.rollBack(isOutermost, name);
      // SQLite may have rolled back on its own already; the work's error is the one to tell.
      throw error;
    }
    inner.isEnded = true;
    try {
      await this.connection.control(isOutermost ? 'COMMIT' : `RELEASE ${name}`);
    } catch (error) {
      // A COMMIT that failed (busy, disk full) must not leave the transaction open.
      await this.rollBack(isOutermost, name);
      throw error;
    }
    return result;
  }

  private rollBack(isOutermost: boolean, name: string): Promise<void> {
    const undo = isOutermost ? 'ROLLBACK' : `ROLLBACK TO ${name}; RELEASE ${name}`;
    // Fails only when SQLite has undone the transaction itself; the caller reports the cause.
    return this.connection.control(undo).catch(() => undefined);
  }
}

const OVER = 'Transaction is over';
