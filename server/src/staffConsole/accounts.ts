// Staff accounts and signing in, held back by the counts of signInAttempts.ts.
import type { SqlDatabase, SqlExecutor } from '../sql/types';
import { writeAudit } from './audit';
import { decoyHash, hashPassword, verifyPassword, type PasswordCost } from './passwords';
import type { HashQueue } from './hashQueue';
import { isRole, type Role } from './roles';
import {
  addressSucceeded,
  countAddressAttempt,
  nameFailed,
  nameSucceeded,
  takeNameAttempt,
  type SignInLimits,
} from './signInAttempts';

export type Account = { name: string; role: Role; active: boolean; createdAt: string };

/**
 * The first character plus 1 to 39 more gives 2 to 40 in all. Capitals must stay out: signIn
 * lower-cases the typed name before looking it up, so an account stored with a capital could never
 * sign in.
 */
export const NamePattern = /^[a-z0-9][a-z0-9._-]{1,39}$/;
export const MinPasswordLength = 10;

type AccountRow = { name: string; role: string; password_hash: string; active: number; created_at: string };

/**
 * Leaves the password hash behind, so an Account can be handed on without it. An unknown role
 * throws, which means a single such row makes the whole of listAccounts fail.
 */
const toAccount = (row: AccountRow): Account => {
  if (!isRole(row.role)) throw new Error(`account ${row.name} has an unknown role ${row.role}`);
  return { name: row.name, role: row.role, active: Number(row.active) === 1, createdAt: row.created_at };
};

export class AccountError extends Error {}

/** Checks a new account's name and password, with the reason in Persian when they will not do. */
export function newAccountProblem(name: string, password: string): string | undefined {
  if (!NamePattern.test(name)) return 'نام کاربری ۲ تا ۴۰ نویسه از حروف کوچک لاتین، رقم، نقطه، خط تیره یا زیرخط است';
  // Spreading the string counts code points, not UTF-16 units, so an emoji stored as a surrogate
  // pair counts as one character, not two.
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
  // Hashed before the transaction opens: on SQLite a transaction holds the one connection, and
  // every other statement would wait for the hash.
  const hash = await hashPassword(account.password, cost);
  await sql.transaction(async (tx) => {
    // Looked up inside the transaction, so on SQLite no other write can fall between this check
    // and the insert. The AccountError undoes the transaction and reaches the caller unchanged.
    if ((await tx.first('SELECT 1 AS found FROM staff_accounts WHERE name = ?', [account.name])) !== undefined)
      throw new AccountError('این نام کاربری پیش‌تر ساخته شده است');
    await tx.run('INSERT INTO staff_accounts (name, role, password_hash, active, created_at) VALUES (?, ?, ?, 1, ?)', [
      account.name,
      account.role,
      hash,
      now.toISOString(),
    ]);
    // Written through `tx`, so the account and its audit entry are kept or lost together.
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
    // An unknown name changes no row: the caller gets false and nothing is audited. Setting a
    // state the account already has still matches its row, so it is audited and returns true.
    if (changed.changes !== 1) return false;
    // In the same transaction as the update, so an account is never left off with its sessions
    // still stored. Turning it on again does not bring them back.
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

/**
 * `refused` stands alike for an unknown name, a wrong password and an account that is off, so the
 * answer does not tell which it was. `busy` comes before anything is counted.
 */
export type SignInResult =
  | { kind: 'signed-in'; account: Account }
  | { kind: 'refused' }
  | { kind: 'wait'; seconds: number; by: 'name' | 'address' }
  | { kind: 'busy' };

export type SignInAttempt = {
  name: string;
  password: string;
  /** The client's address, as the limits count it. */
  address: string;
  now: Date;
};

/**
 * Checks an attempt, counted first against its address and its name; an attempt over either, or
 * finding the password checks' line full, is refused without a check.
 */
export async function signIn(
  sql: SqlDatabase,
  { name, password, address, now }: SignInAttempt,
  limits: SignInLimits,
  hashing: HashQueue,
  cost?: PasswordCost,
): Promise<SignInResult> {
  // One key serves both the counting and the look-up, so " Ali " and "ali" share one count. The
  // cut at 100 bounds the key's length and cannot shorten a valid name, which has at most 40
  // characters.
  const key = name.trim().toLowerCase().slice(0, 100);
  // The place in line is taken before any database work, so a full line costs no query and leaves
  // the counts untouched. Once given, the ticket must be left on every path, hence the `finally`.
  const ticket = hashing.enter();
  if (ticket === undefined) return { kind: 'busy' };
  try {
    // The address is counted before the name, so an attempt stopped here never reaches the name's
    // count.
    const counted = await countAddressAttempt(sql, address, now, limits.perAddress);
    if (counted.kind === 'wait') return { ...counted, by: 'address' };
    const taken = await takeNameAttempt(sql, key, now, limits.delay);
    if (taken.kind === 'wait') return { ...taken, by: 'name' };
    const row = await sql.first<AccountRow>('SELECT * FROM staff_accounts WHERE name = ?', [key]);
    // An unknown name costs as much time as a wrong password.
    const matches = await ticket.run(async () =>
      verifyPassword(password, row?.password_hash ?? (await decoyHash(cost))),
    );
    // Whether the account is on is looked at only after the password check, so an account that is
    // off takes as long to refuse as any other. Even with the right password it goes on to count
    // as a failure of the name.
    if (row !== undefined && matches && Number(row.active) === 1) {
      await nameSucceeded(sql, key);
      await addressSucceeded(sql, address, counted.windowStart);
      return { kind: 'signed-in', account: toAccount(row) };
    }
    await nameFailed(sql, key, taken.failures, now, limits.delay);
    return { kind: 'refused' };
  } finally {
    ticket.leave();
  }
}
