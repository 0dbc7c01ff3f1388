/*
 * Turns a file name into a connection on better-sqlite3: the path is settled first, then the
 * driver, engine and connection are stacked, and `prepareConnection` gets the result with the
 * caller's options.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { documentsDirectory } from '#platform/documents';
import type { OpenDatabase } from './contract';
import { betterSqliteDriver } from './betterSqliteDriver';
import { SqliteConnection, prepareConnection } from './connection';
import { inProcessEngine } from './engine';

export * from './contract';

/** Opens `fileName` in the documents directory (`TALLIO_DATA_DIR`), or in memory for ":memory:". */
export const openDatabase: OpenDatabase = async (fileName, options) => {
  let target = fileName;
  if (fileName !== ':memory:') {
    const directory = await documentsDirectory();
    // With `recursive`, a directory that already exists is no error.
    mkdirSync(directory, { recursive: true });
    target = join(directory, fileName);
  }
  return prepareConnection(new SqliteConnection(inProcessEngine(betterSqliteDriver(target))), options);
};
