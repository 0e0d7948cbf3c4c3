import { LEGACY_DATABASE_FILE } from '../ports/SqlDriver';
import { ExpoSqlDriver } from './ExpoSqlDriver';

type Place = { name: string; directory: string | undefined };

// The native SQLite module cannot run under Node: a stand-in that records where each database
// is opened, probed and deleted. The statements themselves are tried in the browser self-test.
const mockSqlite = { opened: [] as Place[], deleted: [] as Place[], isLegacyFileThere: true };

jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/br.com.relogio/files/SQLite',
  openDatabaseAsync: async (name: string, _options: unknown, directory?: string) => {
    mockSqlite.opened.push({ name, directory });
    const isEmpty = name === 'repvdb.repv' && !mockSqlite.isLegacyFileThere;
    return {
      getFirstAsync: async () => ({ page_count: isEmpty ? 0 : 2 }),
      closeAsync: async () => undefined,
    };
  },
  deleteDatabaseAsync: async (name: string, directory?: string) => {
    mockSqlite.deleted.push({ name, directory });
  },
}));

const FILES = '/data/user/0/br.com.relogio/files';

beforeEach(() => {
  mockSqlite.opened = [];
  mockSqlite.deleted = [];
  mockSqlite.isLegacyFileThere = true;
});

describe('ExpoSqlDriver on a phone', () => {
  test.each([
    [LEGACY_DATABASE_FILE, FILES],
    ['repvOld', undefined],
    ['rep', undefined],
  ])('probes and opens %s in %s', async (name, directory) => {
    const db = await new ExpoSqlDriver().open(name, { mustExist: true });
    await db.close();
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
    expect(mockSqlite.opened).toEqual([{ name: LEGACY_DATABASE_FILE, directory: FILES }]);
    expect(mockSqlite.deleted).toEqual([{ name: LEGACY_DATABASE_FILE, directory: FILES }]);
  });
});
