// The kept replies: the step that adds their table to a store of the previous version, and how a
// look-up's answer changes what is kept.
import Database from 'better-sqlite3';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AddMyMessage,
  AddMyMessageWithPhotos,
  CountUnseenReplies,
  GetDueRequests,
  GetMyMessage,
  GetReplies,
  MarkReplySeen,
  SaveLookUps,
  UpdateMyMessageSend,
} from '..';
import { storeEngine } from '../engine/storeEngine';
import { migrate, migrations, schemaVersion } from '../migrations';
import { chooseStoreFile, resetStore, sampleRequest } from '../testing';

/**
 * Reads the whole database into one object, table name to rows in rowid order, over a second
 * read-only connection. Two such snapshots can be compared with a single toEqual, so a lost, added
 * or altered row in any table shows up.
 */
const tablesOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    const names = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
      .pluck()
      .all() as string[];
    return Object.fromEntries(names.map((name) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
  } finally {
    db.close();
  }
};

/** A store as the previous version left it: the first version's file brought up to step 2, with an outbox row. */
async function storeOfPreviousVersion(): Promise<string> {
  // The random suffix gives each call its own file, so the fixture is copied and stays unchanged.
  // The folder variable must be set, because join throws on undefined.
  const file = join(process.env.CORVESSA_TEST_FOLDER!, `v2-${Math.random().toString(36).slice(2)}.db`);
  copyFileSync(join(__dirname, 'fixtures', 'store-v0.db'), file);
  chooseStoreFile(file);
  // Steps above 2 are held back here, which leaves them for the first store call of the test
  // itself.
  const previous = migrations.filter((step) => step.version <= 2);
  const open = await storeEngine.open();
  try {
    await migrate(open, previous);
    // Written as plain SQL on the engine's connection, since a call through the store's own
    // functions would bring the file past step 2 first.
    await open.run(`INSERT INTO "OutboxMessageDB" ("did", "sendKey", "refusal") VALUES (2, 'key-2', 'رد شد')`);
  } finally {
    await open.close();
  }
  return file;
}

describe('the kept-replies step', () => {
  test('keeps every row of a store of the previous version and adds an empty table', async () => {
    const file = await storeOfPreviousVersion();
    // This snapshot has to come before GetReplies, the call that opens the store and runs the
    // remaining steps.
    const before = tablesOf(file);
    expect(before.OutboxMessageDB).toHaveLength(1);
    expect(before.MyMessageReplyDB).toBeUndefined();

    expect(await GetReplies()).toEqual([]);
    const after = tablesOf(file);
    // Every old table must match its earlier rows exactly. The permitted differences are a null
    // sentAt on the existing outbox row and three new tables without rows.
    expect(after).toEqual({
      ...before,
      OutboxMessageDB: before.OutboxMessageDB.map((row) => ({ ...(row as object), sentAt: null })),
      MyMessageReplyDB: [],
      FollowUpLookUpDB: [],
      SupportDB: [],
    });
    expect(new Database(file, { readonly: true }).pragma('user_version', { simple: true })).toBe(schemaVersion);

    // Its one sent request is due for a look-up at once.
    const sent = (await GetMyMessage(false)).filter((message) => message.tarckingId !== 0);
    // The expected entries are built from the store's own records, so the check holds whatever ids
    // the fixture contains.
    expect(await GetDueRequests(20)).toEqual(
      sent.map(({ did, type, tarckingId, subject }) => ({ did, type, tarckingId, subject })),
    );
  });
});

describe('a look-up answer', () => {
  beforeEach(() => resetStore());

  // Stores a request and gives it message id 7 and tracking id 123456. No sending time is passed,
  // so the starting-state rule tested further down does not apply and a first reply counts as
  // news.
  async function sentRequest(): Promise<number> {
    const did = await AddMyMessage(sampleRequest());
    await UpdateMyMessageSend(did, 7, 123456);
    return did;
  }

  // Each row: the reply kept before (undefined: never looked up), the answer's reply, and what is kept after.
  test.each([
    ['first reply', undefined, 'ثبت شد', { response: 'ثبت شد', changedAt: 20, seen: false }, true],
    ['first answer without a reply', undefined, undefined, { response: '', changedAt: 0, seen: true }, false],
    ['first answer with an empty reply', undefined, '  ', { response: '', changedAt: 0, seen: true }, false],
    ['same reply', 'ثبت شد', 'ثبت شد', { response: 'ثبت شد', changedAt: 10, seen: true }, false],
    ['new reply', 'ثبت شد', 'انجام شد', { response: 'انجام شد', changedAt: 20, seen: false }, true],
    ['reply gone', 'ثبت شد', undefined, { response: 'ثبت شد', changedAt: 10, seen: true }, false],
  ] as const)('%s', async (_name, kept, answered, expected, changed) => {
    const did = await sentRequest();
    // The earlier reply is saved at 10 and marked as seen, so an unseen state afterwards can come
    // only from the answer at 20. In the row "new reply" the text differs, so changedAt becomes
    // 20, seen turns false and the did is returned.
    if (kept !== undefined) {
      await SaveLookUps([{ did, response: kept }], 10);
      await MarkReplySeen(did);
    }
    expect(await SaveLookUps([{ did, response: answered }], 20)).toEqual(changed ? [did] : []);
    // checkedAt moves to 20 in every row, even when the answer brings nothing. With "reply gone"
    // the old text stays with changedAt 10.
    expect(await GetReplies()).toEqual([{ did, checkedAt: 20, ...expected }]);
    expect(await CountUnseenReplies()).toBe(expected.seen ? 0 : 1);
  });

  test('a change after the citizen has seen the reply counts as new again', async () => {
    const did = await sentRequest();
    await SaveLookUps([{ did, response: 'ثبت شد' }], 10);
    await MarkReplySeen(did);
    await SaveLookUps([{ did, response: 'ارجاع شد' }], 20);
    expect(await CountUnseenReplies()).toBe(1);
  });
});

describe('the starting state', () => {
  beforeEach(() => resetStore());

  const hour = 60 * 60_000;
  // A fixed time instead of the clock makes the edge exact: sent at 18,000,000 ms, a first reply
  // at 21,600,000 still belongs to the hour, and one millisecond later it does not.
  const sentAt = 5 * hour;

  /** A request the outbox sent at `at` (undefined: sent before the store kept the time). */
  async function sentRequestAt(at: number | undefined): Promise<number> {
    if (at === undefined) {
      const did = await AddMyMessage(sampleRequest());
      await UpdateMyMessageSend(did, 7, 123456);
      return did;
    }
    // The send key is made from the time, and send keys must be unique, so two requests with the
    // same `at` in one store would be refused.
    const { did } = await AddMyMessageWithPhotos(sampleRequest(), [], `key-${at}`);
    await UpdateMyMessageSend(did, 7, 123456, at);
    return did;
  }

  // Each row: when the request was sent, the look-ups (time after sending, reply), and after each
  // whether it counted as news and what is kept.
  type LookUp = [after: number, response: string | undefined, news: boolean, kept: string, seen: boolean];
  // A first reply within the hour after sending is taken as the request's starting state: kept,
  // already seen and not reported. Any different text after it is news, even if still inside the
  // hour, as the look-up at 3000 shows.
  test.each<[string, number | undefined, LookUp[]]>([
    ['first reply right after sending', sentAt, [[1000, 'ثبت شد', false, 'ثبت شد', true]]],
    ['first reply at the end of the hour', sentAt, [[hour, 'ثبت شد', false, 'ثبت شد', true]]],
    [
      'first reply after the hour: a staff answer never seen',
      sentAt,
      [[hour + 1, 'انجام شد', true, 'انجام شد', false]],
    ],
    [
      'a later change is a new reply',
      sentAt,
      [
        [1000, 'ثبت شد', false, 'ثبت شد', true],
        [2000, 'ثبت شد', false, 'ثبت شد', true],
        [3000, 'ارجاع شد', true, 'ارجاع شد', false],
      ],
    ],
    [
      'a first answer without a reply, then the first reply within the hour',
      sentAt,
      [
        [1000, undefined, false, '', true],
        [2000, 'ثبت شد', false, 'ثبت شد', true],
        [3000, 'انجام شد', true, 'انجام شد', false],
      ],
    ],
    [
      'a first answer without a reply, then the first reply after the hour',
      sentAt,
      [
        [1000, undefined, false, '', true],
        [hour + 1, 'انجام شد', true, 'انجام شد', false],
      ],
    ],
    ['sent before the time was kept: the first reply is news', undefined, [[1000, 'ثبت شد', true, 'ثبت شد', false]]],
  ])('%s', async (_name, at, lookUps) => {
    const did = await sentRequestAt(at);
    // The look-ups of a row run in order on the same request, so each one starts from what the one
    // before left.
    for (const [after, response, news, kept, seen] of lookUps) {
      // Without a sending time the real clock is the base. If the store took the present as the
      // sending time, a reply 1000 ms later would fall inside the hour and not be news, which that
      // row rules out.
      const now = (at ?? Date.now()) + after;
      expect(await SaveLookUps([{ did, response }], now)).toEqual(news ? [did] : []);
      expect(await GetReplies()).toEqual([expect.objectContaining({ did, response: kept, seen, checkedAt: now })]);
      expect(await CountUnseenReplies()).toBe(seen ? 0 : 1);
    }
  });

  test('the window is the caller’s', async () => {
    const did = await sentRequestAt(sentAt);
    // 2000 ms is well inside the default hour but outside the 1000 ms given here, so the did comes
    // back as news.
    expect(await SaveLookUps([{ did, response: 'ثبت شد' }], sentAt + 2000, { firstStateWithinMs: 1000 })).toEqual([
      did,
    ]);
  });
});
