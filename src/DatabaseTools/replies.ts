// What the phone keeps of the server's latest reply to each sent request: the reply text, when the
// phone saw it change, when the request was last looked up, and whether the citizen has opened the
// request's details since the change. A row appears with the request's first look-up.
import { MyMessageTName } from '../config/AppConfig';
import type { SqlQueryable } from './engine/types';

/** The table of kept replies (made by the store's migrations). */
export const MyMessageReplyTName = 'MyMessageReplyDB';

/** The kept reply of one request. */
export type ReplyState = {
  did: number;
  /** The latest reply, the empty text while the server has given none. */
  response: string;
  /** When a look-up found the reply changed, in ms since the epoch; 0 while there is none. */
  changedAt: number;
  /** When the request was last looked up, in ms since the epoch. */
  checkedAt: number;
  /** False from a change until the citizen opens the request's details. */
  seen: boolean;
};

/** What one look-up found: the reply, or undefined when the answer had none (or no such code). */
export type LookUpAnswer = { did: number; response: string | undefined };

/** A sent request due for a look-up. */
export type FollowUpRequest = { did: number; type: string; tarckingId: number; subject: string };

const replies = `"${MyMessageReplyTName}"`;
const messages = `"${MyMessageTName}"`;

type ReplyRow = { did: number; response: string; changedAt: number; checkedAt: number; seen: number };

const toState = (row: ReplyRow): ReplyState => ({ ...row, seen: row.seen === 1 });

/**
 * Requests with a tracking code, the least recently looked up first (never looked up before all).
 * The order is found from the index of the tracking codes and the kept replies alone; only the
 * requests taken are read.
 */
export const selectDueRequests = (db: SqlQueryable, limit: number) =>
  db.all<FollowUpRequest>(
    `SELECT m."did", m."type", m."tarckingId", m."subject" FROM (
       SELECT t."did" AS "did", COALESCE(r."checkedAt", 0) AS "lookedUpAt" FROM ${messages} t
       LEFT JOIN ${replies} r ON r."did" = t."did"
       WHERE t."tarckingId" <> 0
       ORDER BY "lookedUpAt" ASC, t."did" DESC
       LIMIT ?
     ) due JOIN ${messages} m ON m."did" = due."did"
     ORDER BY due."lookedUpAt" ASC, due."did" DESC`,
    [limit],
  );

/**
 * Keeps one look-up's answer: a reply other than the kept one replaces it and counts as unseen; an
 * answer without a reply keeps the kept one. Resolves whether the reply changed.
 */
export async function writeLookUp(
  tx: SqlQueryable,
  did: number,
  response: string | undefined,
  now: number,
): Promise<boolean> {
  const kept = await tx.first<ReplyRow>(`SELECT * FROM ${replies} WHERE "did" = ?`, [did]);
  const changed = response !== undefined && response.trim() !== '' && response !== kept?.response;
  if (kept === undefined) {
    await tx.run(
      `INSERT INTO ${replies} ("did", "response", "changedAt", "checkedAt", "seen") VALUES (?, ?, ?, ?, ?)`,
      [did, changed ? response : '', changed ? now : 0, now, changed ? 0 : 1],
    );
  } else if (changed) {
    await tx.run(`UPDATE ${replies} SET "response" = ?, "changedAt" = ?, "checkedAt" = ?, "seen" = 0 WHERE "did" = ?`, [
      response,
      now,
      now,
      did,
    ]);
  } else {
    await tx.run(`UPDATE ${replies} SET "checkedAt" = ? WHERE "did" = ?`, [now, did]);
  }
  return changed;
}

export const selectReplies = async (db: SqlQueryable): Promise<ReplyState[]> =>
  (await db.all<ReplyRow>(`SELECT * FROM ${replies} ORDER BY "did"`)).map(toState);

export const markSeen = (tx: SqlQueryable, did: number) =>
  tx.run(`UPDATE ${replies} SET "seen" = 1 WHERE "did" = ?`, [did]);

export const countUnseen = async (db: SqlQueryable): Promise<number> =>
  (await db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${replies} WHERE "seen" = 0`))?.n ?? 0;
