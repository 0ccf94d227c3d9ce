// How the server reads bodies so that a hostile one costs little and is refused, never repaired:
// strict UTF-8 and no lone surrogates, validation that stops at the first error with a short
// message, a body limit per route, and photo data checked by a few native passes instead of a
// regular expression over the whole text.
import { isUtf8 } from 'node:buffer';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

import { isNestedDeeper, refuseDeepJson } from './jsonNesting';

type AjvOptions = NonNullable<NonNullable<FastifyServerOptions['ajv']>['customOptions']>;

/** Largest photo accepted, as Base64 characters (3 MiB of image; the app's photos are far smaller). */
export const MaxPhotoDataLength = 4 * 1024 * 1024;

/** Largest body per kind of route: a submission's texts together stay far below this. */
export const BodyLimits = {
  submission: 64 * 1024,
  upload: MaxPhotoDataLength + 16 * 1024,
  other: 64 * 1024,
} as const;

/** No answer message is longer than this, whatever the request held. */
export const MaxMessageLength = 300;

export const validationOptions: { customOptions: AjvOptions } = {
  // One error is enough to refuse, and a body with a million faults then costs no more than one.
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allErrors: false,
    keywords: [
      {
        keyword: 'photoData',
        type: 'string',
        schemaType: 'boolean',
        errors: false,
        validate: (_schema: boolean, data: string) => isPhotoData(data),
      },
    ],
  },
};

const imageSignatures = [
  Buffer.from([0xff, 0xd8, 0xff]), // JPEG
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), // PNG
];

/**
 * Whether `data` is padded standard Base64 of a JPEG or PNG image of at most
 * `MaxPhotoDataLength` characters. Node's decoder skips characters outside the alphabet and stops
 * at inner padding, so a decoded length short of what the text's length promises gives those away;
 * it also reads the URL-safe alphabet, which two scans rule out.
 */
export function isPhotoData(data: string): boolean {
  if (data.length === 0 || data.length > MaxPhotoDataLength || data.length % 4 !== 0) return false;
  if (data.indexOf('-') >= 0 || data.indexOf('_') >= 0) return false;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length !== (data.length / 4) * 3 - padding) return false;
  return imageSignatures.some((signature) => bytes.subarray(0, signature.length).equals(signature));
}

/** Whether any text in a parsed JSON value (member names included) holds a lone surrogate. */
export function hasLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (!next.isWellFormed()) return true;
    } else if (Array.isArray(next)) {
      pending.push(...next);
    } else if (typeof next === 'object' && next !== null) {
      for (const [name, member] of Object.entries(next)) {
        if (!name.isWellFormed()) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

// Parsing an object of many members costs far more than its size says (hundreds of milliseconds for
// a few megabytes). Only a photo upload may be larger than a submission, and it is one long text
// among a few short members; a larger body with many quotes is refused before it is parsed.
const LargeBody = BodyLimits.submission;
const MaxQuotesInLargeBody = 1024;

function hasManyQuotes(text: string): boolean {
  let at = -1;
  for (let count = 0; count <= MaxQuotesInLargeBody; count += 1) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return false;
  }
  return true;
}

const badRequest = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

/**
 * Parses a JSON body as the client sent it. `received` sees the text before anything is refused,
 * for the record of the test switches.
 */
export function parseJsonBody(raw: Buffer, received?: (text: string) => void): unknown {
  const text = raw.toString('utf8');
  received?.(text);
  if (!isUtf8(raw)) throw badRequest('the body is not valid UTF-8');
  if (text.length > LargeBody && hasManyQuotes(text)) throw badRequest('the body has too many members');
  if (isNestedDeeper(raw)) throw badRequest('the body is nested too deep');
  let value: unknown;
  try {
    // A `__proto__` member stays an own member here and is then refused as unknown by validation.
    value = JSON.parse(text);
  } catch {
    throw badRequest('the body is not valid JSON');
  }
  // JSON can only carry a lone surrogate as a \u escape; bodies without one need no walk.
  if (text.includes('\\u') && hasLoneSurrogate(value)) throw badRequest('the body holds a lone surrogate');
  return value;
}

/**
 * Fastify's own answers to a bad or overlong URL, which would echo the whole URL, kept as short as
 * every other error answer.
 */
export const frameworkErrors = (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
  const statusCode = error.statusCode ?? 400;
  return reply.code(statusCode).send({ statusCode, error: statusName(statusCode), message: cut(error.message) });
};

const cut = (text: string) => (text.length <= MaxMessageLength ? text : `${text.slice(0, MaxMessageLength - 1)}…`);

/**
 * Reads JSON bodies with `parseJsonBody` and keeps every error answer short: a message built from
 * what the client sent (a content type, a member name) is cut to `MaxMessageLength`.
 */
export function installStrictBodies(app: FastifyInstance, received?: (request: FastifyRequest, text: string) => void) {
  refuseDeepJson(app, LargeBody);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer, received && ((text) => received(request, text))));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const statusCode = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    const message = statusCode >= 500 ? 'the server could not handle this request' : cut(error.message);
    return reply.code(statusCode).send({ statusCode, error: statusName(statusCode), message });
  });
}

const statusNames: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Content',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

export const statusName = (statusCode: number) => statusNames[statusCode] ?? 'Error';
