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
  await applySchema(db);
  return db;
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
