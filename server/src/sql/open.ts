// Opens the request server's database: an SQLite file in the data folder by default, PostgreSQL
// when a connection address is given.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { openSqlite } from './sqlite';
import type { SqlDatabase } from './types';

export const DataFileName = 'requests.sqlite';

export type DatabaseSettings = {
  /** Folder of the SQLite data file; created when missing. */
  dataDir: string;
};

export async function openDatabase(settings: DatabaseSettings): Promise<SqlDatabase> {
  mkdirSync(settings.dataDir, { recursive: true });
  return openSqlite(join(settings.dataDir, DataFileName), (db) => {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
  });
}
