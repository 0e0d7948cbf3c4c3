/** A value that can be bound to a positional parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export type SqlResult = {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  rowsAffected: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  insertId: number | undefined;
};

/** Statements of a connection, or of one of its open transactions. */
export type SqlExecutor = {
  /**
   * Runs one statement, in the order asked for. Outside a transaction it commits on its own;
   * while one is open it runs inside it, so a caller sharing the connection keeps its own
   * statements out of another caller's transaction.
   */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs one statement that gives no rows once per row of parameters, in order, all or
   * nothing: a failing row undoes the rows before it (inside a transaction only the batch's
   * own, as a savepoint would). Gives the rows changed in all. The rows travel to the database
   * in as few calls as the adapter can make of them; an empty batch does nothing.
   */
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Runs the work inside one transaction; rolls back when it throws. Transactions asked for
   * while one is open wait until it ends; the work's own `tx.transaction` nests as a savepoint
   * (the work asking the connection itself would wait for its own end).
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
};

/** One open connection. Statements run one at a time. */
export type SqlDatabase = SqlExecutor & {
  close(): Promise<void>;
};

/**
 * The file the earlier edition of the app kept its data in. Adapters look for it where that
 * edition left it, which need not be where they keep their own databases.
 */
export const LEGACY_DATABASE_FILE = 'repvdb.repv';

export type SqlOpenOptions = {
  /** Fail instead of creating an empty database when the file is missing. */
  mustExist?: boolean;
};

export type SqlDriver = {
  open(name: string, options?: SqlOpenOptions): Promise<SqlDatabase>;
  /** Whether a database of that name exists where the adapter looks for it. */
  exists(name: string): Promise<boolean>;
};
