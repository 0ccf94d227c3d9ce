// The read interface for the city's other systems: services and city-service requests as GeoReport
// v2 gives them, with no field that names or reaches a citizen.
import { Subjects } from '../../src/config/referenceTables';
import { buildServer, type ReferenceServer } from '../src/app';
import { formatSubmitDate, requestSchema } from '../src/db';
import { NoRateLimits } from '../src/limits';
import { submittedAtFromPersianDate } from '../src/open311';
import { migrate } from '../src/sql/migrations';
import { openDatabase } from '../src/sql/open';
import { testStorage, type TestStorage } from '../testing';
import { submissions } from './fixtures';

const storages: TestStorage[] = [];
const servers: ReferenceServer[] = [];

/**
 * Gives a running server without rate limits. Passing a storage starts another server on data that
 * is already there, which the tests of older data and of staff states rely on; such a storage must
 * be pushed to storages by the test.
 */
async function start(storage?: TestStorage) {
  const place = storage ?? (await testStorage());
  if (storage === undefined) storages.push(place);
  const server = await buildServer({ dataDir: place.dataDir, database: place.database, rateLimits: NoRateLimits });
  servers.push(server);
  const url = await server.listen(0);
  return { server, url };
}

// Servers are closed before the storages under them are dropped.
afterAll(async () => {
  for (const server of servers) await server.close();
  for (const storage of storages) await storage.drop();
});

const citizen = { CitName: 'مریم احمدی', Mobile: '09151234567', Tel: '38001234', Email: 'maryam@example.org' };

/**
 * There is no member for the subject: it is the start of Note, and the server has to split it off
 * again to give service_name and description. An empty Point means the citizen marked no place.
 */
const cityRequest = (subject: string, note: string, Point: string) => ({
  Note: `${subject} ${note}`,
  Address: `نشانی ${note}`,
  Region: 0,
  Area: 0,
  Sector: 0,
  ...citizen,
  Point,
  ConnectType: 6,
  CompId: 94,
});

/**
 * A submission of another channel, with the same citizen and a Mellicode. It is stored so that the
 * tests can show it stays out of the answers.
 */
const complaint = { ...submissions['1888'], ...citizen, Mellicode: '0012345678' };

/**
 * Sorted once here, since the tests compare it with the sorted keys of an answer.
 */
const geoReportMembers = [
  'service_request_id',
  'status',
  'status_notes',
  'service_name',
  'service_code',
  'description',
  'agency_responsible',
  'service_notice',
  'requested_datetime',
  'updated_datetime',
  'expected_datetime',
  'address',
  'address_id',
  'zipcode',
  'lat',
  'long',
  'media_url',
].sort();

/**
 * Set by the beforeAll of the whole file, and therefore ready for each describe below, including
 * those that start servers of their own.
 */
let url: string;
let before: Date;
let after: Date;
const ids: Record<string, string> = {};

beforeAll(async () => {
  ({ url } = await start());
  const post = async (path: string, body: object) =>
    (
      (await (
        await fetch(url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as { messageId: number }
    ).messageId;
  // The second of slack on both sides is needed because times are answered without milliseconds. A
  // request stored at 10:00:00.400 reads as 10:00:00Z, which would lie before a start taken at
  // 10:00:00.300.
  before = new Date(Date.now() - 1000);
  // Longitude comes first in the point, so this one must be read back as lat 36.2972 and long
  // 59.6067.
  ids.bridge = String(await post('/api/message', cityRequest('ترمیم پل', 'نرده شکسته', 'POINT(59.6067 36.2972)')));
  // The subject is written with a space at its end, so Note holds two spaces before the note. It
  // must still be matched to service 11.
  ids.curb = String(await post('/api/message', cityRequest('ترمیم جداول ', 'جدول کج', '')));
  // A negative longitude and a latitude well apart from it, so that a lost sign or swapped
  // coordinates would show.
  ids.other = String(await post('/api/message', cityRequest('سایر موارد', 'چراغ خاموش', 'POINT(-0.5 51.25)')));
  ids.complaint = String(await post('/api/message1888', complaint));
  after = new Date(Date.now() + 1000);
});

/**
 * The default for from is taken at each call, not when the function is defined, so it sees the url
 * that beforeAll sets.
 */
const get = async (path: string, from = url) => {
  const answer = await fetch(from + path);
  return { status: answer.status, body: (await answer.json()) as unknown };
};

type ServiceRequest = Record<string, unknown> & { service_request_id: string };

/**
 * Gives the ids in the order answered and leaves the status unchecked, so it suits only queries
 * that are expected to succeed.
 */
const requestIds = async (query: string) =>
  ((await get(`/open311/v2/requests.json${query}`)).body as ServiceRequest[]).map((r) => r.service_request_id);

describe('services', () => {
  test('are the 56 subjects of city-service requests', async () => {
    const { status, body } = await get('/open311/v2/services.json');
    expect(status).toBe(200);
    expect(body).toEqual(
      Subjects.map((subject) => ({
        service_code: String(subject.groupId),
        service_name: subject.groupTitle,
        description: subject.groupTitle,
        metadata: false,
        type: 'realtime',
        keywords: '',
        group: '',
      })),
    );
    // The comparison above takes its expected list from the same Subjects table, so it would
    // follow any change there. The fixed number makes a subject added or lost stand out.
    expect(body).toHaveLength(56);
  });
});

describe('requests', () => {
  test('are the city-service requests, newest first, in GeoReport members and nothing personal', async () => {
    const { status, body } = await get('/open311/v2/requests.json');
    expect(status).toBe(200);
    const requests = body as ServiceRequest[];
    // The complaint was stored last and would head this list if its channel were not left out.
    expect(requests.map((r) => r.service_request_id)).toEqual([ids.other, ids.curb, ids.bridge]);
    // Each member must be present on each request, with null or empty text where there is nothing
    // to give, and no further member may appear.
    for (const request of requests) expect(Object.keys(request).sort()).toEqual(geoReportMembers);
    // Note was the subject followed by the note; service_name and description are its two parts.
    expect(requests[2]).toEqual(
      expect.objectContaining({
        status: 'open',
        service_name: 'ترمیم پل',
        service_code: '12',
        description: 'نرده شکسته',
        address: 'نشانی نرده شکسته',
        lat: 36.2972,
        long: 59.6067,
      }),
    );
    // Without a point both coordinates are null, not zero, which would be a real place.
    expect(requests[1]).toEqual(expect.objectContaining({ service_code: '11', lat: null, long: null }));
    expect(requests[0]).toEqual(expect.objectContaining({ service_code: '1000', lat: 51.25, long: -0.5 }));
    for (const request of requests) {
      const moment = new Date(request.requested_datetime as string);
      // Times are in UTC and to the second, with no milliseconds.
      expect(request.requested_datetime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      expect(moment >= before && moment <= after).toBe(true);
    }
    const text = JSON.stringify(body);
    // Searches the whole answer for the citizen's details and the complaint's Mellicode, so a
    // value hidden inside another member is found as well.
    for (const value of [...Object.values(citizen), '0012345678']) expect(text).not.toContain(value);
  });

  // Queries that use the times or ids are functions, because this table is built before beforeAll
  // has set them. Results stay newest first whatever order was asked: 12,1000 gives the request of
  // service 1000 before that of 12. Asking by id ignores status=closed, so the open bridge request
  // is returned, but the complaint's id still finds nothing.
  test.each([
    ['one service', '?service_code=12', ['bridge']],
    ['two services', '?service_code=12,1000', ['other', 'bridge']],
    ['an unknown service', '?service_code=999', []],
    ['open requests', '?status=open', ['other', 'curb', 'bridge']],
    ['closed requests', '?status=closed', []],
    ['both states', '?status=open,closed', ['other', 'curb', 'bridge']],
    [
      'a window that holds them',
      () => `?start_date=${before.toISOString()}&end_date=${after.toISOString()}`,
      ['other', 'curb', 'bridge'],
    ],
    ['a window before them', () => `?end_date=${before.toISOString()}`, []],
    ['a window after them', () => `?start_date=${after.toISOString()}`, []],
    [
      // The day before theirs, so that the window's start is behind them at any hour of the day.
      'a day in offset form',
      () => `?start_date=${new Date(before.getTime() - 24 * 60 * 60_000).toISOString().slice(0, 10)}T00:00:00-03:30`,
      ['other', 'curb', 'bridge'],
    ],
    [
      'ids, which set the other filters aside',
      () => `?service_request_id=${ids.bridge},${ids.complaint}&status=closed`,
      ['bridge'],
    ],
    ['the jurisdiction served', '?jurisdiction_id=94', ['other', 'curb', 'bridge']],
  ] as const)('filtered to %s', async (_name, query, expected) => {
    const text = typeof query === 'function' ? query() : query;
    expect(await requestIds(text)).toEqual(expected.map((name) => ids[name]));
  });

  // A lenient date parser would roll 30 February over into March, so the server has to check the
  // day itself. An unknown jurisdiction is a 404, while a malformed filter is a 400.
  test.each([
    ['a date that is not ISO 8601', '?start_date=1403/02/12', 400],
    ['a date that does not exist', '?end_date=2026-02-30T10:00:00Z', 400],
    ['a window that ends before it starts', '?start_date=2026-05-02&end_date=2026-05-01', 400],
    ['an unknown status', '?status=pending', 400],
    ['ids that are not ids', '?service_request_id=1;DROP', 400],
    ['another jurisdiction', '?jurisdiction_id=95', 404],
  ])('%s is refused with a GeoReport error', async (_name, query, status) => {
    const answer = await get(`/open311/v2/requests.json${query}`);
    expect(answer.status).toBe(status);
    // The error is an array with one object of exactly these members, and its code repeats the
    // HTTP status.
    expect(answer.body).toEqual([{ code: status, description: expect.any(String) }]);
  });

  test('one request by its id, and no other channel', async () => {
    const one = await get(`/open311/v2/requests/${ids.bridge}.json`);
    expect(one.status).toBe(200);
    expect(one.body).toEqual([expect.objectContaining({ service_request_id: ids.bridge, service_code: '12' })]);
    // A stored complaint, an id nobody has and a text that is no id all get the same kind of 404,
    // so the answer does not reveal that the complaint exists.
    for (const id of [ids.complaint, '999999', 'abc']) {
      const missing = await get(`/open311/v2/requests/${id}.json`);
      expect(missing.status).toBe(404);
      expect(missing.body).toEqual([{ code: 404, description: expect.any(String) }]);
    }
  });
});

// Tehran is three and a half hours ahead of UTC at these moments: 09:41 becomes 13:11, and 20:30
// on 19 March 2024 is midnight, the first minute of 1403. Seconds are cut off, not rounded, so
// 09:41:59.999 is still 13:11.
test('a submission date is the Persian calendar in Tehran time, to the minute, whatever came before it', () => {
  // In this order, so that a text kept from one moment is not given for another.
  const moments = [
    ['2026-12-23T09:41:00.000Z', '1405/10/02 13:11'],
    ['2026-12-23T09:41:59.999Z', '1405/10/02 13:11'],
    ['2026-12-23T09:42:00.000Z', '1405/10/02 13:12'],
    ['2024-03-19T20:29:59.000Z', '1402/12/29 23:59'],
    ['2024-03-19T20:30:00.000Z', '1403/01/01 00:00'], // a Persian year begins
    ['2026-12-23T09:41:30.000Z', '1405/10/02 13:11'],
  ];
  // Each text is compared together with its moment, so a failure shows which one went wrong.
  expect(moments.map(([iso]) => [iso, formatSubmitDate(new Date(iso))])).toEqual(moments);
});

describe('requests stored before submission times were kept', () => {
  // All moments are whole minutes, since the Persian date keeps no seconds and could not give them
  // back. On 1 June 2020 Tehran was on summer time, so midnight UTC is stored as 04:30; reading
  // that with a fixed offset of three and a half hours would give 01:00 UTC.
  test.each([
    ['2026-12-23T09:41:00.000Z'],
    ['2024-03-19T20:30:00.000Z'], // the last evening of a Persian year
    ['2021-09-21T20:30:00.000Z'], // just after Tehran's last summer time ended
    ['2020-06-01T00:00:00.000Z'],
  ])('read their moment %s back from the Persian date', (iso) => {
    expect(submittedAtFromPersianDate(formatSubmitDate(new Date(iso)))).toBe(iso);
  });

  test('get it when the server starts on the older data', async () => {
    const storage = await testStorage();
    storages.push(storage);
    const sql = await openDatabase(storage.settings);
    // Only the first migration runs, which leaves a table without the submittedAt column. The
    // INSERT below can therefore give the time only as a Persian date.
    await migrate(sql, { ...requestSchema, migrations: requestSchema.migrations.filter((m) => m.version === 1) });
    const moment = new Date('2026-11-02T07:15:00.000Z');
    await sql.run(
      `INSERT INTO requests ("trackingId", channel, "subGroupTitle", note, address, "submitDate", response, body)
       VALUES (?, '137', 'ترمیم پل', 'قدیمی', 'نشانی', ?, 'ثبت شد', ?)`,
      [12345678, formatSubmitDate(moment), JSON.stringify(cityRequest('ترمیم پل', 'قدیمی', 'POINT(59 36)'))],
    );
    // The older database is released before the server opens and migrates it.
    await sql.close();

    const older = await start(storage);
    // The start_date filter is part of the check: it can find this row only if a submission time
    // was filled in for it.
    const [request] = (await get('/open311/v2/requests.json?start_date=2026-11-01', older.url))
      .body as ServiceRequest[];
    // 07:15 UTC was stored as 10:45 in Tehran and must come back as the same moment.
    expect(request).toEqual(
      expect.objectContaining({ requested_datetime: '2026-11-02T07:15:00Z', description: 'قدیمی', lat: 36, long: 59 }),
    );
  });
});

describe('states from the staff console', () => {
  test('a request staff closed is closed, with the time they closed it', async () => {
    const storage = await testStorage();
    storages.push(storage);
    const first = await start(storage);
    // The console keeps its states in this table; made here too when the console is not part of the server.
    await first.server.sql.run(
      `CREATE TABLE IF NOT EXISTS staff_request_states (
        message_id BIGINT PRIMARY KEY, state TEXT NOT NULL, changed_at TEXT NOT NULL, changed_by TEXT NOT NULL
      )`,
    );
    const submit = async (note: string) => {
      const answer = await fetch(`${first.url}/api/message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(cityRequest('ترمیم پل', note, '')),
      });
      return String(((await answer.json()) as { messageId: number }).messageId);
    };
    // Submitted in this order, so newest first means open, answered, closed in the lists below.
    const closed = await submit('بسته');
    const answered = await submit('پاسخ داده');
    const open = await submit('باز');
    const states = [
      [closed, 'closed', '2026-12-20T08:00:00.000Z'],
      [answered, 'answered', '2026-12-21T08:00:00.000Z'],
    ];
    for (const [id, state, at] of states) {
      await first.server.sql.run(
        "INSERT INTO staff_request_states (message_id, state, changed_at, changed_by) VALUES (?, ?, ?, 'staff')",
        [Number(id), state, at],
      );
    }

    // A second server on the same storage, started once the table of states exists, so that it
    // finds the table there whether or not the console made it.
    const { url: from } = await start(storage);
    const all = (await get('/open311/v2/requests.json', from)).body as ServiceRequest[];
    // GeoReport knows only open and closed, so a request that staff answered is still open. Its
    // updated_datetime is the time of the change without milliseconds, and is null where staff
    // changed nothing.
    expect(all.map((r) => [r.service_request_id, r.status, r.updated_datetime])).toEqual([
      [open, 'open', null],
      [answered, 'open', '2026-12-21T08:00:00Z'],
      [closed, 'closed', '2026-12-20T08:00:00Z'],
    ]);
    // Asks the second server, and hides the file's ids within this test.
    const ids = async (query: string) =>
      ((await get(`/open311/v2/requests.json${query}`, from)).body as ServiceRequest[]).map(
        (r) => r.service_request_id,
      );
    expect(await ids('?status=closed')).toEqual([closed]);
    expect(await ids('?status=open')).toEqual([open, answered]);
    expect(await ids('?status=closed,open')).toEqual([open, answered, closed]);
    expect((await get(`/open311/v2/requests/${closed}.json`, from)).body).toEqual([
      expect.objectContaining({ status: 'closed' }),
    ]);
  });
});

describe('pages', () => {
  // More than the largest page of 200, so that a second page of that size exists and holds only
  // 30.
  const Stored = 230;
  let from: string;
  let newestFirst: string[];

  beforeAll(async () => {
    const { server, url: address } = await start();
    from = address;
    const stored = [];
    // Written through the database and not over HTTP. Each insert is awaited before the next, so
    // that n and the order of storing agree.
    for (let n = 0; n < Stored; n += 1) {
      const body = cityRequest('ترمیم پل', `صفحه ${n}`, '');
      const { messageId } = await server.db.addRequest({
        channel: '137',
        subGroupTitle: 'ترمیم پل',
        note: body.Note,
        address: body.Address,
        body: JSON.stringify(body),
      });
      stored.push(String(messageId));
    }
    // Turns the array round in place, which is fine as stored is not used afterwards.
    newestFirst = stored.reverse();
  });

  const pageIds = async (query: string) => {
    const answer = await get(`/open311/v2/requests.json${query}`, from);
    expect(answer.status).toBe(200);
    return (answer.body as ServiceRequest[]).map((r) => r.service_request_id);
  };

  // The two numbers are the slice of newestFirst expected: page p of size s runs from (p - 1) * s
  // up to p * s, so page 7 of size 1 is 6 to 7. A page past the end is an empty list with status
  // 200, not an error.
  test.each([
    ['the first 50 without paging', '', 0, 50],
    ['the second page of 50', '?page=2', 50, 100],
    ['a page of 200', '?page_size=200', 0, 200],
    ['the last, shorter page', '?page=2&page_size=200', 200, Stored],
    ['a page past the end', '?page=5&page_size=100', Stored, Stored],
    ['a page of one', '?page=7&page_size=1', 6, 7],
  ] as const)('%s', async (_name, query, start, end) => {
    expect(await pageIds(query)).toEqual(newestFirst.slice(start, end));
  });

  test('pages of ids follow the same order', async () => {
    const asked = newestFirst.slice(0, 120);
    // Asking for 120 ids still gives pages of 50, so the second holds numbers 50 to 99 of those
    // asked.
    expect(await pageIds(`?service_request_id=${asked.join(',')}&page=2`)).toEqual(asked.slice(50, 100));
  });

  // Each row lies just outside a bound, such as 201 for a size of at most 200. The value is
  // refused, not cut down to the bound, so a client cannot take a shorter page for the whole.
  test.each([
    ['a page size over 200', '?page_size=201'],
    ['a page size of 0', '?page_size=0'],
    ['page 0', '?page=0'],
    ['a page that is not a number', '?page=two'],
    ['a page past the last one served', '?page=1001'],
    ['a negative page', '?page=-1'],
    ['over 200 ids at once', `?service_request_id=${Array.from({ length: 201 }, (_, n) => n + 1).join(',')}`],
  ])('%s is refused with a GeoReport error', async (_name, query) => {
    const answer = await get(`/open311/v2/requests.json${query}`, from);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual([{ code: 400, description: expect.any(String) }]);
  });
});
