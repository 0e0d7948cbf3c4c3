import { getPort } from '../platform/registry';
import type { SqlDatabase } from '../platform/ports/SqlDriver';
import { applySchema } from './schema';

export const DATABASE_NAME = 'rep';

let opening: Promise<SqlDatabase> | undefined;

/**
 * The one connection of the process, opened and brought up to the schema on first use. Callers
 * that arrive while it is opening wait for that same open, so the schema runs once and every
 * statement asked for afterwards runs after it, in the order asked.
 */
export function getConnection(): Promise<SqlDatabase> {
  if (!opening) {
    const attempt = openAndMigrate();
    opening = attempt;
    // A failed open is not kept, so the next use tries again.
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

async function openAndMigrate(): Promise<SqlDatabase> {
  const db = await getPort('sql').open(DATABASE_NAME);
  await applySchema(db);
  return db;
}

/** Closes and forgets the connection; the next use opens it again (tests, tools). */
export async function closeConnection(): Promise<void> {
  const current = opening;
  opening = undefined;
  if (!current) return;
  let db: SqlDatabase;
  try {
    db = await current;
  } catch {
    return;
  }
  await db.close();
}
