// The server stopped with SIGTERM (as systemd and `kill` stop it) in the middle of a load of
// submissions: it exits by itself within its time limit, and every submission it acknowledged,
// those in flight at the signal among them, is stored exactly once.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

import { buildServer } from '../src/app';
import { serverCommand, testStorage, type TestStorage } from '../testing';
import { submissions } from './fixtures';

const Clients = 16;
const AcknowledgedBeforeStop = 60;

const storages: TestStorage[] = [];
afterAll(async () => {
  for (const storage of storages) await storage.drop();
});

type Started = { child: ChildProcess; url: string; exited: Promise<number | null> };

/** The two ways the server is started: `npm run serve` (environment) and `npm start` (flags). */
const entries: Record<string, (storage: TestStorage) => { args: string[]; env: Record<string, string> }> = {
  serve: (storage) => ({
    args: serverCommand('serve'),
    env: {
      ...storage.env,
      PORT: '0',
      CORVESSA_DATA: storage.dataDir,
      CORVESSA_LIMITS: 'submissions=off',
      CORVESSA_SHUTDOWN_MS: '9000',
    },
  }),
  start: (storage) => ({
    args: [...serverCommand('main'), '--port', '0', '--data', storage.dataDir, '--limit', 'submissions=off'],
    env: storage.env,
  }),
};

function startServerProcess(entry: string, storage: TestStorage): Promise<Started> {
  const { args, env } = entries[entry](storage);
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((resolve, reject) => {
    exited.then((code) => reject(new Error(`request server stopped (${code}) ${errors}`)));
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(line);
      if (found !== null) resolve({ child, url: found[0], exited });
    });
  });
}

type Acknowledged = { messageId: number; body: string };

/** One phone sending requests one after another until the server stops taking them. */
async function phone(url: string, client: number, acknowledged: Acknowledged[]): Promise<string> {
  for (let n = 0; ; n += 1) {
    const body = JSON.stringify({ ...submissions['137'], Note: `ترمیم پل درخواست ${client}-${n}` });
    let answer: Response;
    try {
      answer = await fetch(`${url}/api/message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
    } catch {
      return 'connection closed';
    }
    // While it closes, the server turns new requests away with 503.
    if (answer.status === 503) return 'turned away';
    if (answer.status !== 200) return `answered ${answer.status}`;
    acknowledged.push({ messageId: ((await answer.json()) as { messageId: number }).messageId, body });
  }
}

test.each(Object.keys(entries))(
  'SIGTERM to the server started as by npm %s loses nothing it acknowledged, and it exits with 0',
  async (entry) => {
    const storage = await testStorage();
    storages.push(storage);
    const { child, url, exited } = await startServerProcess(entry, storage);
    const acknowledged: Acknowledged[] = [];
    const stopper = setInterval(() => {
      if (acknowledged.length < AcknowledgedBeforeStop) return;
      clearInterval(stopper);
      child.kill('SIGTERM');
    }, 5);
    const endings = await Promise.all(Array.from({ length: Clients }, (_, client) => phone(url, client, acknowledged)));
    // Exit code 0: it stopped by itself, with nothing cut off by its time limit.
    expect(await exited).toBe(0);
    expect(endings.filter((ending) => ending.startsWith('answered'))).toEqual([]);
    expect(acknowledged.length).toBeGreaterThanOrEqual(AcknowledgedBeforeStop);

    const server = await buildServer({ dataDir: storage.dataDir, database: storage.database });
    try {
      for (const request of acknowledged) {
        const rows = await server.sql.all<{ messageId: number }>('SELECT "messageId" FROM requests WHERE body = ?', [
          request.body,
        ]);
        expect(rows).toEqual([{ messageId: request.messageId }]);
      }
    } finally {
      await server.close();
    }
  },
  60_000,
);
