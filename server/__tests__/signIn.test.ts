// Guessing staff passwords over a real connection, the way an attacker would: side by side on many
// connections, pipelined on one, and spread over many names. Each run is compared with the same
// attempts made one after another; the clock stands still unless a test moves it.
import { connect } from 'node:net';

import { buildServer, type ReferenceServer } from '../src/app';
import { createAccount } from '../src/staffConsole/accounts';
import { HashQueue, type HashQueueSize } from '../src/staffConsole/hashQueue';
import type { StaffConsoleOptions } from '../src/staffConsole/plugin';
import { testEngine, testStorage } from '../testing';
import { send } from './http';

const Password = 'a long enough secret';
const Cheap = { N: 1024, r: 8, p: 1 };
const Burst = 32;

const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

type Settings = Pick<StaffConsoleOptions, 'signInDelay' | 'signInPerAddress'> & { queue?: HashQueueSize };

/** A server (or a second instance on the same data) with accounts omid and sara. */
async function start(settings: Settings = {}, storage?: Awaited<ReturnType<typeof testStorage>>) {
  const own = storage ?? (await testStorage());
  const clock = { now: new Date('2026-03-01T08:00:00Z') };
  // Room for every attempt of a burst in the line, so that only the counts hold them back.
  const hashing = new HashQueue(settings.queue ?? { running: 2, waiting: Burst * 2 });
  const server: ReferenceServer = await buildServer({
    dataDir: own.dataDir,
    database: own.database,
    // Bursts open as many connections as they have attempts.
    connectionLimits: { connectionsPerAddress: 0 },
    staff: {
      passwordCost: Cheap,
      now: () => clock.now,
      hashing,
      signInDelay: settings.signInDelay,
      signInPerAddress: settings.signInPerAddress ?? { max: 1000, windowMs: 60_000 },
    },
  });
  if (storage === undefined) {
    for (const name of ['omid', 'sara']) {
      await createAccount(server.sql, { name, role: 'operator', password: Password }, 'test', clock.now, Cheap);
    }
  }
  const port = Number(new URL(await server.listen(0)).port);
  closers.push(async () => {
    await server.close();
    if (storage === undefined) await own.drop();
  });
  const form = await signInForm(port);
  return { server, port, clock, hashing, form, storage: own };
}

type Form = { cookie: string; csrf: string };

async function signInForm(port: number): Promise<Form> {
  const page = await send(port, { path: '/staff/sign-in' });
  const cookie = [page.headers['set-cookie']].flat().map((line) => String(line).split(';')[0]);
  return { cookie: cookie.join('; '), csrf: /name="_csrf" value="([^"]+)"/.exec(page.body)![1] };
}

const formBody = (form: Form, name: string, password: string) =>
  new URLSearchParams({ _csrf: form.csrf, name, password, next: '/staff/' }).toString();

const attempt = (port: number, form: Form, name: string, password: string, from?: string) =>
  send(port, {
    method: 'POST',
    path: '/staff/sign-in',
    body: formBody(form, name, password),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: form.cookie },
    from,
  }).then((answer) => answer.status);

/** Sends every attempt on one connection in one write, and reads the answers' statuses in order. */
function pipelined(port: number, form: Form, attempts: { name: string; password: string }[]): Promise<number[]> {
  const requests = attempts.map(({ name, password }) => {
    const body = formBody(form, name, password);
    return (
      `POST /staff/sign-in HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${form.cookie}\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
    );
  });
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      const statuses = [...received.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map((match) => Number(match[1]));
      if (statuses.length === attempts.length) {
        socket.destroy();
        resolve(statuses);
      }
    });
    socket.on('error', reject);
    socket.write(requests.join(''));
  });
}

/** 31 wrong passwords, then the right one. */
const wrongThenRight = (name: string) => [
  ...Array.from({ length: Burst - 1 }, (_, n) => ({ name, password: `wrong guess ${n}` })),
  { name, password: Password },
];

const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});

describe('a burst of guesses at one name', () => {
  test('one after another: the first is checked, the others wait', async () => {
    const { port, form, hashing } = await start();
    const statuses: number[] = [];
    for (const { name, password } of wrongThenRight('omid')) statuses.push(await attempt(port, form, name, password));
    expect(hashing.started).toBe(1);
    expect(statuses).toEqual([401, ...Array<number>(Burst - 1).fill(429)]);
  });

  test('side by side on 32 connections: no more checks than one after another, and no sign-in past them', async () => {
    const { port, form, hashing } = await start();
    const attempts = wrongThenRight('omid');
    const statuses = await Promise.all(attempts.map(({ name, password }) => attempt(port, form, name, password)));
    expect(hashing.started).toBe(1);
    expect(statuses.filter((status) => status === 429)).toHaveLength(Burst - 1);
    // The one checked signs in only if it is the right password.
    const checked = statuses.findIndex((status) => status !== 429);
    expect(statuses[checked]).toBe(checked === Burst - 1 ? 303 : 401);
  });

  test('pipelined on one connection: no more checks than one after another, and no sign-in', async () => {
    const { port, form, hashing } = await start();
    const statuses = await pipelined(port, form, wrongThenRight('omid'));
    expect(hashing.started).toBe(1);
    expect(tally(statuses)).toEqual({ 401: 1, 429: Burst - 1 });
    expect(statuses).not.toContain(303);
  });

  test('200 pipelined guesses over time get no more checks than the doubling delay allows', async () => {
    const { port, form, hashing, clock } = await start({ signInDelay: { firstMs: 1000, maxMs: 8000 } });
    const later = (ms: number) => (clock.now = new Date(clock.now.getTime() + ms));
    let checks = 0;
    // Ten rounds of 20, a second apart: the waits after each failure are 1, 2, 4, 8, 8 … seconds.
    for (let round = 0; round < 10; round += 1) {
      const statuses = await pipelined(
        port,
        form,
        Array.from({ length: 20 }, (_, n) => ({ name: 'sara', password: `guess ${round}-${n}` })),
      );
      checks += statuses.filter((status) => status === 401).length;
      later(1000);
    }
    expect(hashing.started).toBe(checks);
    // Failures at 0, 1, 3 and 7 s; the next one waits until 15 s.
    expect(checks).toBe(4);
  });
});

describe('a spray over many names from one address', () => {
  const names = Array.from({ length: 24 }, (_, n) => `name${n}`);

  test('gets its allowance of checks, side by side or pipelined, then waits out the window', async () => {
    const { port, form, hashing, clock } = await start({ signInPerAddress: { max: 8, windowMs: 60_000 } });
    const parallel = await Promise.all(names.map((name) => attempt(port, form, name, 'guess')));
    expect(tally(parallel)).toEqual({ 401: 8, 429: 16 });
    const piped = await pipelined(
      port,
      form,
      names.map((name) => ({ name: `${name}x`, password: 'guess' })),
    );
    expect(tally(piped)).toEqual({ 429: 24 });
    expect(hashing.started).toBe(8);

    // Another address is not held back by this one.
    expect(await attempt(port, form, 'omid', Password, '127.0.0.2')).toBe(303);
    clock.now = new Date(clock.now.getTime() + 60_000);
    expect(await attempt(port, form, 'nobody', 'guess')).toBe(401);
  });

  test('successful sign-ins from a shared address are given back', async () => {
    const { port, form } = await start({ signInPerAddress: { max: 3, windowMs: 60_000 } });
    for (let n = 0; n < 10; n += 1) {
      expect(await attempt(port, form, n % 2 === 0 ? 'omid' : 'sara', Password)).toBe(303);
    }
    expect(await attempt(port, form, 'nobody', 'guess')).toBe(401);
  });

  // Instances share data on PostgreSQL; a SQLite file is served by one process.
  (testEngine === 'postgres' ? test : test.skip)('is counted once over two instances of the server', async () => {
    const first = await start({ signInPerAddress: { max: 8, windowMs: 60_000 } });
    const second = await start({ signInPerAddress: { max: 8, windowMs: 60_000 } }, first.storage);
    const statuses = await Promise.all(
      names.map((name, n) => attempt(n % 2 === 0 ? first.port : second.port, first.form, name, 'guess')),
    );
    expect(tally(statuses)).toEqual({ 401: 8, 429: 16 });
    expect(first.hashing.started + second.hashing.started).toBe(8);
  });
});

describe('the line of password checks', () => {
  test('refuses at once what does not fit, and leaves those attempts uncounted', async () => {
    const { port, form, hashing } = await start({ queue: { running: 1, waiting: 2 } });
    const names = Array.from({ length: Burst }, (_, n) => `spray${n}`);
    const statuses = await Promise.all(names.map((name) => attempt(port, form, name, 'guess')));
    const checked = statuses.filter((status) => status === 401).length;
    expect(checked).toBeGreaterThanOrEqual(3);
    expect(checked).toBe(hashing.started);
    expect(checked + statuses.filter((status) => status === 429).length).toBe(Burst);
    // A name refused for the full line was not closed: its next attempt is checked.
    const refused = names.filter((_name, n) => statuses[n] === 429);
    for (const name of refused) expect(await attempt(port, form, name, 'guess')).toBe(401);
  });
});
