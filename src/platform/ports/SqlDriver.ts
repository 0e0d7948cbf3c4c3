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

/** One open connection. Statements run one at a time, each in its own transaction. */
export type SqlDatabase = {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs the callback inside one transaction; rolls back when it throws. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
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
