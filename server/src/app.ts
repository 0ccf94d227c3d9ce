// The municipal request server used in development, demos and tests: the submissions, photo
// uploads, tracking look-ups and recent-requests feed the app relies on, strict about what it
// accepts, with its data in a SQLite file. It can also serve the web build of the app (same
// origin, so the web app needs no CORS), and allows CORS for the development build on localhost.
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import { hostname } from 'node:os';
import { basename, resolve } from 'node:path';

import { CompanyId } from '../../src/config/AppConfig';
import { connectionsUnder, limitConnections } from './connections';
import { isLocalControlRequest, ServerControl, type Received } from './control';
import { RequestDatabase, requestSchema, type Channel, type NewRequest } from './db';
import {
  honourIdempotencyKeys,
  idempotencySchema,
  IdempotencyKeys,
  isPhotoKeyOf,
  type IdempotencyOptions,
} from './idempotency';
import {
  attachmentSchema,
  isValidPoint,
  pagingValue,
  submissionSchemas,
  type Attachment,
  type Submission,
} from './protocol';
import {
  DefaultConnectionLimits,
  DefaultRateLimits,
  serverTimeouts,
  installRateLimits,
  limitStores,
  type ConnectionLimits,
  type RateLimits,
} from './limits';
import { registerSupport } from './nearby';
import { registerOpen311 } from './open311';
import { open311ClientSchema } from './open311Clients';
import { isOpen311Path, refuseOpen311, registerOpen311Write } from './open311Write';
import { accessLogSettings, type AccessLogOptions } from './ops/accessLog';
import { registerHealth } from './ops/health';
import { installMetrics, type MetricsOptions } from './ops/metrics';
import { endConnectionsWhenClosing } from './ops/shutdown';
import { PhotoUploads } from './photoUploads';
import { pointOfWkt } from './points';
import { gives, guessedCode, guessedUpload } from './secrets';
import { migrate } from './sql/migrations';
import { holdDataFolder } from './sql/dataLock';
import { openDatabase, type DatabaseSettings } from './sql/open';
import type { SqlDatabase } from './sql/types';
import staffConsole, { type StaffConsoleOptions } from './staffConsole/plugin';
import { complaintTitle, inspectionTitle, splitCityServiceNote } from './subjects';
import { BodyLimits, frameworkErrors, installStrictBodies, statusName, validationOptions } from './validation';

/** A plugin registered on the same server after its own routes, e.g. a development identity provider. */
export type ServerPlugin = {
  plugin: FastifyPluginAsync<Record<string, unknown>>;
  options?: Record<string, unknown>;
};

export type ServerOptions = {
  /** Folder of the SQLite data file; created when missing. */
  dataDir: string;
  /** PostgreSQL instead of SQLite, and how SQLite syncs its commits. */
  database?: Omit<DatabaseSettings, 'dataDir'>;
  /** Folder of the app's web build, served at `/` with every unknown page answered by its index.html. */
  webRoot?: string;
  /** The municipality this server answers for. */
  companyId?: number;
  /** Origins allowed by CORS; by default any http origin on localhost or 127.0.0.1 (the development build). */
  corsOrigins?: (string | RegExp)[];
  /** Largest body accepted by routes without a limit of their own, in bytes. */
  bodyLimit?: number;
  /** Request rates per client address, by kind; each kind given replaces its default windows. */
  rateLimits?: Partial<RateLimits>;
  /** The clock rate limits count by; tests give their own. */
  limitClock?: () => number;
  /** Time-outs and concurrent connections per address; each given replaces its default. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Fastify's `trustProxy`: the proxies whose forwarded client address limits count by. */
  trustProxy?: boolean | string | string[];
  /** Turns the test switches on: faults and the record of received requests (`/__control/…`, this machine only). */
  control?: boolean;
  plugins?: ServerPlugin[];
  /** One JSON line per request (`ops/accessLog.ts`); no log without it. */
  accessLog?: AccessLogOptions;
  /** Who may read /metrics besides this machine, and whether the process's own metrics are in. */
  metrics?: MetricsOptions;
  /** How long /readyz waits for the database before it counts it as down. */
  readyWithinMs?: number;
  /** How long idempotency keys are kept (in the server's database), and the clock they are kept by. */
  idempotency?: Omit<IdempotencyOptions, 'instance' | 'onClaim'>;
  /**
   * The name of this instance among those on one database, the same across its restarts (see
   * `IdempotencyOptions.instance`): by default the data folder on SQLite, which one server serves,
   * and the host name with the data folder on PostgreSQL.
   */
  instance?: string;
  /** Settings of the staff console under /staff. */
  staff?: Omit<StaffConsoleOptions, 'sql'>;
};

export type ReferenceServer = {
  app: FastifyInstance;
  /** The server's database; parts with tables of their own bring them up to date with `migrate`. */
  sql: SqlDatabase;
  db: RequestDatabase;
  /** Present when built with `control: true`. */
  control: ServerControl | undefined;
  /** Starts listening and returns the base address, e.g. `http://127.0.0.1:4000`. */
  listen(port: number, host?: string): Promise<string>;
  /** Stops accepting, lets the requests in flight finish, then closes the database. */
  close(): Promise<void>;
  /** Cuts every open connection, for a close that took too long. */
  cutOff(): void;
};

const channels: Record<Channel, { message: string; attachments: string; tracking: string }> = {
  '137': { message: '/api/message', attachments: '/api/Attachments', tracking: '/api/Tracking' },
  '1888': { message: '/api/message1888', attachments: '/api/Attachments1888', tracking: '/api/Tracking1888' },
  '136': { message: '/api/message136', attachments: '/api/Attachments136', tracking: '/api/Tracking136' },
};

const LocalOrigins = [/^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/];

const failure = (reply: FastifyReply, statusCode: number, message: string) =>
  reply.code(statusCode).send({ statusCode, error: statusName(statusCode), message });

// A name that carries its content hash never changes content: it may be kept for good. Every other
// file (index.html, the service worker) is checked with the server before each use.
const hashedName = /[.-][0-9a-f]{8,}\.[a-z0-9]+(\.(br|gz))?$/i;
const cacheControlFor = (path: string) =>
  hashedName.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';

const isApiPath = (url: string) => url.startsWith('/api/') || url.startsWith('/__');

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

declare module 'fastify' {
  interface FastifyRequest {
    controlEntry?: Received;
    /** The handler runs, then the connection is closed without its answer. */
    dropAnswer?: boolean;
  }
  interface FastifyInstance {
    /** The server's database, for plugins that keep their own tables. */
    sql: SqlDatabase;
  }
}

function describe(channel: Channel, body: Submission): Pick<NewRequest, 'subGroupTitle' | 'note'> {
  if (channel === '137') return splitCityServiceNote(body.Note);
  const title = channel === '1888' ? complaintTitle : inspectionTitle;
  return { subGroupTitle: title(body.Group ?? 0, body.SubGroup ?? 0), note: body.Note };
}

const instanceName = (options: ServerOptions) => {
  if (options.instance !== undefined) return options.instance;
  const folder = resolve(options.dataDir);
  return options.database?.postgres === undefined ? folder : `${hostname()}:${folder}`;
};

export async function buildServer(options: ServerOptions): Promise<ReferenceServer> {
  const companyId = options.companyId ?? CompanyId;
  const dataLock = options.database?.postgres === undefined ? holdDataFolder(options.dataDir) : undefined;
  const sql = await openDatabase({ dataDir: options.dataDir, ...options.database }).catch((error: unknown) => {
    dataLock?.release();
    throw error;
  });
  try {
    await migrate(sql, requestSchema);
  } catch (error) {
    await sql.close();
    dataLock?.release();
    throw error;
  }
  const db = new RequestDatabase(sql);
  const control = options.control === true ? new ServerControl() : undefined;
  const connectionLimits = { ...DefaultConnectionLimits, ...options.connectionLimits };
  const app = Fastify({
    ...accessLogSettings(options.accessLog),
    bodyLimit: options.bodyLimit ?? BodyLimits.other,
    // Validation refuses instead of repairing: no type coercion, no defaults, no stripped members.
    ajv: validationOptions,
    frameworkErrors,
    trustProxy: options.trustProxy ?? false,
    ...serverTimeouts(connectionLimits),
  });
  limitConnections(app.server, {
    perAddress: connectionLimits.connectionsPerAddress,
    total: connectionLimits.totalConnections ?? connectionsUnder(),
  });
  const metrics = installMetrics(app, sql, options.metrics ?? {});
  endConnectionsWhenClosing(app);

  app.decorate('sql', sql);
  app.addHook('onClose', async () => {
    await sql.close();
    dataLock?.release();
  });
  const keys = await IdempotencyKeys.open(sql, {
    ...options.idempotency,
    instance: instanceName(options),
    onClaim: metrics.countClaim,
  });
  await registerHealth(app, {
    sql,
    series: [requestSchema, idempotencySchema, open311ClientSchema],
    control: control !== undefined,
    readyWithinMs: options.readyWithinMs,
  });
  const photos = new PhotoUploads(sql, db, keys);

  // The body is kept as sent, so the record of received requests shows the members' order.
  installStrictBodies(app, (request, text) => {
    request.rawBody = text;
    if (request.controlEntry !== undefined) ServerControl.keepBody(request.controlEntry, text);
  });
  const limitClock = options.limitClock ?? Date.now;
  const stores = await limitStores(sql, limitClock);
  installRateLimits(app, { ...DefaultRateLimits, ...options.rateLimits }, stores, limitClock);

  await app.register(cors, { origin: options.corsOrigins ?? LocalOrigins });
  honourIdempotencyKeys(app, keys, (reply, statusCode, message) =>
    isOpen311Path(reply.request.url) ? refuseOpen311(reply, statusCode, message) : failure(reply, statusCode, message),
  );

  if (control !== undefined) {
    app.addHook('onRequest', async (request, reply) => {
      const [path, query = ''] = request.url.split('?', 2);
      const switched = path.startsWith('/api/') || path.startsWith('/open311/');
      if (!switched || !isLocalControlRequest(request)) return;
      const entry = control.record({ method: request.method, path, query, headers: { ...request.headers } });
      request.controlEntry = entry;
      // A client that gave up waiting closed the connection before any answer.
      reply.raw.once('close', () => {
        if (entry.status === undefined) entry.status = 'dropped';
      });
    });
    // Faults strike once the body has been read, so the record shows what a failed request carried.
    app.addHook('preValidation', async (request, reply) => {
      if (request.controlEntry === undefined) return;
      const fault = control.take(request.method, request.controlEntry.path, request.controlEntry.body);
      if (fault === undefined) return;
      switch (fault.kind) {
        case 'drop':
          request.controlEntry.status = 'dropped';
          request.raw.socket.destroy();
          return reply.hijack();
        case 'dropAnswer':
          request.dropAnswer = true;
          return;
        case 'fail500':
          return failure(reply, 500, 'fault switched on: fail with 500');
        case 'respond':
          reply.code(fault.status ?? 200);
          if (fault.contentType !== undefined) reply.type(fault.contentType);
          return reply.send(fault.body ?? '');
        case 'delay':
          await sleep(fault.delayMs ?? 0);
          return;
        case 'hold':
          await control.hold();
          return;
      }
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.dropAnswer === true && request.controlEntry !== undefined) {
        request.controlEntry.status = 'dropped';
        request.raw.socket.destroy();
      }
      return payload;
    });
    app.addHook('onResponse', async (request, reply) => {
      if (request.controlEntry !== undefined && request.dropAnswer !== true)
        request.controlEntry.status = reply.statusCode;
    });

    await app.register(async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLocalControlRequest(request)) return failure(reply, 404, 'not found');
      });
      scope.get('/__control/received', async (request) => {
        const path = (request.query as { path?: string }).path;
        return control.received(path).map(({ headers: _headers, ...entry }) => entry);
      });
      scope.get('/__control/stats', async () => ({
        ...(await db.counts()),
        duplicates: await db.duplicateSubmissions(),
        holding: control.holding,
      }));
      scope.put('/__control/faults', async (request) => {
        control.setFaults(Array.isArray(request.body) ? request.body : []);
        return { ok: true };
      });
      scope.post('/__control/release', async () => {
        control.release();
        return { ok: true };
      });
      scope.post('/__control/reset', async () => {
        control.reset();
        return { ok: true };
      });
    });
  }

  for (const [channel, paths] of Object.entries(channels) as [Channel, (typeof channels)[Channel]][]) {
    const keyedSubmission = {
      scope: () => paths.message,
      storedMessageId: (answer: unknown) => (answer as { messageId?: number }).messageId,
    };
    // A request submitted with a key takes photos only with keys made from it, which only the
    // phone that submitted it can make; one submitted without a key takes them by its ids alone.
    const keyedUpload = {
      scope: (request: FastifyRequest) => `${paths.attachments}#${(request.body as Attachment).MessageId}`,
      admit: async (request: FastifyRequest, key: string | undefined) => {
        const body = request.body as Attachment;
        if ((await db.findRequest(channel, body.MessageId, body.TrackingId)) === undefined) return undefined;
        const requestKey = await keys.requestKeyDigest(paths.message, body.MessageId);
        if (requestKey === undefined || (key !== undefined && isPhotoKeyOf(key, requestKey))) return undefined;
        return 'the Idempotency-Key of this upload is not one of its request';
      },
    };

    const submission = { schema: { body: submissionSchemas[channel] }, bodyLimit: BodyLimits.submission };
    app.post(
      paths.message,
      { ...submission, config: { limit: 'submissions', keyed: keyedSubmission, gives: gives(channel) } },
      async (request, reply) => {
        const body = request.body as Submission;
        if (body.CompId !== companyId) return failure(reply, 400, `CompId ${body.CompId} is not served here`);
        if (!isValidPoint(body.Point)) return failure(reply, 400, 'Point must be empty or POINT(longitude latitude)');
        const replacedBody = request.controlEntry?.body;
        const record = {
          channel,
          ...describe(channel, body),
          address: body.Address,
          ...(replacedBody === undefined
            ? { body: JSON.stringify(body), point: pointOfWkt(body.Point) }
            : { body: replacedBody }),
        };
        return keys.storeRequest(
          request,
          (tx) => db.addRequest(record, new Date(), tx),
          (added) => added,
        );
      },
    );

    const upload = { schema: { body: attachmentSchema }, bodyLimit: BodyLimits.upload };
    app.post(
      paths.attachments,
      { ...upload, config: { limit: 'uploads', keyed: keyedUpload, guess: guessedUpload(channel) } },
      async (request, reply) => {
        const body = request.body as Attachment;
        if (body.COMPID !== companyId) return failure(reply, 400, `COMPID ${body.COMPID} is not served here`);
        const message = await db.findRequest(channel, body.MessageId, body.TrackingId);
        if (message === undefined) return failure(reply, 404, 'no request with this MessageId and TrackingId');
        const stored = await photos.store(message.messageId, body.Filename, body.Data, request.keyClaim);
        if ('refusal' in stored) return failure(reply, 413, stored.refusal);
        request.keyClaim = undefined;
        return stored;
      },
    );

    const tracking = { limit: 'tracking' as const, guess: guessedCode(channel) };
    app.get(`${paths.tracking}/:code/:companyId`, { config: tracking }, async (request, reply) => {
      const params = request.params as { code: string; companyId: string };
      if (params.companyId !== String(companyId))
        return failure(reply, 400, `company ${params.companyId} is not served here`);
      const found = /^\d{1,12}$/.test(params.code) ? await db.findByCode(channel, Number(params.code)) : undefined;
      // An unknown code is answered with an empty body.
      if (found === undefined) return reply.code(200).send();
      const { messageId, trackingId, subGroupTitle, note, address, submitDate, response } = found;
      return { messageId, trackingId, subGroupTitle, note, address, submitDate, response };
    });
  }

  app.get('/api/message', { config: { limit: 'reads' } }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const startIndex = pagingValue(query.StartIndex);
    const maxIndexRow = pagingValue(query.MaxIndexRow);
    const compId = pagingValue(query.CompID);
    if (startIndex === undefined || maxIndexRow === undefined || compId === undefined) {
      return failure(reply, 400, 'StartIndex, MaxIndexRow and CompID must be whole numbers');
    }
    if (compId !== companyId) return failure(reply, 400, `CompID ${compId} is not served here`);
    if (maxIndexRow < 1 || maxIndexRow > 100) return failure(reply, 400, 'MaxIndexRow must be from 1 to 100');
    return db.recent(startIndex, maxIndexRow);
  });

  await app.register(staffConsole, { prefix: '/staff', sql, ...options.staff });
  await registerOpen311(app, { sql, companyId });
  await registerOpen311Write(app, { sql, db, keys, companyId });
  await registerSupport(app, { sql, companyId });

  for (const { plugin, options: pluginOptions } of options.plugins ?? []) {
    await app.register(plugin, pluginOptions ?? {});
  }

  const webRoot = options.webRoot === undefined ? undefined : resolve(options.webRoot);
  if (webRoot !== undefined) {
    if (!existsSync(resolve(webRoot, 'index.html'))) throw new Error(`${webRoot} holds no index.html`);
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      // The build writes .br and .gz copies beside its files (scripts/precompress.ts).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('cache-control', cacheControlFor(path)),
    });
    // Pages and files come compressed or not by the request's Accept-Encoding; caches must know.
    app.addHook('onSend', async (request, reply) => {
      if (isApiPath(request.url)) return;
      const vary = reply.getHeader('vary');
      reply.header('vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isPage = request.method === 'GET' && !isApiPath(request.url);
    if (webRoot !== undefined && isPage) return reply.type('text/html').sendFile('index.html');
    return failure(reply, 404, `${request.method} ${request.url.split('?')[0]} does not exist`);
  });

  return {
    app,
    sql,
    db,
    control,
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      const actualPort = typeof address === 'object' && address !== null ? address.port : port;
      return `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
    },
    close: () => app.close(),
    cutOff: () => app.server.closeAllConnections(),
  };
}
