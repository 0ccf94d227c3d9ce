// A read interface for the city's other systems in the GeoReport v2 form (Open311): the subjects of
// city-service requests as services, and the requests of that channel, without anything that names
// or reaches the citizen (names, numbers, e-mail, national code stay inside).
//   GET /open311/v2/services.json
//   GET /open311/v2/requests.json?start_date=&end_date=&status=&service_code=&service_request_id=
//   GET /open311/v2/requests.json?lat=&long=&radius=&service_code=&status=   (nearby.ts)
//   GET /open311/v2/requests/{id}.json
import type { FastifyInstance, FastifyReply } from 'fastify';

import { Subjects } from '../../src/config/referenceTables';
import { formatSubmitDate } from './db';
import { asksNearby, nearbyPlace, nearbyRequests } from './nearby';
import { pointOfBody } from './points';
import type { SqlDatabase } from './sql/types';

export type Open311Options = { sql: SqlDatabase; companyId: number };

/** At most this many requests in one answer, the newest first. */
export const MaxRequestsPerAnswer = 1000;

/** The window a query without dates covers. */
export const DefaultWindowDays = 90;

const dayMs = 86_400_000;

type Row = {
  messageId: number;
  subGroupTitle: string;
  note: string;
  address: string;
  submittedAt: string | null;
  response: string;
  body: string;
  /** The state staff gave the request in the staff console, and when; null before any. */
  state: string | null;
  stateChangedAt: string | null;
};

const codeByTitle = new Map(Subjects.map((subject) => [subject.groupTitle, String(subject.groupId)]));
const titleByCode = new Map(Subjects.map((subject) => [String(subject.groupId), subject.groupTitle]));

const services = Subjects.map((subject) => ({
  service_code: String(subject.groupId),
  service_name: subject.groupTitle,
  description: subject.groupTitle,
  metadata: false,
  type: 'realtime',
  keywords: '',
  group: '',
}));

/** The map point of a stored submission, from its `Point` (longitude first); null without one. */
function location(body: string): { lat: number | null; long: number | null } {
  return pointOfBody(body) ?? { lat: null, long: null };
}

const isoSeconds = (iso: string | null) => (iso === null ? null : iso.replace(/\.\d{3}Z$/, 'Z'));

function serviceRequest(row: Row) {
  return {
    service_request_id: String(row.messageId),
    status: row.state === 'closed' ? 'closed' : 'open',
    status_notes: row.response,
    service_name: row.subGroupTitle,
    service_code: codeByTitle.get(row.subGroupTitle) ?? null,
    description: row.note,
    agency_responsible: null,
    service_notice: null,
    requested_datetime: isoSeconds(row.submittedAt),
    updated_datetime: isoSeconds(row.stateChangedAt),
    expected_datetime: null,
    address: row.address,
    address_id: null,
    zipcode: null,
    ...location(row.body),
    media_url: null,
  };
}

const isoDate = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** An ISO 8601 date or date and time as an instant; undefined when absent, null when not valid. */
function instant(value: unknown): Date | undefined | null {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !isoDate.test(value)) return null;
  // Date reads 2026-02-30 as March 2nd; a day that is not in its month is refused instead.
  const [year, month, day] = value.slice(0, 10).split('-').map(Number);
  const calendarDay = new Date(Date.UTC(year, month - 1, day));
  if (calendarDay.getUTCMonth() !== month - 1 || calendarDay.getUTCDate() !== day) return null;
  const moment = new Date(value);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** A comma-separated list parameter, each item trimmed; undefined when absent. */
const list = (value: unknown) =>
  typeof value === 'string' ? value.split(',').map((item) => item.trim()) : value === undefined ? undefined : null;

type Status = 'open' | 'closed';

/** The one status `status` asks for, undefined for both; null when it is not valid. */
function askedStatus(query: Record<string, unknown>): Status | undefined | null {
  const statuses = list(query.status);
  if (statuses === null || (statuses !== undefined && !statuses.every((s) => s === 'open' || s === 'closed'))) {
    return null;
  }
  return statuses === undefined || (statuses.includes('open') && statuses.includes('closed'))
    ? undefined
    : (statuses[0] as Status);
}

/** The subject titles that `service_code` names, undefined for every subject; null when it is not valid. */
function askedTitles(query: Record<string, unknown>): string[] | undefined | null {
  const codes = list(query.service_code);
  if (codes === null) return null;
  return codes?.flatMap((code) => titleByCode.get(code) ?? []);
}

const refuse = (reply: FastifyReply, code: number, description: string) =>
  reply.code(code).send([{ code, description }]);

const requestColumns = '"messageId", "subGroupTitle", note, address, "submittedAt", response, body';

/** Whether the staff console keeps request states in this database. */
async function hasStaffStates(sql: SqlDatabase): Promise<boolean> {
  try {
    await sql.first('SELECT 1 FROM staff_request_states WHERE 1 = 0');
    return true;
  } catch {
    return false;
  }
}

type Query = Record<string, unknown>;

/** The moment, as stored, that a request without one was submitted at: found from its Persian date. */
export function submittedAtFromPersianDate(submitDate: string): string | null {
  const match = /^(\d{4})\/\d{2}\/\d{2} \d{2}:\d{2}$/.exec(submitDate);
  if (match === null) return null;
  // The Persian year starts in March of Gregorian year + 621; the written form sorts as time does,
  // so the minute it names is found by halving a span that holds it.
  let low = Date.UTC(Number(match[1]) + 620, 0, 1) / 60_000;
  let high = Date.UTC(Number(match[1]) + 623, 0, 1) / 60_000;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (formatSubmitDate(new Date(middle * 60_000)) < submitDate) low = middle + 1;
    else high = middle;
  }
  const found = new Date(low * 60_000);
  return formatSubmitDate(found) === submitDate ? found.toISOString() : null;
}

/** Gives requests stored before submission times were kept the time their Persian date names. */
export async function fillSubmissionTimes(sql: SqlDatabase): Promise<number> {
  const rows = await sql.all<{ messageId: number; submitDate: string }>(
    'SELECT "messageId", "submitDate" FROM requests WHERE "submittedAt" IS NULL',
  );
  let filled = 0;
  for (const row of rows) {
    const submittedAt = submittedAtFromPersianDate(row.submitDate);
    if (submittedAt === null) continue;
    await sql.run('UPDATE requests SET "submittedAt" = ? WHERE "messageId" = ? AND "submittedAt" IS NULL', [
      submittedAt,
      row.messageId,
    ]);
    filled += 1;
  }
  return filled;
}

export async function registerOpen311(app: FastifyInstance, { sql, companyId }: Open311Options): Promise<void> {
  await fillSubmissionTimes(sql);
  // A request is closed when staff have closed it in the staff console; without the console's
  // states every request is open.
  const withStates = await hasStaffStates(sql);
  const selection = withStates
    ? `${requestColumns}, s.state AS state, s.changed_at AS "stateChangedAt"
       FROM requests LEFT JOIN staff_request_states s ON s.message_id = requests."messageId"`
    : `${requestColumns}, NULL AS state, NULL AS "stateChangedAt" FROM requests`;
  const onlyStatus = (status: 'open' | 'closed') => {
    if (!withStates) return status === 'open' ? '' : 'AND 1 = 0';
    return status === 'closed' ? "AND s.state = 'closed'" : "AND (s.state IS NULL OR s.state <> 'closed')";
  };
  const config = { config: { limit: 'reads' as const } };

  // One municipality is served; a jurisdiction other than its id is refused.
  const wrongJurisdiction = (query: Query) =>
    query.jurisdiction_id !== undefined && query.jurisdiction_id !== String(companyId);

  app.get('/open311/v2/services.json', config, async (request, reply) => {
    if (wrongJurisdiction(request.query as Query)) return refuse(reply, 404, 'jurisdiction_id is not served here');
    return services;
  });

  const answerNearby = async (query: Query, reply: FastifyReply) => {
    const place = nearbyPlace(query);
    if ('refusal' in place) return refuse(reply, 400, place.refusal);
    const status = askedStatus(query);
    if (status === null) return refuse(reply, 400, 'status must be open, closed or both');
    const titles = askedTitles(query);
    if (titles === null) return refuse(reply, 400, 'service_code must be a comma-separated list');
    if (titles !== undefined && titles.length === 0) return [];
    return nearbyRequests(sql, { ...place, titles, status, withStates }, (title) => codeByTitle.get(title) ?? null);
  };

  app.get('/open311/v2/requests.json', config, async (request, reply) => {
    const query = request.query as Query;
    if (wrongJurisdiction(query)) return refuse(reply, 404, 'jurisdiction_id is not served here');
    if (asksNearby(query)) return answerNearby(query, reply);
    const ids = list(query.service_request_id);
    if (ids === null || (ids !== undefined && !ids.every((id) => /^\d{1,15}$/.test(id)))) {
      return refuse(reply, 400, 'service_request_id must be a comma-separated list of request ids');
    }
    if (ids !== undefined) {
      // Asked by id, every other parameter is set aside.
      const found = await sql.all<Row>(
        `SELECT ${selection} WHERE channel = '137' AND "messageId" IN (${ids.map(() => '?').join(', ')})
         ORDER BY "messageId" DESC LIMIT ?`,
        [...ids.map(Number), MaxRequestsPerAnswer],
      );
      return found.map(serviceRequest);
    }

    const start = instant(query.start_date);
    const end = instant(query.end_date);
    if (start === null || end === null) return refuse(reply, 400, 'start_date and end_date must be ISO 8601 dates');
    const until = end ?? new Date();
    const from = start ?? new Date(until.getTime() - DefaultWindowDays * dayMs);
    if (from > until) return refuse(reply, 400, 'start_date must not be after end_date');

    const asked = askedStatus(query);
    if (asked === null) return refuse(reply, 400, 'status must be open, closed or both');
    const status = asked === undefined ? '' : onlyStatus(asked);

    const titles = askedTitles(query);
    if (titles === null) return refuse(reply, 400, 'service_code must be a comma-separated list');
    if (titles !== undefined && titles.length === 0) return [];

    const found = await sql.all<Row>(
      `SELECT ${selection}
       WHERE channel = '137' AND "submittedAt" >= ? AND "submittedAt" <= ? ${status}
       ${titles === undefined ? '' : `AND "subGroupTitle" IN (${titles.map(() => '?').join(', ')})`}
       ORDER BY "messageId" DESC LIMIT ?`,
      [from.toISOString(), until.toISOString(), ...(titles ?? []), MaxRequestsPerAnswer],
    );
    return found.map(serviceRequest);
  });

  app.get('/open311/v2/requests/:id.json', config, async (request, reply) => {
    const { id } = request.params as { id: string };
    if (wrongJurisdiction(request.query as Query)) return refuse(reply, 404, 'jurisdiction_id is not served here');
    const row = /^\d{1,15}$/.test(id)
      ? await sql.first<Row>(`SELECT ${selection} WHERE channel = '137' AND "messageId" = ?`, [Number(id)])
      : undefined;
    if (row === undefined) return refuse(reply, 404, 'no service request with this id');
    return [serviceRequest(row)];
  });
}
