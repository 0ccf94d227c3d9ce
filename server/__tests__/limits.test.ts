// Rate limits per client address, and connections that are cut off when they take too long or
// are too many. Limits are set per server here; nothing waits for a window to pass.
import { connect, type Socket } from 'node:net';

import { buildServer, type ServerOptions } from '../src/app';
import { DefaultRateLimits, NoRateLimits, TooManyRequestsMessage } from '../src/limits';
import { testPhoto, testStorage } from '../testing';
import { submissions } from './fixtures';
import { rawConnection, send as sendRequest, type Answer } from './http';

const closers: (() => Promise<void>)[] = [];

afterAll(async () => {
  for (const close of closers) await close().catch(() => undefined);
});

async function start(options: Partial<ServerOptions> = {}) {
  const storage = await testStorage();
  const server = await buildServer({ dataDir: storage.dataDir, database: storage.database, ...options });
  const url = await server.listen(0);
  closers.push(async () => {
    await server.close();
    await storage.drop();
  });
  return { server, url, port: Number(new URL(url).port) };
}

const send = (port: number, method: string, path: string, body?: unknown, from?: string) =>
  sendRequest(port, { method, path, body, from });

const submission = submissions['137'];

const submit = async (port: number, from?: string) =>
  JSON.parse((await send(port, 'POST', '/api/message', submission, from)).body) as {
    messageId: number;
    trackingId: number;
  };

const expectRefusedForRate = (answer: Answer) => {
  expect(answer.status).toBe(429);
  expect(JSON.parse(answer.body)).toEqual({
    statusCode: 429,
    error: 'Too Many Requests',
    message: TooManyRequestsMessage,
  });
  expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
};

describe('tracking look-ups with the default limits', () => {
  test('a guessing run is stopped after 20 misses, and then even a right code it does not know is refused', async () => {
    const { port } = await start({ rateLimits: { ...DefaultRateLimits, submissions: [] } });
    // Submitted from another address: this one has not been given the code.
    const { trackingId } = await submit(port, '127.0.0.9');
    const answers: number[] = [];
    for (let guess = 0; guess < 25; guess += 1) {
      const code = 10_000_000 + guess * 7919;
      answers.push((await send(port, 'GET', `/api/Tracking/${code}/94`)).status);
    }
    expect(answers).toEqual([...Array(20).fill(200), ...Array(5).fill(429)]);
    // A hit after the limit would tell the guesser it had found a code.
    expectRefusedForRate(await send(port, 'GET', `/api/Tracking/${trackingId}/94`));
    // Another address is not held back by this one, nor the address that submitted it.
    expect((await send(port, 'GET', `/api/Tracking/${trackingId}/94`, undefined, '127.0.0.2')).status).toBe(200);
    expect((await send(port, 'GET', `/api/Tracking/${trackingId}/94`, undefined, '127.0.0.9')).status).toBe(200);
  });

  test("a citizen refreshing their own requests is never limited, and the other channels' codes count alike", async () => {
    const { port } = await start({
      rateLimits: { ...DefaultRateLimits, submissions: [], tracking: [{ max: 60, windowMs: 60_000 }] },
    });
    const codes = [];
    for (let n = 0; n < 10; n += 1) codes.push((await submit(port)).trackingId);
    // Five refreshes of ten requests, and a few mistyped codes in between.
    for (let round = 0; round < 5; round += 1) {
      for (const code of codes) {
        const answer = await send(port, 'GET', `/api/Tracking/${code}/94`);
        expect(answer.status).toBe(200);
        expect(JSON.parse(answer.body)).toHaveProperty('trackingId', code);
      }
      expect((await send(port, 'GET', `/api/Tracking1888/1234567/94`)).status).toBe(200);
    }
    // The minute's budget of 60 is spent by now: 55 used, then the 61st look-up is refused.
    for (let n = 55; n < 60; n += 1) expect((await send(port, 'GET', `/api/Tracking/${codes[0]}/94`)).status).toBe(200);
    expectRefusedForRate(await send(port, 'GET', `/api/Tracking136/${codes[0]}/94`));
  });

  test('photo uploads that name no request count as guesses', async () => {
    const { port } = await start({ rateLimits: { ...DefaultRateLimits, submissions: [] } });
    const { messageId, trackingId } = await submit(port);
    const upload = (changes: Record<string, unknown>) =>
      send(port, 'POST', '/api/Attachments', {
        Id: 0,
        MessageId: messageId,
        TrackingId: trackingId,
        COMPID: 94,
        Data: testPhoto('x'),
        Filename: 'a.jpg',
        ...changes,
      });
    // Photos of the citizen's own request never use the budget up, not even sent side by side.
    const together = await Promise.all(Array.from({ length: 10 }, () => upload({})));
    expect(together.map((answer) => answer.status)).toEqual(Array(10).fill(200));
    const answers: number[] = [];
    for (let guess = 1; guess <= 25; guess += 1)
      answers.push((await upload({ TrackingId: trackingId + guess })).status);
    expect(answers.slice(0, 20)).toEqual(Array(20).fill(404));
    expect(answers.slice(20)).toEqual(Array(5).fill(429));
    // Its own request's photos are still taken; a request this address was never given is refused.
    expect((await upload({})).status).toBe(200);
    const elsewhere = await submit(port, '127.0.0.9');
    expectRefusedForRate(await upload({ MessageId: elsewhere.messageId, TrackingId: elsewhere.trackingId }));
  });
});

describe('settings', () => {
  test('each kind counts on its own, and a refused submission stores nothing', async () => {
    const minute = 60_000;
    const { server, port } = await start({
      rateLimits: {
        ...NoRateLimits,
        submissions: [{ max: 3, windowMs: minute }],
        reads: [{ max: 2, windowMs: minute }],
      },
    });
    for (let n = 0; n < 3; n += 1) expect((await send(port, 'POST', '/api/message', submission)).status).toBe(200);
    const before = await server.db.counts();
    expectRefusedForRate(await send(port, 'POST', '/api/message', submission));
    expect(await server.db.counts()).toEqual(before);
    // Tracking has no limit here; the recent-requests feed has its own.
    for (let n = 0; n < 30; n += 1) expect((await send(port, 'GET', '/api/Tracking/1/94')).status).toBe(200);
    const feed = '/api/message?StartIndex=0&MaxIndexRow=10&CompID=94';
    expect((await send(port, 'GET', feed)).status).toBe(200);
    expect((await send(port, 'GET', feed)).status).toBe(200);
    expectRefusedForRate(await send(port, 'GET', feed));
    expect((await send(port, 'POST', '/api/message', submission, '127.0.0.3')).status).toBe(200);
  });

  test('a forwarded address counts only behind a proxy the server was told to trust', async () => {
    const tracking = { ...NoRateLimits, tracking: [{ max: 2, windowMs: 60_000 }] };
    const lookUp = (port: number, forwardedFor: string) =>
      sendRequest(port, { path: '/api/Tracking/1/94', headers: { 'X-Forwarded-For': forwardedFor } });
    // A client that makes up a new address for every look-up is still one client.
    const direct = await start({ rateLimits: tracking });
    const statuses = [];
    for (let n = 1; n <= 3; n += 1) statuses.push((await lookUp(direct.port, `203.0.113.${n}`)).status);
    expect(statuses).toEqual([200, 200, 429]);
    // Behind a trusted proxy each client's own address counts.
    const proxied = await start({ rateLimits: tracking, trustProxy: '127.0.0.1' });
    for (let n = 0; n < 2; n += 1) expect((await lookUp(proxied.port, '203.0.113.1')).status).toBe(200);
    expectRefusedForRate(await lookUp(proxied.port, '203.0.113.1'));
    expect((await lookUp(proxied.port, '203.0.113.2')).status).toBe(200);
  });

  test('a limit is reached before the body is read', async () => {
    const { port } = await start({ rateLimits: { ...NoRateLimits, uploads: [{ max: 0, windowMs: 60_000 }] } });
    const socket = connect(port, '127.0.0.1');
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
        if (text.includes('\r\n\r\n')) resolve(text);
      });
      // A connection closed without an answer fails here, not at the test's time-out.
      socket.on('close', () => resolve(text));
      // A large body is announced but never sent.
      socket.write(
        'POST /api/Attachments HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 3000000\r\n\r\n{',
      );
    });
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1.1 429 /);
  });
});

/** Writes `text` one character at a time, `everyMs` apart, until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number) {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at]);
    at += 1;
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

describe('connections', () => {
  const short = {
    requestTimeoutMs: 400,
    headersTimeoutMs: 200,
    connectionTimeoutMs: 300,
    keepAliveTimeoutMs: 100,
    connectionsPerAddress: 3,
  };

  test('a client sending its headers a byte at a time is cut off', async () => {
    const { port } = await start({ connectionLimits: short });
    const { socket, ended } = rawConnection(port);
    // Each byte comes well within the idle time-out, so only the headers' time-out can end this.
    trickle(socket, `GET /api/Tracking/1/94 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(10_000)}`, 20);
    expect(await ended).toMatch(/^HTTP\/1.1 408 /);
  });

  test('a client sending its body a byte at a time is cut off', async () => {
    const { port } = await start({ connectionLimits: short });
    const { socket, ended } = rawConnection(port);
    socket.write(
      'POST /api/message HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n',
    );
    trickle(socket, JSON.stringify(submission).padEnd(10_000, ' '), 20);
    expect(await ended).toMatch(/^HTTP\/1.1 408 /);
  });

  test('a connection that sends nothing, or idles after its answer, is closed', async () => {
    // Headers may take long here, so only the idle time-outs can close these connections.
    const { port } = await start({
      connectionLimits: { ...short, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 },
    });
    expect(await rawConnection(port).ended).toBe('');

    const { socket, ended } = rawConnection(port);
    socket.write('GET /api/Tracking/1/94 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await ended).toMatch(/^HTTP\/1.1 200 /);
  });

  test('an address holds only so many connections at once', async () => {
    const { port } = await start({ connectionLimits: { connectionsPerAddress: 3 } });
    const held = [rawConnection(port), rawConnection(port), rawConnection(port)];
    await Promise.all(held.map((connection) => connection.opened));
    const fourth = rawConnection(port);
    fourth.socket.write('GET /api/Tracking/1/94 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await fourth.ended).toBe('');
    // Another address, and this one once a connection has closed, are served.
    expect((await send(port, 'GET', '/api/Tracking/1/94', undefined, '127.0.0.4')).status).toBe(200);
    held[0].socket.destroy();
    await held[0].ended;
    // The server sees the close a moment after the client; until then a new connection may be refused.
    let status = 0;
    for (let attempt = 0; attempt < 100 && status !== 200; attempt += 1) {
      status = await send(port, 'GET', '/api/Tracking/1/94').then(
        (answer) => answer.status,
        () => 0,
      );
    }
    expect(status).toBe(200);
    for (const connection of held) connection.socket.destroy();
  });
});
