import type { SqlDatabase, SqlRow } from '../platform/ports/SqlDriver';

type SchemaEntry = { type: string; name: string; sql: string };

/** A name from a database's catalogue, quoted so it can only ever be a name. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Copies every table with its rows, then its indexes, triggers and views, from one open
 * database into another, in one transaction of the target: a copy that fails leaves the target
 * without any table. SQLite's own tables are left to SQLite.
 */
export async function copyDatabase(source: SqlDatabase, target: SqlDatabase): Promise<void> {
  const { rows } = await source.execute(
    `SELECT type, name, sql FROM sqlite_master
     WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid`,
  );
  const entries = rows as SchemaEntry[];
  const tables = entries.filter((entry) => entry.type === 'table');
  const others = entries.filter((entry) => entry.type !== 'table');

  await target.transaction(async () => {
    // The statements are the source's own schema, exactly what a copy of its file would hold.
    for (const table of tables) await target.execute(table.sql);
    for (const table of tables) {
      const quoted = quoteIdentifier(table.name);
      const { rows: content } = await source.execute(`SELECT * FROM ${quoted}`);
      for (const row of content) await insertRow(target, quoted, row);
    }
    for (const entry of others) await target.execute(entry.sql);
  });
}

async function insertRow(target: SqlDatabase, quotedTable: string, row: SqlRow): Promise<void> {
  const columns = Object.keys(row);
  if (columns.length === 0) return;
  await target.execute(
    `INSERT INTO ${quotedTable} (${columns.map(quoteIdentifier).join(', ')})
     VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((column) => row[column]),
  );
}
