// Opens the request server's database: an SQLite file in the data folder by default, PostgreSQL
// when connection settings are given. The data holds citizens' names, mobiles and national ids, so
// the folder and every SQLite file in it are for the server's own user only.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import { openPostgres, type PostgresSettings } from './postgres';
import { openSqlite } from './sqlite';
import type { SqlDatabase } from './types';

export const DataFileName = 'requests.sqlite';

export type SqliteSynchronous = 'full' | 'normal';

export type DatabaseSettings = {
  /** Folder of the SQLite data file; created when missing. */
  dataDir: string;
  /** Use this PostgreSQL database instead of the SQLite file. */
  postgres?: PostgresSettings;
  /**
   * How SQLite commits reach the disk. `full` (the default) syncs the log on every commit, so what
   * is acknowledged survives a power cut; `normal` syncs only at checkpoints, faster but it may lose
   * the last commits.
   */
  sqliteSynchronous?: SqliteSynchronous;
};

const PrivateFolder = 0o700;
const PrivateFile = 0o600;

/** The SQLite file and its companions; SQLite gives the log files the mode of the main file. */
export const sqliteFiles = (dataDir: string) =>
  ['', '-wal', '-shm', '-journal'].map((suffix) => join(dataDir, DataFileName + suffix));

/** Creates the data folder and the SQLite file for the owner only, and makes existing ones so. */
export function privateDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: PrivateFolder });
  chmodSync(dataDir, PrivateFolder);
  const [main, ...companions] = sqliteFiles(dataDir);
  closeSync(openSync(main, 'a', PrivateFile));
  for (const file of [main, ...companions]) if (existsSync(file)) chmodSync(file, PrivateFile);
}

export async function openDatabase(settings: DatabaseSettings): Promise<SqlDatabase> {
  if (settings.postgres !== undefined) return openPostgres(settings.postgres);
  privateDataFolder(settings.dataDir);
  const synchronous = settings.sqliteSynchronous ?? 'full';
  return openSqlite(sqliteFiles(settings.dataDir)[0], (db) => {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
  });
}

/**
 * PostgreSQL settings from the environment: `DATABASE_URL` (without it, SQLite), and optionally
 * `DATABASE_SCHEMA` and `DATABASE_POOL_SIZE`.
 */
export function databaseFromEnvironment(env: NodeJS.ProcessEnv = process.env): Omit<DatabaseSettings, 'dataDir'> {
  const url = env.DATABASE_URL;
  if (url === undefined || url === '') return {};
  const poolSize = env.DATABASE_POOL_SIZE === undefined ? undefined : Number(env.DATABASE_POOL_SIZE);
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize > 0)) {
    throw new Error(`DATABASE_POOL_SIZE ${env.DATABASE_POOL_SIZE} is not a positive whole number`);
  }
  return { postgres: { url, schema: env.DATABASE_SCHEMA || undefined, poolSize } };
}
