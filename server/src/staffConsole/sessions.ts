// Signed-in sessions, kept in the database: the cookie holds a random token, the database only
// its SHA-256, so a copy of the database opens no session. A session ends at its expiry.
import { randomBytes } from 'node:crypto';

import { sha256Hex } from '../digest';
import type { SqlExecutor } from '../sql/types';
import { isRole, type Role } from './roles';

export type Session = { account: string; role: Role; expiresAt: string };

export async function openSession(sql: SqlExecutor, account: string, now: Date, lifetimeMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await sql.run('DELETE FROM staff_sessions WHERE expires_at <= ?', [now.toISOString()]);
  await sql.run('INSERT INTO staff_sessions (token_hash, account, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    sha256Hex(token),
    account,
    now.toISOString(),
    new Date(now.getTime() + lifetimeMs).toISOString(),
  ]);
  return token;
}

/** The live session of a token, with its account still active; undefined otherwise. */
export async function findSession(sql: SqlExecutor, token: string, now: Date): Promise<Session | undefined> {
  const row = await sql.first<{ account: string; role: string; expires_at: string }>(
    `SELECT s.account, a.role, s.expires_at FROM staff_sessions s JOIN staff_accounts a ON a.name = s.account
     WHERE s.token_hash = ? AND s.expires_at > ? AND a.active = 1`,
    [sha256Hex(token), now.toISOString()],
  );
  if (row === undefined || !isRole(row.role)) return undefined;
  return { account: row.account, role: row.role, expiresAt: row.expires_at };
}

export async function closeSession(sql: SqlExecutor, token: string): Promise<void> {
  await sql.run('DELETE FROM staff_sessions WHERE token_hash = ?', [sha256Hex(token)]);
}
