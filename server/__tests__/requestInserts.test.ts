// Requests stored side by side, as a busy server stores them: each answer names its own row, a
// request the database refuses fails alone, and a code drawn twice at once is drawn again.
import crypto from 'node:crypto';

import { RequestDatabase, requestSchema, type NewRequest } from '../src/db';
import { groupedWrites } from '../src/sql/groupedWrites';
import { migrate } from '../src/sql/migrations';
import { openDatabase } from '../src/sql/open';
import type { SqlDatabase } from '../src/sql/types';
import { testStorage, type TestStorage } from '../testing';

let storage: TestStorage;
let sql: SqlDatabase;
let db: RequestDatabase;

beforeAll(async () => {
  storage = await testStorage();
  sql = await openDatabase(storage.settings);
  await migrate(sql, requestSchema);
  db = new RequestDatabase(sql);
});

afterAll(async () => {
  await sql.close();
  await storage.drop();
});

// Each test counts rows, so none may be left from the test before.
beforeEach(() => sql.run('DELETE FROM requests'));
// Puts the real crypto.randomInt back after the test that replaces it.
afterEach(() => jest.restoreAllMocks());

const request = (note: string): NewRequest => ({
  channel: '137',
  subGroupTitle: 'روشنایی',
  note,
  address: 'خیابان امام رضا',
  body: JSON.stringify({ Note: note, Point: 'POINT(59.6 36.3)' }),
});

/** Each answer finds the row of its own request by the code it was given. */
async function expectOwnRows(added: { messageId: number; trackingId: number }[], notes: string[]) {
  // Pairs answers with notes by position, so both lists must be in the same order. An answer
  // carrying another request's code would find a row with the wrong note.
  for (const [index, { messageId, trackingId }] of added.entries()) {
    expect(await db.findByCode('137', trackingId)).toMatchObject({ messageId, trackingId, note: notes[index] });
  }
  // A message id given out twice would make the set smaller than the list.
  expect(new Set(added.map(({ messageId }) => messageId)).size).toBe(added.length);
}

describe('requests added at once', () => {
  test('each get a row of their own and an answer that names it', async () => {
    const notes = Array.from({ length: 450 }, (_, n) => `درخواست ${n}`);
    // All 450 calls are started before any is awaited, so the inserts really compete.
    const added = await Promise.all(notes.map((note) => db.addRequest(request(note))));
    await expectOwnRows(added, notes);
    expect(await db.counts()).toEqual({ requests: 450, attachments: 0 });
  });

  test('one the database refuses fails alone', async () => {
    // The fifth note holds a null character, which the database layer must turn into a 400 for
    // that request alone.
    const notes = Array.from({ length: 10 }, (_, n) => (n === 4 ? 'با\0نویسه‌ی تهی' : `درخواست ${n}`));
    const settled = await Promise.allSettled(notes.map((note) => db.addRequest(request(note))));
    expect(settled.map(({ status }) => status)).toEqual(notes.map((_, n) => (n === 4 ? 'rejected' : 'fulfilled')));
    expect((settled[4] as PromiseRejectedResult).reason).toHaveProperty('statusCode', 400);
    const added = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    // The refused note is taken out here as well, so that the remaining notes line up with the
    // remaining answers.
    await expectOwnRows(
      added,
      notes.filter((_, n) => n !== 4),
    );
    expect(await db.counts()).toEqual({ requests: 9, attachments: 0 });
  });

  test('a code drawn for two of them is drawn again for the second', async () => {
    // Both requests first draw 31000001. The first keeps it and the second draws again, getting
    // 31000002; the list holds just these three draws.
    const codes = [31_000_001, 31_000_001, 31_000_002];
    jest.spyOn(crypto, 'randomInt').mockImplementation((() => codes.shift()!) as typeof crypto.randomInt);
    const added = await Promise.all(['اول', 'دوم'].map((note) => db.addRequest(request(note))));
    expect(added.map(({ trackingId }) => trackingId)).toEqual([31_000_001, 31_000_002]);
    await expectOwnRows(added, ['اول', 'دوم']);
  });
});

describe('grouped writes', () => {
  test('hand over what arrives together in groups of the largest size, one group at a time', async () => {
    const groups: number[][] = [];
    // Counts the writes under way, and most keeps the highest count seen.
    let writing = 0;
    let most = 0;
    const write = groupedWrites(
      async (items: number[]) => {
        writing += 1;
        most = Math.max(most, writing);
        groups.push(items);
        // Keeps the write open for a turn of the event loop; without this pause two overlapping
        // groups would never be seen at the same time.
        await new Promise((done) => setImmediate(done));
        writing -= 1;
        // Results go back by position, so the caller that handed in 7 must receive 14.
        return items.map((item) => item * 2);
      },
      { parallel: 1, maxItems: 200 },
    );
    const results = await Promise.all(Array.from({ length: 450 }, (_, n) => write(n)));
    expect(results).toEqual(Array.from({ length: 450 }, (_, n) => n * 2));
    // 450 items with at most 200 in a group make two full groups and a last one of 50.
    expect(groups.map((group) => group.length)).toEqual([200, 200, 50]);
    expect(most).toBe(1);
  });
});
