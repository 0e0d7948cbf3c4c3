import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { NodeSqlDriver } from '../platform/node/NodeSqlDriver';
import { ClockDb } from './ClockDb';
import { DATABASE_NAME } from './connection';
import { freshStoreEachTest, registrationElement, tempFolderEachTest } from './storeTestFixtures';

describe('the database file', () => {
  const folder = tempFolderEachTest();
  freshStoreEachTest({ dbFolder: folder });

  it('keeps a write-ahead log whose commits are synced before they are reported', async () => {
    expect(await ClockDb.getAll('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // 2 is FULL: a commit reported is on disk, also through a power cut.
    expect(await ClockDb.getAll('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  });

  it('is read whole by another connection while open, and alone once closed', async () => {
    await ClockDb.createRepv(registrationElement());
    const path = join(folder(), DATABASE_NAME);

    // A second connection, as a tool reading the file while the app runs.
    const reader = await new NodeSqlDriver(folder()).open(DATABASE_NAME, { mustExist: true });
    expect((await reader.execute('SELECT REP_IDENTI FROM TRP_RELOGI')).rows).toEqual([
      { REP_IDENTI: 4711 },
    ]);
    await reader.close();

    await ClockDb.close();
    // Closing folds the log into the file: a copy of the file alone holds every row.
    expect(existsSync(`${path}-wal`)).toBe(false);
    const copy = await new NodeSqlDriver(folder()).open(DATABASE_NAME, { mustExist: true });
    expect((await copy.execute('SELECT REP_IDENTI FROM TRP_RELOGI')).rows).toEqual([
      { REP_IDENTI: 4711 },
    ]);
    await copy.close();
  });
});
