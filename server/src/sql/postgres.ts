// PostgreSQL through `pg`, with a pool of connections. A transaction holds one pooled connection
// from BEGIN to COMMIT; other statements take any free one. Commits wait for the write-ahead log to
// reach the disk (`synchronous_commit = on`, asked for on every connection whatever the server's
// own default).
import { Pool, types as pgTypes, type PoolClient } from 'pg';

import { numberedPlaceholders } from './placeholders';
import type { RunResult, SqlDatabase, SqlExecutor, SqlParam } from './types';
import { refuseNul } from './values';

export type PostgresSettings = {
  /** `postgres://user:password@host:port/database`, or a socket folder as `?host=/path`. */
  url: string;
  /** Tables live in this schema instead of `public` (each test has its own). */
  schema?: string;
  /** Most connections held at once. */
  poolSize?: number;
};

const Int8 = 20;

// Counts and 64-bit ids come back as numbers, as SQLite gives them; a value beyond the safe
// integers would lose digits, so it is an error instead.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid !== Int8 || format === 'binary') return pgTypes.getTypeParser(oid, format);
    return (text: string) => {
      const value = Number(text);
      if (!Number.isSafeInteger(value)) throw new Error(`${text} is beyond the safe integers`);
      return value;
    };
  }) as typeof pgTypes.getTypeParser,
};

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

type Queryable = Pick<PoolClient, 'query'>;

function executor(target: Queryable): SqlExecutor {
  const query = async <Row>(sql: string, params: readonly SqlParam[]) => {
    refuseNul(params);
    return target.query<Row & object>(numberedPlaceholders(sql), params as SqlParam[]);
  };
  return {
    all: async <Row>(sql: string, params: readonly SqlParam[] = []) => (await query<Row>(sql, params)).rows as Row[],
    first: async <Row>(sql: string, params: readonly SqlParam[] = []) =>
      (await query<Row>(sql, params)).rows[0] as Row | undefined,
    run: async (sql: string, params: readonly SqlParam[] = []): Promise<RunResult> => ({
      changes: (await query(sql, params)).rowCount ?? 0,
    }),
  };
}

export function openPostgres(settings: PostgresSettings): SqlDatabase {
  const sessionOptions = [
    '-c synchronous_commit=on',
    ...(settings.schema === undefined ? [] : [`-c search_path=${quoteName(settings.schema)}`]),
  ];
  const pool = new Pool({
    connectionString: settings.url,
    max: settings.poolSize ?? 10,
    types,
    options: sessionOptions.join(' '),
  });
  // A connection that breaks while idle is dropped by the pool; the next statement opens another.
  pool.on('error', () => undefined);
  const direct = executor(pool);
  return {
    engine: 'postgres',
    ...direct,
    async transaction(work) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(executor(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        throw error;
      } finally {
        // A connection whose rollback failed is in an unknown state: it is closed, not reused.
        client.release(broken);
      }
    },
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => pool.end(),
  };
}
