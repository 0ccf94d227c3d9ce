// What is open near a point, and citizens backing a request already made instead of sending the
// same one again.
//   GET  /open311/v2/requests.json?lat=&long=&radius=&service_code=&status=   (through open311.ts)
//   POST /api/support  { CompId, MessageId, Key, CitName, Mobile, Tel, Email }
// The nearby answer carries only a request's subject, point, state, dates and number of
// supporters: nothing that names the citizens or says more than where and what. A supporter is
// one phone's key per request; only its digest is kept, with the citizen's details as a new
// request would bring them.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { FieldLimits } from '../../src/config/fieldLimits';
import { sha256Hex } from './digest';
import { boundingBox, distanceM, pointOfBody, type Point } from './points';
import type { SqlDatabase } from './sql/types';
import { statusName } from './validation';

/** The radius a nearby question without one covers, and the largest one asked, in metres. */
export const NearbyRadius = { defaultM: 200, maxM: 2000 };

/** At most this many requests in a nearby answer, the nearest first. */
export const MaxNearbyPerAnswer = 50;

export type NearbyQuestion = {
  centre: Point;
  radiusM: number;
  /** Subject titles, as stored; undefined for every subject. */
  titles?: readonly string[];
  status?: 'open' | 'closed';
  /** Whether the staff console keeps request states in this database. */
  withStates: boolean;
};

type NearbyRow = {
  messageId: number;
  subGroupTitle: string;
  submittedAt: string | null;
  lat: number;
  long: number;
  supporters: number;
  state: string | null;
  stateChangedAt: string | null;
};

export type NearbyRequest = {
  service_request_id: string;
  status: 'open' | 'closed';
  service_name: string;
  service_code: string | null;
  requested_datetime: string | null;
  updated_datetime: string | null;
  lat: number;
  long: number;
  /** From the asked point, in whole metres. */
  distance: number;
  supporters: number;
};

const isoSeconds = (iso: string | null) => (iso === null ? null : iso.replace(/\.\d{3}Z$/, 'Z'));

/** The SQL of the nearby question and its parameters: every candidate within its bounding box. */
export function nearbyStatement(question: NearbyQuestion) {
  const box = boundingBox(question.centre, question.radiusM);
  const parts = ["r.channel = '137'", 'r.lat BETWEEN ? AND ?', 'r."long" BETWEEN ? AND ?'];
  const params: (string | number)[] = [box.minLat, box.maxLat, box.minLong, box.maxLong];
  if (question.titles !== undefined) {
    parts.push(`r."subGroupTitle" IN (${question.titles.map(() => '?').join(', ')})`);
    params.push(...question.titles);
  }
  if (question.status !== undefined) {
    if (!question.withStates) parts.push(question.status === 'open' ? '1 = 1' : '1 = 0');
    else parts.push(question.status === 'closed' ? "s.state = 'closed'" : "(s.state IS NULL OR s.state <> 'closed')");
  }
  const states = question.withStates
    ? 's.state AS state, s.changed_at AS "stateChangedAt" FROM requests r LEFT JOIN staff_request_states s ON s.message_id = r."messageId"'
    : 'NULL AS state, NULL AS "stateChangedAt" FROM requests r';
  return {
    sql: `SELECT r."messageId" AS "messageId", r."subGroupTitle" AS "subGroupTitle", r."submittedAt" AS "submittedAt",
      r.lat AS lat, r."long" AS "long", r.supporters AS supporters, ${states} WHERE ${parts.join(' AND ')}`,
    params,
  };
}

/** The requests within the question's radius, the nearest first (the newer first at one distance). */
export async function nearbyRequests(
  sql: SqlDatabase,
  question: NearbyQuestion,
  codeOf: (title: string) => string | null,
): Promise<NearbyRequest[]> {
  const statement = nearbyStatement(question);
  const rows = await sql.all<NearbyRow>(statement.sql, statement.params);
  return rows
    .map((row) => ({ row, distance: distanceM(question.centre, { lat: Number(row.lat), long: Number(row.long) }) }))
    .filter(({ distance }) => distance <= question.radiusM)
    .sort((a, b) => a.distance - b.distance || Number(b.row.messageId) - Number(a.row.messageId))
    .slice(0, MaxNearbyPerAnswer)
    .map(({ row, distance }) => ({
      service_request_id: String(row.messageId),
      status: row.state === 'closed' ? 'closed' : 'open',
      service_name: row.subGroupTitle,
      service_code: codeOf(row.subGroupTitle),
      requested_datetime: isoSeconds(row.submittedAt),
      updated_datetime: isoSeconds(row.stateChangedAt),
      lat: Number(row.lat),
      long: Number(row.long),
      distance: Math.round(distance),
      supporters: Number(row.supporters),
    }));
}

/** A decimal number within `min`…`max`; undefined when absent, null when not valid. */
function decimal(value: unknown, min: number, max: number): number | undefined | null {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d{1,15})?$|^\d{1,5}$/.test(value)) return null;
  const number = Number(value);
  return number >= min && number <= max ? number : null;
}

export type NearbyPlace = { centre: Point; radiusM: number };

/** Whether a requests query asks what is near a point. */
export const asksNearby = (query: Record<string, unknown>) =>
  query.lat !== undefined || query.long !== undefined || query.radius !== undefined;

/** The point and radius of a nearby query, or why they are refused. */
export function nearbyPlace(query: Record<string, unknown>): NearbyPlace | { refusal: string } {
  const lat = decimal(query.lat, -90, 90);
  const long = decimal(query.long, -180, 180);
  if (lat === undefined || long === undefined || lat === null || long === null) {
    return { refusal: 'lat and long must both be given, in decimal degrees' };
  }
  const radius = decimal(query.radius, 1, NearbyRadius.maxM);
  if (radius === null) return { refusal: `radius must be from 1 to ${NearbyRadius.maxM} metres` };
  return { centre: { lat, long }, radiusM: radius ?? NearbyRadius.defaultM };
}

/** Gives requests stored before points had columns of their own the point of their submission. */
export async function fillPoints(sql: SqlDatabase): Promise<number> {
  const rows = await sql.all<{ messageId: number; body: string }>(
    `SELECT "messageId", body FROM requests WHERE channel = '137' AND lat IS NULL AND body LIKE '%POINT(%'`,
  );
  let filled = 0;
  for (const row of rows) {
    const point = pointOfBody(row.body);
    if (point === undefined) continue;
    await sql.run('UPDATE requests SET lat = ?, "long" = ? WHERE "messageId" = ?', [
      point.lat,
      point.long,
      row.messageId,
    ]);
    filled += 1;
  }
  return filled;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const supportSchema = {
  type: 'object',
  properties: {
    CompId: { type: 'integer', minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
    MessageId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    // The phone's random key for this request: the same key backs it once, however often it is sent.
    Key: { type: 'string', pattern: '^[0-9A-Za-z_-]{16,128}$' },
    CitName: text(FieldLimits.CitName),
    Mobile: text(FieldLimits.Mobile),
    Tel: text(FieldLimits.Tel),
    Email: text(FieldLimits.Email),
  },
  required: ['CompId', 'MessageId', 'Key', 'CitName', 'Mobile', 'Tel', 'Email'],
  additionalProperties: false,
} as const;

type SupportBody = { CompId: number; MessageId: number; Key: string };

/** What a supporter is answered: the request as their own, with its tracking code. */
export type SupportAnswer = { messageId: number; trackingId: number; supporters: number };

type Refused = { refused: number; message: string };

/**
 * Records the key's phone as a supporter of city-service request `messageId`, once. A closed
 * request takes no new supporters; one already backed by this key answers as before. Both
 * refusals are 422: the phone gives up only on the server's own verdict on the body, never on
 * a 404 or 410 that something in front of the server may have sent.
 */
export async function addSupporter(
  sql: SqlDatabase,
  messageId: number,
  key: string,
  body: string,
  now = new Date(),
): Promise<SupportAnswer | Refused> {
  const digest = sha256Hex(key);
  return sql.transaction(async (tx) => {
    const request = await tx.first<{ trackingId: number; state: string | null }>(
      `SELECT r."trackingId" AS "trackingId", s.state AS state FROM requests r
       LEFT JOIN staff_request_states s ON s.message_id = r."messageId" WHERE r.channel = '137' AND r."messageId" = ?`,
      [messageId],
    );
    if (request === undefined) return { refused: 422, message: 'no city-service request with this MessageId' };
    const known = await tx.first('SELECT 1 AS found FROM supporters WHERE message_id = ? AND key_digest = ?', [
      messageId,
      digest,
    ]);
    if (known === undefined) {
      if (request.state === 'closed') return { refused: 422, message: 'this request is closed' };
      // The same key sent twice at once is stored by one of the two.
      const added = await tx.first(
        `INSERT INTO supporters (message_id, key_digest, body, supported_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (message_id, key_digest) DO NOTHING RETURNING message_id`,
        [messageId, digest, body, now.toISOString()],
      );
      if (added !== undefined) {
        await tx.run('UPDATE requests SET supporters = supporters + 1 WHERE "messageId" = ?', [messageId]);
      }
    }
    const count = await tx.first<{ supporters: number }>('SELECT supporters FROM requests WHERE "messageId" = ?', [
      messageId,
    ]);
    return { messageId, trackingId: Number(request.trackingId), supporters: Number(count?.supporters ?? 0) };
  });
}

const failure = (reply: FastifyReply, statusCode: number, message: string) =>
  reply.code(statusCode).send({ statusCode, error: statusName(statusCode), message });

export async function registerSupport(
  app: FastifyInstance,
  { sql, companyId }: { sql: SqlDatabase; companyId: number },
): Promise<void> {
  await fillPoints(sql);
  app.post(
    '/api/support',
    { schema: { body: supportSchema }, config: { limit: 'supports' } },
    async (request, reply) => {
      const body = request.body as SupportBody;
      if (body.CompId !== companyId) return failure(reply, 400, `CompId ${body.CompId} is not served here`);
      const { Key: _key, ...kept } = request.body as SupportBody & Record<string, unknown>;
      const outcome = await addSupporter(sql, body.MessageId, body.Key, JSON.stringify(kept));
      if ('refused' in outcome) return failure(reply, outcome.refused, outcome.message);
      return outcome;
    },
  );
}
