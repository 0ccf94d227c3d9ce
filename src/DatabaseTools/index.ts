// The local store: the citizen's profile, the requests made on this phone and their photos, and
// what the outbox keeps about each send. Every operation returns a promise and runs after the ones
// called before it have finished, so no two overlap. Each opens the store, does its work (writes
// inside one write transaction) and closes the store again; the first one after the app starts
// brings the store's schema up to date (migrations.ts).
import { MyMessagePhotoSchema, MyMessageSchema, ProfileSchema, type TableSchema } from '../config/AppConfig';
import { storeEngine } from './engine/storeEngine';
import type { SqlConnection, SqlQueryable, SqlValue } from './engine/types';
import { migrateOnce } from './migrations';
import type {
  Geom,
  ListedRequest,
  MessageForSend,
  MessageRecord,
  MessageSendState,
  NewMessage,
  NewPhoto,
  NewPhotoData,
  OutboxWork,
  PhotoRecord,
  PhotoShown,
  PhotoSendState,
  ProfileRecord,
  StoredProfile,
  StoredRequest,
} from './records';

import {
  countLookUpsSince,
  countUnseen,
  FirstStateWithinMs,
  markSeen,
  noteLookUps,
  selectDueRequests,
  selectReplies,
  writeLookUp,
} from './replies';
import { insertBacking, selectBacking, selectSupportOf } from './supports';
import type { FollowUpRequest, LookUpAnswer, LookUpMade, LookUpsSpent, ReplyState } from './replies';

export type * from './records';
export type { FollowUpRequest, LookUpAnswer, LookUpMade, LookUpsSpent, ReplyState } from './replies';
export { FirstStateWithinMs } from './replies';

type Row = Record<string, SqlValue>;

const quote = (name: string) => `"${name}"`;

function toSql(table: string, name: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  throw new TypeError(`${table}.${name}: a ${typeof value} cannot be stored`);
}

/** Inserts one row holding exactly the schema's fields, in its order; a missing field is NULL and refused. */
function insertRow(tx: SqlQueryable, schema: TableSchema, values: Record<string, unknown>): Promise<void> {
  const names = Object.keys(schema.properties);
  return tx.run(
    `INSERT INTO ${quote(schema.name)} (${names.map(quote).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    names.map((name) => toSql(schema.name, name, values[name])),
  );
}

function fromSql(schema: TableSchema, row: Row): Record<string, string | number | boolean> {
  const record: Record<string, string | number | boolean> = {};
  for (const [name, kind] of Object.entries(schema.properties)) {
    const value = row[name] as string | number;
    record[name] = kind === 'bool' ? value === 1 : value;
  }
  return record;
}

// One operation at a time, in call order; a failed one does not stop those queued after it.
let queueTail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = queueTail.then(operation);
  queueTail = result.catch(() => undefined);
  return result;
}

function withStore<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
  return enqueue(async () => {
    const db = await storeEngine.open({ forOneOperation: true });
    try {
      await migrateOnce(db);
      return await work(db);
    } finally {
      await db.close();
    }
  });
}

/** An operation of one query, of which `read` takes the first row; the store closes as the row comes. */
function readFirst<T>(sql: string, params: readonly SqlValue[], read: (row: Row | undefined) => T): Promise<T> {
  return enqueue(async () => {
    const db = await storeEngine.open({ forOneOperation: true });
    try {
      await migrateOnce(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return read(await db.firstAndClose<Row>(sql, params));
  });
}

type StoreChange = 'requests' | 'photos' | 'profile' | 'replies';
const changeListeners = new Set<(change: StoreChange) => void>();

/**
 * Calls `listener` after every write that has been committed, with what it changed; returns the
 * unsubscribe. Screens that show stored requests follow the store with it.
 */
export function OnStoreChange(listener: (change: StoreChange) => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Runs `work` in one write transaction and hands back what it produced; listeners hear of `change`. */
function write<T>(change: StoreChange, work: (tx: SqlQueryable) => Promise<T>): Promise<T> {
  return withStore(async (db) => {
    let produced: T | undefined;
    await db.writeTransaction(async (tx) => {
      produced = await work(tx);
    });
    for (const listener of [...changeListeners]) listener(change);
    return produced as T;
  });
}

async function countRows(tx: SqlQueryable, schema: TableSchema): Promise<number> {
  const row = await tx.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quote(schema.name)}`);
  return row?.n ?? 0;
}

/** Reads a server id given as a number or as text (its leading decimal digits). */
function wholeNumber(value: number | string, what: string): number {
  const parsed = typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10);
  if (!Number.isSafeInteger(parsed)) throw new RangeError(`${what} is not a whole number`);
  return parsed;
}

function toMessage(row: Row): MessageRecord {
  const record = fromSql(MyMessageSchema, row) as unknown as MessageRecord & { geom: string };
  return { ...record, geom: JSON.parse(record.geom) as Geom };
}

function toPhoto(row: Row): PhotoRecord {
  return {
    filename: row.filename as string,
    id: row.id as number,
    Data: row.Data as string,
    uri: row.uri as string,
    did: row.did as number,
  };
}

const profileTable = quote(ProfileSchema.name);
const messageTable = quote(MyMessageSchema.name);
const photoTable = quote(MyMessagePhotoSchema.name);
const photoColumns = ['filename', 'id', 'Data', 'uri', 'did'].map(quote).join(', ');

/** The stored profile without `sendToServer`, or undefined when none has been saved. */
export function ReadProfile(): Promise<StoredProfile | undefined> {
  return readFirst(`SELECT * FROM ${profileTable} ORDER BY rowid LIMIT 1`, [], (row) => {
    if (row === undefined) return undefined;
    const { sendToServer: _omitted, ...profile } = fromSql(ProfileSchema, row) as unknown as ProfileRecord;
    return profile;
  });
}

/** Creates the one profile row, or overwrites all ten fields of the existing one. */
export function SaveProfile(profile: ProfileRecord): Promise<void> {
  return write('profile', async (tx) => {
    const existing = await tx.first<{ rowid: number }>(`SELECT rowid FROM ${profileTable} ORDER BY rowid LIMIT 1`);
    if (existing === undefined) {
      await insertRow(tx, ProfileSchema, profile);
      return;
    }
    const names = Object.keys(ProfileSchema.properties);
    await tx.run(`UPDATE ${profileTable} SET ${names.map((name) => `${quote(name)} = ?`).join(', ')} WHERE rowid = ?`, [
      ...names.map((name) => toSql(ProfileSchema.name, name, (profile as Record<string, unknown>)[name])),
      existing.rowid,
    ]);
  });
}

const outboxTable = quote('OutboxMessageDB');
const outboxPhotoTable = quote('OutboxPhotoDB');

async function insertPhoto(tx: SqlQueryable, did: number, photo: NewPhotoData): Promise<number> {
  const id = (await countRows(tx, MyMessagePhotoSchema)) + 1;
  await insertRow(tx, MyMessagePhotoSchema, {
    did,
    id,
    Data: photo.Data,
    uri: photo.Uri,
    filename: photo.filename,
    isSend: false,
  });
  return id;
}

async function insertMessage(tx: SqlQueryable, message: NewMessage): Promise<number> {
  const did = (await countRows(tx, MyMessageSchema)) + 1;
  await insertRow(tx, MyMessageSchema, {
    ...message,
    did,
    geom: JSON.stringify(message.geom),
    tarckingId: 0,
    messageId: 0,
    voice: '',
  });
  return did;
}

/** Stores a new, unsent request and returns its local id `did` (row count + 1). */
export function AddMyMessage(message: NewMessage): Promise<number> {
  return write('requests', (tx) => insertMessage(tx, message));
}

/** Stores one unsent photo of the request `did` and returns its id (count of all photos + 1). */
export function AddMyMessagePhoto(photo: NewPhoto): Promise<number> {
  return write('photos', (tx) => insertPhoto(tx, photo.did, photo));
}

/** The request `did`, or undefined when there is none. */
export function FindMyMessage(did: number): Promise<MessageRecord | undefined> {
  return readFirst(`SELECT * FROM ${messageTable} WHERE "did" = ?`, [did], (row) =>
    row === undefined ? undefined : toMessage(row),
  );
}

/** Unsent requests of every channel oldest first, or all requests newest first. */
export function GetMyMessage(unsentOnly: boolean): Promise<MessageRecord[]> {
  return withStore(async (db) => {
    const rows = unsentOnly
      ? await db.all<Row>(`SELECT * FROM ${messageTable} WHERE "messageId" = 0 ORDER BY "did" ASC`)
      : await db.all<Row>(`SELECT * FROM ${messageTable} ORDER BY "did" DESC`);
    return rows.map(toMessage);
  });
}

/** The photos of request `did` not uploaded yet, in stored order. */
export function GetMyMessagePhoto(did: number): Promise<PhotoRecord[]> {
  return withStore(async (db) =>
    (
      await db.all<Row>(`SELECT ${photoColumns} FROM ${photoTable} WHERE "did" = ? AND "isSend" = 0 ORDER BY "id"`, [
        did,
      ])
    ).map(toPhoto),
  );
}

/** Every photo of request `did`, in stored order. */
export function GetMyMessagePhotoAll(did: number): Promise<PhotoRecord[]> {
  return withStore(async (db) =>
    (await db.all<Row>(`SELECT ${photoColumns} FROM ${photoTable} WHERE "did" = ? ORDER BY "id"`, [did])).map(toPhoto),
  );
}

/**
 * Every photo of request `did` as a screen shows it, in stored order: its file's address without
 * its Base64 data, which for a request with many photos is megabytes read and passed for nothing.
 */
export function GetMyMessagePhotoUris(did: number): Promise<PhotoShown[]> {
  return withStore((db) =>
    db.all<PhotoShown>(`SELECT "id" AS "id", "uri" AS "uri" FROM ${photoTable} WHERE "did" = ? ORDER BY "id"`, [did]),
  );
}

/** Marks the photo `id` of request `did` as uploaded. */
export function UpdateMyMessagePhotoSend(did: number, id: number): Promise<void> {
  return write('photos', (tx) =>
    tx.run(`UPDATE ${photoTable} SET "isSend" = 1 WHERE "did" = ? AND "id" = ?`, [did, id]),
  );
}

/**
 * Writes the server's ids into request `did`, read as whole numbers (text by its leading digits),
 * and notes when it was sent (`sentAt`, ms since the epoch) beside its send key, where it has one.
 */
export function UpdateMyMessageSend(
  did: number,
  messageId: number | string,
  trackingId: number | string,
  sentAt: number = Date.now(),
): Promise<void> {
  return write('requests', async (tx) => {
    await tx.run(`UPDATE ${messageTable} SET "messageId" = ?, "tarckingId" = ? WHERE "did" = ?`, [
      wholeNumber(messageId, 'messageId'),
      wholeNumber(trackingId, 'trackingId'),
      did,
    ]);
    await tx.run(`UPDATE ${outboxTable} SET "sentAt" = ? WHERE "did" = ?`, [sentAt, did]);
  });
}

/**
 * Stores a new request, its photos in list order and its send key in one write transaction:
 * either all of them are kept or none.
 */
export function AddMyMessageWithPhotos(
  message: NewMessage,
  photos: readonly NewPhotoData[],
  sendKey: string,
): Promise<StoredRequest> {
  return write('requests', async (tx) => {
    const did = await insertMessage(tx, message);
    const photoIds: number[] = [];
    for (const photo of photos) photoIds.push(await insertPhoto(tx, did, photo));
    await tx.run(`INSERT INTO ${outboxTable} ("did", "sendKey") VALUES (?, ?)`, [did, sendKey]);
    return { did, photoIds };
  });
}

/**
 * Request `did` as the outbox sends it: the record, where it stands and its send key (`candidate`
 * becomes the key of a request stored without one). Undefined when there is no such request.
 */
export function GetMessageForSend(did: number, candidate: string): Promise<MessageForSend | undefined> {
  return withStore(async (db) => {
    const row = await db.first<Row>(`SELECT * FROM ${messageTable} WHERE "did" = ?`, [did]);
    if (row === undefined) return undefined;
    const message = toMessage(row);
    let outbox = await db.first<{ sendKey: string; refusal: string | null }>(
      `SELECT "sendKey", "refusal" FROM ${outboxTable} WHERE "did" = ?`,
      [did],
    );
    if (outbox === undefined) {
      await db.writeTransaction((tx) =>
        tx.run(`INSERT INTO ${outboxTable} ("did", "sendKey") VALUES (?, ?)`, [did, candidate]),
      );
      outbox = { sendKey: candidate, refusal: null };
    }
    const state = message.messageId !== 0 ? 'sent' : outbox.refusal !== null ? 'refused' : 'waiting';
    const supportOf = await selectSupportOf(db, did);
    return { message, state, reason: outbox.refusal ?? '', sendKey: outbox.sendKey, supportOf };
  });
}

/** Marks request `did`, which the outbox has given a send key, as refused by the server for good. */
export function MarkMyMessageRefused(did: number, reason: string): Promise<void> {
  return write('requests', async (tx) => {
    await tx.run(`UPDATE ${outboxTable} SET "refusal" = ? WHERE "did" = ?`, [reason, did]);
    const changed = await tx.first<{ n: number }>('SELECT changes() AS n');
    if (changed?.n !== 1) throw new Error(`request ${did} has no send key`);
  });
}

/**
 * Takes back the refusals of request `did` and of its photos, so that the outbox sends them again
 * (with the request's own send key); the citizen asked for it. Resolves whether anything was refused.
 */
export function ReopenRefusedMessage(did: number): Promise<boolean> {
  return write('requests', async (tx) => {
    await tx.run(`UPDATE ${outboxTable} SET "refusal" = NULL WHERE "did" = ? AND "refusal" IS NOT NULL`, [did]);
    const request = (await tx.first<{ n: number }>('SELECT changes() AS n'))?.n ?? 0;
    // A refusal row is the outbox's own note, not a photo's: without it the photo is simply left to upload.
    await tx.run(`DELETE FROM ${outboxPhotoTable} WHERE "did" = ?`, [did]);
    const photos = (await tx.first<{ n: number }>('SELECT changes() AS n'))?.n ?? 0;
    return request + photos > 0;
  });
}

/** Marks photo `id` of request `did` as refused by the server for good, with the server's reason. */
export function MarkMyMessagePhotoRefused(did: number, id: number, reason: string): Promise<void> {
  return write('photos', (tx) =>
    tx.run(
      `INSERT INTO ${outboxPhotoTable} ("id", "did", "refusal") VALUES (?, ?, ?)
       ON CONFLICT ("id") DO UPDATE SET "refusal" = excluded."refusal"`,
      [id, did, reason],
    ),
  );
}

const messageState = `CASE WHEN m."messageId" <> 0 THEN 'sent' WHEN o."refusal" IS NOT NULL THEN 'refused' ELSE 'waiting' END`;

/** Where every stored request stands, newest first; or only request `did`. */
export function GetMyMessageSendStates(did?: number): Promise<MessageSendState[]> {
  return withStore((db) =>
    db.all<MessageSendState>(
      `SELECT m."did" AS "did", ${messageState} AS "state", COALESCE(o."refusal", '') AS "reason"
       FROM ${messageTable} m LEFT JOIN ${outboxTable} o ON o."did" = m."did"
       ${did === undefined ? '' : 'WHERE m."did" = ?'} ORDER BY m."did" DESC`,
      did === undefined ? [] : [did],
    ),
  );
}

/**
 * The requests as the own-requests list shows them, newest first, each with where it stands; only
 * the newest `limit` when given, and with `before` only those older than that request, so that a
 * list reads page after page by its primary key. One query of the few fields the list uses, which
 * looks for a refusal only where a request is unsent: at 2,000 requests on the web, whole records
 * and a second query for the states cost the store's worker and the screen about twice as much.
 */
export function GetMyMessageList(limit?: number, before?: number): Promise<ListedRequest[]> {
  return withStore((db) =>
    db.all<ListedRequest>(
      `SELECT m."did" AS "did", m."subject" AS "subject", m."type" AS "type", m."address" AS "address",
         m."tarckingId" AS "tarckingId", m."messageId" AS "messageId",
         CASE WHEN m."messageId" <> 0 THEN 'sent'
           WHEN EXISTS (SELECT 1 FROM ${outboxTable} o WHERE o."did" = m."did" AND o."refusal" IS NOT NULL) THEN 'refused'
           ELSE 'waiting' END AS "state"
       FROM ${messageTable} m ${before === undefined ? '' : 'WHERE m."did" < ?'}
       ORDER BY m."did" DESC ${limit === undefined ? '' : 'LIMIT ?'}`,
      [...(before === undefined ? [] : [before]), ...(limit === undefined ? [] : [limit])],
    ),
  );
}

/** Where each photo of request `did` stands, in stored order. */
export function GetMyMessagePhotoSendStates(did: number): Promise<PhotoSendState[]> {
  return withStore((db) =>
    db.all<PhotoSendState>(
      `SELECT p."id" AS "id",
         CASE WHEN p."isSend" = 1 THEN 'sent' WHEN r."refusal" IS NOT NULL THEN 'refused' ELSE 'waiting' END AS "state",
         COALESCE(r."refusal", '') AS "reason"
       FROM ${photoTable} p LEFT JOIN ${outboxPhotoTable} r ON r."id" = p."id" WHERE p."did" = ? ORDER BY p."id"`,
      [did],
    ),
  );
}

/** The photos of request `did` still to upload: not sent and not refused, in stored order. */
export function GetMyMessagePhotoToSend(did: number): Promise<PhotoRecord[]> {
  return withStore(async (db) =>
    (
      await db.all<Row>(
        `SELECT ${photoColumns} FROM ${photoTable} p WHERE "did" = ? AND "isSend" = 0
         AND NOT EXISTS (SELECT 1 FROM ${outboxPhotoTable} r WHERE r."id" = p."id") ORDER BY "id"`,
        [did],
      )
    ).map(toPhoto),
  );
}

/** Everything the outbox has still to deliver, oldest first. */
export function GetOutboxWork(): Promise<OutboxWork> {
  return withStore(async (db) => ({
    unsent: await db.all<{ did: number; type: string }>(
      `SELECT m."did" AS "did", m."type" AS "type" FROM ${messageTable} m
       WHERE m."messageId" = 0
       AND NOT EXISTS (SELECT 1 FROM ${outboxTable} o WHERE o."did" = m."did" AND o."refusal" IS NOT NULL)
       ORDER BY m."did"`,
    ),
    photosLeft: await db.all<{ did: number; type: string; messageId: number; tarckingId: number }>(
      `SELECT m."did" AS "did", m."type" AS "type", m."messageId" AS "messageId", m."tarckingId" AS "tarckingId"
       FROM ${messageTable} m
       WHERE m."messageId" <> 0 AND m."did" IN (
         SELECT p."did" FROM ${photoTable} p WHERE p."isSend" = 0
         AND NOT EXISTS (SELECT 1 FROM ${outboxPhotoTable} r WHERE r."id" = p."id"))
       ORDER BY m."did"`,
    ),
  }));
}

/**
 * Up to `limit` sent requests (tracking code known) due for a look-up, least recently looked up
 * first; only those last looked up at `lookedUpBy` (ms since the epoch) or before, when given.
 */
export function GetDueRequests(limit: number, lookedUpBy = Number.MAX_SAFE_INTEGER): Promise<FollowUpRequest[]> {
  return withStore((db) => selectDueRequests(db, limit, lookedUpBy));
}

/**
 * How many follow-up look-ups were made at or after each of the given times (ms since the epoch),
 * and how many of them found no such code.
 */
export function CountFollowUpLookUps(since: readonly number[]): Promise<LookUpsSpent[]> {
  return withStore((db) => countLookUpsSince(db, since));
}

export type LookUpRound = {
  /** A request's first reply within this of its sending is its starting state (`FirstStateWithinMs`). */
  firstStateWithinMs?: number;
  /** Each look-up of the round, answered or not, for the rounds' share of the allowance. */
  made?: readonly LookUpMade[];
};

/**
 * Keeps the answers of one round of look-ups made at `now`, in one write: a new reply replaces the
 * kept one and counts as unseen, except a request's first reply within `firstStateWithinMs` of
 * its sending, which is where it starts. Resolves to the requests whose reply changed.
 */
export function SaveLookUps(
  answers: readonly LookUpAnswer[],
  now: number,
  { firstStateWithinMs = FirstStateWithinMs, made = [] }: LookUpRound = {},
): Promise<number[]> {
  return write('replies', async (tx) => {
    const changed: number[] = [];
    for (const { did, response } of answers) {
      if (await writeLookUp(tx, did, response, now, firstStateWithinMs)) changed.push(did);
    }
    await noteLookUps(tx, made, now);
    return changed;
  });
}

/** The kept reply of every request looked up so far. */
export function GetReplies(): Promise<ReplyState[]> {
  return withStore(selectReplies);
}

/** The citizen has seen the reply of request `did`. */
export function MarkReplySeen(did: number): Promise<void> {
  return write('replies', (tx) => markSeen(tx, did));
}

/** How many requests have a reply the citizen has not seen yet. */
export function CountUnseenReplies(): Promise<number> {
  return withStore(countUnseen);
}

/**
 * Keeps server request `supportOf` as one of this phone's requests, to be sent as its supporter
 * with `sendKey`, in one write; a request the phone already backs is kept once. Resolves to the
 * local request's `did`.
 */
export function AddMyMessageSupport(
  message: NewMessage,
  supportOf: number,
  sendKey: string,
): Promise<{ did: number; added: boolean }> {
  return write('requests', async (tx) => {
    const backing = await selectBacking(tx, supportOf);
    if (backing !== undefined) return { did: backing, added: false };
    const did = await insertMessage(tx, message);
    await tx.run(`INSERT INTO ${outboxTable} ("did", "sendKey") VALUES (?, ?)`, [did, sendKey]);
    await insertBacking(tx, did, supportOf);
    return { did, added: true };
  });
}
