// The database-backed counter store for @fastify/rate-limit, with two server instances on one
// database, as behind a load balancer. The clock is the test's own.
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { openDatabase } from '../src/sql/open';
import { sqlRateLimitStore } from '../src/sql/rateLimitStore';
import type { SqlDatabase } from '../src/sql/types';
import { testStorage, type TestStorage } from '../testing';

let storage: TestStorage;
let sql: SqlDatabase;
/**
 * Passed to the stores through a function, so moving it also reaches stores made earlier.
 */
let clock = 1_000_000;
const instances: FastifyInstance[] = [];

beforeAll(async () => {
  storage = await testStorage();
  sql = await openDatabase(storage.settings);
});

afterAll(async () => {
  // The instances close before the database connection that all their stores share.
  for (const instance of instances) await instance.close();
  await sql.close();
  await storage.drop();
});

beforeEach(async () => {
  clock = 1_000_000;
  // The tests use the same routes from the same client address, so counts left by one would use up
  // the limits of the next. The `catch` covers the first test, before which no store has been made
  // and the table may not exist.
  await sql.run('DELETE FROM rate_limits').catch(() => undefined);
});

/** An instance with the store: `/look` allows 3 a minute, `/send` 2, `/a` and `/b` share 2. */
async function instance(settings: { continueExceeding?: boolean; sweepEveryMs?: number } = {}) {
  const app = Fastify();
  const store = await sqlRateLimitStore(sql, { now: () => clock, sweepEveryMs: settings.sweepEveryMs });
  // With `global: false` a route is limited only if its own config asks for it.
  await app.register(rateLimit, { global: false, store, continueExceeding: settings.continueExceeding });
  app.get('/look', { config: { rateLimit: { max: 3, timeWindow: 60_000 } } }, async () => 'ok');
  app.get('/send', { config: { rateLimit: { max: 2, timeWindow: 60_000 } } }, async () => 'ok');
  const shared = { max: 2, timeWindow: 60_000, nameSpace: 'shared' };
  app.get('/a', { config: { rateLimit: shared } }, async () => 'ok');
  app.get('/b', { config: { rateLimit: shared } }, async () => 'ok');
  instances.push(app);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, get: (path: string) => fetch(url + path) };
}

type Instance = Awaited<ReturnType<typeof instance>>;

/**
 * Sends the calls strictly one after another, because their order decides which one is refused.
 */
const statuses = async (calls: [Instance, string][]) => {
  const answers = [];
  for (const [server, path] of calls) answers.push((await server.get(path)).status);
  return answers;
};

describe('counters in the database', () => {
  test('are shared by the instances, per route, and start again when the window has run out', async () => {
    // Two apps with a store each, over one database. The limit of 3 on '/look' is used up by one,
    // two, two, so the fourth call gets 429 though it is only the second that `one` receives.
    // '/send' is counted apart and refuses its third call.
    const [one, two] = [await instance(), await instance()];
    expect(
      await statuses([
        [one, '/look'],
        [two, '/look'],
        [one, '/send'],
        [two, '/look'],
        [one, '/look'],
        [two, '/send'],
        [one, '/send'],
      ]),
    ).toEqual([200, 200, 200, 200, 429, 200, 429]);
    expect((await two.get('/look')).headers.get('retry-after')).toBe('60');

    // Half the window has passed, so 30 of the 60 seconds are left: the refused calls before this
    // did not extend it.
    clock += 30_000;
    expect((await one.get('/look')).headers.get('retry-after')).toBe('30');
    // Exactly 60 seconds after the first call the window is over, and the count starts again from
    // 1.
    clock += 30_000;
    expect(
      await statuses([
        [two, '/look'],
        [one, '/look'],
      ]),
    ).toEqual([200, 200]);
  });

  test('of one name space are shared across routes', async () => {
    const [one, two] = [await instance(), await instance()];
    expect(
      await statuses([
        [one, '/a'],
        [two, '/b'],
        [one, '/b'],
      ]),
    ).toEqual([200, 200, 429]);
  });

  test('count every one of many requests at once, on both instances', async () => {
    const [one, two] = [await instance(), await instance()];
    // Forty requests in flight, alternating between the instances. Reading a count and writing it
    // back in separate steps could lose some of them and let more than three through.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, n) => (n % 2 === 0 ? one : two).get('/look')));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3);
    // Refused requests are counted too, so the single row must hold 40 and not 3.
    expect(await sql.first("SELECT hits FROM rate_limits WHERE key LIKE '%/look%'")).toEqual({ hits: 40 });
  });

  test('with continueExceeding, a request over the limit starts the window again', async () => {
    const app = await instance({ continueExceeding: true });
    expect(
      await statuses([
        [app, '/send'],
        [app, '/send'],
        [app, '/send'],
      ]),
    ).toEqual([200, 200, 429]);
    // Each refusal starts a new 60 seconds. The call at 59 s is refused, and so is the one at 118
    // s, since only 59 s have passed since the last. A window fixed at the first call would have
    // ended at 60 s. After 60 quiet seconds the next call passes.
    clock += 59_000;
    expect(await statuses([[app, '/send']])).toEqual([429]);
    clock += 59_000;
    expect(await statuses([[app, '/send']])).toEqual([429]);
    clock += 60_000;
    expect(await statuses([[app, '/send']])).toEqual([200]);
  });

  test('are read without counting and refunded by the limiters made in code', async () => {
    const { app } = await instance();
    const limiter = app.createRateLimit({ max: 2, timeWindow: 60_000, nameSpace: 'code' } as object);
    // A stand-alone limiter needs only these parts of a request here; the cast spares building a
    // whole one.
    const request = { ip: '10.0.0.1', routeOptions: {} } as never;
    expect(await limiter(request)).toMatchObject({ remaining: 1, isExceeded: false });
    expect(await limiter(request, { increment: false })).toMatchObject({ remaining: 1, isExceeded: false });
    expect(await limiter(request)).toMatchObject({ remaining: 0, isExceeded: false });
    // Reading without counting tells whether the next request would be refused: with 2 of 2 used
    // it says exceeded, although the counted call just before, the second one allowed, did not.
    expect(await limiter(request, { increment: false })).toMatchObject({ remaining: 0, isExceeded: true });
    // The refund lowers the count from 2 to 1, which leaves room for exactly one more counted
    // call.
    expect(await limiter(request, { refund: true })).toMatchObject({ remaining: 1 });
    expect(await limiter(request)).toMatchObject({ remaining: 0, isExceeded: false });
    expect(await limiter(request)).toMatchObject({ remaining: 0, isExceeded: true });
  });

  test('of clients gone quiet are deleted', async () => {
    const app = await instance({ sweepEveryMs: 10_000 });
    await app.get('/look');
    // Past both the 60-second window and the 10-second sweep interval, so the next request finds
    // the '/look' counter expired and a sweep due.
    clock += 61_000;
    await app.get('/send');
    // Yields one turn of the event loop before the table is read, as the answer need not have
    // waited for the deletion.
    await new Promise((done) => setImmediate(done));
    const keys = await sql.all<{ key: string }>('SELECT key FROM rate_limits');
    expect(keys.map((row) => row.key)).toEqual([expect.stringContaining('/send')]);
  });
});
