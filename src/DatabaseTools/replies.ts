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
  /** When a look-up found the reply changed, in ms since the epoch; 0 while there is none, and for the starting state. */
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
const outbox = '"OutboxMessageDB"';

type ReplyRow = { did: number; response: string; changedAt: number; checkedAt: number; seen: number };

const toState = (row: ReplyRow): ReplyState => ({ ...row, seen: row.seen === 1 });

const lookUpLog = '"FollowUpLookUpDB"';

/** How long the follow-up look-ups are remembered: the longest window a server counts them in. */
export const LookUpLogMs = 24 * 60 * 60_000;

/** One follow-up look-up: when it was made, and whether the server knew no such code. */
export type LookUpMade = { at: number; missed: boolean };

/** What the rounds spent since a time: look-ups, and those of codes the server did not know. */
export type LookUpsSpent = { all: number; missed: number };

/** Notes a round's look-ups, and forgets those older than `LookUpLogMs` before `now`. */
export async function noteLookUps(tx: SqlQueryable, made: readonly LookUpMade[], now: number): Promise<void> {
  for (const { at, missed } of made) {
    await tx.run(`INSERT INTO ${lookUpLog} ("at", "missed") VALUES (?, ?)`, [at, missed ? 1 : 0]);
  }
  await tx.run(`DELETE FROM ${lookUpLog} WHERE "at" < ?`, [now - LookUpLogMs]);
}

/** What the follow-up look-ups made at or after each of the given times spent. */
export async function countLookUpsSince(db: SqlQueryable, since: readonly number[]): Promise<LookUpsSpent[]> {
  const counts: LookUpsSpent[] = [];
  for (const time of since) {
    const row = await db.first<{ all: number; missed: number | null }>(
      `SELECT COUNT(*) AS "all", SUM("missed") AS "missed" FROM ${lookUpLog} WHERE "at" >= ?`,
      [time],
    );
    counts.push({ all: row?.all ?? 0, missed: row?.missed ?? 0 });
  }
  return counts;
}

/**
 * Requests with a tracking code, the least recently looked up first (never looked up before all).
 * The order is found from the index of the tracking codes and the kept replies alone; only the
 * requests taken are read.
 */
export const selectDueRequests = (db: SqlQueryable, limit: number, lookedUpBy: number) =>
  db.all<FollowUpRequest>(
    `SELECT m."did", m."type", m."tarckingId", m."subject" FROM (
       SELECT t."did" AS "did", COALESCE(r."checkedAt", 0) AS "lookedUpAt" FROM ${messages} t
       LEFT JOIN ${replies} r ON r."did" = t."did"
       WHERE t."tarckingId" <> 0 AND COALESCE(r."checkedAt", 0) <= ?
       ORDER BY "lookedUpAt" ASC, t."did" DESC
       LIMIT ?
     ) due JOIN ${messages} m ON m."did" = due."did"
     ORDER BY due."lookedUpAt" ASC, due."did" DESC`,
    [lookedUpBy, limit],
  );

/**
 * How long after a request's sending its first reply is its starting state (the server's "received,
 * waiting to be looked at"), not news: an hour. A reply first seen later may be a staff answer the
 * phone never saw arrive.
 */
export const FirstStateWithinMs = 60 * 60_000;

/** When request `did` was sent, or undefined when the store does not know (sent before it kept the time). */
async function sentAtOf(tx: SqlQueryable, did: number): Promise<number | undefined> {
  const row = await tx.first<{ sentAt: number | null }>(`SELECT "sentAt" FROM ${outbox} WHERE "did" = ?`, [did]);
  return row?.sentAt ?? undefined;
}

/**
 * Keeps one look-up's answer: a reply other than the kept one replaces it and counts as unseen; an
 * answer without a reply keeps the kept one. The first reply a request gets within
 * `firstStateWithinMs` of its sending is kept as seen: it is where the request starts, not news.
 * Resolves whether the reply changed.
 */
export async function writeLookUp(
  tx: SqlQueryable,
  did: number,
  response: string | undefined,
  now: number,
  firstStateWithinMs: number,
): Promise<boolean> {
  const kept = await tx.first<ReplyRow>(`SELECT * FROM ${replies} WHERE "did" = ?`, [did]);
  const differs = response !== undefined && response.trim() !== '' && response !== kept?.response;
  const noReplyYet = kept === undefined || (kept.response === '' && kept.changedAt === 0);
  const sentAt = differs && noReplyYet ? await sentAtOf(tx, did) : undefined;
  const starting = sentAt !== undefined && now - sentAt <= firstStateWithinMs;
  const changed = differs && !starting;
  if (kept === undefined) {
    await tx.run(
      `INSERT INTO ${replies} ("did", "response", "changedAt", "checkedAt", "seen") VALUES (?, ?, ?, ?, ?)`,
      [did, differs ? response : '', changed ? now : 0, now, changed ? 0 : 1],
    );
  } else if (differs) {
    await tx.run(`UPDATE ${replies} SET "response" = ?, "changedAt" = ?, "checkedAt" = ?, "seen" = ? WHERE "did" = ?`, [
      response,
      changed ? now : 0,
      now,
      changed ? 0 : 1,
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
