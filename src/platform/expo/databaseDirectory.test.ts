/*
 * Pins down which folder a database is opened in and how the app's files folder is derived from
 * expo-sqlite's folder. The first table feeds a name and a files folder and expects that folder
 * back for the earlier edition's file name alone. An undefined result stands for expo-sqlite's
 * default folder.
 */
import { LEGACY_DATABASE_FILE } from '../ports/SqlDriver';
import { databaseDirectory, filesDirectoryOf } from './databaseDirectory';

const ANDROID_FILES = '/data/user/0/br.com.relogio/files';
const IOS_DOCUMENTS = '/var/mobile/Containers/Data/Application/5C1A/Documents';

describe('databaseDirectory', () => {
  test.each([
    ['the earlier edition’s file, on a phone', LEGACY_DATABASE_FILE, ANDROID_FILES, ANDROID_FILES],
    ['its copy', 'repvOld', ANDROID_FILES, undefined],
    ['the app’s database', 'rep', IOS_DOCUMENTS, undefined],
    ['the earlier edition’s file, on the web', LEGACY_DATABASE_FILE, undefined, undefined],
  ])('opens %s in %s', (_case, name, files, expected) => {
    expect(databaseDirectory(name, files)).toBe(expected);
  });
});

describe('filesDirectoryOf', () => {
  // The expression needs a last segment of exactly SQLite, with or without trailing slashes, so a
  // folder ending in /databases or the web's bare dot gives undefined.
  test.each([
    [`${ANDROID_FILES}/SQLite`, ANDROID_FILES],
    [`${IOS_DOCUMENTS}/SQLite/`, IOS_DOCUMENTS],
    ['.', undefined],
    ['/data/user/0/br.com.relogio/databases', undefined],
    [undefined, undefined],
  ])('finds the files folder of expo-sqlite’s folder %s', (sqliteDirectory, expected) => {
    expect(filesDirectoryOf(sqliteDirectory)).toBe(expected);
  });
});
