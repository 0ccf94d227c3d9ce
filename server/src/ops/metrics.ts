// Prometheus metrics at GET /metrics: requests by route and status, their latency, the database
// pool, idempotency-key claims by outcome and rate-limit refusals by kind. Readable from this
// machine (not through a proxy), or from anywhere with `Authorization: Bearer TOKEN` when a token
// is set. Each server has a registry of its own, so several servers in one process count apart.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { isLocalControlRequest } from '../control';
import type { Claim } from '../idempotency';
import type { SqlDatabase } from '../sql/types';

export type MetricsOptions = {
  /** Lets scrapers from elsewhere in; without it only this machine may read the metrics. */
  token?: string;
  /** Also the process's own metrics (memory, CPU, event loop), for a server that has the process to itself. */
  processMetrics?: boolean;
};

export type ServerMetrics = {
  countClaim(kind: Claim['kind']): void;
};

const digest = (text: string) => createHash('sha256').update(text).digest();

function mayRead(request: FastifyRequest, token: string | undefined): boolean {
  if (isLocalControlRequest(request)) return true;
  const header = request.headers.authorization;
  if (token === undefined || typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  return timingSafeEqual(digest(header.slice('Bearer '.length)), digest(token));
}

export function installMetrics(app: FastifyInstance, sql: SqlDatabase, options: MetricsOptions): ServerMetrics {
  const registry = new Registry();
  if (options.processMetrics === true) collectDefaultMetrics({ register: registry, prefix: 'corvessa_' });

  const requests = new Counter({
    name: 'corvessa_http_requests_total',
    help: 'Answered requests by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'corvessa_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const claims = new Counter({
    name: 'corvessa_idempotency_claims_total',
    help: 'Idempotency-Key claims by outcome: first, repeat, in progress, other body',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'corvessa_rate_limit_refusals_total',
    help: 'Requests refused with 429 by a rate limit, by kind',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  if (sql.poolUse !== undefined) {
    new Gauge({
      name: 'corvessa_db_pool_connections',
      help: 'Database connections: open (total), idle, and requests waiting for one (waiting)',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const use = sql.poolUse?.() ?? { total: 0, idle: 0, waiting: 0 };
        for (const state of ['total', 'idle', 'waiting'] as const) this.set({ state }, use[state]);
      },
    });
  }

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    const kind = request.routeOptions.config.limit;
    if (reply.statusCode === 429 && kind !== undefined) refusals.inc({ kind });
  });

  app.get('/metrics', async (request, reply) => {
    if (!mayRead(request, options.token)) {
      return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: 'metrics are not public' });
    }
    return reply.type(registry.contentType).send(await registry.metrics());
  });

  return { countClaim: (kind) => claims.inc({ outcome: kind }) };
}
