import type { SQLiteBindValue, SQLiteStatement } from 'expo-sqlite';

import type { SqlRow } from '../ports/SqlDriver';

/** All rows of a prepared query (phones: the native side copies every value out). */
export async function readQueryRows(
  statement: SQLiteStatement,
  params: SQLiteBindValue[],
  _keyword: string,
): Promise<SqlRow[]> {
  return (await statement.executeAsync<SqlRow>(params)).getAllAsync();
}
