/*
 * Checks the list of recent requests as the app reads it from a test server. GetLastMessages gives
 * one page of items from a start index, or -1 when the answer cannot be used, so an empty page and
 * a failure stay distinct. The server is shared by all cases, while its faults and the collected
 * log lines start afresh before each.
 */
import type { Fault } from '../../../server/src/control';
import { startTestServer, type TestServer } from '../../../server/testing';
import { setLogSink } from '../../platform/log';
import { GetLastMessages } from '..';

let server: TestServer;
let log: string[];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.control.reset();
  log = [];
  setLogSink((line) => log.push(line));
});

/**
 * The faults here name no path, so they meet whichever request comes next.
 */
const fault = (f: Fault) => server.control.setFaults([f]);

describe('recent requests', () => {
  test('pages of ten, newest first, until the list runs out', async () => {
    for (let n = 1; n <= 25; n += 1) {
      await server.db.addRequest({
        channel: '137',
        subGroupTitle: 'ترمیم پل',
        note: '',
        address: `نشانی ${n}`,
        body: `{"n":${n}}`,
      });
    }
    // This is the newest request but belongs to another channel. It must not appear, so the first
    // item is still number 25.
    await server.db.addRequest({ channel: '1888', subGroupTitle: '', note: '', address: 'شکایت', body: '{}' });
    const pages: Awaited<ReturnType<typeof GetLastMessages>>[] = [];
    // The start index counts items, not pages. With 25 requests, 20 gives the last five and 30
    // lies past the end, which is an empty page and not a failure.
    for (const start of [0, 10, 20, 30]) pages.push(await GetLastMessages(start));

    expect(server.control.received().map((r) => r.query)).toEqual(
      [0, 10, 20, 30].map((start) => `StartIndex=${start}&MaxIndexRow=10&CompID=94`),
    );
    expect(pages.map((page) => (page === -1 ? -1 : page.length))).toEqual([10, 10, 5, 0]);
    const items = pages.flatMap((page) => (page === -1 ? [] : page));
    expect(items.map((item) => item.address)).toEqual(Array.from({ length: 25 }, (_, i) => `نشانی ${25 - i}`));
    expect(items[0]).toMatchObject({ messageId: 25, subGroupTitle: 'ترمیم پل' });
  });

  test.each([
    ['status 500', { kind: 'fail500' } as Fault],
    [
      'an object instead of a list',
      { kind: 'respond', status: 200, contentType: 'application/json', body: '{"items":[]}' } as Fault,
    ],
    ['an answer that is not JSON', { kind: 'respond', status: 200, body: 'oops' } as Fault],
  ])('%s is a failure', async (_name, f) => {
    fault(f);
    await expect(GetLastMessages(0)).resolves.toBe(-1);
    // The line must also hold the start index, so the log tells which page failed.
    expect(log.some((line) => line.includes('recent requests failed') && line.includes('StartIndex=0'))).toBe(true);
  });

  test('items are read member by member, and those without a usable id are left out', async () => {
    const items = [
      { address: 'بی شناسه' },
      { messageId: 0, subGroupTitle: 'شناسه صفر' },
      { messageId: { id: 3 }, subGroupTitle: 'شناسه نادرست' },
      { messageId: 1, subGroupTitle: { fa: 'ترمیم پل' }, address: 'نشانی ۱' },
      { messageId: '2', subGroupTitle: 'ترمیم پل', address: 22, note: 'شرح' },
      'متن',
      null,
    ];
    // Entries with no id, an id of 0 or an object as id are dropped, as are the bare text and
    // null. The id '2' becomes the number 2, a title that is an object becomes empty, and note is
    // not passed on.
    fault({ kind: 'respond', status: 200, contentType: 'application/json', body: JSON.stringify(items) });
    await expect(GetLastMessages(0)).resolves.toEqual([
      { messageId: 1, subGroupTitle: '', address: 'نشانی ۱' },
      { messageId: 2, subGroupTitle: 'ترمیم پل', address: '22' },
    ]);
  });
});
