// The console's reading and writing of citizens' requests: queues with their filters, one
// request with its photos and history, the reply and state, and the CSV rows of a filter.
import type { Channel } from '../db';
import type { SqlDatabase, SqlExecutor, SqlParam } from '../sql/types';
import { requestHistory, writeAudit, type AuditEntry } from './audit';
import { foldPersian } from './fold';
import { isState, type State } from './requestStates';
import { memberOf } from './submission';

export type QueueFilter = {
  channel: Channel;
  state?: State;
  /** Subject titles, as stored; any of them matches. */
  titles?: readonly string[];
  /** Persian calendar days, `1403/02/01`, both ends included. */
  from?: string;
  to?: string;
  text?: string;
};

export type QueueRow = {
  messageId: number;
  trackingId: number;
  channel: Channel;
  subGroupTitle: string;
  note: string;
  address: string;
  submitDate: string;
  response: string;
  state: State;
  body: string;
  /** Citizens who backed the request instead of sending it again. */
  supporters: number;
};

export type RequestPage = QueueRow & {
  photos: { id: number; filename: string }[];
  history: AuditEntry[];
};

type Row = Omit<QueueRow, 'state'> & { state: string };

const toQueueRow = (row: Row): QueueRow => ({
  ...row,
  messageId: Number(row.messageId),
  trackingId: Number(row.trackingId),
  supporters: Number(row.supporters),
  state: isState(row.state) ? row.state : 'new',
});

const columns = `r."messageId" AS "messageId", r."trackingId" AS "trackingId", r.channel AS "channel",
  r."subGroupTitle" AS "subGroupTitle", r.note AS "note", r.address AS "address", r."submitDate" AS "submitDate",
  r.response AS "response", r.body AS "body", COALESCE(s.state, 'new') AS "state", r.supporters AS "supporters"`;

const likePattern = (text: string) => `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;

function where(filter: QueueFilter): { sql: string; params: SqlParam[] } {
  const parts = ['r.channel = ?'];
  const params: SqlParam[] = [filter.channel];
  if (filter.state !== undefined) {
    parts.push(`COALESCE(s.state, 'new') = ?`);
    params.push(filter.state);
  }
  if (filter.titles !== undefined) {
    parts.push(`r."subGroupTitle" IN (${filter.titles.map(() => '?').join(', ')})`);
    params.push(...filter.titles);
  }
  if (filter.from !== undefined) {
    parts.push('substr(r."submitDate", 1, 10) >= ?');
    params.push(filter.from);
  }
  if (filter.to !== undefined) {
    parts.push('substr(r."submitDate", 1, 10) <= ?');
    params.push(filter.to);
  }
  const folded = foldPersian(filter.text ?? '');
  if (folded !== '') {
    parts.push(`x.folded LIKE ? ESCAPE '!'`);
    params.push(likePattern(folded));
  }
  return { sql: parts.join(' AND '), params };
}

const from = `requests r
  LEFT JOIN staff_request_states s ON s.message_id = r."messageId"
  LEFT JOIN staff_search x ON x.message_id = r."messageId"`;

/** The text a request is found by: its code, subject, description, address and the citizen's name and numbers. */
const searchText = (row: { trackingId: number; subGroupTitle: string; note: string; address: string; body: string }) =>
  foldPersian(
    [
      row.trackingId,
      row.subGroupTitle,
      row.note,
      row.address,
      memberOf(row.body, 'CitName'),
      memberOf(row.body, 'Mobile'),
      memberOf(row.body, 'Tel'),
    ].join(' '),
  );

/** Gives every request that has none yet its search text; a request's searched members never change. */
export async function indexNewRequests(sql: SqlDatabase): Promise<void> {
  const fresh = await sql.all<Row>(
    `SELECT ${columns} FROM ${from} WHERE x.message_id IS NULL ORDER BY r."messageId" LIMIT 5000`,
  );
  if (fresh.length === 0) return;
  await sql.transaction(async (tx) => {
    for (const row of fresh.map(toQueueRow)) {
      await tx.run('INSERT INTO staff_search (message_id, folded) VALUES (?, ?) ON CONFLICT (message_id) DO NOTHING', [
        row.messageId,
        searchText(row),
      ]);
    }
  });
  if (fresh.length === 5000) await indexNewRequests(sql);
}

export async function queue(
  sql: SqlDatabase,
  filter: QueueFilter,
  page: { offset: number; count: number },
): Promise<{ rows: QueueRow[]; total: number }> {
  await indexNewRequests(sql);
  const clause = where(filter);
  const counted = await sql.first<{ total: number | string }>(
    `SELECT COUNT(*) AS "total" FROM ${from} WHERE ${clause.sql}`,
    clause.params,
  );
  const rows = await sql.all<Row>(
    // More citizens with the same problem make a request more urgent.
    `SELECT ${columns} FROM ${from} WHERE ${clause.sql} ORDER BY r.supporters DESC, r."messageId" DESC LIMIT ? OFFSET ?`,
    [...clause.params, page.count, page.offset],
  );
  return { rows: rows.map(toQueueRow), total: Number(counted?.total ?? 0) };
}

/** Every request of a filter, newest first, for an export. */
export async function allMatching(sql: SqlDatabase, filter: QueueFilter): Promise<QueueRow[]> {
  await indexNewRequests(sql);
  const clause = where(filter);
  const rows = await sql.all<Row>(
    `SELECT ${columns} FROM ${from} WHERE ${clause.sql} ORDER BY r."messageId" DESC`,
    clause.params,
  );
  return rows.map(toQueueRow);
}

/** One request, on one of the given channels only. */
export async function findRequest(
  sql: SqlExecutor,
  messageId: number,
  channels: readonly Channel[],
): Promise<QueueRow | undefined> {
  const row = await sql.first<Row>(
    `SELECT ${columns} FROM ${from} WHERE r."messageId" = ? AND r.channel IN (${channels.map(() => '?').join(', ')})`,
    [messageId, ...channels],
  );
  return row === undefined ? undefined : toQueueRow(row);
}

export async function requestPage(
  sql: SqlDatabase,
  messageId: number,
  channels: readonly Channel[],
): Promise<RequestPage | undefined> {
  const request = await findRequest(sql, messageId, channels);
  if (request === undefined) return undefined;
  const photos = await sql.all<{ id: number; filename: string }>(
    'SELECT id AS "id", filename AS "filename" FROM attachments WHERE "messageId" = ? ORDER BY id',
    [messageId],
  );
  return {
    ...request,
    photos: photos.map((photo) => ({ id: Number(photo.id), filename: photo.filename })),
    history: await requestHistory(sql, messageId),
  };
}

/** A photo of a request on one of the given channels, decoded. */
export async function findPhoto(
  sql: SqlExecutor,
  photoId: number,
  channels: readonly Channel[],
): Promise<{ filename: string; data: Buffer } | undefined> {
  const row = await sql.first<{ filename: string; data: string }>(
    `SELECT a.filename AS "filename", a.data AS "data" FROM attachments a JOIN requests r ON r."messageId" = a."messageId"
     WHERE a.id = ? AND r.channel IN (${channels.map(() => '?').join(', ')})`,
    [photoId, ...channels],
  );
  return row === undefined ? undefined : { filename: row.filename, data: Buffer.from(row.data, 'base64') };
}

export type Change = { reply?: string; state?: State };

/**
 * Writes a reply and a state in one transaction, each only when it differs from what is there,
 * with an audit entry for each. The reply becomes the request's latest state for the citizen.
 * False when no request with this id is on the given channels.
 */
export async function changeRequest(
  sql: SqlDatabase,
  messageId: number,
  channels: readonly Channel[],
  change: Change,
  actor: string,
  now: Date,
): Promise<boolean> {
  const at = now.toISOString();
  return sql.transaction(async (tx) => {
    const request = await findRequest(tx, messageId, channels);
    if (request === undefined) return false;
    if (change.reply !== undefined && change.reply !== request.response) {
      await tx.run('UPDATE requests SET response = ? WHERE "messageId" = ?', [change.reply, messageId]);
      await writeAudit(tx, { at, actor, action: 'reply', messageId, detail: { text: change.reply } });
    }
    if (change.state !== undefined && change.state !== request.state) {
      await tx.run(
        `INSERT INTO staff_request_states (message_id, state, changed_at, changed_by) VALUES (?, ?, ?, ?)
         ON CONFLICT (message_id) DO UPDATE SET state = excluded.state, changed_at = excluded.changed_at,
         changed_by = excluded.changed_by`,
        [messageId, change.state, at, actor],
      );
      await writeAudit(tx, {
        at,
        actor,
        action: 'state',
        messageId,
        detail: { from: request.state, to: change.state },
      });
    }
    return true;
  });
}

/** Open city-service requests that have a map point. */
export async function openPoints(sql: SqlDatabase): Promise<QueueRow[]> {
  const rows = await sql.all<Row>(
    `SELECT ${columns} FROM ${from} WHERE r.channel = '137' AND COALESCE(s.state, 'new') IN ('new', 'in-progress')
     AND r.body LIKE '%POINT(%' ORDER BY r."messageId" DESC LIMIT 5000`,
  );
  return rows.map(toQueueRow);
}
