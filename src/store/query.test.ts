/*
 * Checks that a transaction on the shared store keeps its own writes together and other callers'
 * writes out. The tests write to TRP_CONFIG inside or beside a transaction through ClockDb, then
 * compare the keys left behind or the order of the steps. Exact key lists are compared, so each
 * test needs an empty table.
 */
import { ClockDb } from './ClockDb';
import { freshStoreEachTest } from './storeTestFixtures';

freshStoreEachTest();

const countConfig = async () =>
  (await ClockDb.getAll('SELECT Config FROM TRP_CONFIG ORDER BY Config')).map((row) => row.Config);

describe('inTransaction', () => {
  test('a statement issued while a transaction is open survives its rollback', async () => {
    // The Promise executor runs at once, so this holds the real resolver before it is called;
    // without the initial no-op TypeScript would report use before assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const transaction = ClockDb.inTransaction(async (tx) => {
      await tx.execute('INSERT INTO TRP_CONFIG (Config, Valor) VALUES (?, ?)', ['INSIDE', '1']);
      await held;
      throw new Error('roster page failed');
    });
    // Another caller (a punch, say) writes while the transaction is still open.
    const outside = ClockDb.setConfig('OUTSIDE', '1');
    release();
    await expect(transaction).rejects.toThrow('roster page failed');
    await outside;
    // INSIDE in the list would mean the rollback failed; a missing OUTSIDE would mean it was
    // undone too.
    expect(await countConfig()).toEqual(['OUTSIDE']);
  });

  test('commits its work and hands back the result', async () => {
    const result = await ClockDb.inTransaction(async (tx) => {
      await tx.execute('INSERT INTO TRP_CONFIG (Config, Valor) VALUES (?, ?)', ['A', '1']);
      await tx.execute('INSERT INTO TRP_CONFIG (Config, Valor) VALUES (?, ?)', ['B', '2']);
      return 'ok';
    });
    expect(result).toBe('ok');
    expect(await countConfig()).toEqual(['A', 'B']);
  });

  test('two transactions asked for at once run one after the other', async () => {
    const order: string[] = [];
    const run = (name: string) =>
      ClockDb.inTransaction(async (tx) => {
        order.push(`${name} start`);
        await tx.execute('INSERT INTO TRP_CONFIG (Config, Valor) VALUES (?, ?)', [name, name]);
        // Yields to the event loop mid-transaction, giving an unserialised second run the chance
        // to log before `first end`.
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`${name} end`);
      });
    await Promise.all([run('first'), run('second')]);
    expect(order).toEqual(['first start', 'first end', 'second start', 'second end']);
  });
});
