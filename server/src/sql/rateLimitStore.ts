// A counter store for @fastify/rate-limit kept in the server's database, so that every instance
// behind a load balancer counts against the same limits. Each count is one statement (an upsert
// that starts a new window once the old one has run out), atomic on both engines however many
// instances count at once. On PostgreSQL the table is UNLOGGED: counters cost no log sync, and a
// crash of the database only forgets them.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import { migrate, type MigrationSeries } from './migrations';
import type { SqlDatabase } from './types';

export const rateLimitSchema: MigrationSeries = {
  name: 'rate-limits',
  migrations: [
    {
      version: 1,
      statements: {
        sqlite: [
          `CREATE TABLE rate_limits (
            key TEXT PRIMARY KEY,
            hits INTEGER NOT NULL,
            expires_at INTEGER NOT NULL
          ) STRICT, WITHOUT ROWID`,
          'CREATE INDEX rate_limits_expiry ON rate_limits (expires_at)',
        ],
        postgres: [
          `CREATE UNLOGGED TABLE rate_limits (
            key TEXT PRIMARY KEY,
            hits BIGINT NOT NULL,
            expires_at BIGINT NOT NULL
          )`,
          'CREATE INDEX rate_limits_expiry ON rate_limits (expires_at)',
        ],
      },
    },
  ],
};

export type SqlRateLimitOptions = {
  /** The clock, in milliseconds; tests pass their own. */
  now?: () => number;
  /** How often, at most, counters whose window has run out are deleted. */
  sweepEveryMs?: number;
};

type Counter = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Counter) => void;

/** The options the plugin hands a store: its own settings merged with the route's. */
export type StoreParams = {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  /** Counters of limits with the same name space are shared; by default each route has its own. */
  nameSpace?: string;
  routeInfo?: { method?: string | string[]; url?: string };
};

// A window that has run out starts again at 1; otherwise the count goes up, and with
// `continueExceeding` every request over the limit starts the window again.
const counting = (continueExceeding: boolean) => `
  INSERT INTO rate_limits (key, hits, expires_at) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_limits.expires_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
    expires_at = CASE
      WHEN rate_limits.expires_at <= ? THEN excluded.expires_at
      ${continueExceeding ? 'WHEN rate_limits.hits + 1 > ? THEN excluded.expires_at' : ''}
      ELSE rate_limits.expires_at END
  RETURNING hits, expires_at`;

const refunding = `
  UPDATE rate_limits SET hits = hits - 1 WHERE key = ? AND expires_at > ? AND hits > 0
  RETURNING hits, expires_at`;

const reading = 'SELECT hits, expires_at FROM rate_limits WHERE key = ? AND expires_at > ?';

export function namespaceOf(params: StoreParams): string {
  if (params.nameSpace !== undefined) return params.nameSpace;
  const { method, url } = params.routeInfo ?? {};
  if (url === undefined) return '';
  return `${[method ?? ''].flat().join(',')} ${url}`;
}

/**
 * Brings the counter table up to date on `sql` and returns the store class to give
 * @fastify/rate-limit as `store`.
 */
export async function sqlRateLimitStore(
  sql: SqlDatabase,
  options: SqlRateLimitOptions = {},
): Promise<FastifyRateLimitStoreCtor> {
  await migrate(sql, rateLimitSchema);
  const now = options.now ?? Date.now;
  const sweepEveryMs = options.sweepEveryMs ?? 60_000;
  let lastSweep = now();

  // Counters of clients that went away are deleted now and then, by whichever instance counts.
  const sweep = (at: number) => {
    if (at - lastSweep < sweepEveryMs) return;
    lastSweep = at;
    sql.run('DELETE FROM rate_limits WHERE expires_at <= ?', [at]).catch(() => undefined);
  };

  const answer = (row: { hits: number; expires_at: number } | undefined, at: number): Counter =>
    row === undefined ? { current: 0, ttl: 0 } : { current: Number(row.hits), ttl: Number(row.expires_at) - at };

  // The plugin's typings name the route's options as `child`'s argument; it is given the merged
  // limit settings (with `routeInfo`), which is what the store reads.
  class SqlStore {
    private readonly prefix: string;
    private readonly continueExceeding: boolean;

    constructor(private readonly params: StoreParams) {
      if (params.exponentialBackoff === true) throw new Error('the SQL rate-limit store has no exponential backoff');
      this.prefix = namespaceOf(params);
      this.continueExceeding = params.continueExceeding === true;
    }

    private settle(work: Promise<Counter>, callback: Callback): void {
      work.then(
        (counter) => callback(null, counter),
        (error: Error) => callback(error),
      );
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const at = now();
      sweep(at);
      const params = [this.prefix + '\n' + key, at + timeWindow, at, at, ...(this.continueExceeding ? [max] : [])];
      this.settle(
        sql
          .first<{ hits: number; expires_at: number }>(counting(this.continueExceeding), params)
          .then((row) => answer(row, at)),
        callback,
      );
    }

    read(key: string, callback: Callback): void {
      const at = now();
      this.settle(
        sql
          .first<{ hits: number; expires_at: number }>(reading, [this.prefix + '\n' + key, at])
          .then((row) => answer(row, at)),
        callback,
      );
    }

    decr(key: string, callback: Callback): void {
      const at = now();
      this.settle(
        sql
          .first<{ hits: number; expires_at: number }>(refunding, [this.prefix + '\n' + key, at])
          .then((row) => answer(row, at)),
        callback,
      );
    }

    child(routeOptions: StoreParams): SqlStore {
      return new SqlStore({ ...this.params, ...routeOptions });
    }
  }

  return SqlStore as unknown as FastifyRateLimitStoreCtor;
}
