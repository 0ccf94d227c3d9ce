// The one contract every database engine of the request server fulfils: SQLite embedded by
// default, PostgreSQL when a city grows. Server code speaks SQL through it, with `?` placeholders.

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
  close(): Promise<void>;
}
