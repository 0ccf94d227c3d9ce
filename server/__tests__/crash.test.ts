// The server killed (SIGKILL) in the middle of a load of submissions with photos, sent with keys as
// the app sends them: after a restart, and each phone's resend of what it was sending when the
// server went, every submission and photo is there exactly once.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';

import { headerValue, IdempotencyKeyHeader } from '../../src/config/sendKeys';
import { buildServer } from '../src/app';
import { NoRateLimits } from '../src/limits';
import { serverCommand, testStorage, type TestStorage } from '../testing';
import { photoKey } from './fixtures';

const Clients = 32;
const AcknowledgedBeforeKill = 80;
const PhotosPerRequest = 2;

type Acknowledged = { messageId: number; trackingId: number; body: string; photos: { id: number; data: string }[] };

let storage: TestStorage;
afterAll(() => storage?.drop());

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
  storage = await testStorage();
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
