// What one client may ask of the server: request rates per address, concurrent connections per
// address, and how long a connection may take to send its request. The defaults leave the app's own
// use (a citizen refreshing their requests, a phone resending what it stored offline) far below
// every limit, and put sweeping the tracking-code space out of reach.
import rateLimit, { normalizeIP, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerOptions as HttpServerOptions } from 'node:http';

import { sqlRateLimitStore } from './sql/rateLimitStore';
import type { SqlDatabase } from './sql/types';
import { statusName } from './validation';

/** At most `max` requests in any window of `windowMs` milliseconds. */
export type RateWindow = { max: number; windowMs: number };

export type LimitKind = 'tracking' | 'guesses' | 'submissions' | 'uploads' | 'reads' | 'supports';

/** Every window of a kind applies at once; an empty list turns that kind off. */
export type RateLimits = Record<LimitKind, readonly RateWindow[]>;

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

export const DefaultRateLimits: RateLimits = {
  // Every tracking look-up.
  tracking: [
    { max: 60, windowMs: minute },
    { max: 500, windowMs: day },
  ],
  // Look-ups of codes the server does not know and photo uploads that name no request: a citizen
  // mistypes a code now and then, a guessing run does nothing else.
  guesses: [
    { max: 20, windowMs: hour },
    { max: 60, windowMs: day },
  ],
  submissions: [
    { max: 60, windowMs: minute },
    { max: 1000, windowMs: day },
  ],
  uploads: [
    { max: 300, windowMs: minute },
    { max: 5000, windowMs: day },
  ],
  // The public read interfaces: the recent-requests feed and the interface for the city's systems.
  reads: [{ max: 600, windowMs: minute }],
  // Backing a request already made: a citizen backs a few a day at most.
  supports: [
    { max: 30, windowMs: minute },
    { max: 200, windowMs: day },
  ],
};

/** No rate limit at all: for tests that count their own requests, and benchmarks. */
export const NoRateLimits: RateLimits = {
  tracking: [],
  guesses: [],
  submissions: [],
  uploads: [],
  reads: [],
  supports: [],
};

export type ConnectionLimits = {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** The request's headers must arrive within this. */
  headersTimeoutMs: number;
  /** A connection that sends or receives nothing for this long is closed. */
  connectionTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Connections one address may hold open at once; 0 for no limit (behind a proxy that limits them). */
  connectionsPerAddress: number;
  /** Connections open at once in all; by default most of the open-file limit (connections.ts). */
  totalConnections?: number;
};

export const DefaultConnectionLimits: ConnectionLimits = {
  // The app gives a photo upload two minutes; the largest photo accepted fits that on a slow line.
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 15_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 32,
};

/** The answer of a request over a limit, in the app's language. */
export const TooManyRequestsMessage = 'تعداد درخواست‌ها زیاد است؛ کمی بعد دوباره تلاش کنید';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The rate limit this route counts against. */
    limit?: 'tracking' | 'submissions' | 'uploads' | 'reads' | 'supports';
  }
}

/** The Fastify options that carry the connection limits (time-outs; the counts are connections.ts). */
export function serverTimeouts(limits: ConnectionLimits) {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const http: HttpServerOptions = {
    headersTimeout,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for late requests on this beat; it must be finer than the shortest time-out.
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
  };
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http,
  };
}

/** A store of counters for @fastify/rate-limit, e.g. in the database so instances share them. */
export type RateLimitStore = FastifyRateLimitStoreCtor;

/**
 * The counters' store when none is given: on PostgreSQL the database, which every instance behind
 * a balancer shares; on SQLite, which one instance serves, this process's memory, where a count
 * costs no disk sync.
 */
export const sharedRateLimitStore = async (sql: SqlDatabase): Promise<RateLimitStore | undefined> =>
  sql.engine === 'postgres' ? sqlRateLimitStore(sql) : undefined;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type Outcome = Awaited<ReturnType<Limiter>>;

const refuse = (reply: FastifyReply, outcomes: Outcome[]) => {
  const waitMs = Math.max(...outcomes.map((outcome) => (outcome.isAllowed ? 0 : outcome.ttl)));
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))))
    .send({ statusCode: 429, error: statusName(429), message: TooManyRequestsMessage });
};

const exceeded = (outcome: Outcome) => !outcome.isAllowed && outcome.isExceeded;

/**
 * Counts every request of a route with `config.limit` against that kind's windows, per address,
 * before its body is read. Tracking look-ups of unknown codes and uploads that name no request
 * count as guesses once answered; an address out of guesses is refused before its look-up or
 * upload is tried, so a right code then tells it nothing either. Guesses sent side by side may pass
 * that check together, as many as an address may hold connections.
 */
export async function installRateLimits(app: FastifyInstance, limits: RateLimits, store?: RateLimitStore) {
  await app.register(rateLimit, { global: false, ...(store === undefined ? { cache: 100_000 } : { store }) });
  const limiters = {} as Record<LimitKind, Limiter[]>;
  for (const [kind, windows] of Object.entries(limits) as [LimitKind, RateWindow[]][]) {
    limiters[kind] = windows.map(({ max, windowMs }) =>
      app.createRateLimit({
        max,
        timeWindow: windowMs,
        keyGenerator: (request: FastifyRequest) => `${kind}:${windowMs}:${normalizeIP(request.ip)}`,
      }),
    );
  }
  const count = (kind: LimitKind, request: FastifyRequest, increment = true) =>
    Promise.all(limiters[kind].map((limiter) => limiter(request, { increment })));

  // A look-up that finds nothing is answered with an empty body; an upload whose request does not
  // match is refused (404 for no such request, 403 for a photo key that does not match).
  const missed = {
    tracking: (reply: FastifyReply, payload: unknown) =>
      reply.statusCode === 200 && (payload === undefined || payload === ''),
    uploads: (reply: FastifyReply) => reply.statusCode === 403 || reply.statusCode === 404,
  };

  app.addHook('onRoute', (route) => {
    const kind = route.config?.limit;
    if (kind === undefined) return;
    const guessing = kind === 'tracking' || kind === 'uploads' ? missed[kind] : undefined;
    const check = async (request: FastifyRequest, reply: FastifyReply) => {
      const outcomes = await count(kind, request);
      if (outcomes.some(exceeded)) return refuse(reply, outcomes);
      if (guessing === undefined) return;
      const guesses = await count('guesses', request, false);
      if (guesses.some(exceeded)) return refuse(reply, guesses);
    };
    route.onRequest = [...[route.onRequest ?? []].flat(), check];
    if (guessing === undefined) return;
    const countMiss = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (guessing(reply, payload)) await count('guesses', request);
      return payload;
    };
    route.onSend = [...[route.onSend ?? []].flat(), countMiss];
  });
}
