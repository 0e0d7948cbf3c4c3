import type { SQLiteBindValue, SQLiteStatement } from 'expo-sqlite';

import type { SqlRow } from '../ports/SqlDriver';

const REREADABLE = new Set(['SELECT', 'PRAGMA', 'VALUES']);

/**
 * All rows of a prepared query in the browser. The web worker hands out blobs as views of
 * its own memory, and reading many rows in one go overwrites earlier ones before they are
 * sent; a row sent per step arrives intact. So: fast bulk read, and where a blob came back
 * the plain query is read again row by row; other statements (RETURNING) step from the start.
 */
export async function readQueryRows(
  statement: SQLiteStatement,
  params: SQLiteBindValue[],
  keyword: string,
): Promise<SqlRow[]> {
  if (REREADABLE.has(keyword)) {
    const rows = await (await statement.executeAsync<SqlRow>(params)).getAllAsync();
    if (!rows.some(hasBytes)) return rows;
  }
  const rows: SqlRow[] = [];
  for await (const row of await statement.executeAsync<SqlRow>(params)) rows.push(row);
  return rows;
}

function hasBytes(row: SqlRow): boolean {
  return Object.values(row).some((value) => value instanceof Uint8Array);
}
