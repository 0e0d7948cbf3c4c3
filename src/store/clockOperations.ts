import { executeQuery, getOne } from './query';
import type { ClockIntegriRow, ClockRow } from './rows';

/** The trusted-time anchor and its integrity record; each table keeps only the row with Id 1. */
export const clockOperations = {
  getClockInfo(): Promise<ClockRow | undefined> {
    return getOne<ClockRow>('SELECT * FROM TRP_CLOCK LIMIT 1');
  },

  /** Stores the anchor: the monotonic reading (seconds) at which the server time was obtained. */
  async createOrUpdateClock(cpu: number, serverTime: string): Promise<true> {
    await executeQuery('INSERT OR REPLACE INTO TRP_CLOCK (Id, CPU, REPVA) VALUES (?, ?, ?)', [
      1,
      cpu,
      serverTime,
    ]);
    return true;
  },

  async deleteClockInfo(): Promise<true> {
    await executeQuery('DELETE FROM TRP_CLOCK WHERE 1=1');
    return true;
  },

  getClockIntegri(): Promise<ClockIntegriRow | undefined> {
    return getOne<ClockIntegriRow>('SELECT * FROM TRP_CLOCK_INTEGRI LIMIT 1');
  },

  async createOrUpdateClockIntegri(cpu: number, uptime: number, bootId: string): Promise<true> {
    await executeQuery(
      'INSERT OR REPLACE INTO TRP_CLOCK_INTEGRI (Id, CPU, UPTIME, BOOTID) VALUES (1, ?, ?, ?)',
      [cpu, uptime, String(bootId)],
    );
    return true;
  },

  async deleteClockIntegri(): Promise<true> {
    await executeQuery('DELETE FROM TRP_CLOCK_INTEGRI WHERE 1=1');
    return true;
  },
};
