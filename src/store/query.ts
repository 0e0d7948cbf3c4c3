import type { SqlResult, SqlRow } from '../platform/ports/SqlDriver';
import { getConnection } from './connection';
import { type SqlInput, toSqlValue } from './values';

/**
 * Runs one statement on the shared connection, parameters bound to the `?` marks in order.
 * Each statement commits on its own; a failure is the database's error for that statement.
 */
export async function executeQuery(
  sql: string,
  params: readonly SqlInput[] = [],
): Promise<SqlResult> {
  const bound = params.map((value, index) => toSqlValue(value, `parameter ${index + 1}`));
  const db = await getConnection();
  return db.execute(sql, bound);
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
