// The local store: the citizen's profile, the requests made on this phone and their photos.
// Every operation returns a promise and runs after the ones called before it have finished, so no
// two overlap. Each opens the store, creates its one table if needed, does its work (writes inside
// one write transaction) and closes the store again.
import {
  MyMessagePhotoSchema,
  MyMessageSchema,
  ProfileSchema,
  type FieldKind,
  type TableSchema,
} from '../config/AppConfig';
import { storeEngine } from './engine/storeEngine';
import type { SqlConnection, SqlQueryable, SqlValue } from './engine/types';
import type { Geom, MessageRecord, NewMessage, NewPhoto, PhotoRecord, ProfileRecord, StoredProfile } from './records';
import {
  countUnseen,
  markSeen,
  MyMessageReplySchema,
  selectDueRequests,
  selectReplies,
  writeLookUp,
  type FollowUpRequest,
  type ReplyState,
} from './replies';

export type { Geom, MessageRecord, NewMessage, NewPhoto, PhotoRecord, ProfileRecord, StoredProfile } from './records';
export type { FollowUpRequest, ReplyState } from './replies';

type Row = Record<string, SqlValue>;

// Ids are unique by construction; the keys make the table refuse a duplicate instead of keeping it.
const primaryKeys: Readonly<Record<string, string>> = {
  [MyMessageSchema.name]: 'did',
  [MyMessagePhotoSchema.name]: 'id',
};

// Photos are always looked up by their request.
const indexes: Readonly<Record<string, readonly string[]>> = {
  [MyMessagePhotoSchema.name]: ['did', 'id'],
};

const quote = (name: string) => `"${name}"`;

function columnDefinition(name: string, kind: FieldKind, table: string): string {
  const key = primaryKeys[table] === name ? ' PRIMARY KEY' : '';
  const check = kind === 'bool' ? ` CHECK (${quote(name)} IN (0, 1))` : '';
  return `${quote(name)} ${kind === 'string' ? 'TEXT' : 'INTEGER'} NOT NULL${key}${check}`;
}

/** The statements that create a table and its index, strictly typed, every field required. */
export function tableDefinition(schema: TableSchema): string[] {
  const columns = Object.entries(schema.properties).map(([name, kind]) => columnDefinition(name, kind, schema.name));
  const statements = [`CREATE TABLE IF NOT EXISTS ${quote(schema.name)} (${columns.join(', ')}) STRICT`];
  const indexed = indexes[schema.name];
  if (indexed !== undefined) {
    statements.push(
      `CREATE INDEX IF NOT EXISTS ${quote(`${schema.name}_${indexed.join('_')}`)} ON ${quote(schema.name)} (${indexed.map(quote).join(', ')})`,
    );
  }
  return statements;
}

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

function withTable<T>(schema: TableSchema, work: (db: SqlConnection) => Promise<T>): Promise<T> {
  return enqueue(async () => {
    const db = await storeEngine.open();
    try {
      for (const statement of tableDefinition(schema)) await db.run(statement);
      return await work(db);
    } finally {
      await db.close();
    }
  });
}

/** Runs `work` in one write transaction of the table's store and hands back what it produced. */
function writeTable<T>(schema: TableSchema, work: (tx: SqlQueryable) => Promise<T>): Promise<T> {
  return withTable(schema, async (db) => {
    let produced: T | undefined;
    await db.writeTransaction(async (tx) => {
      produced = await work(tx);
    });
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
  return withTable(ProfileSchema, async (db) => {
    const row = await db.first<Row>(`SELECT * FROM ${profileTable} ORDER BY rowid LIMIT 1`);
    if (row === undefined) return undefined;
    const { sendToServer: _omitted, ...profile } = fromSql(ProfileSchema, row) as unknown as ProfileRecord;
    return profile;
  });
}

/** Creates the one profile row, or overwrites all ten fields of the existing one. */
export function SaveProfile(profile: ProfileRecord): Promise<void> {
  return writeTable(ProfileSchema, async (tx) => {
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

/** Stores a new, unsent request and returns its local id `did` (row count + 1). */
export function AddMyMessage(message: NewMessage): Promise<number> {
  return writeTable(MyMessageSchema, async (tx) => {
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
  });
}

/** Stores one unsent photo of the request `did` and returns its id (count of all photos + 1). */
export function AddMyMessagePhoto(photo: NewPhoto): Promise<number> {
  return writeTable(MyMessagePhotoSchema, async (tx) => {
    const id = (await countRows(tx, MyMessagePhotoSchema)) + 1;
    await insertRow(tx, MyMessagePhotoSchema, {
      did: photo.did,
      id,
      Data: photo.Data,
      uri: photo.Uri,
      filename: photo.filename,
      isSend: false,
    });
    return id;
  });
}

/** The request `did`, or undefined when there is none. */
export function FindMyMessage(did: number): Promise<MessageRecord | undefined> {
  return withTable(MyMessageSchema, async (db) => {
    const row = await db.first<Row>(`SELECT * FROM ${messageTable} WHERE "did" = ?`, [did]);
    return row === undefined ? undefined : toMessage(row);
  });
}

/** Unsent requests of every channel oldest first, or all requests newest first. */
export function GetMyMessage(unsentOnly: boolean): Promise<MessageRecord[]> {
  return withTable(MyMessageSchema, async (db) => {
    const rows = unsentOnly
      ? await db.all<Row>(`SELECT * FROM ${messageTable} WHERE "messageId" = 0 ORDER BY "did" ASC`)
      : await db.all<Row>(`SELECT * FROM ${messageTable} ORDER BY "did" DESC`);
    return rows.map(toMessage);
  });
}

/**
 * The newest `limit` requests, newest first: what a long list draws before the whole of it has
 * been read.
 */
export function GetNewestMyMessages(limit: number): Promise<MessageRecord[]> {
  return withTable(MyMessageSchema, async (db) =>
    (await db.all<Row>(`SELECT * FROM ${messageTable} ORDER BY "did" DESC LIMIT ?`, [limit])).map(toMessage),
  );
}

/** The photos of request `did` not uploaded yet, in stored order. */
export function GetMyMessagePhoto(did: number): Promise<PhotoRecord[]> {
  return withTable(MyMessagePhotoSchema, async (db) =>
    (
      await db.all<Row>(`SELECT ${photoColumns} FROM ${photoTable} WHERE "did" = ? AND "isSend" = 0 ORDER BY "id"`, [
        did,
      ])
    ).map(toPhoto),
  );
}

/** Every photo of request `did`, in stored order. */
export function GetMyMessagePhotoAll(did: number): Promise<PhotoRecord[]> {
  return withTable(MyMessagePhotoSchema, async (db) =>
    (await db.all<Row>(`SELECT ${photoColumns} FROM ${photoTable} WHERE "did" = ? ORDER BY "id"`, [did])).map(toPhoto),
  );
}

/** Marks the photo `id` of request `did` as uploaded. */
export function UpdateMyMessagePhotoSend(did: number, id: number): Promise<void> {
  return writeTable(MyMessagePhotoSchema, (tx) =>
    tx.run(`UPDATE ${photoTable} SET "isSend" = 1 WHERE "did" = ? AND "id" = ?`, [did, id]),
  );
}

/** Writes the server's ids into request `did`, read as whole numbers (text by its leading digits). */
export function UpdateMyMessageSend(
  did: number,
  messageId: number | string,
  trackingId: number | string,
): Promise<void> {
  return writeTable(MyMessageSchema, (tx) =>
    tx.run(`UPDATE ${messageTable} SET "messageId" = ?, "tarckingId" = ? WHERE "did" = ?`, [
      wholeNumber(messageId, 'messageId'),
      wholeNumber(trackingId, 'trackingId'),
      did,
    ]),
  );
}

/** Runs `work` on the kept replies, with the request table they refer to. */
function withReplies<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
  return withTable(MyMessageReplySchema, async (db) => {
    for (const statement of tableDefinition(MyMessageSchema)) await db.run(statement);
    return work(db);
  });
}

function writeReplies<T>(work: (tx: SqlQueryable) => Promise<T>): Promise<T> {
  return withReplies(async (db) => {
    let produced: T | undefined;
    await db.writeTransaction(async (tx) => {
      produced = await work(tx);
    });
    return produced as T;
  });
}

/** Up to `limit` sent requests (tracking code known) due for a look-up, least recently looked up first. */
export function GetDueRequests(limit: number): Promise<FollowUpRequest[]> {
  return withReplies((db) => selectDueRequests(db, limit));
}

/**
 * Keeps the answer of one look-up of request `did` made at `now`: a new reply replaces the kept one
 * and counts as unseen. Resolves whether the reply changed.
 */
export function SaveLookUp(did: number, response: string | undefined, now: number): Promise<boolean> {
  return writeReplies((tx) => writeLookUp(tx, did, response, now));
}

/** The kept reply of every request looked up so far. */
export function GetReplies(): Promise<ReplyState[]> {
  return withReplies(selectReplies);
}

/** The citizen has seen the reply of request `did`. */
export function MarkReplySeen(did: number): Promise<void> {
  return writeReplies((tx) => markSeen(tx, did));
}

/** How many requests have a reply the citizen has not seen yet. */
export function CountUnseenReplies(): Promise<number> {
  return withReplies(countUnseen);
}
