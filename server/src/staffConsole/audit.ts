// The audit log: every change made through the console, with who made it and when.
import type { SqlExecutor } from '../sql/types';

export type AuditAction =
  | 'reply'
  | 'state'
  | 'account-added'
  | 'account-active'
  | 'account-unit'
  | 'unit-added'
  | 'unit-topics'
  | 'targets'
  | 'hand-over'
  | 'merge'
  | 'unmerge'
  | 'templates';

export type AuditEntry = {
  at: string;
  actor: string;
  action: AuditAction;
  /**
   * Null when the entry concerns no single request, as with account changes; accountHistory
   * selects on that.
   */
  messageId: number | null;
  detail: Record<string, string>;
};

/**
 * Pass the executor of the transaction that makes the change: the entry is then undone with it,
 * and no change is kept without its entry.
 */
export async function writeAudit(tx: SqlExecutor, entry: AuditEntry): Promise<void> {
  await tx.run('INSERT INTO staff_audit (at, actor, action, message_id, detail) VALUES (?, ?, ?, ?, ?)', [
    entry.at,
    entry.actor,
    entry.action,
    entry.messageId,
    JSON.stringify(entry.detail),
  ]);
}

type AuditRow = { at: string; actor: string; action: AuditAction; message_id: number | null; detail: string };

/**
 * Null is tested first because Number(null) is 0, which would turn an account entry into one about
 * request 0. `detail` is the JSON text written by writeAudit.
 */
const fromRow = (row: AuditRow): AuditEntry => ({
  at: row.at,
  actor: row.actor,
  action: row.action,
  messageId: row.message_id === null ? null : Number(row.message_id),
  detail: JSON.parse(row.detail) as Record<string, string>,
});

/** What was done to one request, oldest first. */
export async function requestHistory(sql: SqlExecutor, messageId: number): Promise<AuditEntry[]> {
  // Ordered by id, not by `at`, so entries written in the same millisecond still have a definite
  // order.
  const rows = await sql.all<AuditRow>(
    'SELECT at, actor, action, message_id, detail FROM staff_audit WHERE message_id = ? ORDER BY id',
    [messageId],
  );
  return rows.map(fromRow);
}

/** The latest changes to accounts, newest first. */
export async function accountHistory(sql: SqlExecutor, count: number): Promise<AuditEntry[]> {
  const rows = await sql.all<AuditRow>(
    `SELECT at, actor, action, message_id, detail FROM staff_audit
     WHERE message_id IS NULL AND action IN ('account-added', 'account-active') ORDER BY id DESC LIMIT ?`,
    [count],
  );
  return rows.map(fromRow);
}
