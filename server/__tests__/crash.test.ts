// The server killed (SIGKILL) in the middle of a load of submissions with photos: after a restart,
// every submission and photo it had acknowledged is there, exactly once; and the resends of what it
// was handling when it died are answered as soon as it is back.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';

import { buildServer } from '../src/app';
import { openDatabase } from '../src/sql/open';
import { serverCommand, testStorage, type TestStorage } from '../testing';

const Clients = 32;
const AcknowledgedBeforeKill = 80;
const PhotosPerRequest = 2;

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

const post = (url: string, body: string, key?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key === undefined ? {} : { 'Idempotency-Key': `"${key}"` }) },
    body,
  });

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
