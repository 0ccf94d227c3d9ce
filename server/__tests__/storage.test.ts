// How the server keeps its data: tracking codes, durable commits, private files, backup and restore.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { buildServer, type ReferenceServer } from '../src/app';
import { withoutServers } from '../src/sql/dataLock';
import { DataFileName, sqliteFiles } from '../src/sql/open';
import { testEngine, testStorage, type TestStorage } from '../testing';

/**
 * What the tests open is listed here and released once at the end, even when a test fails halfway.
 */
const storages: TestStorage[] = [];
const folders: string[] = [];
const servers: ReferenceServer[] = [];

// The tracking code test leaves randomInt fixed on one value; without this, later tests would keep
// drawing it.
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  // Some tests close their server themselves, so a rejected close is ignored and the rest is still
  // cleaned up. Servers go first, as the storages and folders are theirs to use until then.
  for (const server of servers) await server.close().catch(() => undefined);
  for (const storage of storages) await storage.drop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function freshStorage(): Promise<TestStorage> {
  const storage = await testStorage();
  storages.push(storage);
  return storage;
}

/**
 * Passing a storage starts a server on data that is already there, which is how the tests look at
 * it after a restore. Port 0 lets the system pick a free one, so several servers can run at once.
 */
async function start(storage?: TestStorage) {
  const place = storage ?? (await freshStorage());
  const server = await buildServer({ dataDir: place.dataDir, database: place.database });
  servers.push(server);
  return { server, storage: place, url: await server.listen(0) };
}

/**
 * The label goes into address as well, which the tracking answer returns, so a test can tell which
 * request it got back.
 */
const request = (address: string) => ({ channel: '137' as const, subGroupTitle: '', note: '', address, body: address });

const sqliteOnly = testEngine === 'sqlite' ? describe : describe.skip;

describe('tracking codes', () => {
  test('are drawn again when the drawn one is taken, and give up when the space seems full', async () => {
    const { server } = await start();
    // randomInt also has forms with a callback; the cast picks the one that takes two bounds and
    // returns a number.
    const draws = jest.spyOn(crypto, 'randomInt') as unknown as jest.SpyInstance<number, [number, number]>;
    // Request a takes 12345678. Request b draws the same number, finds it taken and draws again,
    // getting 23456789.
    draws.mockReturnValueOnce(12_345_678).mockReturnValueOnce(12_345_678).mockReturnValueOnce(23_456_789);
    expect(await server.db.addRequest(request('a'))).toHaveProperty('trackingId', 12_345_678);
    expect(await server.db.addRequest(request('b'))).toHaveProperty('trackingId', 23_456_789);
    // The upper bound is exclusive, so codes run from 10000000 to 99999999 and have eight digits.
    expect(draws).toHaveBeenCalledWith(10_000_000, 100_000_000);

    // From here each draw gives the code request a holds, so the retries must end in an error
    // rather than go on for ever. The count of 2 shows that the failed request left no row.
    draws.mockReturnValue(12_345_678);
    await expect(server.db.addRequest(request('c'))).rejects.toThrow('no free tracking code');
    expect(await server.db.counts()).toEqual({ requests: 2, attachments: 0 });
  });
});

describe('durable commits', () => {
  test('a commit waits for the disk', async () => {
    const { server } = await start();
    if (testEngine === 'sqlite') {
      // 2 is FULL, which in WAL mode syncs the log at each commit; with NORMAL a power cut could
      // lose the latest commits. The setting belongs to the connection, so it is asked through the
      // server's own.
      expect(await server.sql.first('PRAGMA synchronous')).toEqual({ synchronous: 2 });
      expect(await server.sql.first('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    } else {
      expect(await server.sql.first('SHOW synchronous_commit')).toEqual({ synchronous_commit: 'on' });
    }
  });
});

sqliteOnly('the data folder', () => {
  // The mask drops the file type bits that stat returns along with the permissions.
  const mode = (path: string) => statSync(path).mode & 0o777;

  test.each([
    ['a new folder', false],
    ['a folder and file of the earlier server, open to all', true],
  ])('%s is for the owner only, with every SQLite file in it', async (_name, earlier) => {
    const storage = await freshStorage();
    if (earlier) {
      mkdirSync(storage.dataDir, { recursive: true });
      // A real database file is needed, as the server opens it afterwards. Closing the last
      // connection removes the WAL files, so the server makes them anew.
      const old = new Database(join(storage.dataDir, DataFileName));
      old.pragma('journal_mode = WAL');
      old.exec('CREATE TABLE t (x)');
      old.close();
      // Set explicitly because the umask can narrow the mode given at creation. The server then
      // has to tighten both to 700 and 600.
      chmodSync(storage.dataDir, 0o755);
      chmodSync(join(storage.dataDir, DataFileName), 0o644);
    }
    const { server } = await start(storage);
    // A write makes sure the WAL and shared memory files exist before their modes are read.
    await server.db.addRequest(request('a'));
    expect(mode(storage.dataDir)).toBe(0o700);
    const [main, wal, shm] = sqliteFiles(storage.dataDir);
    // The path is compared along with the mode so that a failure names the file.
    for (const file of [main, wal, shm]) expect([file, mode(file)]).toEqual([file, 0o600]);
  });
});

describe('backup and restore', () => {
  // Runs the staff command in a process of its own, as an operator would. A non-zero exit rejects
  // with code and stderr, which the tests below check.
  const staff = (storage: TestStorage, ...args: string[]) =>
    promisify(execFile)(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, '..', 'src', 'staff.ts'), ...args, '--data', storage.dataDir],
      { env: { ...process.env, ...storage.env } },
    );
  const backupFolder = () => {
    const folder = mkdtempSync(join(tmpdir(), 'corvessa-backup-'));
    folders.push(folder);
    return folder;
  };
  // Returned as text because an unknown code gives an empty body, which JSON.parse would refuse.
  const track = async (url: string, code: number) => (await fetch(`${url}/api/Tracking/${code}/94`)).text();

  sqliteOnly('on SQLite', () => {
    test('a backup taken while the server runs is put back whole, the replaced data kept beside it', async () => {
      const { server, storage } = await start();
      const kept = await server.db.addRequest(request('kept'));
      await server.db.addAttachment(kept.messageId, 'a.jpg', 'aGVsbG8=');
      const file = join(backupFolder(), 'requests.backup');
      await staff(storage, 'backup', file);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // Stored after the backup, so it must be missing from the restored data and present in the
      // replaced data.
      const later = await server.db.addRequest(request('later'));
      // The path now holds a backup, and a second one to it has to fail.
      await expect(staff(storage, 'backup', file)).rejects.toHaveProperty('code', 1);
      await server.close();

      const { stdout } = await staff(storage, 'restore', file);
      const { server: restored, url: restoredUrl } = await start(storage);
      expect(JSON.parse(await track(restoredUrl, kept.trackingId))).toHaveProperty('address', 'kept');
      expect(await track(restoredUrl, later.trackingId)).toBe('');
      expect(await restored.db.attachments(kept.messageId)).toEqual([
        expect.objectContaining({ filename: 'a.jpg', data: 'aGVsbG8=' }),
      ]);
      // The command prints where it put the old data; the pattern takes the path up to the next
      // whitespace.
      const replaced = /the data it replaced is in (\S+)/.exec(stdout)![1];
      const before = new Database(replaced, { readonly: true });
      // Two rows, kept and later: the old file holds what was written after the backup too.
      // pluck() gives the bare count instead of a row.
      expect(before.prepare('SELECT COUNT(*) FROM requests').pluck().get()).toBe(2);
      before.close();
    }, 30_000);

    test('restore is refused while a server runs on the data, which it leaves as it was', async () => {
      const { server, storage, url } = await start();
      const file = join(backupFolder(), 'requests.backup');
      await staff(storage, 'backup', file);
      const later = await server.db.addRequest(request('later'));
      await expect(staff(storage, 'restore', file)).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('A server is running'),
      });
      // This request is not in the backup, so finding it shows that the refused restore changed
      // nothing.
      expect(JSON.parse(await track(url, later.trackingId))).toHaveProperty('address', 'later');
      await server.close();
      // The same command passes once the server is closed, so the running server was the reason
      // for the refusal.
      await staff(storage, 'restore', file);
      const { url: restoredUrl } = await start(storage);
      expect(await track(restoredUrl, later.trackingId)).toBe('');
    }, 30_000);

    test('a server whose database cannot be opened lets go of the data folder', async () => {
      const storage = await freshStorage();
      // A folder in the place of the database file makes opening it fail.
      mkdirSync(join(storage.dataDir, DataFileName));
      await expect(buildServer({ dataDir: storage.dataDir })).rejects.toThrow();
      // Gets through only if the failed start gave up its hold on the folder.
      await expect(withoutServers(storage.dataDir, async () => 'restored')).resolves.toBe('restored');
    });

    test('a server does not start while a restore has the data', async () => {
      const storage = await freshStorage();
      // The callback runs while the folder is held as for a restore, so the start inside it must
      // be refused.
      await withoutServers(storage.dataDir, async () => {
        await expect(buildServer({ dataDir: storage.dataDir })).rejects.toThrow('is being restored');
      });
      // Once the callback ends the same folder can be served again.
      await start(storage);
    });

    // The empty file needs its own case, since SQLite opens a file of zero length as a valid
    // database with no tables.
    test.each([
      ['a file that is not a database', 'not a database at all'],
      ['an empty file', ''],
    ])(
      'refuse to restore %s and leave the data as it was',
      async (_name, content) => {
        const { server, storage } = await start();
        const stored = await server.db.addRequest(request('stays'));
        // Closed first, so that the refusal comes from the file and not from a running server.
        await server.close();
        const file = join(backupFolder(), 'broken.backup');
        writeFileSync(file, content);
        await expect(staff(storage, 'restore', file)).rejects.toMatchObject({
          code: 1,
          stderr: expect.stringContaining('not a'),
        });
        const { url } = await start(storage);
        expect(JSON.parse(await track(url, stored.trackingId))).toHaveProperty('address', 'stays');
      },
      30_000,
    );
  });

  // Exit code 2 sets this apart from the failures above, which exit with 1.
  (testEngine === 'postgres' ? test : test.skip)(
    'on PostgreSQL point to pg_dump',
    async () => {
      const storage = await freshStorage();
      await expect(staff(storage, 'backup', join(backupFolder(), 'x'))).rejects.toMatchObject({
        code: 2,
        stderr: expect.stringContaining('pg_dump'),
      });
    },
    30_000,
  );
});
