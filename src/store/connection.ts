import { cachedLoad } from '../platform/cachedLoad';
import { getPort } from '../platform/registry';
import type { SqlDatabase } from '../platform/ports/SqlDriver';
import { applySchema } from './schema';

export const DATABASE_NAME = 'rep';

const connection = cachedLoad(openAndMigrate);

/**
 * The one connection of the process, opened and brought up to the schema on first use. Callers
 * that arrive while it is opening wait for that same open, so the schema runs once and every
 * statement asked for afterwards runs after it, in the order asked.
 */
export function getConnection(): Promise<SqlDatabase> {
  return connection.get();
}

async function openAndMigrate(): Promise<SqlDatabase> {
  const db = await getPort('sql').open(DATABASE_NAME);
  await keepWriteAheadLog(db);
  await applySchema(db);
  return db;
}

/**
 * A punch costs one disk sync in a write-ahead log instead of the rollback journal's several
 * (measured about four times quicker); with synchronous FULL each commit is on disk before it
 * is reported, as before. Where the file system cannot keep a log (the browser's worker has no
 * shared memory for it) SQLite keeps its journal and says so; the connection goes on with it.
 * Only this database switches: the earlier edition's file is left as that edition wrote it.
 */
async function keepWriteAheadLog(db: SqlDatabase): Promise<void> {
  try {
    await db.execute('PRAGMA journal_mode = WAL');
  } catch {
    // A journal mode it cannot switch to leaves the one it has.
  }
  await db.execute('PRAGMA synchronous = FULL');
}

/** Closes and forgets the connection; the next use opens it again (tests, tools). */
export async function closeConnection(): Promise<void> {
  const current = connection.reset();
  if (!current) return;
  let db: SqlDatabase;
  try {
    db = await current;
  } catch {
    return;
  }
  await db.close();
}
