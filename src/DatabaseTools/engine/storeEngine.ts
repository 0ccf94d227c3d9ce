// Node (tests, benchmarks, tools): better-sqlite3 on a file. The file is chosen by `useStoreFile`;
// until then a fresh file in a private temporary folder is used, so each process (and each Jest
// test file, which loads its own copy of this module) starts on an empty store.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlConnection, SqlEngine, SqlQueryable, SqlValue } from './types';

let storePath: string | undefined;
let ownFolder: string | undefined;

function removeOwnFolder(): void {
  if (ownFolder !== undefined) rmSync(ownFolder, { recursive: true, force: true });
  ownFolder = undefined;
}

/** Points the store at `path`; without an argument, at a new empty file of its own. */
export function useStoreFile(path?: string): string {
  removeOwnFolder();
  if (path === undefined) {
    ownFolder = mkdtempSync(join(tmpdir(), 'corvessa-store-'));
    path = join(ownFolder, 'store.db');
  }
  storePath = path;
  return path;
}

process.once('exit', removeOwnFolder);

function queryable(db: Database.Database): SqlQueryable {
  return {
    run: async (sql, params: readonly SqlValue[] = []) => {
      db.prepare(sql).run(...params);
    },
    first: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      db.prepare(sql).get(...params) as Row | undefined,
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => db.prepare(sql).all(...params) as Row[],
  };
}

export const storeEngine = {
  async open(): Promise<SqlConnection> {
    const db = new Database(storePath ?? useStoreFile());
    const statements = queryable(db);
    return {
      ...statements,
      async writeTransaction(work) {
        db.exec('BEGIN IMMEDIATE');
        try {
          await work(statements);
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      },
      close: async () => {
        db.close();
      },
    };
  },
} satisfies SqlEngine;
