/*
 * Checks ExpoSqlDriver against a fake expo-sqlite that writes down what reaches it. The tests
 * drive the driver through its public calls, then compare the recorded places, statements and
 * native calls with the expected order. WindowLockHub plays several windows competing for one
 * hold, which the driver takes as its gate. The recorder is shared by the whole suite and emptied
 * before each test.
 */
import { LEGACY_DATABASE_FILE } from '../ports/SqlDriver';
import { WindowLockHub } from '../node/FakeWindowLock';
import { ExpoSqlDriver, GATE_CLOSED } from './ExpoSqlDriver';

type Place = { name: string; directory: string | undefined };

// The native SQLite module cannot run under Node: a stand-in that records where each database
// is opened, probed and deleted. The statements themselves are tried in the browser self-test.
const mockSqlite = {
  opened: [] as Place[],
  deleted: [] as Place[],
  isLegacyFileThere: true,
  /** The statements run, in order. */
  ran: [] as string[],
  /** Each call that would cross to the native side, in order. */
  calls: [] as string[],
};

function mockStatement(sql: string) {
  return {
    getColumnNamesAsync: async () => {
      // No result columns means the driver takes the statement for a change, not a query, and runs
      // it through executeAsync.
      mockSqlite.calls.push(`columns ${sql}`);
      return [];
    },
    executeAsync: async (params: unknown[]) => {
      mockSqlite.calls.push(`execute ${sql} ${params.join(' ')}`);
      // A first parameter of 'fail' makes the run fail. The attempt is already in `calls` but
      // never gets into `ran`, which holds successful runs only.
      if (params[0] === 'fail') throw new Error('UNIQUE constraint failed: t.k');
      mockSqlite.ran.push(sql);
      return { changes: 1, lastInsertRowId: 1 };
    },
    finalizeAsync: async () => {
      mockSqlite.calls.push(`finalize ${sql}`);
    },
  };
}

// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with `mock`. The recorder is read inside the functions, when they are called, by
// which time it exists.
jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/br.com.relogio/files/SQLite',
  openDatabaseAsync: async (name: string, _options: unknown, directory?: string) => {
    mockSqlite.opened.push({ name, directory });
    // The driver judges existence by page count: 0 pages reads as a file the probe itself made, 2
    // as a real database.
    const isEmpty = name === 'repvdb.repv' && !mockSqlite.isLegacyFileThere;
    return {
      getFirstAsync: async () => ({ page_count: isEmpty ? 0 : 2 }),
      prepareAsync: async (sql: string) => {
        mockSqlite.calls.push(`prepare ${sql}`);
        return mockStatement(sql);
      },
      closeAsync: async () => {
        mockSqlite.calls.push('close');
      },
    };
  },
  deleteDatabaseAsync: async (name: string, directory?: string) => {
    mockSqlite.deleted.push({ name, directory });
  },
}));

const FILES = '/data/user/0/br.com.relogio/files';

// The fields are replaced on the same object because the fake's functions keep referring to it.
beforeEach(() => {
  mockSqlite.opened = [];
  mockSqlite.deleted = [];
  mockSqlite.ran = [];
  mockSqlite.isLegacyFileThere = true;
  mockSqlite.calls = [];
});

describe('ExpoSqlDriver on a phone', () => {
  // The legacy file belongs one level above the default SQLite folder; an undefined directory
  // leaves the choice to expo-sqlite.
  test.each([
    [LEGACY_DATABASE_FILE, FILES],
    ['repvOld', undefined],
    ['rep', undefined],
  ])('probes and opens %s in %s', async (name, directory) => {
    const db = await new ExpoSqlDriver().open(name, { mustExist: true });
    await db.close();
    // The first entry is the probe made for mustExist, the second the connection that is kept.
    expect(mockSqlite.opened).toEqual([
      { name, directory },
      { name, directory },
    ]);
  });

  it('finds no earlier edition where there is none, and removes what its probe made there', async () => {
    mockSqlite.isLegacyFileThere = false;
    await expect(
      new ExpoSqlDriver().open(LEGACY_DATABASE_FILE, { mustExist: true }),
    ).rejects.toThrow('does not exist');
    // One entry only: the error comes after the probe and before a real connection is opened.
    expect(mockSqlite.opened).toEqual([{ name: LEGACY_DATABASE_FILE, directory: FILES }]);
    expect(mockSqlite.deleted).toEqual([{ name: LEGACY_DATABASE_FILE, directory: FILES }]);
  });
});

describe('ExpoSqlDriver in a window that shares the clock with others', () => {
  it('opens nothing until the window holds the clock', async () => {
    const hub = new WindowLockHub();
    const first = hub.window();
    await first.acquire(() => undefined);
    const second = hub.window();
    const driver = new ExpoSqlDriver(second);

    let isOpen = false;
    const opening = driver.open('rep').then((db) => {
      isOpen = true;
      return db;
    });
    // Gives pending promise callbacks time to run, so a driver that ignored the gate would have
    // opened something by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(isOpen).toBe(false);
    expect(mockSqlite.opened).toEqual([]);

    await second.takeOver();
    await (await opening).execute("INSERT INTO t VALUES ('after take-over')");
    expect(mockSqlite.ran).toEqual(["INSERT INTO t VALUES ('after take-over')"]);
  });

  it('refuses, from the loss on, every statement not yet started, and still closes', async () => {
    const hub = new WindowLockHub();
    const lock = hub.window();
    await lock.acquire(() => undefined);
    const db = await new ExpoSqlDriver(lock).open('rep');
    await db.execute("INSERT INTO t VALUES ('before')");

    // Queued while the hold is still there; their turn comes after it has gone.
    const queued = [
      db.execute("INSERT INTO t VALUES ('queued')"),
      db.transaction((tx) => tx.execute("INSERT INTO t VALUES ('in a transaction')")),
    ];
    await hub.window().takeOver();

    // The gate is checked when a job's turn comes, so statements accepted during the hold are
    // refused as well.
    for (const statement of queued) await expect(statement).rejects.toThrow(GATE_CLOSED);
    await expect(db.execute("INSERT INTO t VALUES ('later')")).rejects.toThrow(GATE_CLOSED);
    // Closing goes through the same queue but not through the gate; otherwise a window that lost
    // the hold could not release its connection.
    await expect(db.close()).resolves.toBeUndefined();
    await expect(new ExpoSqlDriver(lock).exists('rep')).rejects.toThrow(GATE_CLOSED);
    expect(mockSqlite.ran).toEqual(["INSERT INTO t VALUES ('before')"]);
  });

  it('runs as before without a gate', async () => {
    // Without an argument the gate is ALWAYS_OPEN.
    const db = await new ExpoSqlDriver().open('rep');
    await db.execute('DELETE FROM t');
    expect(mockSqlite.ran).toEqual(['DELETE FROM t']);
  });
});

describe('ExpoSqlDriver statements', () => {
  it('prepares a statement text once, runs it in one call each time, and finalises it at close', async () => {
    const db = await new ExpoSqlDriver().open('calls.db');
    const sql = 'INSERT INTO t (k) VALUES (?)';
    for (const key of ['a', 'b', 'c']) {
      expect(await db.execute(sql, [key])).toMatchObject({ rowsAffected: 1 });
    }
    // Three inserts cost five native calls: prepare and columns once, then one execute each. Doing
    // all four steps every time would take twelve.
    expect(mockSqlite.calls).toEqual([
      `prepare ${sql}`,
      `columns ${sql}`,
      `execute ${sql} a`,
      `execute ${sql} b`,
      `execute ${sql} c`,
    ]);

    mockSqlite.calls = [];
    await db.close();
    // Kept statements are finalised before the connection they belong to is closed.
    expect(mockSqlite.calls).toEqual([`finalize ${sql}`, 'close']);
  });

  it('prepares a statement anew after its run failed, and the failure is the caller’s', async () => {
    const db = await new ExpoSqlDriver().open('failing.db');
    const sql = 'INSERT INTO t (k) VALUES (?)';
    await expect(db.execute(sql, ['fail'])).rejects.toThrow('UNIQUE constraint failed');
    await db.execute(sql, ['d']);
    // The failed statement leaves the cache and is finalised before the error reaches the caller,
    // so the second run starts again from prepare.
    expect(mockSqlite.calls).toEqual([
      `prepare ${sql}`,
      `columns ${sql}`,
      `execute ${sql} fail`,
      `finalize ${sql}`,
      `prepare ${sql}`,
      `columns ${sql}`,
      `execute ${sql} d`,
    ]);
    await db.close();
  });
});
