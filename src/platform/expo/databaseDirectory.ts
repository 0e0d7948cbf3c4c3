import { LEGACY_DATABASE_FILE } from '../ports/SqlDriver';

/**
 * The folder a database is opened in: the earlier edition left its file in the app's private
 * files folder, while every database of this app lives in expo-sqlite's own folder (undefined:
 * expo-sqlite's default). Without a files folder (the web) the default is all there is.
 */
export function databaseDirectory(
  name: string,
  filesDirectory: string | undefined,
): string | undefined {
  return name === LEGACY_DATABASE_FILE ? filesDirectory : undefined;
}

/**
 * The app's private files folder, from expo-sqlite's database folder, which is its "SQLite"
 * subfolder on phones (Android: files/SQLite, iOS: Documents/SQLite). Anything else (the web's
 * ".") has no files folder.
 */
export function filesDirectoryOf(sqliteDirectory: string | undefined): string | undefined {
  const match = /^(.+)\/SQLite\/*$/.exec(sqliteDirectory ?? '');
  return match?.[1];
}
