// Versioned schema changes. Each part of the server (the requests, idempotency keys, rate-limit
// counters, the staff console…) keeps its own numbered series under its own name, so parts can be
// added without agreeing on one global number. `schema_migrations` records what has run; a series
// is brought up to date when the server starts, in one transaction, so several instances starting
// at once against one database apply each step exactly once.
import type { SqlDatabase, SqlExecutor } from './types';

/** The same for both engines, or written for each where their dialects differ. */
export type PerEngine<T> = T | { sqlite: T; postgres: T };

export type Migration = {
  /** 1, 2, 3… within its series; never renumbered once released. */
  version: number;
  /** Statements run in order; one statement per entry. */
  statements: PerEngine<readonly string[]>;
};

export type MigrationSeries = {
  /** The part of the server that owns these tables, e.g. `requests`. */
  name: string;
  migrations: readonly Migration[];
};

const isPerEngine = <T>(value: PerEngine<T>): value is { sqlite: T; postgres: T } =>
  typeof value === 'object' && value !== null && 'sqlite' in value && 'postgres' in value;

/** The value written for `engine`. */
export const forEngine = <T>(value: PerEngine<T>, engine: SqlDatabase['engine']): T =>
  isPerEngine(value) ? value[engine] : value;

const ledger = `CREATE TABLE IF NOT EXISTS schema_migrations (
  series TEXT NOT NULL,
  version INTEGER NOT NULL,
  applied_at TEXT NOT NULL,
  PRIMARY KEY (series, version)
)`;

// Serialises migrations of concurrent starts: SQLite's write transaction already does; PostgreSQL
// takes a lock held until the transaction ends (the first key is arbitrary but fixed), one per
// schema, so that a start on one schema never waits for another schema's.
const lockStatement = {
  sqlite: undefined,
  postgres: 'SELECT pg_advisory_xact_lock(7242611, hashtext(current_schema()))',
} as const;

async function applied(tx: SqlExecutor, series: string): Promise<Set<number>> {
  const rows = await tx.all<{ version: number }>('SELECT version FROM schema_migrations WHERE series = ?', [series]);
  return new Set(rows.map((row) => Number(row.version)));
}

/** Brings `series` up to date on `db`; returns the versions it applied. */
export async function migrate(db: SqlDatabase, series: MigrationSeries): Promise<number[]> {
  const versions = series.migrations.map((migration) => migration.version);
  if (new Set(versions).size !== versions.length || versions.some((v) => !Number.isInteger(v) || v < 1)) {
    throw new Error(`migrations of ${series.name} need distinct whole versions from 1`);
  }
  return db.transaction(async (tx) => {
    const lock = lockStatement[db.engine];
    if (lock !== undefined) await tx.first(lock);
    await tx.run(ledger);
    const done = await applied(tx, series.name);
    const ran: number[] = [];
    for (const migration of [...series.migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(migration.version)) continue;
      for (const statement of forEngine(migration.statements, db.engine)) await tx.run(statement);
      await tx.run('INSERT INTO schema_migrations (series, version, applied_at) VALUES (?, ?, ?)', [
        series.name,
        migration.version,
        new Date().toISOString(),
      ]);
      ran.push(migration.version);
    }
    return ran;
  });
}
