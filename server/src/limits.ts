// What one client may ask of the server: request rates per address, concurrent connections per
// address, and how long a connection may take to send its request. The defaults leave the app's own
// use (a citizen refreshing their requests, a phone resending what it stored offline) far below
// every limit, and put sweeping the tracking-code space out of reach.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { ServerOptions as HttpServerOptions } from 'node:http';

import { GuessLimit } from './guessLimit';
import { memoryRateLimitStore, type CountingStore } from './memoryRateLimitStore';
import { batchedRateLimitStore } from './sql/batchedRateLimitStore';
import { sqlRateLimitStore } from './sql/rateLimitStore';
import type { SqlDatabase } from './sql/types';
import { statusName } from './validation';

/** At most `max` requests in any window of `windowMs` milliseconds. */
export type RateWindow = { max: number; windowMs: number };

export type LimitKind = 'tracking' | 'guesses' | 'submissions' | 'uploads' | 'reads' | 'supports' | 'all';

/** Every window of a kind applies at once; an empty list turns that kind off. */
export type RateLimits = Record<LimitKind, readonly RateWindow[]>;

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

// A mobile carrier puts many thousands of phones behind one public address, so the ceilings per
// address are those of a busy shared address, not of one phone: guessing is held back by counting
// misses, which phones that know their codes do not make.
export const DefaultRateLimits: RateLimits = {
  // Every tracking look-up, per address.
  tracking: [
    { max: 1800, windowMs: minute },
    { max: 200_000, windowMs: day },
  ],
  // Look-ups of codes the server does not know and photo uploads that name no request: a citizen
  // mistypes a code now and then, a guessing run does nothing else.
  guesses: [
    { max: 20, windowMs: hour },
    { max: 60, windowMs: day },
  ],
  submissions: [
    { max: 600, windowMs: minute },
    { max: 20_000, windowMs: day },
  ],
  uploads: [
    { max: 6000, windowMs: minute },
    { max: 400_000, windowMs: day },
  ],
  // The public read interfaces: the recent-requests feed and the interface for the city's systems.
  reads: [{ max: 3000, windowMs: minute }],
  // Backing a request already made: a citizen backs a few a day at most.
  supports: [
    { max: 30, windowMs: minute },
    { max: 200, windowMs: day },
  ],
  // Every counted request of every address together, per instance: beyond what one instance serves,
  // so that a flood is refused cheaply before it queues.
  all: [{ max: 1_800_000, windowMs: minute }],
};

/** No rate limit at all: for tests that count their own requests, and benchmarks. */
export const NoRateLimits: RateLimits = {
  tracking: [],
  guesses: [],
  submissions: [],
  uploads: [],
  reads: [],
  supports: [],
  all: [],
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

type RouteLimit = 'tracking' | 'submissions' | 'uploads' | 'reads' | 'supports';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The rate limit this route counts against. */
    limit?: RouteLimit;
    /**
     * What a request of this route may be guessing (a tracking code, a request's ids); undefined
     * when the request names none. Its answer tells a hit (an answer with content) from a miss
     * (an empty answer, 403 or 404).
     */
    guess?: (request: FastifyRequest) => string | undefined;
    /** The secrets an answer of this route gives its address, which it may use from then on. */
    gives?: (payload: unknown) => string[];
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

/**
 * Where counters live. On PostgreSQL, which instances behind a balancer share: the database, counted
 * in batches for the ceilings and one atomic statement per guess. On SQLite, which one instance
 * serves: this process's memory, where a count costs no disk sync.
 */
export async function limitStores(sql: SqlDatabase, now: () => number) {
  if (sql.engine !== 'postgres') {
    const memory = memoryRateLimitStore({ now });
    return { shared: memory, exact: memory, close: async () => undefined };
  }
  const batched = await batchedRateLimitStore(sql, { now });
  return { shared: batched.Store, exact: await sqlRateLimitStore(sql, { now }), close: batched.close };
}

type LimitStores = Awaited<ReturnType<typeof limitStores>>;

type OnSendDone = (error: Error | null, payload?: unknown) => void;

const refuse = (reply: FastifyReply, waitMs: number) =>
  reply
    .code(429)
    .header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))))
    .send({ statusCode: 429, error: statusName(429), message: TooManyRequestsMessage });

/** How long until every window allows another count, after counting one in each; undefined when all allow it. */
function overCeilings(store: CountingStore, keyOf: (window: RateWindow) => string, windows: readonly RateWindow[]) {
  let wait: number | undefined;
  for (const window of windows) {
    const count = store.count(keyOf(window), window.windowMs);
    if (count.current > window.max) wait = Math.max(wait ?? 0, count.ttl);
  }
  return wait;
}

/** The address limits count by: IPv6 clients by their /64, which one subscriber is given. */
export const limitAddress = (request: FastifyRequest) => (request.limitAddress ??= normalizeIP(request.ip, 64));

declare module 'fastify' {
  interface FastifyRequest {
    /** The guess this request counted before its answer, to give back when it found something. */
    countedGuess?: { address: string; secret: string };
    limitAddress?: string;
  }
}

/** A miss tells a guesser nothing was there; an answer with content, that something was. */
const guessOutcome = (reply: FastifyReply, payload: unknown): 'hit' | 'miss' | 'neither' => {
  if (reply.statusCode === 403 || reply.statusCode === 404) return 'miss';
  if (reply.statusCode !== 200) return 'neither';
  return payload === undefined || payload === '' ? 'miss' : 'hit';
};

/**
 * Counts every request of a route with `config.limit` against that kind's windows, per address,
 * and against the `all` windows of this instance, before its body is read. Guesses are counted as
 * `GuessLimit` tells, once the request's parameters or body are known and before its answer is
 * looked up.
 */
export function installRateLimits(app: FastifyInstance, limits: RateLimits, stores: LimitStores, now: () => number) {
  app.addHook('onClose', () => stores.close());
  const ceilings = new stores.shared({});
  // The ceiling of this instance counts in its own memory whatever the other stores.
  const Everyone = memoryRateLimitStore({ now });
  const everyone = new Everyone({});

  const Exact = stores.exact;
  const guesses = new GuessLimit(new Exact({}), limits.guesses, { now });

  app.addHook('onRoute', (route) => {
    const kind = route.config?.limit;
    if (kind === undefined) return;
    const windows = limits[kind];
    // Counted at once, in memory: no promise, no database round trip on the way of every request.
    const check = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const address = limitAddress(request);
      const wait =
        overCeilings(everyone, (window) => `all:${window.windowMs}`, limits.all) ??
        overCeilings(ceilings, (window) => `${kind}:${window.windowMs}:${address}`, windows);
      if (wait === undefined) return done();
      refuse(reply, wait);
    };
    route.onRequest = [...[route.onRequest ?? []].flat(), check];

    const { guess, gives } = route.config ?? {};
    if (guess !== undefined) {
      const countGuess = async (request: FastifyRequest, reply: FastifyReply, address: string, secret: string) => {
        const wait = await guesses.count(address);
        if (wait === undefined) {
          request.countedGuess = { address, secret };
          return;
        }
        // Only answered guesses count: a stopped guesser's refused ones do not hold it back longer.
        await guesses.giveBack(address);
        refuse(reply, wait);
      };
      // A secret the address knows costs no promise and no round trip: the phones' own look-ups.
      const beforeLookUp = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const secret = guess(request);
        const address = limitAddress(request);
        if (secret === undefined || guesses.knows(address, secret)) return done();
        countGuess(request, reply, address, secret).then(() => done(), done);
      };
      route.preValidation = [...[route.preValidation ?? []].flat(), beforeLookUp];
    }
    if (guess === undefined && gives === undefined) return;
    const settle = (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: OnSendDone) => {
      const address = limitAddress(request);
      if (reply.statusCode === 200 && gives !== undefined) {
        for (const secret of gives(payload)) guesses.learn(address, secret);
      }
      const counted = request.countedGuess;
      if (counted === undefined) return done(null, payload);
      request.countedGuess = undefined;
      const outcome = guessOutcome(reply, payload);
      if (outcome === 'hit') guesses.learn(address, counted.secret);
      if (outcome === 'miss') return done(null, payload);
      guesses.giveBack(address).then(
        () => done(null, payload),
        (error: Error) => done(error),
      );
    };
    route.onSend = [...[route.onSend ?? []].flat(), settle];
  });
}
