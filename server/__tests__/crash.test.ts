// The server killed (SIGKILL) in the middle of a load of submissions with photos: after a restart,
// every submission and photo it had acknowledged is there, exactly once.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';

import { buildServer } from '../src/app';
import { serverCommand, testStorage, type TestStorage } from '../testing';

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

const post = (url: string, body: string) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

/** One phone sending requests with photos one after another until the server is gone. */
async function phone(url: string, client: number, acknowledged: Acknowledged[]): Promise<void> {
  for (let n = 0; ; n += 1) {
    const body = JSON.stringify(submission(client, n));
    const answer = await post(`${url}/api/message`, body);
    if (answer.status !== 200) throw new Error(`submission answered ${answer.status}`);
    const { messageId, trackingId } = (await answer.json()) as { messageId: number; trackingId: number };
    const request: Acknowledged = { messageId, trackingId, body, photos: [] };
    acknowledged.push(request);
    for (let p = 0; p < PhotosPerRequest; p += 1) {
      const data = photo();
      const upload = await post(
        `${url}/api/Attachments`,
        JSON.stringify({
          Id: 0,
          MessageId: messageId,
          TrackingId: trackingId,
          COMPID: 94,
          Data: data,
          Filename: `${p}.jpg`,
        }),
      );
      if (upload.status !== 200) throw new Error(`upload answered ${upload.status}`);
      request.photos.push({ id: ((await upload.json()) as { id: number }).id, data });
    }
  }
}

test('every acknowledged submission and photo survives a kill, exactly once', async () => {
  storage = await testStorage();
  const { child, url } = await startServerProcess();
  const acknowledged: Acknowledged[] = [];
  const exited = new Promise((done) => child.once('exit', done));
  const killer = setInterval(() => {
    if (acknowledged.length >= AcknowledgedBeforeKill) child.kill('SIGKILL');
  }, 5);
  // Each phone stops at its first failure: the connection refused or cut by the kill.
  const phones = Array.from({ length: Clients }, (_, client) =>
    phone(url, client, acknowledged).then(
      () => new Error('the phone stopped'),
      (error: Error) => error,
    ),
  );
  const failures = await Promise.all(phones);
  clearInterval(killer);
  await exited;
  // Failures other than the cut connection would be the server's own answers.
  expect(failures.map((failure) => String(failure.message)).filter((message) => /answered/.test(message))).toEqual([]);
  expect(acknowledged.length).toBeGreaterThanOrEqual(AcknowledgedBeforeKill);

  const server = await buildServer({ dataDir: storage.dataDir, database: storage.database });
  try {
    for (const request of acknowledged) {
      const rows = await server.sql.all<{ messageId: number; trackingId: number }>(
        'SELECT "messageId", "trackingId" FROM requests WHERE body = ?',
        [request.body],
      );
      expect(rows).toEqual([{ messageId: request.messageId, trackingId: request.trackingId }]);
      const stored = await server.db.attachments(request.messageId);
      for (const { id, data } of request.photos) {
        expect(stored.filter((row) => row.data === data).map((row) => row.id)).toEqual([id]);
      }
    }
    expect(await server.db.duplicateSubmissions()).toBe(0);
  } finally {
    await server.close();
  }
}, 60_000);
