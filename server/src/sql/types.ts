// The one contract every database engine of the request server fulfils: SQLite embedded by
// default, PostgreSQL when a city grows. Server code speaks SQL through it, with `?` placeholders.
// SQL that runs on both:
//  - Names in lower case, or double-quoted ("messageId"): PostgreSQL folds unquoted names to lower
//    case, so an unquoted camelCase column comes back under another key there.
//  - Whole numbers (counts, ids, BIGINT) come back as numbers on both; booleans come back as 1/0
//    from SQLite and true/false from PostgreSQL, so compare them with Boolean() or store 0/1.
//  - `INSERT … RETURNING` and `INSERT … ON CONFLICT … DO NOTHING/UPDATE` work on both.
//  - SQLite runs one statement or transaction at a time; PostgreSQL runs transactions side by side
//    (READ COMMITTED, also across instances): make check-then-write one statement (ON CONFLICT,
//    UPDATE … RETURNING) or lock the row (SELECT … FOR UPDATE, PostgreSQL only).
//  - Text holding a NUL character is refused (an error with statusCode 400) by both engines.

export type SqlParam = string | number | boolean | null;

export type RunResult = {
  /** Rows written by the statement. */
  changes: number;
};

/** Statements that run on the database or inside one of its transactions. */
export interface SqlExecutor {
  /** All rows of a query. */
  all<Row>(sql: string, params?: readonly SqlParam[]): Promise<Row[]>;
  /** The first row of a query, or undefined when there is none. */
  first<Row>(sql: string, params?: readonly SqlParam[]): Promise<Row | undefined>;
  /** A statement that returns no rows. */
  run(sql: string, params?: readonly SqlParam[]): Promise<RunResult>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs `work` in one transaction: what it wrote is kept, on disk, when it resolves; nothing is
   * kept when it rejects, and the rejection reaches the caller unchanged.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Connections of a pool: open, idle, and statements waiting for one; absent without a pool. */
  poolUse?(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}
