import { executeQuery, getAll, getOne, inTransaction } from './query';
import { noteRepvWritten } from './repvRevision';

const DROPPED_TABLES = [
  'TRP_MARCAC',
  'TRP_TRAB',
  'TRP_SINCRON',
  'TRP_CLOCK',
  'TRP_CONFIG',
  'TRP_RELOGI',
  'TRP_CLOCK_INTEGRI',
  'TRP_MENSAGENS',
  'TRP_UPDATES',
] as const;

export const genericOperations = {
  executeQuery,
  getOne,
  getAll,
  inTransaction,

  /** Drops every table; they come back at the next start. A failing drop does not stop the rest. */
  async dropTables(): Promise<void> {
    for (const table of DROPPED_TABLES) {
      try {
        await executeQuery(`DROP TABLE IF EXISTS "${table}"`);
      } catch {
        // Best effort by design: the remaining tables are still dropped.
      }
    }
    noteRepvWritten();
  },
};
