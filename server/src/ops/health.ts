// Health for the machine that runs the server and the proxy in front of it:
//   GET /healthz  the process answers
//   GET /readyz   the database answers, within `readyWithinMs`, and its schema is up to date;
//                 503 otherwise, so a proxy sends requests to another instance meanwhile
// With the test switches on, `PUT /__control/database {"down": true}` makes the database look
// down to the readiness check (this machine only).
import type { FastifyInstance } from 'fastify';

import { isLocalControlRequest } from '../control';
import type { MigrationSeries } from '../sql/migrations';
import type { SqlDatabase } from '../sql/types';

export type HealthOptions = {
  sql: SqlDatabase;
  /** The schema series that must be at their latest version. */
  series: readonly MigrationSeries[];
  control: boolean;
  /** A database that has not answered the check by then counts as down (a lost network does not refuse, it stalls). */
  readyWithinMs?: number;
};

export const ReadyWithinMs = 2_000;

const latest = (series: MigrationSeries) => Math.max(...series.migrations.map((migration) => migration.version));

export async function registerHealth(
  app: FastifyInstance,
  { sql, series, control, readyWithinMs = ReadyWithinMs }: HealthOptions,
): Promise<void> {
  let switchedDown = false;

  const unready = async (): Promise<string | undefined> => {
    if (switchedDown) return 'the database is switched off';
    for (const one of series) {
      const row = await sql.first<{ version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_migrations WHERE series = ?',
        [one.name],
      );
      if (Number(row?.version ?? 0) < latest(one)) return `the ${one.name} schema is not up to date`;
    }
    return undefined;
  };

  app.get('/healthz', async () => ({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const stalled = new Promise<string>((done) => {
      timer = setTimeout(() => done(`the database did not answer within ${readyWithinMs} ms`), readyWithinMs);
    });
    let reason: string | undefined;
    try {
      reason = await Promise.race([unready(), stalled]);
    } catch {
      reason = 'the database does not answer';
    } finally {
      clearTimeout(timer);
    }
    if (reason === undefined) return { status: 'ready' };
    return reply.code(503).header('Retry-After', '1').send({ status: 'unready', reason });
  });

  if (!control) return;
  app.put('/__control/database', async (request, reply) => {
    if (!isLocalControlRequest(request)) return reply.code(404).send({ statusCode: 404, error: 'Not Found' });
    switchedDown = (request.body as { down?: unknown } | undefined)?.down === true;
    return { down: switchedDown };
  });
}
