// SQLite through better-sqlite3. The connection is synchronous, so a transaction that awaits must
// hold it: statements from other requests wait until the transaction has ended.
import Database from 'better-sqlite3';

import type { RunResult, SqlDatabase, SqlExecutor, SqlParam } from './types';
import { refuseNul } from './values';

const bind = (params: readonly SqlParam[]) => {
  refuseNul(params);
  return params.map((value) => (typeof value === 'boolean' ? Number(value) : value));
};

function executor(db: Database.Database): SqlExecutor {
  return {
    all: async <Row>(sql: string, params: readonly SqlParam[] = []) => db.prepare(sql).all(...bind(params)) as Row[],
    first: async <Row>(sql: string, params: readonly SqlParam[] = []) =>
      db.prepare(sql).get(...bind(params)) as Row | undefined,
    run: async (sql: string, params: readonly SqlParam[] = []): Promise<RunResult> => ({
      changes: db.prepare(sql).run(...bind(params)).changes,
    }),
  };
}

/** Opens (creating when missing) the SQLite file at `path`. */
export function openSqlite(path: string, setup: (db: Database.Database) => void = () => undefined): SqlDatabase {
  const db = new Database(path);
  setup(db);
  const direct = executor(db);
  let tail: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const result = tail.then(work);
    tail = result.catch(() => undefined);
    return result;
  };
  return {
    engine: 'sqlite',
    all: (sql, params) => exclusive(() => direct.all(sql, params)),
    first: (sql, params) => exclusive(() => direct.first(sql, params)),
    run: (sql, params) => exclusive(() => direct.run(sql, params)),
    transaction: (work) =>
      exclusive(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      }),
    close: () =>
      exclusive(async () => {
        db.close();
      }),
  };
}
