// The schema steps on real SQLite files: a store written by the first version of the app (the
// fixture, made by that version's code: a profile, four requests of the three channels, one sent,
// three photos, one sent), one written by the version before the outbox's indexes (six requests:
// sent, with a photo left, unsent, refused, with a refused photo, an inspection report; kept
// replies), one written by the version before the tracking codes' index (made by that version's
// code: nine requests of the three channels, sent with and without a tracking code, unsent,
// refused, never and once looked up; photos sent and left; kept replies seen and new), the same
// store as the version before the send times left it, the same store as the version before backed
// requests left it, a new store, and a step that fails.
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AddMyMessage,
  AddMyMessagePhoto,
  AddMyMessageSupport,
  AddMyMessageWithPhotos,
  CountUnseenReplies,
  GetDueRequests,
  GetMessageForSend,
  GetMyMessageSendStates,
  GetOutboxWork,
  GetReplies,
  ReadProfile,
  SaveLookUps,
  UpdateMyMessageSend,
} from '..';
import { storeEngine } from '../engine/storeEngine';
import type { SqlConnection } from '../engine/types';
import { forgetMigratedStore, migrate, migrations, schemaVersion, type Migration } from '../migrations';
import { chooseStoreFile, resetStore, sampleRequest } from '../testing';

const request = sampleRequest();

const OldTables = ['ProfileDB', 'MyMessageDB', 'MyMessagePhotoDB'];
const AllTables = [...OldTables, 'OutboxMessageDB', 'OutboxPhotoDB', 'MyMessageReplyDB'];

function rawRows(file: string, tables = OldTables): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}

/** The rows as the latest step leaves them: the outbox's rows gain a send time the store never knew. */
const withUnknownSendTimes = (rows: Record<string, unknown[]>): Record<string, unknown[]> => ({
  ...rows,
  OutboxMessageDB: rows.OutboxMessageDB.map((row) => ({ ...(row as object), sentAt: null })),
});

const userVersion = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};

function storeFromFixture(version: number): string {
  const file = join(process.env.CORVESSA_TEST_FOLDER!, `v${version}-${Math.random().toString(36).slice(2)}.db`);
  copyFileSync(join(__dirname, 'fixtures', `store-v${version}.db`), file);
  chooseStoreFile(file);
  return file;
}

const storeFromFirstVersion = () => storeFromFixture(0);

/** The tables SQLite reads, in full or by an index, to answer `sql` on the store in `file`. */
function planOf(file: string, sql: string, params: readonly unknown[] = []): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((row) => (row as { detail: string }).detail);
  } finally {
    db.close();
  }
}

/** The statements that `work` sends through the store connections' `method`. */
async function statementsOf(method: 'first' | 'all', work: () => Promise<unknown>): Promise<string[]> {
  const statements: string[] = [];
  const open = storeEngine.open.bind(storeEngine);
  const spy = jest.spyOn(storeEngine, 'open').mockImplementation(async () => {
    const db = await open();
    const watched: SqlConnection['first'] & SqlConnection['all'] = (sql, params) => {
      statements.push(sql);
      return db[method](sql, params) as never;
    };
    return { ...db, [method]: watched };
  });
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return statements;
}

describe('a store written by the first version', () => {
  test('keeps every row and field of its three tables', async () => {
    const file = storeFromFirstVersion();
    const before = rawRows(file);
    expect(before.MyMessageDB).toHaveLength(4);
    expect(before.MyMessagePhotoDB).toHaveLength(3);
    expect(userVersion(file)).toBe(0);

    expect(await ReadProfile()).toMatchObject({ fullname: 'مریم احمدی', email: 'maryam@example.org' });
    expect(userVersion(file)).toBe(schemaVersion);
    expect(rawRows(file)).toEqual(before);
  });

  test('reads its requests as sent or waiting, and its ids run on', async () => {
    storeFromFirstVersion();
    expect(await GetMyMessageSendStates()).toEqual([
      { did: 4, state: 'waiting', reason: '' },
      { did: 3, state: 'waiting', reason: '' },
      { did: 2, state: 'waiting', reason: '' },
      { did: 1, state: 'sent', reason: '' },
    ]);
    const stored = await AddMyMessageWithPhotos(
      request,
      [{ Uri: 'file:///photos/d.jpg', filename: 'd.jpg', Data: 'ZGRk' }],
      'key-5',
    );
    expect(stored).toEqual({ did: 5, photoIds: [4] });
  });
});

describe('a store written before the outbox had its indexes', () => {
  test('keeps every row of its six tables, and the outbox finds the same work', async () => {
    const file = storeFromFixture(3);
    const before = rawRows(file, AllTables);
    expect(userVersion(file)).toBe(3);

    expect(await GetOutboxWork()).toEqual({
      unsent: [
        { did: 3, type: '137' },
        { did: 6, type: '136' },
      ],
      photosLeft: [{ did: 2, type: '137', messageId: 7002, tarckingId: 9002 }],
    });
    expect(userVersion(file)).toBe(schemaVersion);
    expect(rawRows(file, AllTables)).toEqual(withUnknownSendTimes(before));
    expect((await GetReplies()).map(({ did, response, seen }) => ({ did, response, seen }))).toEqual([
      { did: 1, response: 'در دست اقدام', seen: true },
      { did: 2, response: '', seen: true },
      { did: 5, response: 'انجام شد', seen: false },
    ]);
  });

  // Each look reads a store whose page cache is new: reading every request, or the photo rows with
  // their data, made it take a second at 2,000 requests in the browser.
  test('the outbox finds its work from indexes alone, reading no request or photo row it does not return', async () => {
    const file = storeFromFixture(3);
    await ReadProfile();
    const statements = await statementsOf('all', GetOutboxWork);
    expect(statements).toHaveLength(2);
    for (const sql of statements) {
      const plan = planOf(file, sql);
      expect(plan.filter((step) => step.startsWith('SCAN'))).toEqual([]);
      expect(plan.filter((step) => step.includes('MyMessagePhotoDB') && !step.includes('COVERING INDEX'))).toEqual([]);
    }
  });
});

describe('a store written before the tracking codes had their index', () => {
  test('keeps every row of its six tables, and the look-up round finds the same requests due', async () => {
    const file = storeFromFixture(4);
    const before = rawRows(file, AllTables);
    expect(before.MyMessageDB).toHaveLength(9);
    expect(before.MyMessageReplyDB).toHaveLength(3);
    expect(userVersion(file)).toBe(4);

    // Never looked up first, newest first; then the least recently looked up.
    const due = [
      { did: 9, type: '1888', tarckingId: 9009, subject: 'شکایت دوم' },
      { did: 8, type: '136', tarckingId: 9008, subject: 'بازرسی ارسال شده' },
      { did: 1, type: '137', tarckingId: 9001, subject: 'روشنایی معابر' },
      { did: 5, type: '1888', tarckingId: 9005, subject: 'تقدیر' },
      { did: 2, type: '137', tarckingId: 9002, subject: 'آسفالت معابر' },
    ];
    expect(await GetDueRequests(20)).toEqual(due);
    expect(userVersion(file)).toBe(schemaVersion);
    expect(rawRows(file, AllTables)).toEqual(withUnknownSendTimes(before));
    expect(await GetDueRequests(3)).toEqual(due.slice(0, 3));
    expect((await GetReplies()).map(({ did, response, seen }) => ({ did, response, seen }))).toEqual([
      { did: 1, response: 'در دست اقدام', seen: true },
      { did: 2, response: '', seen: true },
      { did: 5, response: 'انجام شد', seen: false },
    ]);
  });

  // The round runs at every opening of the list on a fresh page cache: reading every request row
  // to order them took a tenth of a second at 2,000 requests in the browser.
  test('the round orders the requests due from indexes and kept replies, reading only the request rows it returns', async () => {
    const file = storeFromFixture(4);
    await ReadProfile();
    const statements = await statementsOf('all', () => GetDueRequests(20, 5000));
    expect(statements).toHaveLength(1);
    const plan = planOf(file, statements[0], [5000, 20]);
    expect(plan.filter((step) => step.includes('MyMessageDB_tarckingId'))).not.toEqual([]);
    expect(plan.filter((step) => /^SCAN (?!due\b)/.test(step) && !step.includes('COVERING INDEX'))).toEqual([]);
  });
});

describe('a store written before the send times were kept', () => {
  test('keeps every row of its six tables and every kept reply, new replies with them', async () => {
    const file = storeFromFixture(5);
    const before = rawRows(file, AllTables);
    expect(before.OutboxMessageDB).toHaveLength(8);
    expect(userVersion(file)).toBe(5);

    const replies = (await GetReplies()).map(({ did, response, seen }) => ({ did, response, seen }));
    expect(userVersion(file)).toBe(schemaVersion);
    expect(rawRows(file, AllTables)).toEqual(withUnknownSendTimes(before));
    expect(replies).toEqual([
      { did: 1, response: 'در دست اقدام', seen: true },
      { did: 2, response: '', seen: true },
      { did: 5, response: 'انجام شد', seen: false },
    ]);
  });

  test('a request sent before keeps counting its first reply as news; one sent after starts quietly', async () => {
    const file = storeFromFixture(5);
    const now = Date.UTC(2027, 0, 2);
    // Sent before the step: when is not known, so a reply may be a staff answer never seen.
    expect(await SaveLookUps([{ did: 9, response: 'درخواست ثبت شد' }], now)).toEqual([9]);
    expect(await SaveLookUps([{ did: 2, response: 'درخواست ثبت شد' }], now)).toEqual([2]);

    const { did } = await AddMyMessageWithPhotos(request, [], 'key-10');
    await UpdateMyMessageSend(did, 7010, 9010, now);
    expect(await SaveLookUps([{ did, response: 'درخواست ثبت شد' }], now + 60_000)).toEqual([]);
    expect(await CountUnseenReplies()).toBe(3);
    expect(rawRows(file, ['OutboxMessageDB']).OutboxMessageDB.at(-1)).toEqual({
      did,
      sendKey: 'key-10',
      refusal: null,
      sentAt: now,
    });
  });
});

describe('a store written before backed requests', () => {
  test('keeps every row of its tables, and backs a request once, after its own requests', async () => {
    const file = storeFromFixture(6);
    const before = rawRows(file, AllTables);
    expect(before.MyMessageDB).toHaveLength(9);
    expect(userVersion(file)).toBe(6);
    const workBefore = await GetOutboxWork();

    const backed = await AddMyMessageSupport(sampleRequest({ address: '' }), 4321, 'k'.repeat(32));
    expect(backed).toEqual({ did: 10, added: true });
    expect(userVersion(file)).toBe(schemaVersion);
    expect(await AddMyMessageSupport(sampleRequest(), 4321, 'x'.repeat(32))).toEqual({ did: 10, added: false });
    expect(await GetMessageForSend(10, 'unused')).toEqual(expect.objectContaining({ supportOf: 4321 }));
    expect((await GetMessageForSend(1, 'unused'))?.supportOf).toBeUndefined();

    const after = rawRows(file, AllTables);
    expect(after.MyMessageDB.slice(0, 9)).toEqual(before.MyMessageDB);
    expect(after.MyMessageDB).toHaveLength(10);
    expect(after.OutboxMessageDB).toEqual([
      ...before.OutboxMessageDB,
      { did: 10, sendKey: 'k'.repeat(32), refusal: null, sentAt: null },
    ]);
    for (const table of ['ProfileDB', 'MyMessagePhotoDB', 'OutboxPhotoDB', 'MyMessageReplyDB']) {
      expect(after[table]).toEqual(before[table]);
    }
    expect(rawRows(file, ['SupportDB']).SupportDB).toEqual([{ did: 10, supportOf: 4321 }]);
    const workAfter = await GetOutboxWork();
    expect(workAfter.unsent).toEqual([...workBefore.unsent, { did: 10, type: '137' }]);
  });
});

describe('steps', () => {
  test('a new store gets every table, and a second start changes nothing', async () => {
    const file = resetStore();
    const did = await AddMyMessage(request);
    await AddMyMessagePhoto({ did, Uri: 'file:///p.jpg', filename: 'p.jpg', Data: 'cA==' });
    expect(userVersion(file)).toBe(schemaVersion);
    forgetMigratedStore();
    expect(await ReadProfile()).toBeUndefined();
    expect(rawRows(file).MyMessagePhotoDB).toHaveLength(1);
  });

  test('a store that had only made its profile table gets the others', async () => {
    const file = resetStore();
    const db = new Database(file);
    db.exec(
      'CREATE TABLE "ProfileDB" ("DevId" TEXT NOT NULL, "fullname" TEXT NOT NULL, "tel" TEXT NOT NULL, "mobile" TEXT NOT NULL, "email" TEXT NOT NULL, "gender" TEXT NOT NULL, "sendToServer" INTEGER NOT NULL, "Mellicode" TEXT NOT NULL, "isAuthorized" INTEGER NOT NULL, "Address" TEXT NOT NULL) STRICT',
    );
    db.prepare('INSERT INTO ProfileDB VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      '0',
      'علی',
      '',
      '09150000000',
      '',
      'key1',
      0,
      '',
      0,
      '',
    );
    db.close();
    expect(await ReadProfile()).toMatchObject({ fullname: 'علی' });
    expect(await AddMyMessage(request)).toBe(1);
  });

  test('run on the first operation after a start only, not on every open', async () => {
    resetStore();
    const statements = await statementsOf('first', async () => {
      await ReadProfile();
      await ReadProfile();
      await ReadProfile();
    });
    expect(statements.filter((sql) => sql.includes('user_version'))).toHaveLength(1);
  });

  test('a step that fails keeps nothing of itself, and the next start takes it again', async () => {
    const file = resetStore();
    let failing = true;
    const extra: Migration = {
      version: schemaVersion + 1,
      summary: 'a note column',
      up: async (tx) => {
        await tx.run('CREATE TABLE "Note" ("text" TEXT NOT NULL) STRICT');
        if (failing) throw new Error('disk full');
      },
    };
    const steps = [...migrations, extra];
    const db = await storeEngine.open();
    try {
      await expect(migrate(db, steps)).rejects.toThrow('disk full');
      expect(userVersion(file)).toBe(schemaVersion);
      failing = false;
      await migrate(db, steps);
      expect(userVersion(file)).toBe(schemaVersion + 1);
      expect(await db.all('SELECT * FROM "Note"')).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
