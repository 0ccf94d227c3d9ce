// Backup and restore of the SQLite data file, with SQLite's online backup: a backup taken while the
// server runs is one consistent moment of the data. Backups hold personal data, so they are made
// for the owner only. (PostgreSQL has its own tools: pg_dump and pg_restore.)
import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { DataFileName, privateDataFolder, sqliteFiles } from './open';

// Copy every page in one step: a step is one read of the data, so writers that come in meanwhile
// (WAL lets them) cannot make the backup start over.
const AllPages = () => 0x7fffffff;

/** Writes a backup of the data in `dataDir` to `file`, which must not exist yet. */
export async function backupSqlite(dataDir: string, file: string): Promise<void> {
  const [dataFile] = sqliteFiles(dataDir);
  if (!existsSync(dataFile)) throw new Error(`${dataDir} holds no ${DataFileName}`);
  closeSync(openSync(file, 'wx', 0o600));
  const source = new Database(dataFile, { fileMustExist: true });
  try {
    await source.backup(file, { progress: AllPages });
  } finally {
    source.close();
  }
}

/** Checks that `file` is a sound backup of this server's data; throws otherwise. */
function checkBackup(file: string): void {
  if (!existsSync(file) || statSync(file).size === 0) throw new Error(`${file} is not a backup`);
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const ok = db.pragma('integrity_check', { simple: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    if (ok !== 'ok' || !tables.includes('requests')) throw new Error("not this server's data");
  } catch (error) {
    throw new Error(`${file} is not a sound backup of the request server (${(error as Error).message})`);
  } finally {
    db?.close();
  }
}

/**
 * Replaces the data in `dataDir` by the backup in `file`, with the server stopped. The data it
 * replaces is kept beside it first; returns that file's path (undefined when there was no data).
 */
export async function restoreSqlite(dataDir: string, file: string, now = new Date()): Promise<string | undefined> {
  checkBackup(file);
  const [dataFile] = sqliteFiles(dataDir);
  const hadData = existsSync(dataFile) && statSync(dataFile).size > 0;
  let kept: string | undefined;
  if (hadData) {
    kept = join(dataDir, `${DataFileName}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`);
    await backupSqlite(dataDir, kept);
  }
  privateDataFolder(dataDir);
  const backup = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await backup.backup(dataFile, { progress: AllPages });
  } finally {
    backup.close();
  }
  privateDataFolder(dataDir);
  return kept;
}
