// The writing side of the Open311 (GeoReport v2) interface, for the city's other systems:
//   POST /open311/v2/requests.json        a city-service request from a registered client
//   GET  /open311/v2/services/{code}.json the definition of a service: the attributes it asks for
// A request is sent form-encoded (as GeoReport v2 has it) or as JSON, with `api_key`,
// `service_code`, `lat` and `long` or `address_string`, `description`, `media_url` and the
// contact members (`first_name`, `last_name`, `email`, `phone`, `device_id`, `account_id`). It is
// stored as a request of channel 137, as the app's are, so it reaches the staff queue and the read
// side; an `Idempotency-Key` is honoured as on the app's submissions.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { FieldLimits } from '../../src/config/fieldLimits';
import { Subjects } from '../../src/config/referenceTables';
import { RequestDatabase } from './db';
import type { IdempotencyKeys } from './idempotency';
import { clientOfKey, open311ClientSchema } from './open311Clients';
import { pointOfWkt } from './points';
import { migrate } from './sql/migrations';
import type { SqlDatabase } from './sql/types';
import { BodyLimits } from './validation';

export type Open311WriteOptions = { sql: SqlDatabase; db: RequestDatabase; keys: IdempotencyKeys; companyId: number };

/**
 * Serves both as the route's path and as the start of each idempotency scope, so changing it also
 * moves clients' keys to new scopes.
 */
export const Open311RequestsPath = '/open311/v2/requests.json';

/** GeoReport v2 errors: a list of codes and descriptions. */
export const refuseOpen311 = (reply: FastifyReply, code: number, description: string) =>
  reply.code(code).send([{ code, description }]);

/**
 * Matches by prefix, so a query string makes no difference, while `/open311` without the second
 * slash is not matched.
 */
export const isOpen311Path = (url: string) => url.startsWith('/open311/');

/**
 * Keyed by the id as text, so a code must be written exactly as the id is: for an id of 12, `12`
 * is found and `012` is not.
 */
const titleByCode = new Map(Subjects.map((subject) => [String(subject.groupId), subject.groupTitle]));

/**
 * Eleven ASCII digits starting with 09. A number such as 09151234567 passes; the same one written
 * with +98 does not, and `read` files it under `Tel`.
 */
const mobilePattern = /^([0][9][0-9]{9})$/;
/**
 * Narrower than `Number`, which would also take `1e1`, `0x10` or a blank string as a coordinate.
 */
const decimal = /^-?\d{1,3}(\.\d{1,15})?$/;

type Form = Record<string, unknown>;

/**
 * JSON numbers become text, so 36.3 and "36.3" are read alike. Null, booleans, lists and objects
 * count as absent.
 */
const text = (form: Form, name: string): string | undefined => {
  const value = form[name];
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value.trim() : undefined;
};

/** A coordinate within `limit` degrees; null when given but not one. */
function coordinate(form: Form, name: string, limit: number): number | undefined | null {
  const value = text(form, name);
  // A form field left blank counts as not given rather than as a bad coordinate.
  if (value === undefined || value === '') return undefined;
  if (!decimal.test(value)) return null;
  const degrees = Number(value);
  // The limit itself is allowed: as `lat`, 90 passes, while 120 fits the pattern and is still
  // refused.
  return Math.abs(degrees) <= limit ? degrees : null;
}

const isWebAddress = (value: string) => {
  try {
    // `new URL` throws on text without a scheme, such as `example.org/a.jpg`, which the catch
    // turns into a refusal. Only the scheme is checked; the address is not fetched.
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
};

type Incoming = {
  title: string;
  description: string;
  address: string;
  point: string;
  contact: { CitName: string; Mobile: string; Tel: string; Email: string };
  extra: Record<string, string>;
};

/** The request a form describes, or the reason it is refused. */
function read(form: Form): Incoming | string {
  // Checks run in order and the first failure is the answer. The caller tells a refusal from a
  // request by its being a string.
  const code = text(form, 'service_code');
  if (code === undefined || code === '') return 'service_code is required';
  const title = titleByCode.get(code);
  if (title === undefined) return `service_code ${code} is not a service here`;

  const lat = coordinate(form, 'lat', 90);
  const long = coordinate(form, 'long', 180);
  if (lat === null || long === null) return 'lat and long must be decimal degrees on the map';
  // From here on both coordinates are present or both absent, so testing `lat` alone is enough
  // below.
  if ((lat === undefined) !== (long === undefined)) return 'lat and long go together';
  const address = text(form, 'address_string') ?? '';
  if (lat === undefined && address === '') return 'lat and long, or address_string, are required';

  const description = text(form, 'description') ?? '';
  const mediaUrl = text(form, 'media_url') ?? '';
  if (mediaUrl !== '' && !isWebAddress(mediaUrl)) return 'media_url must be an http or https address';
  // The filter drops absent and empty parts, so a lone last name gets no leading space.
  const name = [text(form, 'first_name'), text(form, 'last_name')].filter((part) => part).join(' ');
  const phone = text(form, 'phone') ?? '';
  const contact = {
    CitName: name,
    Mobile: mobilePattern.test(phone) ? phone : '',
    Tel: mobilePattern.test(phone) ? '' : phone,
    Email: text(form, 'email') ?? '',
  };
  // The description is measured with the title and a space before it, because that is how it is
  // stored in `Note`; a long title therefore leaves less room for the text.
  const limits: [string, string, number][] = [
    ['description', `${title} ${description}`, FieldLimits.Note],
    ['address_string', address, FieldLimits.Address],
    ['first_name and last_name', contact.CitName, FieldLimits.CitName],
    ['phone', phone, FieldLimits.Tel],
    ['email', contact.Email, FieldLimits.Email],
    ['media_url', mediaUrl, 2000],
    ['device_id', text(form, 'device_id') ?? '', 200],
    ['account_id', text(form, 'account_id') ?? '', 200],
  ];
  const tooLong = limits.find(([, value, most]) => value.length > most);
  if (tooLong !== undefined) return `${tooLong[0]} is longer than ${tooLong[2]} characters`;

  // Members left empty are dropped, so the stored body has no blank `MediaUrl`, `DeviceId` or
  // `AccountId`.
  const extra = Object.fromEntries(
    (
      [
        ['MediaUrl', mediaUrl],
        ['DeviceId', text(form, 'device_id') ?? ''],
        ['AccountId', text(form, 'account_id') ?? ''],
      ] as const
    ).filter(([, value]) => value !== ''),
  );
  // The point puts longitude first: lat 36.3 and long 59.6 give `POINT(59.6 36.3)`. A request with
  // only an address has an empty point.
  return {
    title,
    description,
    address,
    point: lat === undefined ? '' : `POINT(${long} ${lat})`,
    contact,
    extra,
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The registered client that sent this Open311 request. */
    open311Client?: string;
  }
}

export async function registerOpen311Write(
  app: FastifyInstance,
  { sql, db, keys, companyId }: Open311WriteOptions,
): Promise<void> {
  // The clients table must exist before the first request, since checking a key queries it.
  await migrate(sql, open311ClientSchema);

  // A scope of its own keeps the form parser from applying to the server's other routes.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: BodyLimits.submission },
      (request, body, done) => {
        request.rawBody = body as string;
        // When a member is sent twice, the last value wins.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    const keyed = {
      // Each client's keys are its own.
      scope: (request: FastifyRequest) => `${Open311RequestsPath}#${request.open311Client ?? ''}`,
      // Undoes `answer` below: a stored `[{ service_request_id: '57' }]` gives 57.
      storedMessageId: (answer: unknown) =>
        Number((answer as { service_request_id?: string }[])[0]?.service_request_id),
    };

    scope.post(
      Open311RequestsPath,
      {
        bodyLimit: BodyLimits.submission,
        config: { limit: 'submissions', keyed },
        // The key is checked before anything else, the Idempotency-Key included.
        preValidation: async (request, reply) => {
          const form = (request.body ?? {}) as Form;
          // The query is consulted only when the body has no `api_key`; an empty one in the body
          // is refused without looking further.
          const key = text(form, 'api_key') ?? text(request.query as Form, 'api_key');
          const client = key === undefined || key === '' ? undefined : await clientOfKey(sql, key);
          if (client === undefined) return refuseOpen311(reply, 403, 'api_key is not the key of a registered client');
          request.open311Client = client;
        },
      },
      async (request, reply) => {
        const form = request.body as Form;
        // A JSON body can also be a list, a bare value or null, and a request can come without a
        // body; `read` needs an object.
        if (typeof form !== 'object' || form === null || Array.isArray(form)) {
          return refuseOpen311(reply, 400, 'the request must be form-encoded members');
        }
        const jurisdiction = text(form, 'jurisdiction_id');
        if (jurisdiction !== undefined && jurisdiction !== String(companyId)) {
          return refuseOpen311(reply, 404, 'jurisdiction_id is not served here');
        }
        const incoming = read(form);
        if (typeof incoming === 'string') return refuseOpen311(reply, 400, incoming);

        // Built from chosen members only, so `api_key` does not end up in the stored body.
        const submission = {
          Note: incoming.description === '' ? incoming.title : `${incoming.title} ${incoming.description}`,
          Address: incoming.address,
          Region: 0,
          Area: 0,
          Sector: 0,
          ...incoming.contact,
          Point: incoming.point,
          CompId: companyId,
          Open311Client: request.open311Client,
          ...incoming.extra,
        };
        // The read side selects by channel 137 and finds the service code from `subGroupTitle`, so
        // both must stay as they are here. `note` holds the description alone, unlike `Note` in
        // the body.
        const record = {
          channel: '137' as const,
          subGroupTitle: incoming.title,
          note: incoming.description,
          address: incoming.address,
          body: JSON.stringify(submission),
          point: pointOfWkt(incoming.point),
        };
        const answer = (stored: { messageId: number }) => [
          { service_request_id: String(stored.messageId), service_notice: '', account_id: null },
        ];
        // The insert runs inside the callback, on the `tx` it is handed, so `storeRequest` decides
        // whether a request is added.
        return keys.storeRequest(request, (tx) => db.addRequest(record, new Date(), tx), answer);
      },
    );

    scope.get('/open311/v2/services/:code.json', { config: { limit: 'reads' } }, async (request, reply) => {
      const { code } = request.params as { code: string };
      const jurisdiction = (request.query as Form).jurisdiction_id;
      if (jurisdiction !== undefined && jurisdiction !== String(companyId)) {
        return refuseOpen311(reply, 404, 'jurisdiction_id is not served here');
      }
      if (!titleByCode.has(code)) return refuseOpen311(reply, 404, `service_code ${code} is not a service here`);
      // Every service asks only for GeoReport's own members.
      return { service_code: code, attributes: [] };
    });
  });
}
