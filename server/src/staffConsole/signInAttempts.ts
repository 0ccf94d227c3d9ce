// The counts that hold back guessing at the sign-in form, kept in the database so that every
// instance shares them. Each attempt is counted by one statement before its password is checked:
// attempts sent side by side or pipelined on one connection are counted one after another, as if
// they had come in turn, so together they get no more checks than they would one by one.
//  - Per name: an attempt is taken only when the name is not waiting; taking it counts it as a
//    failure at once and closes the name while it is checked. A failure then makes the next
//    attempt wait, twice as long after every further failure; a success clears the name.
//  - Per address: at most `max` attempts in a window, over all names; successes are given back,
//    so an office of staff behind one address is held back only by its failures.
import type { SqlExecutor } from '../sql/types';

export type SignInDelay = { firstMs: number; maxMs: number };
export type SignInWindow = { max: number; windowMs: number };

export type SignInLimits = {
  delay: SignInDelay;
  perAddress: SignInWindow;
};

export const DefaultSignInLimits: SignInLimits = {
  delay: { firstMs: 1000, maxMs: 5 * 60 * 1000 },
  perAddress: { max: 30, windowMs: 15 * 60 * 1000 },
};

const iso = (ms: number) => new Date(ms).toISOString();
const secondsUntil = (at: string, now: Date) => Math.max(1, Math.ceil((Date.parse(at) - now.getTime()) / 1000));

export type Taken = { kind: 'taken'; failures: number } | { kind: 'wait'; seconds: number };

/**
 * Takes one attempt for `name`, counted as a failure until `succeeded`. While it is checked the
 * name stays closed for at most the longest wait, should this process stop before it is done.
 */
export async function takeNameAttempt(sql: SqlExecutor, name: string, now: Date, delay: SignInDelay): Promise<Taken> {
  const taken = await sql.first<{ failures: number }>(
    `INSERT INTO staff_sign_in_failures (name, failures, next_attempt_at) VALUES (?, 1, ?)
     ON CONFLICT (name) DO UPDATE SET failures = staff_sign_in_failures.failures + 1,
       next_attempt_at = excluded.next_attempt_at
     WHERE staff_sign_in_failures.next_attempt_at <= ?
     RETURNING failures`,
    [name, iso(now.getTime() + delay.maxMs), now.toISOString()],
  );
  if (taken !== undefined) return { kind: 'taken', failures: Number(taken.failures) };
  const waiting = await sql.first<{ next_attempt_at: string }>(
    'SELECT next_attempt_at FROM staff_sign_in_failures WHERE name = ?',
    [name],
  );
  return { kind: 'wait', seconds: waiting === undefined ? 1 : secondsUntil(waiting.next_attempt_at, now) };
}

/** After a failed check: the name's next attempt waits as long as its failures so far say. */
export async function nameFailed(sql: SqlExecutor, name: string, failures: number, now: Date, delay: SignInDelay) {
  const waitMs = Math.min(delay.firstMs * 2 ** (failures - 1), delay.maxMs);
  await sql.run('UPDATE staff_sign_in_failures SET next_attempt_at = ? WHERE name = ?', [
    iso(now.getTime() + waitMs),
    name,
  ]);
}

export async function nameSucceeded(sql: SqlExecutor, name: string): Promise<void> {
  await sql.run('DELETE FROM staff_sign_in_failures WHERE name = ?', [name]);
}

export type AddressCount = { kind: 'counted'; windowStart: string } | { kind: 'wait'; seconds: number };

/** Counts one attempt from `address` in its current window; over the window's allowance, a wait. */
export async function countAddressAttempt(
  sql: SqlExecutor,
  address: string,
  now: Date,
  window: SignInWindow,
): Promise<AddressCount> {
  const expired = iso(now.getTime() - window.windowMs);
  const row = await sql.first<{ attempts: number; window_start: string }>(
    `INSERT INTO staff_sign_in_addresses (address, window_start, attempts) VALUES (?, ?, 1)
     ON CONFLICT (address) DO UPDATE SET
       attempts = CASE WHEN staff_sign_in_addresses.window_start <= ? THEN 1
                       ELSE staff_sign_in_addresses.attempts + 1 END,
       window_start = CASE WHEN staff_sign_in_addresses.window_start <= ? THEN excluded.window_start
                           ELSE staff_sign_in_addresses.window_start END
     RETURNING attempts, window_start`,
    [address, now.toISOString(), expired, expired],
  );
  if (row === undefined) throw new Error('the attempt was not counted');
  if (Number(row.attempts) <= window.max) return { kind: 'counted', windowStart: row.window_start };
  return { kind: 'wait', seconds: secondsUntil(iso(Date.parse(row.window_start) + window.windowMs), now) };
}

/** Gives a successful attempt back to its address, if its window is still the current one. */
export async function addressSucceeded(sql: SqlExecutor, address: string, windowStart: string): Promise<void> {
  await sql.run(
    'UPDATE staff_sign_in_addresses SET attempts = attempts - 1 WHERE address = ? AND window_start = ? AND attempts > 0',
    [address, windowStart],
  );
}

/** Forgets the counts of addresses whose window has passed. */
export async function forgetPastWindows(sql: SqlExecutor, now: Date, window: SignInWindow): Promise<void> {
  await sql.run('DELETE FROM staff_sign_in_addresses WHERE window_start <= ?', [iso(now.getTime() - window.windowMs)]);
}
