// The console's reading and writing of citizens' requests: queues with their filters, one
// request with its photos and history, the reply and state, and the CSV rows of a filter.
import { InitialResponse, type Channel } from '../db';
import type { SqlDatabase, SqlExecutor, SqlParam } from '../sql/types';
import { requestHistory, writeAudit, type AuditEntry } from './audit';
import { foldPersian } from './fold';
import { isState, type State } from './requestStates';
import { linkedRequests } from './duplicates';
import { routeNewRequests } from './routing';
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
  /** A unit's id, or `none` for requests no unit takes. */
  unit?: number | 'none';
  assignee?: string;
  /** Only requests past their deadline without a reply. */
  late?: boolean;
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
  unitId: number | null;
  unitName: string | null;
  assignee: string | null;
  dueAt: string | null;
  firstReplyAt: string | null;
  /** Past its deadline, open and without a reply. */
  late: boolean;
  /** The primary request this one was merged into. */
  primaryId: number | null;
  /** Citizens who reported it: itself and its merged duplicates. */
  reporters: number;
  /** Citizens who backed it from the app instead of sending it again. */
  supporters: number;
};

export type RequestPage = QueueRow & {
  photos: { id: number; filename: string }[];
  history: AuditEntry[];
};

type Row = Omit<QueueRow, 'state' | 'late'> & { state: string; late: number | boolean };

const optionalNumber = (value: number | null) => (value === null ? null : Number(value));

const toQueueRow = (row: Row): QueueRow => ({
  ...row,
  messageId: Number(row.messageId),
  trackingId: Number(row.trackingId),
  state: isState(row.state) ? row.state : 'new',
  unitId: optionalNumber(row.unitId),
  primaryId: optionalNumber(row.primaryId),
  late: Boolean(Number(row.late)),
  reporters: Number(row.reporters),
  supporters: Number(row.supporters),
});

const lateCondition = `(w.first_reply_at IS NULL AND d.message_id IS NULL AND r.response = ?
  AND COALESCE(s.state, 'new') IN ('new', 'in-progress') AND w.due_at < ?)`;

/** The parameters of `columns`, in order: what a request without a reply says, and the moment now. */
const columnParams = (now: Date): SqlParam[] => [InitialResponse, now.toISOString()];

const columns = `r."messageId" AS "messageId", r."trackingId" AS "trackingId", r.channel AS "channel",
  r."subGroupTitle" AS "subGroupTitle", r.note AS "note", r.address AS "address", r."submitDate" AS "submitDate",
  r.response AS "response", r.body AS "body", COALESCE(s.state, 'new') AS "state",
  w.unit_id AS "unitId", u.name AS "unitName", w.assignee AS "assignee", w.due_at AS "dueAt",
  w.first_reply_at AS "firstReplyAt", d.primary_id AS "primaryId",
  CASE WHEN ${lateCondition} THEN 1 ELSE 0 END AS "late",
  1 + (SELECT COUNT(*) FROM staff_duplicates m WHERE m.primary_id = r."messageId") AS "reporters",
  r.supporters AS "supporters"`;

const likePattern = (text: string) => `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;

function where(filter: QueueFilter, now: Date): { sql: string; params: SqlParam[] } {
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
  if (filter.unit === 'none') parts.push('w.unit_id IS NULL');
  else if (filter.unit !== undefined) {
    parts.push('w.unit_id = ?');
    params.push(filter.unit);
  }
  if (filter.assignee !== undefined) {
    parts.push('w.assignee = ?');
    params.push(filter.assignee);
  }
  if (filter.late === true) {
    parts.push(lateCondition);
    params.push(...columnParams(now));
  }
  return { sql: parts.join(' AND '), params };
}

const from = `requests r
  LEFT JOIN staff_request_states s ON s.message_id = r."messageId"
  LEFT JOIN staff_search x ON x.message_id = r."messageId"
  LEFT JOIN staff_routing w ON w.message_id = r."messageId"
  LEFT JOIN staff_units u ON u.id = w.unit_id
  LEFT JOIN staff_duplicates d ON d.message_id = r."messageId"`;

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
  const fresh = await sql.all<Parameters<typeof searchText>[0] & { messageId: number }>(
    `SELECT r."messageId" AS "messageId", r."trackingId" AS "trackingId", r."subGroupTitle" AS "subGroupTitle",
     r.note AS "note", r.address AS "address", r.body AS "body"
     FROM requests r LEFT JOIN staff_search x ON x.message_id = r."messageId"
     WHERE x.message_id IS NULL ORDER BY r."messageId" LIMIT 5000`,
  );
  if (fresh.length === 0) return;
  await sql.transaction(async (tx) => {
    for (const row of fresh.map((found) => ({ ...found, messageId: Number(found.messageId) }))) {
      await tx.run('INSERT INTO staff_search (message_id, folded) VALUES (?, ?) ON CONFLICT (message_id) DO NOTHING', [
        row.messageId,
        searchText(row),
      ]);
    }
  });
  if (fresh.length === 5000) await indexNewRequests(sql);
}

/**
 * Makes every stored request findable and routed before the console reads it. Requests are never
 * deleted and each has at most one row of each kind, so equal counts mean there is nothing to do,
 * which three counts tell sooner than looking for the missing rows.
 */
export async function catchUp(sql: SqlDatabase): Promise<void> {
  const counts = await sql.first<{ requests: number; searched: number; routed: number }>(
    `SELECT (SELECT COUNT(*) FROM requests) AS "requests", (SELECT COUNT(*) FROM staff_search) AS "searched",
     (SELECT COUNT(*) FROM staff_routing) AS "routed"`,
  );
  if (Number(counts!.searched) !== Number(counts!.requests)) await indexNewRequests(sql);
  if (Number(counts!.routed) !== Number(counts!.requests)) await routeNewRequests(sql);
}

/**
 * A page of a queue, late requests first, then the most backed and the newest, with how many match
 * and are late.
 */
export async function queue(
  sql: SqlDatabase,
  filter: QueueFilter,
  page: { offset: number; count: number },
  now: Date,
): Promise<{ rows: QueueRow[]; total: number; late: number }> {
  await catchUp(sql);
  const clause = where(filter, now);
  const counted = await sql.first<{ total: number | string; late: number | string | null }>(
    `SELECT COUNT(*) AS "total", SUM(CASE WHEN ${lateCondition} THEN 1 ELSE 0 END) AS "late"
     FROM ${from} WHERE ${clause.sql}`,
    [...columnParams(now), ...clause.params],
  );
  const late = Number(counted?.late ?? 0);
  // Late requests first, then the rest, each newest first: two walks down the newest-first
  // index that stop at the page, rather than one sort of every matching request. Within each, a
  // request more citizens backed is more urgent (the index of supporters and ids walks that order).
  const part = async (lateOnes: boolean, count: number, offset: number) =>
    count <= 0
      ? []
      : sql.all<Row>(
          `SELECT ${columns} FROM ${from} WHERE ${clause.sql}
           AND (CASE WHEN ${lateCondition} THEN 1 ELSE 0 END) = ?
           ORDER BY r.supporters DESC, r."messageId" DESC LIMIT ? OFFSET ?`,
          [...columnParams(now), ...clause.params, ...columnParams(now), lateOnes ? 1 : 0, count, offset],
        );
  const first = page.offset < late ? await part(true, Math.min(page.count, late - page.offset), page.offset) : [];
  const rest = await part(false, page.count - first.length, Math.max(0, page.offset - late));
  return { rows: [...first, ...rest].map(toQueueRow), total: Number(counted?.total ?? 0), late };
}

/** Every request of a filter, newest first, for an export. */
export async function allMatching(sql: SqlDatabase, filter: QueueFilter, now: Date): Promise<QueueRow[]> {
  await catchUp(sql);
  const clause = where(filter, now);
  const rows = await sql.all<Row>(`SELECT ${columns} FROM ${from} WHERE ${clause.sql} ORDER BY r."messageId" DESC`, [
    ...columnParams(now),
    ...clause.params,
  ]);
  return rows.map(toQueueRow);
}

/** One request, on one of the given channels only. */
export async function findRequest(
  sql: SqlExecutor,
  messageId: number,
  channels: readonly Channel[],
  now: Date,
): Promise<QueueRow | undefined> {
  const row = await sql.first<Row>(
    `SELECT ${columns} FROM ${from} WHERE r."messageId" = ? AND r.channel IN (${channels.map(() => '?').join(', ')})`,
    [...columnParams(now), messageId, ...channels],
  );
  return row === undefined ? undefined : toQueueRow(row);
}

export async function requestPage(
  sql: SqlDatabase,
  messageId: number,
  channels: readonly Channel[],
  now: Date,
): Promise<RequestPage | undefined> {
  await catchUp(sql);
  const request = await findRequest(sql, messageId, channels, now);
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
 * with an audit entry for each. The reply becomes the request's latest state for the citizen, and
 * the same for every duplicate merged into it, so each of their citizens reads it too.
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
  await catchUp(sql);
  return sql.transaction(async (tx) => {
    const request = await findRequest(tx, messageId, channels, now);
    if (request === undefined) return false;
    for (const linked of await linkedRequests(tx, messageId)) {
      const duplicate = await findRequest(tx, linked, channels, now);
      if (duplicate !== undefined) await changeOne(tx, duplicate, change, actor, now);
    }
    await changeOne(tx, request, change, actor, now);
    return true;
  });
}

async function changeOne(tx: SqlExecutor, request: QueueRow, change: Change, actor: string, now: Date) {
  const at = now.toISOString();
  const { messageId } = request;
  if (change.reply !== undefined && change.reply !== request.response) {
    await tx.run('UPDATE requests SET response = ? WHERE "messageId" = ?', [change.reply, messageId]);
    await tx.run('UPDATE staff_routing SET first_reply_at = ? WHERE message_id = ? AND first_reply_at IS NULL', [
      at,
      messageId,
    ]);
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
}

/** Open city-service requests that have a map point. */
export async function openPoints(sql: SqlDatabase, now: Date): Promise<QueueRow[]> {
  const rows = await sql.all<Row>(
    `SELECT ${columns} FROM ${from} WHERE r.channel = '137' AND COALESCE(s.state, 'new') IN ('new', 'in-progress')
     AND r.body LIKE '%POINT(%' ORDER BY r."messageId" DESC LIMIT 5000`,
    columnParams(now),
  );
  return rows.map(toQueueRow);
}
