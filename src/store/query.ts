import type { SqlDatabase, SqlResult, SqlRow } from '../platform/ports/SqlDriver';
import { getConnection } from './connection';
import { type SqlInput, toSqlValue } from './values';

/** Runs statements inside an open transaction of `inTransaction`. */
export type TransactionExecutor = {
  execute(sql: string, params?: readonly SqlInput[]): Promise<SqlResult>;
  /** The statement once per row, all or none of them (the transaction stays open either way). */
  runBatch(sql: string, rows: readonly (readonly SqlInput[])[]): Promise<number>;
};

// The open transaction, if any. The connection is shared by every caller of the process, so
// while a transaction is open every other statement waits for it: otherwise a punch recorded
// meanwhile would land inside the transaction and vanish with its rollback.
let openTransaction: Promise<unknown> | undefined;

function bind(params: readonly SqlInput[]) {
  return params.map((value, index) => toSqlValue(value, `parameter ${index + 1}`));
}

/**
 * Runs one statement on the shared connection, parameters bound to the `?` marks in order.
 * Each statement commits on its own; a failure is the database's error for that statement.
 */
export async function executeQuery(
  sql: string,
  params: readonly SqlInput[] = [],
): Promise<SqlResult> {
  const bound = bind(params);
  const db = await getConnection();
  while (openTransaction) await openTransaction.catch(() => undefined);
  return db.execute(sql, bound);
}

/**
 * Runs `work` in one transaction that nobody else's statement can enter: other statements
 * wait until it has committed or rolled back. Failing work rolls back everything it did.
 */
export async function inTransaction<T>(work: (tx: TransactionExecutor) => Promise<T>): Promise<T> {
  const db: SqlDatabase = await getConnection();
  // The loop's last check and taking the slot happen with no await between them, so no one
  // else can slip in.
  while (openTransaction) await openTransaction.catch(() => undefined);
  const run = db.transaction((tx) =>
    work({
      execute: (sql, params = []) => db.execute(sql, bind(params)),
      // Through the transaction's own scope: it nests as a savepoint, where the connection's
      // would wait for this transaction to end.
      runBatch: (sql, rows) => tx.runBatch(sql, rows.map(bind)),
    }),
  );
  openTransaction = run;
  try {
    return await run;
  } finally {
    if (openTransaction === run) openTransaction = undefined;
  }
}

/** The first row, or undefined when the statement gave none. */
export async function getOne<T extends object = SqlRow>(
  sql: string,
  params: readonly SqlInput[] = [],
): Promise<T | undefined> {
  const { rows } = await executeQuery(sql, params);
  // Rows come keyed by column name; the caller names the row type of its own query.
  return rows[0] as T | undefined;
}

/** Every row in the order the statement produced them. */
export async function getAll<T extends object = SqlRow>(
  sql: string,
  params: readonly SqlInput[] = [],
): Promise<T[]> {
  const { rows } = await executeQuery(sql, params);
  return rows as T[];
}
