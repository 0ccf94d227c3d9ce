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
  /**
   * Runs one query as the connection's last statement and closes it, whatever the query's outcome;
   * resolves to the query's first row, or undefined when there is none. Where the engine can, the
   * close is under way while the row is still coming.
   */
  firstAndClose<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
}

export type OpenOptions = {
  /**
   * The connection serves one store operation and is closed when it ends, so its statements may be
   * left for the close to release instead of each being released as soon as it has run.
   */
  forOneOperation?: boolean;
};

export interface SqlEngine {
  /** Opens the app's store file, creating it when it does not exist yet. */
  open(options?: OpenOptions): Promise<SqlConnection>;
}
