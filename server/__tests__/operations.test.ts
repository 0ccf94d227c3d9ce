// What the machine that runs the server watches: health and readiness, the access log, the
// metrics, and a stop that lets the requests in flight finish.
import { buildServer, type ReferenceServer, type ServerOptions } from '../src/app';
import { NoRateLimits } from '../src/limits';
import { addClient } from '../src/open311Clients';
import { testEngine, testsCompiledServer, testStorage, type TestStorage } from '../testing';
import { submissions } from './fixtures';
import { send } from './http';
import { outage } from './outage';

/**
 * Servers that start() builds are recorded here with their storage, so that afterAll can close and
 * drop them even when a test failed halfway. The stop test also searches this list to reopen a
 * server on the storage of the one it closed.
 */
const opened: { server: ReferenceServer; storage: TestStorage }[] = [];

/**
 * Without a storage a fresh one is made. The options are spread last, so a test can replace any
 * default: the outage tests swap the database settings while the storage they passed is still the
 * one dropped at the end.
 */
async function start(options: Partial<ServerOptions> = {}, storage?: TestStorage) {
  const place = storage ?? (await testStorage());
  const server = await buildServer({
    dataDir: place.dataDir,
    database: place.database,
    rateLimits: NoRateLimits,
    control: true,
    ...options,
  });
  opened.push({ server, storage: place });
  return server;
}

afterAll(async () => {
  for (const { server, storage } of opened) {
    // Some tests close their server themselves, so a failing second close is swallowed; otherwise
    // it would end the loop and leave the remaining storages behind. Each server is closed before
    // its own storage is dropped.
    await server.close().catch(() => undefined);
    await storage.drop();
  }
});

/**
 * The status is left unchecked, so that callers can also expect a 500 from it.
 */
const submit = (server: ReferenceServer, body: object = submissions['137'], headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: '/api/message', payload: body, headers });

test('the server under test is the compiled build exactly when the tests are asked to run against it', () => {
  // Fails in both directions: a source path when the build was asked for, and a build path when it
  // was not. Without it the suite could pass against the wrong code unnoticed.
  expect(require.resolve('../src/app').includes('/build/server/')).toBe(testsCompiledServer);
});

describe('health', () => {
  test('/healthz answers while the process runs', async () => {
    const server = await start();
    const answer = await server.app.inject('/healthz');
    expect([answer.statusCode, answer.json()]).toEqual([200, { status: 'ok' }]);
  });

  test(`/readyz is 503 while the database is down and 200 once it is back (${testEngine})`, async () => {
    const storage = await testStorage();
    const database = await outage(storage);
    // The server gets the database settings of the outage, which on PostgreSQL lead through the
    // relay, while the storage goes along for the clean-up.
    const server = await start({ database: database.database }, storage);
    try {
      const ready = async () => (await server.app.inject('/readyz')).statusCode;
      expect(await ready()).toBe(200);
      await database.down(server.app);
      expect(await ready()).toBe(503);
      // Asked twice, because a check that fails once must keep failing for as long as the database
      // is away.
      expect(await ready()).toBe(503);
      await database.up(server.app);
      expect(await ready()).toBe(200);
      // Not a request lost meanwhile kept the server from storing again.
      expect((await submit(server)).statusCode).toBe(200);
    } finally {
      // The server goes first, so that it gives up its connections before the relay cuts them.
      // afterAll will close it again, which the catch there allows.
      await server.close();
      await database.close();
    }
  });

  // On SQLite stall() throws, so this test runs only where the relay exists.
  (testEngine === 'postgres' ? test : test.skip)(
    '/readyz is 503 when the database stalls, within its limit, and 200 once it answers again',
    async () => {
      const storage = await testStorage();
      const database = await outage(storage);
      // The 200 set here is the number that the reason in the 503 answer has to quote.
      const server = await start({ database: database.database, readyWithinMs: 200 }, storage);
      try {
        // The sockets stay open and merely stop passing bytes, so the server sees no connection
        // error; only its own time limit can end the check.
        database.stall();
        const stalled = await server.app.inject('/readyz');
        expect([stalled.statusCode, stalled.json()]).toEqual([
          503,
          { status: 'unready', reason: 'the database did not answer within 200 ms' },
        ]);
        // Coming from a stall, up() joins the held connections again instead of cutting them, so
        // the server can go on with those it already has.
        await database.up(server.app);
        expect((await server.app.inject('/readyz')).statusCode).toBe(200);
      } finally {
        await server.close();
        await database.close();
      }
    },
  );

  test('/readyz is 503 while the schema is behind', async () => {
    const server = await start();
    // Only the record of the migration goes and the tables stay as they are, so the 503 has to
    // come from comparing recorded versions.
    await server.sql.run("DELETE FROM schema_migrations WHERE series = 'requests' AND version = 2");
    const answer = await server.app.inject('/readyz');
    expect([answer.statusCode, answer.json()]).toEqual([
      503,
      { status: 'unready', reason: expect.stringMatching(/requests/) },
    ]);
  });

  test('the database switch is for this machine only', async () => {
    const server = await start();
    const url = await server.listen(0);
    // The connection itself comes from loopback; the forwarding header alone makes it count as a
    // request from elsewhere.
    const answer = await send(Number(new URL(url).port), {
      method: 'PUT',
      path: '/__control/database',
      body: { down: true },
      headers: { 'X-Forwarded-For': '203.0.113.9' },
    });
    expect(answer.status).toBe(404);
    // The refused switch must also have had no effect, so the database still has to look up.
    expect((await server.app.inject('/readyz')).statusCode).toBe(200);
  });
});

describe('access log', () => {
  test('one JSON line per request, with method, route, status, time and instance, and nothing personal', async () => {
    const lines: string[] = [];
    const server = await start({
      accessLog: { instance: 'instance-a', stream: { write: (line) => lines.push(line) } },
    });
    const apiKey = (await addClient(server.sql, 'log-client'))!;
    // Each field has a value of its own, so one that turns up in the log tells which field it came
    // from.
    const marker = {
      CitName: 'نام‌نشانه‌ی‌یکتا',
      Mobile: '09127770001',
      Tel: '05137770002',
      Email: 'marker-7731@example.org',
      Note: 'ترمیم پل شرح‌نشانه‌ی‌یکتا',
      Address: 'نشانی‌نشانه‌ی‌یکتا',
    };
    const stored = (await submit(server, { ...submissions['137'], ...marker })).json() as { trackingId: number };
    const code = String(stored.trackingId);
    // The mobile number is also put into a query string and into a path without a route, where
    // logging the raw URL would show it.
    const requests = [
      { method: 'GET', url: `/api/Tracking/${code}/94` },
      { method: 'GET', url: `/api/message?StartIndex=0&MaxIndexRow=5&CompID=94&q=${marker.Mobile}` },
      { method: 'GET', url: `/nothing/${marker.Mobile}` },
      {
        method: 'POST',
        url: '/open311/v2/requests.json',
        payload: {
          api_key: apiKey,
          service_code: '12',
          address_string: marker.Address,
          description: marker.Note,
          first_name: marker.CitName,
          phone: marker.Mobile,
          email: marker.Email,
        },
      },
    ];
    // Sent one after the other, because the list of routes and statuses below is compared in
    // order.
    for (const request of requests) await server.app.inject(request);
    // Set only now, since the fault would also have failed the first submission, whose tracking
    // code the test needs.
    server.control!.setFaults([{ kind: 'fail500', path: '/api/message', method: 'POST' }]);
    expect((await submit(server, { ...submissions['137'], ...marker })).statusCode).toBe(500);

    const answered = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((l) => l.msg === 'answered');
    // Four requests from the list plus one submission before and one after them make 6 lines.
    expect(answered).toHaveLength(requests.length + 2);
    for (const line of answered) {
      expect(line).toEqual(
        expect.objectContaining({
          instance: 'instance-a',
          method: expect.any(String),
          route: expect.any(String),
          status: expect.any(Number),
          ms: expect.any(Number),
        }),
      );
    }
    // The route is the pattern and not the URL, so a tracking code never enters the line; a path
    // that no route takes is logged as "unmatched".
    expect(answered.map((line) => [line.route, line.status])).toEqual([
      ['/api/message', 200],
      ['/api/Tracking/:code/:companyId', 200],
      ['/api/message', 200],
      ['unmatched', 404],
      ['/open311/v2/requests.json', 200],
      ['/api/message', 500],
    ]);
    // Searches everything that was written, including lines other than the "answered" ones counted
    // above.
    const log = lines.join('');
    for (const value of [...Object.values(marker), code, apiKey]) expect(log).not.toContain(value);
  });
});

type Sample = { name: string; labels: Record<string, string>; value: number };

function samples(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // For example, `hits{route="/a",status="200"} 5` gives the name hits, two labels and the
      // value 5. A line of another shape gives null, and reading match[2] then throws and fails
      // the test.
      const match = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line)!;
      const labels = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
      return { name: match[1], labels, value: Number(match[3]) };
    });
}

/**
 * Adds up the samples that carry at least the given labels, so labels left out, such as the
 * method, are summed over. Nothing found gives 0, the same as a counter that never moved.
 */
const valueOf = (all: Sample[], name: string, labels: Record<string, string>) =>
  all
    .filter((s) => s.name === name && Object.entries(labels).every(([key, value]) => s.labels[key] === value))
    .reduce((sum, s) => sum + s.value, 0);

describe('metrics', () => {
  const Token = 'scraper-token-0123456789';
  // Shared by the tests below, and its counters only grow. The exact counts hold because the other
  // tests ask for /metrics alone.
  let server: ReferenceServer;
  let port: number;

  beforeAll(async () => {
    // Only tracking is limited, to 2 a minute, so that the refusals can be counted exactly.
    server = await start({
      rateLimits: { ...NoRateLimits, tracking: [{ max: 2, windowMs: 60_000 }] },
      metrics: { token: Token },
    });
    port = Number(new URL(await server.listen(0)).port);
  });

  test('count what was sent: requests by route and status, latency, key claims, refusals', async () => {
    const keyed = { 'idempotency-key': 'metrics-key-1' };
    // Three submissions without a key and two with the same key make the 5 answers expected for
    // /api/message; a repeat is answered with 200 and counted as well.
    for (let n = 0; n < 3; n += 1) await submit(server, { ...submissions['137'], Note: `ترمیم پل ${n}` });
    await submit(server, submissions['137'], keyed);
    await submit(server, submissions['137'], keyed);
    // Of these five the limit lets 2 through and refuses 3 with 429.
    for (let n = 0; n < 5; n += 1) await server.app.inject('/api/Tracking/12345678/94');

    const all = samples((await server.app.inject('/metrics')).body);
    const requests = (route: string, status: string) => valueOf(all, 'corvessa_http_requests_total', { route, status });
    expect(requests('/api/message', '200')).toBe(5);
    expect(requests('/api/Tracking/:code/:companyId', '200')).toBe(2);
    expect(requests('/api/Tracking/:code/:companyId', '429')).toBe(3);
    expect(valueOf(all, 'corvessa_http_request_duration_seconds_count', { route: '/api/message' })).toBe(5);
    expect(valueOf(all, 'corvessa_idempotency_claims_total', { outcome: 'first' })).toBe(1);
    expect(valueOf(all, 'corvessa_idempotency_claims_total', { outcome: 'repeat' })).toBe(1);
    expect(valueOf(all, 'corvessa_rate_limit_refusals_total', { kind: 'tracking' })).toBe(3);
    // The pool gauge belongs to PostgreSQL; on SQLite it must be absent altogether, not merely 0.
    const pool = all.filter((s) => s.name === 'corvessa_db_pool_connections');
    if (testEngine === 'postgres')
      expect(valueOf(pool, 'corvessa_db_pool_connections', { state: 'total' })).toBeGreaterThan(0);
    else expect(pool).toEqual([]);
  });

  // All four connect over loopback. The forwarding header takes away the access that this machine
  // has without a token, and only the right token gives it back.
  test.each([
    ['this machine', {}, 200],
    ['through a proxy', { 'X-Forwarded-For': '203.0.113.9' }, 403],
    ['through a proxy with the token', { 'X-Forwarded-For': '203.0.113.9', Authorization: `Bearer ${Token}` }, 200],
    ['through a proxy with another token', { 'X-Forwarded-For': '203.0.113.9', Authorization: 'Bearer wrong' }, 403],
  ])('are readable from %s: %s', async (_from, headers, status) => {
    const answer = await send(port, { path: '/metrics', headers });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toContain('corvessa_http_requests_total');
  });
});

describe('stop', () => {
  test('a request in flight is answered and kept; the database closes after it', async () => {
    const server = await start();
    const control = server.control!;
    const url = await server.listen(0);
    control.setFaults([{ kind: 'hold', path: '/api/message', method: 'POST' }]);
    const inFlight = fetch(`${url}/api/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(submissions['137']),
    });
    // Waits until the server really holds the request. Closing earlier could refuse the connection
    // before the request arrived, and nothing would be in flight.
    while (control.holding === 0) await new Promise((go) => setImmediate(go));
    let closed = false;
    // Not awaited here, because the close cannot finish before the held request is released
    // further down.
    const closing = server.close().then(() => {
      closed = true;
    });
    // Gives a close that wrongly ignores the held request a turn of the event loop in which to
    // show itself.
    await new Promise((go) => setImmediate(go));
    expect(closed).toBe(false);
    control.release();
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    // Its kept-alive connection ends with it, so the close need not wait for the client to let go.
    expect(answer.headers.get('connection')).toBe('close');
    const { messageId } = (await answer.json()) as { messageId: number };
    await closing;
    await expect(server.sql.first('SELECT 1')).rejects.toThrow();

    // The first server's database is closed, so a second server on the same storage has to show
    // that the row was kept.
    const reopened = await start({}, opened.find((entry) => entry.server === server)!.storage);
    expect(await reopened.sql.first('SELECT "messageId" FROM requests WHERE "messageId" = ?', [messageId])).toEqual({
      messageId,
    });
  });
});
