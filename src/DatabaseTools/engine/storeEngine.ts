// Node (tests, benchmarks, tools): better-sqlite3 on a file chosen with `setStoreFile` (Jest's setup
// gives each test file one of its own).
import Database from 'better-sqlite3';

import { firstThenClose } from './firstThenClose';
import type { SqlConnection, SqlEngine, SqlQueryable, SqlValue } from './types';

let storePath: string | undefined;

/** Points the store at the SQLite file `path`, created on first use. */
export function setStoreFile(path: string): void {
  storePath = path;
}

/** The file the store works on, if one was chosen. */
export function currentStoreFile(): string | undefined {
  return storePath;
}

// better-sqlite3 creates its errors from the realm that loaded it first; Jest runs each test file in
// a realm of its own, where those would not count as errors. Hand them on as errors of this realm.
function statement<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    return Promise.reject(Object.assign(new Error(message), { code }));
  }
}

function queryable(db: Database.Database): SqlQueryable {
  return {
    run: (sql, params: readonly SqlValue[] = []) =>
      statement(() => {
        db.prepare(sql).run(...params);
      }),
    first: <Row>(sql: string, params: readonly SqlValue[] = []) =>
      statement(() => db.prepare(sql).get(...params) as Row | undefined),
    all: <Row>(sql: string, params: readonly SqlValue[] = []) =>
      statement(() => db.prepare(sql).all(...params) as Row[]),
  };
}

export const storeEngine: SqlEngine = {
  async open(): Promise<SqlConnection> {
    if (storePath === undefined) throw new Error('no store file chosen: call setStoreFile first');
    const db = new Database(storePath);
    const statements = queryable(db);
    const close = async () => {
      db.close();
    };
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
      close,
      firstAndClose: firstThenClose({ first: statements.first, close }),
    };
  },
};
