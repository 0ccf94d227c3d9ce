// The one contract every SQLite engine of the store fulfils: expo-sqlite on the phone and on the
// web, better-sqlite3 under Node (tests and benchmarks). The store speaks plain SQL through it.

export type SqlValue = string | number | null;

/** Statements that can run on an open store or inside its write transaction. */
export interface SqlQueryable {
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and returns its first row, or undefined when there is none. */
  first<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs one query and returns all of its rows. */
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

export interface SqlConnection extends SqlQueryable {
  /**
   * Runs `work` inside one write transaction: everything it wrote is kept when it resolves, and
   * nothing is kept when it rejects (the rejection then reaches the caller unchanged).
   */
  writeTransaction(work: (tx: SqlQueryable) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens the app's store file, creating it when it does not exist yet. */
  open(): Promise<SqlConnection>;
}
