import type { SqlResult } from '../platform/ports/SqlDriver';
import { executeQuery, getOne } from './query';

/** Named settings of the store (TRP_CONFIG). */
export const configOperations = {
  /** The value text, or undefined when the setting was never set (or holds no value). */
  async getConfig(name: string): Promise<string | undefined> {
    const row = await getOne<{ Valor: string | null }>(
      'SELECT Valor FROM TRP_CONFIG WHERE Config = ? LIMIT 1',
      [name],
    );
    return row?.Valor ?? undefined;
  },

  async setConfig(name: string, value: string): Promise<true> {
    await executeQuery('INSERT OR REPLACE INTO TRP_CONFIG (Config, Valor) VALUES (?, ?)', [
      name,
      value,
    ]);
    return true;
  },

  deleteConfig(name: string): Promise<SqlResult> {
    return executeQuery('DELETE FROM TRP_CONFIG WHERE Config = ?', [name]);
  },
};
