// The city's other systems that may send requests through Open311: each has a name and an API
// key, made once by `staff.ts add-client NAME` and shown only then. Only the key's digest is kept,
// so the database alone lets nobody send in a client's name.
import { randomBytes } from 'node:crypto';

import { sha256Hex } from './digest';
import { migrate, type MigrationSeries } from './sql/migrations';
import type { SqlDatabase } from './sql/types';

export const open311ClientSchema: MigrationSeries = {
  name: 'open311-clients',
  migrations: [
    {
      version: 1,
      statements: [
        `CREATE TABLE IF NOT EXISTS open311_clients (
           name TEXT PRIMARY KEY,
           key_digest TEXT NOT NULL UNIQUE,
           created_at TEXT NOT NULL
         )`,
      ],
    },
  ],
};

export const isClientName = (name: string) => /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(name);

/** Registers a client and returns its new key; undefined when the name is taken. */
export async function addClient(sql: SqlDatabase, name: string, now = new Date()): Promise<string | undefined> {
  await migrate(sql, open311ClientSchema);
  const key = randomBytes(24).toString('base64url');
  const { changes } = await sql.run(
    'INSERT INTO open311_clients (name, key_digest, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
    [name, sha256Hex(key), now.toISOString()],
  );
  return changes === 1 ? key : undefined;
}

/** The name of the client this key belongs to, if any. */
export async function clientOfKey(sql: SqlDatabase, key: string): Promise<string | undefined> {
  const row = await sql.first<{ name: string }>('SELECT name FROM open311_clients WHERE key_digest = ?', [
    sha256Hex(key),
  ]);
  return row?.name;
}
