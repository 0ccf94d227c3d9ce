// Who is using a SQLite data folder: every server on it holds a shared lock on a small file beside
// the data, for as long as it runs (the system drops the lock when the process dies, even killed),
// and a restore takes that lock for itself, so it cannot replace the data under a running server
// and no server can start while it does. The lock is SQLite's own, on a database of its own.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const LockFileName = 'server.lock';

const isBusy = (error: unknown) => (error as { code?: string }).code?.startsWith('SQLITE_BUSY') === true;

function openLock(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, LockFileName));
  db.pragma('busy_timeout = 0');
  return db;
}

/** Holds the folder for a server until `release`; throws while a restore has it. */
export function holdDataFolder(dataDir: string): { release(): void } {
  const db = openLock(dataDir);
  try {
    // In exclusive locking mode the shared lock taken by the first read is kept until closed.
    db.pragma('locking_mode = EXCLUSIVE');
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  } catch (error) {
    db.close();
    if (isBusy(error)) throw new Error(`${dataDir} is being restored: start the server once the restore has ended`);
    throw error;
  }
  return { release: () => db.close() };
}

/** Runs `work` with the folder to itself; throws at once while a server holds it. */
export async function withoutServers<T>(dataDir: string, work: () => Promise<T>): Promise<T> {
  const db = openLock(dataDir);
  try {
    try {
      db.exec('BEGIN EXCLUSIVE');
    } catch (error) {
      if (isBusy(error)) throw new Error(`A server is running on ${dataDir}: stop it first.`);
      throw error;
    }
    try {
      return await work();
    } finally {
      db.exec('ROLLBACK');
    }
  } finally {
    db.close();
  }
}
