// What is open near a point, on the read interface for the city's systems, and citizens backing a
// request already made: on both engines, with the staff console's states and counts.
import { buildServer, type ReferenceServer, type ServerOptions } from '../src/app';
import { requestSchema } from '../src/db';
import { NoRateLimits } from '../src/limits';
import { migrate } from '../src/sql/migrations';
import { openDatabase } from '../src/sql/open';
import { queue } from '../src/staffConsole/requests';
import { testStorage, type TestStorage } from '../testing';
import { submissions } from './fixtures';

/**
 * Holds each storage that afterAll must drop. A test that makes its own storage and hands it to
 * start has to push it here itself.
 */
const storages: TestStorage[] = [];
const servers: ReferenceServer[] = [];

/**
 * Starts a server on its own fresh storage, or on one the caller already has. The options are
 * spread last, so a test can put real rate limits in place of NoRateLimits.
 */
async function start(options: Partial<ServerOptions> = {}, storage?: TestStorage) {
  const place = storage ?? (await testStorage());
  // A storage that was handed in stays with its caller; pushing it here as well would have
  // afterAll drop it twice.
  if (storage === undefined) storages.push(place);
  const server = await buildServer({
    dataDir: place.dataDir,
    database: place.database,
    rateLimits: NoRateLimits,
    ...options,
  });
  // Registered before it listens, so that a server whose listen fails is still closed at the end.
  servers.push(server);
  // Port 0 lets the system pick a free port, so servers of several tests can run side by side.
  return { server, url: await server.listen(0) };
}

// The servers close first because they still work on the databases that the second loop drops.
afterAll(async () => {
  for (const server of servers) await server.close();
  for (const storage of storages) await storage.drop();
});

const citizen = { CitName: 'مریم احمدی', Mobile: '09151234567', Tel: '38001234', Email: 'maryam@example.org' };

/**
 * Spread order decides here: the citizen's details replace those of the fixture, and the Note,
 * Address and Point built from the arguments replace both. The subject travels as the first words
 * of Note.
 */
const cityRequest = (subject: string, note: string, Point: string) => ({
  ...submissions['137'],
  ...citizen,
  Note: `${subject} ${note}`,
  Address: `نشانی ${note}`,
  Point,
});

const pothole = 'ترمیم و رفع مشکل آسفالت (لکه گیری، روکش آسفالت، شیب بندی و ...)';
const potholeCode = '8';
const lamp = 'سایر موارد';

// About 111 m of latitude per 0.001 degree.
const centre = { lat: 36.3, long: 59.6 };
/**
 * Well-known text puts longitude before latitude. For 150 m the latitude grows by 150 / 111195 =
 * 0.0013490, giving POINT(59.6 36.3013490); seven decimals keep the rounding error near a
 * centimetre.
 */
const north = (metres: number) => `POINT(${centre.long} ${(centre.lat + metres / 111_195).toFixed(7)})`;
// A degree of longitude is shorter by the cosine of the latitude.
const east = (metres: number) =>
  `POINT(${(centre.long + metres / (111_195 * Math.cos((centre.lat * Math.PI) / 180))).toFixed(7)} ${centre.lat})`;

/**
 * Does not throw on a refusal: fetch resolves for 4xx answers too, so tests can compare the
 * status. The answer must be JSON in either case.
 */
const post = async (url: string, path: string, body: object) => {
  const answer = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};

const get = async (url: string, path: string) => {
  const answer = await fetch(url + path);
  return { status: answer.status, body: (await answer.json()) as unknown };
};

type Nearby = Record<string, unknown> & { service_request_id: string; distance: number };

/**
 * The point is already in the path, so an added query has to begin with & or be empty.
 */
const nearbyPath = (query: string) => `/open311/v2/requests.json?lat=${centre.lat}&long=${centre.long}${query}`;

describe('open requests near a point', () => {
  let url: string;
  let server: ReferenceServer;
  // Message ids by the short name of each request, kept as text because the read interface gives
  // service_request_id as text.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    ({ url, server } = await start());
    // The name is both the key in ids and the note the citizen wrote, which lets a later test look
    // for at20 in the answers as a leaked note.
    const add = async (name: string, subject: string, point: string) => {
      ids[name] = String((await post(url, '/api/message', cityRequest(subject, name, point))).body.messageId);
    };
    // Stored out of order of distance, so that nearest first cannot come out right merely from the
    // order of insertion.
    await add('at150', pothole, north(150));
    await add('at20', pothole, north(20));
    await add('at250', pothole, north(250));
    await add('lampAt30', lamp, north(30));
    // Has no point, so it may appear in none of the lists below, whatever the radius.
    await add('noPoint', pothole, '');
    await add('closedAt60', pothole, north(60));
    // This pair stands on either side of the default 200 m and checks the scale of longitude.
    // Without the cosine of 36.3 degrees, about 0.806, the request at 190 m would measure about
    // 236 m and drop out of the default list.
    await add('eastAt190', pothole, east(190));
    await add('eastAt210', pothole, east(210));
    // Closes the request by writing the console's table directly. The id goes back to a number for
    // the message_id column.
    await server.sql.run(
      "INSERT INTO staff_request_states (message_id, state, changed_at, changed_by) VALUES (?, 'closed', ?, 'staff')",
      [Number(ids.closedAt60), '2026-12-20T08:00:00.000Z'],
    );
  });

  // Checks the status before the cast, since an error answer is an array as well and would
  // otherwise be read as a list of requests.
  const found = async (query: string) => {
    const { status, body } = await get(url, nearbyPath(query));
    expect(status).toBe(200);
    return body as Nearby[];
  };

  // Each list is complete and in order, so a request too many, one missing or two swapped all
  // fail. Without a status filter closed requests are included, as closedAt60 shows, and the
  // default radius still applies when only a status or subject is asked.
  test.each([
    ['within 200 m by default, nearest first', '', ['at20', 'lampAt30', 'closedAt60', 'at150', 'eastAt190']],
    [
      'within the radius asked',
      '&radius=300',
      ['at20', 'lampAt30', 'closedAt60', 'at150', 'eastAt190', 'eastAt210', 'at250'],
    ],
    ['within a small radius', '&radius=25', ['at20']],
    ['of one subject', `&service_code=${potholeCode}`, ['at20', 'closedAt60', 'at150', 'eastAt190']],
    ['open only', `&service_code=${potholeCode}&status=open`, ['at20', 'at150', 'eastAt190']],
    ['closed only', '&status=closed', ['closedAt60']],
    ['of a subject nobody has', '&service_code=99999', []],
  ])('are the requests %s', async (_case, query, expected) => {
    // The names become ids only inside the test, because the table above is built before beforeAll
    // has stored anything.
    expect((await found(query)).map((request) => request.service_request_id)).toEqual(
      expected.map((name) => ids[name]),
    );
  });

  test('carry the subject, point, state, dates, distance and supporters, and nothing that names or reaches a citizen', async () => {
    const [nearest] = await found(`&service_code=${potholeCode}&status=open`);
    // Compares the whole set of members, sorted on both sides since their order does not matter. A
    // member added to the answer fails here until it is listed on purpose.
    expect(Object.keys(nearest).sort()).toEqual(
      [
        'service_request_id',
        'status',
        'service_name',
        'service_code',
        'requested_datetime',
        'updated_datetime',
        'lat',
        'long',
        'distance',
        'supporters',
      ].sort(),
    );
    // The distance is a whole number of metres: the stored latitude 36.3001799 lies about 20.004 m
    // from the centre and is answered as 20.
    expect(nearest).toEqual(
      expect.objectContaining({
        status: 'open',
        service_name: pothole,
        service_code: potholeCode,
        long: centre.long,
        distance: 20,
        supporters: 0,
      }),
    );
    // 2000 m is the largest radius accepted, so this covers each stored request that has a point.
    // The pattern looks for parts of the name, both phone numbers, the email, the address and the
    // note.
    expect(JSON.stringify(await found('&radius=2000'))).not.toMatch(/مریم|0915|38001234|example\.org|نشانی|at20/);
  });

  // Wrong input is refused, not replaced by a default: a radius of 0 does not turn into 200, and
  // 2001 is not cut down to 2000.
  test.each([
    ['lat without long', `/open311/v2/requests.json?lat=36.3`],
    ['a latitude off the globe', `/open311/v2/requests.json?lat=91&long=59`],
    ['a point that is not a number', `/open311/v2/requests.json?lat=36.3&long=east`],
    ['a radius beyond the largest', nearbyPath('&radius=2001')],
    ['a radius of nothing', nearbyPath('&radius=0')],
    ['a state that is not one', nearbyPath('&status=pending')],
  ])('refuse %s', async (_case, path) => {
    const { status, body } = await get(url, path);
    expect(status).toBe(400);
    expect(body).toEqual([expect.objectContaining({ code: 400 })]);
  });
});

// These tests share one request and build on each other's supporters, so their order matters: the
// first adds keys a and b, the second adds c, and the queue test then expects three.
describe('backing a request', () => {
  let url: string;
  let server: ReferenceServer;
  let request: { messageId: number; trackingId: number };

  beforeAll(async () => {
    ({ url, server } = await start());
    request = (await post(url, '/api/message', cityRequest(pothole, 'چاله', north(10)))).body as typeof request;
  });

  // The supporter gets another name than the citizen who made the request, so the two can be told
  // apart in storage. Members in extra come last and may replace any of the others or add one that
  // is not allowed.
  const support = (messageId: number, Key: string, extra: object = {}) =>
    post(url, '/api/support', { CompId: 94, MessageId: messageId, Key, ...citizen, CitName: 'رضا', ...extra });

  test('records one supporter per key, however often it is sent, and answers the request as the supporter’s own', async () => {
    const first = await support(request.messageId, 'a'.repeat(32));
    const again = await support(request.messageId, 'a'.repeat(32));
    // The answer carries the messageId and trackingId of the original request, compared as a
    // whole, so nothing else may come with them.
    expect(first).toEqual({ status: 200, body: { ...request, supporters: 1 } });
    expect(again).toEqual(first);
    const other = await support(request.messageId, 'b'.repeat(32));
    expect(other.body).toEqual({ ...request, supporters: 2 });

    // The request lies 10 m from the centre and is the only one so far, so it comes first. A later
    // test adds one at 5 m.
    const [nearby] = (await get(url, nearbyPath(''))).body as Nearby[];
    expect(nearby).toEqual(expect.objectContaining({ service_request_id: String(request.messageId), supporters: 2 }));
  });

  test('keeps the supporter’s details as a new request would, but not the key', async () => {
    const key = 'c'.repeat(32);
    await support(request.messageId, key);
    const rows = await server.sql.all<{ body: string; key_digest: string }>(
      'SELECT body, key_digest FROM supporters WHERE message_id = ?',
      [request.messageId],
    );
    const bodies = rows.map((row) => row.body).join('\n');
    // The name is searched for in the bodies of all supporters of the request, joined into one
    // text.
    expect(bodies).toContain('رضا');
    expect(bodies).not.toContain(key);
    // On an array toContain compares whole elements, so this says that no row holds the key itself
    // as its digest.
    expect(rows.map((row) => row.key_digest)).not.toContain(key);
  });

  test('sends a supported request up the staff queue, with its count', async () => {
    const later = (await post(url, '/api/message', cityRequest(pothole, 'تازه', ''))).body as typeof request;
    const { rows } = await queue(server.sql, { channel: '137' }, { offset: 0, count: 10 }, new Date());
    // Three supporters from the two tests before put the older request ahead of the newer one with
    // none. The list is exact, so another city request stored before this test would break it.
    expect(rows.map((row) => [row.messageId, row.supporters])).toEqual([
      [request.messageId, 3],
      [later.messageId, 0],
    ]);
  });

  test('backs the same key once when it arrives twice at the same moment', async () => {
    const target = (await post(url, '/api/message', cityRequest(pothole, 'هم‌زمان', north(5)))).body as typeof request;
    // All requests are under way before any is answered, so more than one may find the key not yet
    // recorded. Still one supporter is counted, and the others get the ordinary answer, not an
    // error.
    const answers = await Promise.all([1, 2, 3].map(() => support(target.messageId, 'd'.repeat(32))));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(answers.map((answer) => answer.body.supporters)).toEqual([1, 1, 1]);
  });

  // The calls are wrapped in functions because request is set only in beforeAll. A well-formed
  // body for a request that cannot be backed gives 422; a body that is wrong in itself gives 400.
  test.each([
    ['a request that is not there', () => support(request.messageId + 1000, 'e'.repeat(32)), 422],
    ['a municipality not served here', () => support(request.messageId, 'e'.repeat(32), { CompId: 95 }), 400],
    ['a key too short to be a phone’s', () => support(request.messageId, 'short'), 400],
    ['a body with more than it should', () => support(request.messageId, 'e'.repeat(32), { Note: 'x' }), 400],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });

  test('refuses new supporters of a closed request but answers one already recorded as before', async () => {
    const closed = (await post(url, '/api/message', cityRequest(pothole, 'بسته', north(40)))).body as typeof request;
    // Recorded while the request is still open; the last step needs this key to be known before
    // the request is closed.
    await support(closed.messageId, 'f'.repeat(32));
    await server.sql.run(
      "INSERT INTO staff_request_states (message_id, state, changed_at, changed_by) VALUES (?, 'closed', ?, 'staff')",
      [closed.messageId, '2026-12-20T08:00:00.000Z'],
    );
    expect((await support(closed.messageId, 'g'.repeat(32))).status).toBe(422);
    // The repeat must be recognised before the closed state is looked at, or a phone sending again
    // would be refused. The count of 1 also shows that the refused key was not stored.
    expect(await support(closed.messageId, 'f'.repeat(32))).toEqual({
      status: 200,
      body: { ...closed, supporters: 1 },
    });
  });

  test('refuses requests of the other channels', async () => {
    const complaint = await post(url, '/api/message136', {
      ...cityRequest('', 'بازرسی', ''),
      Region: 1,
      Area: 101,
      Sector: 101,
      Username: '',
      citGender: 0,
      RequestType: 1,
      Group: 1,
      SubGroup: 1,
      Send: true,
    });
    // Makes sure the complaint was stored, so that the 422 below comes from its channel and not
    // from a failed submission.
    expect(complaint.status).toBe(200);
    expect((await support(complaint.body.messageId as number, 'h'.repeat(32))).status).toBe(422);
  });
});

describe('limits', () => {
  test('hold back an address that backs requests too often, and one that asks nearby too often', async () => {
    // Only these two limits are switched on; the rest stay off, so storing the request cannot use
    // them up.
    const { url } = await start({
      rateLimits: { ...NoRateLimits, supports: [{ max: 2, windowMs: 60_000 }], reads: [{ max: 2, windowMs: 60_000 }] },
    });
    const { messageId } = (await post(url, '/api/message', cityRequest(pothole, 'چاله', north(10)))).body;
    const support = (Key: string) => post(url, '/api/support', { CompId: 94, MessageId: messageId, Key, ...citizen });
    // Each call uses another key, so it is the sender that is counted and not the supporter. The
    // third within a minute gets 429.
    expect((await support('a'.repeat(32))).status).toBe(200);
    expect((await support('b'.repeat(32))).status).toBe(200);
    expect((await support('c'.repeat(32))).status).toBe(429);
    const statuses = [];
    // Sent one after another, so that it is certain which of the three is refused.
    for (let i = 0; i < 3; i += 1) statuses.push((await get(url, nearbyPath(''))).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});

test('requests stored before points had columns of their own are found near their point', async () => {
  const storage = await testStorage();
  // Pushed by hand because start leaves a storage it was given to the caller.
  storages.push(storage);
  const sql = await openDatabase(storage.settings);
  // Stops at version 2, which leaves the table as it was before points had columns. The server
  // started below then has to run the remaining migrations on a table with a row in it.
  await migrate(sql, { ...requestSchema, migrations: requestSchema.migrations.filter((m) => m.version <= 2) });
  // The point is present only inside the JSON of body. The mixed-case column names are quoted
  // because some SQL engines fold unquoted names to one case.
  await sql.run(
    `INSERT INTO requests ("trackingId", channel, "subGroupTitle", note, address, "submitDate", "submittedAt", response, body)
     VALUES (?, '137', ?, 'قدیمی', 'نشانی', '1405/09/11 10:00', '2026-12-01T06:30:00.000Z', 'ثبت شد', ?)`,
    [12345678, pothole, JSON.stringify(cityRequest(pothole, 'قدیمی', north(90)))],
  );
  // Closed before the server opens the same database and migrates it.
  await sql.close();

  const { url } = await start({}, storage);
  const found = (await get(url, nearbyPath(`&service_code=${potholeCode}`))).body as Nearby[];
  // A distance of 90 can come only from the Point in the old body, so the migration or the start
  // has to have read it out.
  expect(found).toEqual([expect.objectContaining({ distance: 90, supporters: 0, status: 'open' })]);
});
