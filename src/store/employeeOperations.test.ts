import { ClockDb } from './ClockDb';
import {
  freshStoreEachTest,
  messageMatching,
  rosterElement,
  tempFolderEachTest,
} from './storeTestFixtures';

// Large rosters are written in batches; these cases cross batch boundaries on a database file.
const folder = tempFolderEachTest();
freshStoreEachTest({ dbFolder: folder });

const roster = (count: number, failAt?: number) =>
  Array.from({ length: count }, (_, index) =>
    rosterElement({
      Id: String(index + 1),
      Matricula: index + 1 === failAt ? undefined : String(1000 + index),
    }),
  );

async function storedIds(): Promise<number[]> {
  const rows = await ClockDb.getAll<{ TRB_IDENTI: number }>(
    'SELECT TRB_IDENTI FROM TRP_TRAB ORDER BY TRB_IDENTI',
  );
  return rows.map((row) => row.TRB_IDENTI);
}

describe('storing a large roster', () => {
  it('stores every employee of a roster larger than one batch', async () => {
    await ClockDb.updateEmployees(roster(1203));
    await ClockDb.close(); // what was reported as stored is on disk

    expect(await storedIds()).toEqual(Array.from({ length: 1203 }, (_, index) => index + 1));
  });

  it.each([1, 500, 501, 777, 1203])(
    'keeps exactly the employees before a failure at position %p, on disk',
    async (failAt) => {
      await expect(ClockDb.updateEmployees(roster(1203, failAt))).rejects.toMatchObject(
        messageMatching(/NOT NULL.*TRB_MATRIC/),
      );
      await ClockDb.close();

      expect(await storedIds()).toEqual(
        Array.from({ length: failAt - 1 }, (_, index) => index + 1),
      );
    },
  );

  it('lets other statements run while a roster is stored, and keeps their writes', async () => {
    const storing = ClockDb.updateEmployees(roster(1500, 1400));
    const setting = ClockDb.setConfig('SYNC_CPF', '1');

    await expect(storing).rejects.toThrow();
    await expect(setting).resolves.toBe(true);
    await ClockDb.close();

    expect(await ClockDb.getConfig('SYNC_CPF')).toBe('1');
    expect(await storedIds()).toHaveLength(1399);
  });
});
