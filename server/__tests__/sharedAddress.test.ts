// One public address shared by many phones, as a mobile carrier's is, with the shipped limits: the
// phones' look-ups of codes they know and their submissions get through, while a guessing run from
// the same address is stopped after 20 misses, sent one by one, side by side or pipelined. Rates
// are played on the server's limit clock; nothing waits.
import { connect } from 'node:net';

import { buildServer, type ServerOptions } from '../src/app';
import { DefaultRateLimits } from '../src/limits';
import { testEngine, testStorage, type TestStorage } from '../testing';
import { submissions } from './fixtures';
import { send, type Answer } from './http';

const storages: TestStorage[] = [];
const closers: (() => Promise<void>)[] = [];

afterAll(async () => {
  for (const close of closers) await close().catch(() => undefined);
  for (const storage of storages) await storage.drop();
});

/** The server's limit clock, moved on by the test. */
let clock = Date.UTC(2027, 0, 2, 8);

async function start(options: Partial<ServerOptions> = {}, storage?: TestStorage) {
  const place = storage ?? (await testStorage());
  if (storage === undefined) storages.push(place);
  const server = await buildServer({
    dataDir: place.dataDir,
    database: place.database,
    rateLimits: DefaultRateLimits,
    limitClock: () => clock,
    ...options,
  });
  const port = Number(new URL(await server.listen(0)).port);
  closers.push(() => server.close());
  return { server, port, storage: place };
}

const submission = submissions['137'];

async function submit(port: number, from: string) {
  const answer = await send(port, { method: 'POST', path: '/api/message', body: submission, from });
  return answer.status === 200 ? (JSON.parse(answer.body) as { messageId: number; trackingId: number }) : undefined;
}

const lookUp = (port: number, code: number, from: string, headers = {}) =>
  send(port, { path: `/api/Tracking/${code}/94`, from, headers });

/** Found: an answer with the request; missed: the empty answer for an unknown code; else refused. */
const verdict = (answer: Answer) => (answer.status !== 200 ? 'refused' : answer.body === '' ? 'missed' : 'found');

// Codes the server never gave: drawn from the code space, none of them stored.
const guesses = (count: number, from = 0) => Array.from({ length: count }, (_, n) => 10_000_000 + (from + n) * 7_919);

/** Codes stored from another address, so that the shared address has not been given them. */
async function codesFromElsewhere(port: number, count: number) {
  const codes = [];
  for (let n = 0; n < count; n += 1) codes.push((await submit(port, '127.0.0.250'))!.trackingId);
  return codes;
}

const tally = (verdicts: string[]) => ({
  found: verdicts.filter((v) => v === 'found').length,
  missed: verdicts.filter((v) => v === 'missed').length,
  refused: verdicts.filter((v) => v === 'refused').length,
});

describe('from one shared address', () => {
  test('1,000 look-ups of known codes at 20 a second are all answered', async () => {
    const { port } = await start();
    const codes = await codesFromElsewhere(port, 50);
    const verdicts = [];
    for (let n = 0; n < 1000; n += 1) {
      clock += 50;
      verdicts.push(verdict(await lookUp(port, codes[n % codes.length], '127.0.0.1')));
    }
    expect(tally(verdicts)).toEqual({ found: 1000, missed: 0, refused: 0 });
  });

  test('300 submissions at 5 a second are all stored', async () => {
    const { server, port } = await start();
    let stored = 0;
    for (let n = 0; n < 300; n += 1) {
      clock += 200;
      if ((await submit(port, '127.0.0.2')) !== undefined) stored += 1;
    }
    expect(stored).toBe(300);
    expect((await server.db.counts()).requests).toBe(300);
  });

  test('a guessing run gets 20 answered misses an hour, one guess every 10 seconds', async () => {
    const { port } = await start();
    const verdicts = [];
    for (const code of guesses(360)) {
      clock += 10_000;
      verdicts.push(verdict(await lookUp(port, code, '127.0.0.3')));
    }
    expect(tally(verdicts)).toEqual({ found: 0, missed: 20, refused: 340 });
    // The next hour gives it its next 20, up to 60 a day: refused guesses were never counted.
    clock += 10_000;
    const nextHour = [];
    for (const code of guesses(30, 400)) nextHour.push(verdict(await lookUp(port, code, '127.0.0.3')));
    expect(tally(nextHour)).toEqual({ found: 0, missed: 20, refused: 10 });
  }, 60_000);

  test('guesses sent side by side get no more', async () => {
    const { port } = await start();
    const codes = guesses(30);
    const answers = await Promise.all(codes.map((code) => lookUp(port, code, '127.0.0.4')));
    expect(tally(answers.map(verdict))).toEqual({ found: 0, missed: 20, refused: 10 });
  });

  test('guesses pipelined on one connection get no more', async () => {
    const { port } = await start();
    const socket = connect(port, '127.0.0.1');
    const codes = guesses(60);
    let written = '';
    socket.on('data', (chunk) => (written += chunk.toString()));
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write(codes.map((code) => `GET /api/Tracking/${code}/94 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`).join(''));
    const statuses = () => [...written.matchAll(/HTTP\/1\.1 (\d{3})[^]*?content-length: (\d+)/gi)];
    while (statuses().length < codes.length) await new Promise((resolve) => socket.once('data', resolve));
    socket.end();
    await ended;
    const answers = statuses().map(([, status, length]) =>
      status !== '200' ? 'refused' : length === '0' ? 'missed' : 'found',
    );
    expect(tally(answers)).toEqual({ found: 0, missed: 20, refused: 40 });
  });

  test('once a guesser behind it is stopped, the other phones still look up the codes they know', async () => {
    const { port } = await start();
    const shared = '127.0.0.5';
    // Half the phones submitted through this address; the others elsewhere, and have looked theirs up here.
    const submittedHere = [];
    for (let n = 0; n < 25; n += 1) submittedHere.push((await submit(port, shared))!.trackingId);
    const lookedUpHere = await codesFromElsewhere(port, 25);
    for (const code of lookedUpHere) expect(verdict(await lookUp(port, code, shared))).toBe('found');
    const known = [...submittedHere, ...lookedUpHere];

    // The guesser starts with a burst, then goes on beside the phones.
    const burst = Promise.all(guesses(30).map((code) => lookUp(port, code, shared)));
    const guessing = [];
    const phones = [];
    for (let n = 0; n < 1000; n += 1) {
      clock += 50;
      if (n % 5 === 0) guessing.push(verdict(await lookUp(port, guesses(1, 1000 + n)[0], shared)));
      phones.push(verdict(await lookUp(port, known[n % known.length], shared)));
    }
    expect(tally(phones)).toEqual({ found: 1000, missed: 0, refused: 0 });
    // The guesser, meanwhile, got its 20 misses and nothing else.
    expect(tally([...(await burst).map(verdict), ...guessing])).toEqual({ found: 0, missed: 20, refused: 210 });
    // A code first looked up from the address after that is refused like a guess: a right code
    // answered then would tell the guesser it had found one.
    const [unseen] = await codesFromElsewhere(port, 1);
    expect(verdict(await lookUp(port, unseen, shared))).toBe('refused');
  });

  test('IPv6 clients count by their /64', async () => {
    const { port } = await start({ trustProxy: '127.0.0.1' });
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    const verdicts = [];
    for (const [n, code] of guesses(30).entries()) {
      verdicts.push(verdict(await lookUp(port, code, '127.0.0.1', from(`2001:db8:1:2::${(n + 1).toString(16)}`))));
    }
    expect(tally(verdicts)).toEqual({ found: 0, missed: 20, refused: 10 });
    expect(verdict(await lookUp(port, guesses(1, 50)[0], '127.0.0.1', from('2001:db8:1:3::1')))).toBe('missed');
  });
});

const onPostgres = testEngine === 'postgres' ? describe : describe.skip;

onPostgres('two instances on one database', () => {
  test('share the guesses of an address, counted exactly', async () => {
    const one = await start();
    const two = await start({}, one.storage);
    const answers = await Promise.all(
      guesses(40).map((code, n) => lookUp(n % 2 === 0 ? one.port : two.port, code, '127.0.0.6')),
    );
    expect(tally(answers.map(verdict))).toEqual({ found: 0, missed: 20, refused: 20 });
  });

  test('share the ceilings of an address, each within what it counts in a sixtieth of the window', async () => {
    const ceiling = { ...DefaultRateLimits, tracking: [{ max: 100, windowMs: 60_000 }] };
    const one = await start({ rateLimits: ceiling });
    const two = await start({ rateLimits: ceiling }, one.storage);
    const [code] = await codesFromElsewhere(one.port, 1);
    const verdicts = [];
    for (let n = 0; n < 200; n += 1) {
      // 20 look-ups a second, alternating: 10 per instance in each second between its syncs.
      clock += 50;
      verdicts.push(verdict(await lookUp(n % 2 === 0 ? one.port : two.port, code, '127.0.0.7')));
    }
    const { found } = tally(verdicts);
    expect(found).toBeGreaterThanOrEqual(100);
    expect(found).toBeLessThanOrEqual(100 + 2 * 10);
  });
});
