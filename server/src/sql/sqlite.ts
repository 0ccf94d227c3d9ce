// SQLite through better-sqlite3. The connection is synchronous, so a transaction that awaits must
// hold it: statements from other requests wait until the transaction has ended.
//
// Writes outside a transaction commit on their own, each with its own log sync, unless the server
// is busy: a write that comes while a commit of the same event-loop turn has just been made opens a
// group, which those that follow before the loop's next turn join, and one commit (one log sync with
// `synchronous = FULL`) ends it. A grouped write's promise settles only after that commit, so what a
// caller acknowledges is on disk; if the commit fails, every write of the group fails with it.
// A transaction joins the group too (opening one if none is open), as a savepoint: it holds the
// connection while it runs and is undone alone if it fails, so the app's keyed submissions (a
// transaction each) share log syncs as plain writes do.
// Reads answer at once (inside an open group they see its writes).
import Database from 'better-sqlite3';

import type { RunResult, SqlDatabase, SqlExecutor, SqlParam } from './types';
import { refuseNul } from './values';

const bind = (params: readonly SqlParam[]) => {
  refuseNul(params);
  return params.map((value) => (typeof value === 'boolean' ? Number(value) : value));
};

const StatementCacheSize = 200;

function executor(db: Database.Database): SqlExecutor & { now: SyncExecutor } {
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      if (statements.size >= StatementCacheSize) statements.clear();
      statements.set(sql, statement);
    }
    return statement;
  };
  const now: SyncExecutor = {
    prepared,
    all: (sql, params = []) => prepared(sql).all(...bind(params)),
    first: (sql, params = []) => prepared(sql).get(...bind(params)),
    run: (sql, params = []) => ({ changes: prepared(sql).run(...bind(params)).changes }),
  };
  return {
    now,
    all: async <Row>(sql: string, params?: readonly SqlParam[]) => now.all(sql, params) as Row[],
    first: async <Row>(sql: string, params?: readonly SqlParam[]) => now.first(sql, params) as Row | undefined,
    run: async (sql, params) => now.run(sql, params),
  };
}

type SyncExecutor = {
  prepared(sql: string): Database.Statement;
  all(sql: string, params?: readonly SqlParam[]): unknown[];
  first(sql: string, params?: readonly SqlParam[]): unknown;
  run(sql: string, params?: readonly SqlParam[]): RunResult;
};

type Pending = { value: unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void };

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

  let group: Pending[] | undefined;
  // A transaction runs inside the open group as a savepoint; the group's commit waits for its end.
  let transactionRunning = false;
  let commitAfterTransaction: Pending[] | undefined;
  const fail = (pending: Pending[], error: unknown) => {
    for (const entry of pending) entry.reject(error);
  };
  const commitGroup = (which: Pending[]) => {
    if (group !== which) return;
    if (transactionRunning) {
      commitAfterTransaction = which;
      return;
    }
    group = undefined;
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      fail(which, error);
      return;
    }
    for (const entry of which) entry.resolve(entry.value);
  };
  const flush = () => {
    if (group !== undefined) commitGroup(group);
  };

  // Set by a commit, cleared when the event loop next reaches its check phase.
  let justCommitted = false;
  const committedNow = () => {
    if (justCommitted) return;
    justCommitted = true;
    setImmediate(() => {
      justCommitted = false;
    });
  };

  const commitSoon = (which: Pending[]) =>
    setImmediate(() => {
      commitGroup(which);
      committedNow();
    });
  /** The open group, opened now if there is none. */
  const joinGroup = (): Pending[] => {
    if (group === undefined) {
      db.exec('BEGIN IMMEDIATE');
      group = [];
      commitSoon(group);
    }
    return group;
  };

  const write = <T>(statement: () => T): Promise<T> => {
    let committed: Promise<T> | undefined;
    const executed = exclusive(async () => {
      if (group === undefined && !justCommitted) {
        const value = statement();
        committedNow();
        return value;
      }
      const current = joinGroup();
      let value: T;
      try {
        value = statement();
      } catch (error) {
        // Most errors undo only their statement; those that end the transaction undo the group.
        if (!db.inTransaction) {
          group = undefined;
          fail(current, error);
        }
        throw error;
      }
      committed = new Promise<T>((resolve, reject) => current.push({ value, resolve: resolve as never, reject }));
      return value;
    });
    return executed.then((value) => committed ?? value);
  };

  const statement = <T>(sql: string, work: () => T): Promise<T> => {
    let readonly: boolean;
    try {
      readonly = direct.now.prepared(sql).readonly;
    } catch (error) {
      return Promise.reject(error);
    }
    return readonly ? exclusive(async () => work()) : write(work);
  };

  return {
    engine: 'sqlite',
    all: <Row>(sql: string, params?: readonly SqlParam[]) => statement(sql, () => direct.now.all(sql, params) as Row[]),
    first: <Row>(sql: string, params?: readonly SqlParam[]) =>
      statement(sql, () => direct.now.first(sql, params) as Row | undefined),
    run: (sql, params) => statement(sql, () => direct.now.run(sql, params)),
    // A transaction is a savepoint of the open group: undone alone when it fails, committed with the
    // group's other writes in one log sync, and settled only after that commit.
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> => {
      let committed: Promise<T> | undefined;
      const executed = exclusive(async () => {
        const current = joinGroup();
        db.exec('SAVEPOINT work');
        transactionRunning = true;
        let result: T;
        try {
          result = await work(direct);
          db.exec('RELEASE work');
        } catch (error) {
          if (db.inTransaction) {
            db.exec('ROLLBACK TO work');
            db.exec('RELEASE work');
          } else {
            group = undefined;
            fail(current, error);
          }
          throw error;
        } finally {
          transactionRunning = false;
          const waiting = commitAfterTransaction;
          commitAfterTransaction = undefined;
          if (waiting !== undefined) commitSoon(waiting);
        }
        committed = new Promise<T>((resolve, reject) =>
          current.push({ value: result, resolve: resolve as never, reject }),
        );
        return result;
      });
      return executed.then((value) => committed ?? value);
    },
    close: () =>
      exclusive(async () => {
        flush();
        db.close();
      }),
  };
}
