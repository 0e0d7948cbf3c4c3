// The table and column names come from this code, never from a request; the values are bound.

/** `INSERT INTO table (a, b) VALUES (?, ?)`, with fixed texts for the `literals` columns. */
export function insertSql(
  table: string,
  columns: readonly string[],
  literals: Record<string, string> = {},
): string {
  const names = [...columns, ...Object.keys(literals)];
  const values = [...columns.map(() => '?'), ...Object.values(literals)];
  return `INSERT INTO ${table} (${names.join(', ')}) VALUES (${values.join(', ')})`;
}

/** `UPDATE table SET a = ?, b = ?[, also] WHERE id = ?`. */
export function updateByIdSql(table: string, columns: readonly string[], also?: string): string {
  const sets = [...columns.map((name) => `"${name}" = ?`), ...(also === undefined ? [] : [also])];
  return `UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`;
}

/** The row's values in the order of `columns`. */
export function valuesOf<T extends object>(row: T, columns: readonly (keyof T)[]): unknown[] {
  return columns.map((name) => row[name]);
}

/**
 * The statements of a table whose rows carry a revision: a row is inserted (id and employer
 * first) at revision 1, and every update of its `columns` takes it to the next revision.
 */
export function revisionedRowSql(
  table: string,
  columns: readonly string[],
): { insert: string; update: string } {
  return {
    insert: insertSql(table, ['id', 'employerId', ...columns], { revision: '1' }),
    update: updateByIdSql(table, columns, 'revision = revision + 1'),
  };
}
