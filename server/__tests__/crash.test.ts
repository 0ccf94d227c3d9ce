// The server killed (SIGKILL) in the middle of a load of submissions with photos, sent with keys as
// the app sends them: after a restart, and each phone's resend of what it was sending when the
// server went, every submission and photo is there exactly once; and the resends of what it was
// handling when it died are answered as soon as it is back.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';

import { headerValue, IdempotencyKeyHeader } from '../../src/config/sendKeys';
import { buildServer } from '../src/app';
import { NoRateLimits } from '../src/limits';
import { openDatabase } from '../src/sql/open';
import { serverCommand, testStorage, type TestStorage } from '../testing';
import { photoKey } from './fixtures';

const Clients = 32;
/**
 * Spread over 32 phones, 80 submissions mean at least one phone has three, so it has already
 * finished the photos of two earlier requests when the kill comes.
 */
const AcknowledgedBeforeKill = 80;
const PhotosPerRequest = 2;

/**
 * What a phone was told with a 200 answer. `body` is the exact JSON text it sent, which later
 * finds the row again.
 */
type Acknowledged = { messageId: number; trackingId: number; body: string; photos: { id: number; data: string }[] };

let storage: TestStorage;
const storages: TestStorage[] = [];
afterAll(async () => {
  for (const each of storages) await each.drop();
});
beforeEach(async () => {
  storage = await testStorage();
  storages.push(storage);
});

function startServerProcess(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      ...serverCommand('main'),
      '--port',
      '0',
      '--data',
      storage.dataDir,
      // The load is many phones' worth from this one address.
      '--limit',
      'submissions=off',
      '--limit',
      'uploads=off',
      '--connections-per-address',
      '0',
    ],
    { env: { ...process.env, ...storage.env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`request server stopped (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /https?:\/\/\S+/.exec(line);
      if (found !== null) resolve({ child, url: found[0] });
    });
  });
}

/** A photo as a phone sends it: JPEG data, different for every photo. */
const photo = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(12_000)]).toString('base64');

/**
 * Client and counter make each body unique, e.g. `3-1` for the second request of client 3; the
 * check by body after the restart depends on that.
 */
const submission = (client: number, n: number) => ({
  Note: `ترمیم پل درخواست ${client}-${n}`,
  Address: `خیابان امام رضا، پلاک ${n}`,
  Region: 0,
  Area: 0,
  Sector: 0,
  CitName: 'مریم احمدی',
  Mobile: '09151234567',
  Tel: '',
  Email: '',
  Point: '',
  ConnectType: 6,
  CompId: 94,
});

const post = (url: string, body: string, key: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [IdempotencyKeyHeader]: headerValue(key) },
    body,
  });

/** A phone's send of the moment: what it sends again, with the same key, when the server is back. */
type Sending = {
  path: string;
  body: string;
  key: string;
  /** The key of the request the send belongs to, from which its photos' keys are made. */
  requestKey: string;
  photo?: { request: Acknowledged; data: string };
};

/** One phone: requests with photos, one send after another, each with its key. */
class Phone {
  readonly requests: Acknowledged[] = [];
  sending: Sending | undefined;

  constructor(private readonly client: number) {}

  /** Sends until the server is gone; resolves with the failure that stopped it. */
  async run(url: string, acknowledged: Acknowledged[]): Promise<Error> {
    try {
      for (let n = 0; ; n += 1) {
        const requestKey = `crash-${this.client}-${n}-${randomBytes(8).toString('hex')}`;
        const body = JSON.stringify(submission(this.client, n));
        const request = await this.submit(url, { path: '/api/message', body, key: requestKey, requestKey });
        acknowledged.push(request);
        await this.uploadPhotos(url, request, requestKey);
      }
    } catch (error) {
      return error as Error;
    }
  }

  /** Sends again what the server was handling when it went, then the rest of that request's photos. */
  async resume(url: string): Promise<void> {
    const pending = this.sending;
    if (pending === undefined) return;
    if (pending.photo === undefined) {
      const request = await this.submit(url, pending);
      await this.uploadPhotos(url, request, pending.requestKey);
      return;
    }
    await this.upload(url, pending.photo.request, pending);
    await this.uploadPhotos(url, pending.photo.request, pending.requestKey);
  }

  private async send(url: string, sending: Sending): Promise<unknown> {
    this.sending = sending;
    const answer = await post(url + sending.path, sending.body, sending.key);
    if (answer.status !== 200) throw new Error(`${sending.path} answered ${answer.status}`);
    const json: unknown = await answer.json();
    this.sending = undefined;
    return json;
  }

  private async submit(url: string, sending: Sending): Promise<Acknowledged> {
    const { messageId, trackingId } = (await this.send(url, sending)) as { messageId: number; trackingId: number };
    const request: Acknowledged = { messageId, trackingId, body: sending.body, photos: [] };
    this.requests.push(request);
    return request;
  }

  private async upload(url: string, request: Acknowledged, sending: Sending): Promise<void> {
    const { id } = (await this.send(url, sending)) as { id: number };
    request.photos.push({ id, data: sending.photo!.data });
  }

  private async uploadPhotos(url: string, request: Acknowledged, requestKey: string): Promise<void> {
    for (let p = request.photos.length; p < PhotosPerRequest; p += 1) {
      const data = photo();
      const body = JSON.stringify({
        Id: 0,
        MessageId: request.messageId,
        TrackingId: request.trackingId,
        COMPID: 94,
        Data: data,
        Filename: `${p}.jpg`,
      });
      const key = photoKey(requestKey, p + 1);
      await this.upload(url, request, { path: '/api/Attachments', body, key, requestKey, photo: { request, data } });
    }
  }
}

test('every submission and photo survives a kill and its resend, exactly once', async () => {
  const { child, url } = await startServerProcess();
  const acknowledged: Acknowledged[] = [];
  const exited = new Promise((done) => child.once('exit', done));
  const killer = setInterval(() => {
    if (acknowledged.length >= AcknowledgedBeforeKill) child.kill('SIGKILL');
  }, 5);
  // Each phone stops at its first failure: the connection refused or cut by the kill.
  const phones = Array.from({ length: Clients }, (_, client) => new Phone(client));
  const failures = await Promise.all(phones.map((phone) => phone.run(url, acknowledged)));
  clearInterval(killer);
  await exited;
  // Failures other than the cut connection would be the server's own answers.
  expect(failures.map((failure) => String(failure.message)).filter((message) => /answered/.test(message))).toEqual([]);
  expect(acknowledged.length).toBeGreaterThanOrEqual(AcknowledgedBeforeKill);

  // Back up, with unanswered claims of the killed process free at once for the resends.
  const server = await buildServer({
    dataDir: storage.dataDir,
    database: storage.database,
    rateLimits: NoRateLimits,
    idempotency: { staleMs: 0 },
  });
  try {
    const restarted = await server.listen(0);
    expect(phones.filter((phone) => phone.sending !== undefined).length).toBeGreaterThan(0);
    for (const phone of phones) await phone.resume(restarted);
    for (const request of phones.flatMap((phone) => phone.requests)) {
      const rows = await server.sql.all<{ messageId: number; trackingId: number }>(
        'SELECT "messageId", "trackingId" FROM requests WHERE body = ?',
        [request.body],
      );
      expect(rows).toEqual([{ messageId: request.messageId, trackingId: request.trackingId }]);
      const stored = await server.db.attachments(request.messageId);
      expect(stored.map((row) => [row.id, row.data])).toEqual(request.photos.map(({ id, data }) => [id, data]));
    }
    expect(await server.db.duplicateSubmissions()).toBe(0);
    const photos = await server.sql.first<{ stored: number; distinct: number }>(
      'SELECT COUNT(*) AS stored, COUNT(DISTINCT data) AS "distinct" FROM attachments',
    );
    expect(Number(photos!.stored) - Number(photos!.distinct)).toBe(0);
  } finally {
    await server.close();
  }
}, 60_000);

type Keyed = { key: string; body: string; answer?: string };

/** One phone sending keyed requests one after another until the server is gone; `sent` ends with the unanswered one. */
async function keyedPhone(url: string, client: number, round: number, sent: Keyed[]): Promise<void> {
  for (let n = 0; ; n += 1) {
    const request: Keyed = {
      key: `crash-${round}-${client}-${n}`,
      body: JSON.stringify(submission(client, round * 1_000_000 + n)),
    };
    sent.push(request);
    const answer = await post(`${url}/api/message`, request.body, request.key);
    if (answer.status !== 200) throw new Error(`submission answered ${answer.status}`);
    request.answer = await answer.text();
  }
}

/** Keyed load until the server has answered enough, then a kill; what each phone sent. */
async function keyedLoadThenKill(round: number): Promise<Keyed[][]> {
  const { child, url } = await startServerProcess();
  const sent: Keyed[][] = Array.from({ length: Clients }, () => []);
  const answered = () => sent.reduce((count, phone) => count + phone.filter((r) => r.answer !== undefined).length, 0);
  const exited = new Promise((done) => child.once('exit', done));
  const killer = setInterval(() => {
    if (answered() >= AcknowledgedBeforeKill) child.kill('SIGKILL');
  }, 5);
  const failures = await Promise.all(
    sent.map((phoneSent, client) => keyedPhone(url, client, round, phoneSent).catch((error: Error) => error)),
  );
  clearInterval(killer);
  await exited;
  expect(failures.map((failure) => String(failure?.message)).filter((message) => /answered/.test(message))).toEqual([]);
  return sent;
}

async function unansweredClaims(): Promise<number> {
  const sql = await openDatabase(storage.settings);
  try {
    const row = await sql.first<{ count: number }>(
      'SELECT COUNT(*) AS count FROM idempotency_keys WHERE status IS NULL',
    );
    return Number(row?.count);
  } finally {
    await sql.close();
  }
}

test('resends of what the server was handling when it was killed are answered at once after its restart', async () => {
  // A kill leaves claims unanswered only when it strikes between a claim and its answer: the load
  // is killed again until it has.
  const sent: Keyed[][] = [];
  for (let round = 0; round < 10 && (round === 0 || (await unansweredClaims()) === 0); round += 1) {
    sent.push(...(await keyedLoadThenKill(round)));
  }
  expect(await unansweredClaims()).toBeGreaterThan(0);

  const again = await startServerProcess();
  try {
    // Each phone's last request had no answer; the phone sends it again with its key.
    const unanswered = sent.map((phoneSent) => phoneSent[phoneSent.length - 1]);
    const resent = await Promise.all(unanswered.map(({ key, body }) => post(`${again.url}/api/message`, body, key)));
    expect(resent.map((answer) => answer.status)).toEqual(unanswered.map(() => 200));
    // What was answered before the kill is answered the same again.
    const earlier = sent.flatMap((phoneSent) => phoneSent.filter((r) => r.answer !== undefined).slice(-1));
    const repeated = await Promise.all(earlier.map(({ key, body }) => post(`${again.url}/api/message`, body, key)));
    expect(await Promise.all(repeated.map((answer) => answer.text()))).toEqual(earlier.map((r) => r.answer));
  } finally {
    again.child.kill('SIGKILL');
    await new Promise((done) => again.child.once('exit', done));
  }

  const server = await buildServer({ dataDir: storage.dataDir, database: storage.database });
  try {
    for (const { body } of sent.flat()) {
      expect(await server.sql.all('SELECT "messageId" FROM requests WHERE body = ?', [body])).toHaveLength(1);
    }
  } finally {
    await server.close();
  }
}, 120_000);
