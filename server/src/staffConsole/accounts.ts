// Staff accounts and signing in. A failed sign-in makes the next attempt for that name wait, twice
// as long after every further failure; an attempt made while waiting is refused unchecked.
import type { SqlDatabase, SqlExecutor } from '../sql/types';
import { writeAudit } from './audit';
import { decoyHash, hashPassword, verifyPassword, type PasswordCost } from './passwords';
import { isRole, type Role } from './roles';

export type Account = { name: string; role: Role; active: boolean; createdAt: string };

export const NamePattern = /^[a-z0-9][a-z0-9._-]{1,39}$/;
export const MinPasswordLength = 10;

export type SignInDelay = { firstMs: number; maxMs: number };

type AccountRow = { name: string; role: string; password_hash: string; active: number; created_at: string };

const toAccount = (row: AccountRow): Account => {
  if (!isRole(row.role)) throw new Error(`account ${row.name} has an unknown role ${row.role}`);
  return { name: row.name, role: row.role, active: Number(row.active) === 1, createdAt: row.created_at };
};

export class AccountError extends Error {}

/** Checks a new account's name and password, with the reason in Persian when they will not do. */
export function newAccountProblem(name: string, password: string): string | undefined {
  if (!NamePattern.test(name)) return 'نام کاربری ۲ تا ۴۰ نویسه از حروف کوچک لاتین، رقم، نقطه، خط تیره یا زیرخط است';
  if ([...password].length < MinPasswordLength) return `گذرواژه دست کم ${MinPasswordLength} نویسه است`;
  return undefined;
}

export async function createAccount(
  sql: SqlDatabase,
  account: { name: string; role: Role; password: string },
  actor: string,
  now: Date,
  cost?: PasswordCost,
): Promise<void> {
  const problem = newAccountProblem(account.name, account.password);
  if (problem !== undefined) throw new AccountError(problem);
  const hash = await hashPassword(account.password, cost);
  await sql.transaction(async (tx) => {
    if ((await tx.first('SELECT 1 AS found FROM staff_accounts WHERE name = ?', [account.name])) !== undefined)
      throw new AccountError('این نام کاربری پیش‌تر ساخته شده است');
    await tx.run('INSERT INTO staff_accounts (name, role, password_hash, active, created_at) VALUES (?, ?, ?, 1, ?)', [
      account.name,
      account.role,
      hash,
      now.toISOString(),
    ]);
    await writeAudit(tx, {
      at: now.toISOString(),
      actor,
      action: 'account-added',
      messageId: null,
      detail: { name: account.name, role: account.role },
    });
  });
}

export async function findAccount(sql: SqlExecutor, name: string): Promise<Account | undefined> {
  const row = await sql.first<AccountRow>('SELECT * FROM staff_accounts WHERE name = ?', [name]);
  return row === undefined ? undefined : toAccount(row);
}

export async function listAccounts(sql: SqlExecutor): Promise<Account[]> {
  return (await sql.all<AccountRow>('SELECT * FROM staff_accounts ORDER BY name')).map(toAccount);
}

/** Turns an account on or off; turning it off also ends its sessions. */
export async function setAccountActive(
  sql: SqlDatabase,
  name: string,
  active: boolean,
  actor: string,
  now: Date,
): Promise<boolean> {
  return sql.transaction(async (tx) => {
    const changed = await tx.run('UPDATE staff_accounts SET active = ? WHERE name = ?', [active ? 1 : 0, name]);
    if (changed.changes !== 1) return false;
    if (!active) await tx.run('DELETE FROM staff_sessions WHERE account = ?', [name]);
    await writeAudit(tx, {
      at: now.toISOString(),
      actor,
      action: 'account-active',
      messageId: null,
      detail: { name, active: active ? 'on' : 'off' },
    });
    return true;
  });
}

export type SignInResult =
  | { kind: 'signed-in'; account: Account }
  | { kind: 'refused' }
  | { kind: 'wait'; seconds: number };

let decoy: Promise<string> | undefined;

export async function signIn(
  sql: SqlDatabase,
  name: string,
  password: string,
  now: Date,
  delay: SignInDelay,
): Promise<SignInResult> {
  const key = name.trim().toLowerCase().slice(0, 100);
  const failure = await sql.first<{ failures: number; next_attempt_at: string }>(
    'SELECT failures, next_attempt_at FROM staff_sign_in_failures WHERE name = ?',
    [key],
  );
  if (failure !== undefined && failure.next_attempt_at > now.toISOString()) {
    return { kind: 'wait', seconds: Math.ceil((Date.parse(failure.next_attempt_at) - now.getTime()) / 1000) };
  }
  const row = await sql.first<AccountRow>('SELECT * FROM staff_accounts WHERE name = ?', [key]);
  // An unknown name costs as much time as a wrong password.
  const matches = await verifyPassword(password, row?.password_hash ?? (await (decoy ??= decoyHash())));
  if (row !== undefined && matches && Number(row.active) === 1) {
    await sql.run('DELETE FROM staff_sign_in_failures WHERE name = ?', [key]);
    return { kind: 'signed-in', account: toAccount(row) };
  }
  const failures = Number(failure?.failures ?? 0) + 1;
  const waitMs = Math.min(delay.firstMs * 2 ** (failures - 1), delay.maxMs);
  const next = new Date(now.getTime() + waitMs).toISOString();
  await sql.run(
    `INSERT INTO staff_sign_in_failures (name, failures, next_attempt_at) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET failures = excluded.failures, next_attempt_at = excluded.next_attempt_at`,
    [key, failures, next],
  );
  return { kind: 'refused' };
}
