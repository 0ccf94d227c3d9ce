/*
 * Checks that stored data survives schema changes, by building a database in an older state,
 * running the newer migrations over it and reading the rows back. The older state comes either
 * from hand-written SQL in a SQLite file or from a series cut short by upTo. A small made-up
 * series called notes tests the runner itself: order, repeat runs, rollback and instances starting
 * together. Tests open their own database and close it in a finally block, while folders and
 * storages are noted in shared lists and removed after the last test.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../src/app';
import { migrate, type MigrationSeries } from '../src/sql/migrations';
import { DataFileName, openDatabase } from '../src/sql/open';
import { staffSchema } from '../src/staffConsole/schema';
import { idempotencySchema, IdempotencyKeys } from '../src/idempotency';
import type { SqlDatabase } from '../src/sql/types';
import { testEngine, testStorage, type TestStorage } from '../testing';

const folders: string[] = [];
const storages: TestStorage[] = [];
// Runs after the tests have closed their servers and databases, so nothing should still hold the
// files or storages removed here.
afterAll(async () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  for (const storage of storages) await storage.drop();
});
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-migrations-'));
  folders.push(folder);
  return folder;
}

/** A data file as the server wrote it before its schema was versioned. */
function unversionedDataFile(dataDir: string): void {
  // Opened with the driver directly, because openDatabase belongs to the code under test. The file
  // therefore has tables and rows but no schema_migrations table to say which versions it has.
  const db = new Database(join(dataDir, DataFileName));
  // SQLite keeps this mode in the file itself, so the server later opens a file already in WAL
  // mode.
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE requests (
      messageId INTEGER PRIMARY KEY AUTOINCREMENT,
      trackingId INTEGER NOT NULL UNIQUE,
      channel TEXT NOT NULL,
      subGroupTitle TEXT NOT NULL,
      note TEXT NOT NULL,
      address TEXT NOT NULL,
      submitDate TEXT NOT NULL,
      response TEXT NOT NULL,
      body TEXT NOT NULL
    ) STRICT;
    CREATE INDEX requests_channel ON requests (channel, messageId);
    CREATE TABLE attachments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      messageId INTEGER NOT NULL REFERENCES requests (messageId),
      filename TEXT NOT NULL,
      data TEXT NOT NULL,
      receivedAt TEXT NOT NULL
    ) STRICT;
    CREATE INDEX attachments_message ON attachments (messageId);
    INSERT INTO requests VALUES (41, 123456, '137', 'ترمیم پل', 'نرده شکسته است', 'خیابان امام رضا',
      '1403/02/12 10:22', 'کارشناس اعزام شد', '{"Note":"ترمیم پل نرده شکسته است"}');
    INSERT INTO requests VALUES (42, 1234567, '1888', 'عدم انجام صحیح کار', 'کار نیمه تمام', 'بلوار وکیل آباد',
      '1403/02/12 10:23', 'درخواست شما ثبت شد و در انتظار بررسی است', '{}');
    INSERT INTO attachments VALUES (7, 41, 'a.jpg', 'aGVsbG8=', '2024-05-01T06:52:00.000Z');
  `);
  // Closing the last connection moves the write-ahead log into the main file, and leaves the
  // server to open it with no other connection around.
  db.close();
}

/** A database of its own on the engine under test. */
async function freshDatabase(): Promise<SqlDatabase> {
  const storage = await testStorage();
  // Noted before the database is opened, so the storage is dropped even if opening fails.
  storages.push(storage);
  return openDatabase(storage.settings);
}

// The old file is made with the SQLite driver, so this has no meaning on another engine.
(testEngine === 'sqlite' ? describe : describe.skip)('a data file of the unversioned server', () => {
  test('keeps every stored row, answers for it and goes on numbering after it', async () => {
    const dataDir = freshFolder();
    unversionedDataFile(dataDir);
    const server = await buildServer({ dataDir });
    try {
      const url = await server.listen(0);
      // The whole answer is compared, so a stored column such as body or channel showing up in it
      // would fail the test.
      expect(await (await fetch(`${url}/api/Tracking/123456/94`)).json()).toEqual({
        messageId: 41,
        trackingId: 123456,
        subGroupTitle: 'ترمیم پل',
        note: 'نرده شکسته است',
        address: 'خیابان امام رضا',
        submitDate: '1403/02/12 10:22',
        response: 'کارشناس اعزام شد',
      });
      expect(await server.db.findByCode('1888', 1234567)).toHaveProperty('messageId', 42);
      expect(await server.db.attachments(41)).toEqual([{ id: 7, filename: 'a.jpg', data: 'aGVsbG8=' }]);
      const added = await server.db.addRequest({ channel: '137', subGroupTitle: '', note: '', address: '', body: '' });
      // The highest stored messageId is 42, so the next is 43. Restarting the numbering would give
      // new requests ids that older ones, and their attachments, already use.
      expect(added.messageId).toBe(43);
      // The tables existed before any version was recorded, yet the versions must end up recorded
      // once each, or a later start would run them again.
      expect(
        await server.sql.all('SELECT series, version FROM schema_migrations WHERE series = ? ORDER BY version', [
          'requests',
        ]),
      ).toEqual([
        { series: 'requests', version: 1 },
        { series: 'requests', version: 2 },
        { series: 'requests', version: 3 },
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('migration series', () => {
  // Statements come in both accepted forms: one list for either engine in version 1, and a list
  // per engine in version 2. Extra versions are added at the end, so a test can extend the series
  // without changing the first two.
  const notes = (...extra: MigrationSeries['migrations']): MigrationSeries => ({
    name: 'notes',
    migrations: [
      { version: 1, statements: ['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'] },
      {
        version: 2,
        statements: {
          sqlite: ["ALTER TABLE notes ADD COLUMN kind TEXT NOT NULL DEFAULT 'plain'"],
          postgres: ["ALTER TABLE notes ADD COLUMN kind TEXT NOT NULL DEFAULT 'plain'"],
        },
      },
      ...extra,
    ],
  });

  test('apply each version once, in order, and keep rows across later versions', async () => {
    const sql = await freshDatabase();
    try {
      // The result lists the versions applied by this call, not those the database has: [1, 2]
      // first, then [] when nothing is new, then [3] once a third is added.
      expect(await migrate(sql, notes())).toEqual([1, 2]);
      // The row is written without a kind and takes the default 'plain'. Reading 'old' at the end
      // proves that version 3 worked on the row already there.
      await sql.run('INSERT INTO notes (id, text) VALUES (?, ?)', [1, 'first']);
      expect(await migrate(sql, notes())).toEqual([]);
      const third = { version: 3, statements: ["UPDATE notes SET kind = 'old'"] };
      expect(await migrate(sql, notes(third))).toEqual([3]);
      expect(await sql.all('SELECT id, text, kind FROM notes')).toEqual([{ id: 1, text: 'first', kind: 'old' }]);
    } finally {
      await sql.close();
    }
  });

  test('a failing version leaves nothing of itself or of the versions run with it', async () => {
    const sql = await freshDatabase();
    try {
      // The first statement is valid and the second is not, so the table more has been created by
      // the time the version fails. Versions 1 and 2 are pending in the same call and must be
      // undone with it.
      const broken = { version: 3, statements: ['CREATE TABLE more (id INTEGER)', 'NOT SQL AT ALL'] };
      // Matched by its message: the engine's error class may come from another test file's realm.
      await expect(migrate(sql, notes(broken))).rejects.toHaveProperty('message', expect.stringMatching(/syntax/));
      // Both engines name the missing table in their error, so the table's name in the message
      // shows that the query failed for that reason.
      for (const table of ['notes', 'more']) {
        await expect(sql.first(`SELECT 1 FROM ${table}`)).rejects.toHaveProperty(
          'message',
          expect.stringContaining(table),
        );
      }
      // Version 1 has a plain CREATE TABLE, which fails if notes is still there. Getting [1, 2]
      // back shows that neither the table nor a record of the versions was left behind.
      expect(await migrate(sql, notes())).toEqual([1, 2]);
    } finally {
      await sql.close();
    }
  });

  // Several instances share one database on PostgreSQL only; SQLite has one server process.
  (testEngine === 'postgres' ? test : test.skip)('run once when several instances start together', async () => {
    const storage = await testStorage();
    storages.push(storage);
    const instances = await Promise.all(Array.from({ length: 4 }, () => openDatabase(storage.settings)));
    try {
      const applied = await Promise.all(instances.map((sql) => migrate(sql, notes())));
      // Which instance applies a version is a matter of timing, so the four results are joined and
      // sorted. A version run twice would appear twice, as in [1, 1, 2].
      expect(applied.flat().sort()).toEqual([1, 2]);
      expect(await instances[0].all("SELECT version FROM schema_migrations WHERE series = 'notes'")).toHaveLength(2);
    } finally {
      for (const sql of instances) await sql.close();
    }
  });

  test.each([
    ['a repeated version', [1, 1]],
    ['a version below 1', [0]],
  ])('refuse %s', async (_name, versions) => {
    const sql = await freshDatabase();
    try {
      // The statements are empty, so the refusal can come only from the version numbers and not
      // from failing SQL.
      const series = { name: 'bad', migrations: versions.map((version) => ({ version, statements: [] })) };
      await expect(migrate(sql, series)).rejects.toThrow('distinct whole versions');
    } finally {
      await sql.close();
    }
  });
});

/**
 * Gives the hex digest under which the rows below store keys and bodies; claim is later called
 * with the plain texts and has to find them.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The series as the server released it at `version`. */
const upTo = (series: MigrationSeries, version: number): MigrationSeries => ({
  ...series,
  migrations: series.migrations.filter((migration) => migration.version <= version),
});

describe("the staff console's tables", () => {
  test('of version 2 keep their accounts, sessions and failures, and gain the counts per address', async () => {
    const sql = await freshDatabase();
    try {
      // Stops at version 2, so the rows below are written to the tables as they stood before
      // version 3.
      await migrate(sql, upTo(staffSchema, 2));
      await sql.run(
        `INSERT INTO staff_accounts (name, role, password_hash, active, created_at)
         VALUES ('omid', 'operator', 'scrypt$1$8$1$c2FsdA==$aGFzaA==', 1, 't')`,
      );
      await sql.run(
        "INSERT INTO staff_sessions (token_hash, account, created_at, expires_at) VALUES ('digest', 'omid', 't', 'u')",
      );
      await sql.run(
        `INSERT INTO staff_sign_in_failures (name, failures, next_attempt_at)
         VALUES ('nobody', 3, '2026-03-01T08:00:04.000Z')`,
      );
      // Only the missing version runs; a second run of 1 or 2 would show up in this list.
      expect(await migrate(sql, staffSchema)).toEqual([3]);
      expect(await sql.all('SELECT name, role, active FROM staff_accounts')).toEqual([
        { name: 'omid', role: 'operator', active: 1 },
      ]);
      expect(await sql.all('SELECT token_hash, account FROM staff_sessions')).toEqual([
        { token_hash: 'digest', account: 'omid' },
      ]);
      // Selecting every column also pins the table's shape: a column added to it by version 3
      // would make this comparison fail.
      expect(await sql.all('SELECT * FROM staff_sign_in_failures')).toEqual([
        { name: 'nobody', failures: 3, next_attempt_at: '2026-03-01T08:00:04.000Z' },
      ]);
      await sql.run(
        "INSERT INTO staff_sign_in_addresses (address, window_start, attempts) VALUES ('127.0.0.1', 't', 1)",
      );
      expect(await sql.all('SELECT attempts FROM staff_sign_in_addresses')).toEqual([{ attempts: 1 }]);
    } finally {
      await sql.close();
    }
  });
});

describe('the idempotency keys of version 1', () => {
  test('keep their answers, and a claim left unanswered is still taken over once stale', async () => {
    const sql = await freshDatabase();
    try {
      await migrate(sql, upTo(idempotencySchema, 1));
      const insert = `INSERT INTO idempotency_keys (scope, key_digest, body_digest, status, answer, message_id, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`;
      // This row has a status and an answer, while the next has null in both, which marks a claim
      // whose request never finished. Both carry the time 1000.
      await sql.run(insert, ['/api/message', sha256('answered'), sha256('body'), 200, '{"messageId":1}', 1, 1000]);
      await sql.run(insert, ['/api/message', sha256('unanswered'), sha256('body'), null, null, null, 1000]);
      // The clock given to open reads this variable at each call, so a claim can be aged by
      // assigning to it instead of waiting.
      let now = 2000;
      const keys = await IdempotencyKeys.open(sql, { instance: 'server', now: () => now, staleMs: 5000 });
      expect(await keys.claim('/api/message', 'answered', 'body')).toEqual({
        kind: 'repeat',
        answer: { status: 200, body: '{"messageId":1}' },
      });
      // At 2000 the claim is 1000 ms old, within the 5000 ms allowed, so its first sender may
      // still be at work.
      expect(await keys.claim('/api/message', 'unanswered', 'body')).toEqual({ kind: 'in progress' });
      // The claim is now 6000 ms old, past the 5000 ms limit, so the same call gets 'first' and
      // may handle the request anew.
      now = 7000;
      expect(await keys.claim('/api/message', 'unanswered', 'body')).toEqual({ kind: 'first' });
      // The lookup also works the other way, from the message id stored in version 1 back to the
      // key's digest.
      expect(await keys.requestKeyDigest('/api/message', 1)).toBe(sha256('answered'));
    } finally {
      await sql.close();
    }
  });
});
