/*
 * Exercises the whole server over real HTTP: submissions, photos, tracking, the list of recent
 * requests, restarts, the fault switches and the serving of a web build. Most tests share one
 * server, `main`, whose control state is reset before each test while its rows stay. Tests on it
 * therefore compare counts before and after, and those that need an empty database start a server
 * of their own. Results are read back over HTTP or straight from `db`. Servers, storages and
 * folders are recorded as they are made and removed in that order at the end.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildServer, type ReferenceServer, type ServerOptions } from '../src/app';
import type { Fault } from '../src/control';
import { NoRateLimits } from '../src/limits';
import { testPhoto, testStorage, type TestStorage } from '../testing';
import { precompress } from '../../scripts/precompress';
import { submissions } from './fixtures';

/** A GET that leaves the body as sent (fetch would decompress it and hide the encoding). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
    get(url, { headers }, (response) => {
      // The chunks stay buffers until the end, because a compressed body would be damaged by being
      // read as text. A failed connection rejects the promise through the handler on the request.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', fail);
  });
}

/**
 * A body without an encoding passes through unchanged, so one comparison serves compressed and
 * plain answers alike.
 */
const decoded = (body: Buffer, encoding: string | null) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

const folders: string[] = [];
const servers: ReferenceServer[] = [];
const storages: TestStorage[] = [];

async function freshStorage(): Promise<TestStorage> {
  const storage = await testStorage();
  storages.push(storage);
  return storage;
}

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-server-test-'));
  folders.push(folder);
  return folder;
}

/**
 * Gives each server a storage of its own, so no two share rows by accident. `options` is spread
 * last and can override any default. The `!` on `control` only satisfies the type: a caller that
 * passes `control: false` should not use that member.
 */
async function start(options: Partial<ServerOptions> = {}) {
  const storage = await freshStorage();
  const server = await buildServer({
    dataDir: storage.dataDir,
    database: storage.database,
    control: true,
    rateLimits: NoRateLimits,
    ...options,
  });
  const url = await server.listen(0);
  servers.push(server);
  return { server, url, storage, control: server.control!, db: server.db };
}

afterAll(async () => {
  // Errors from closing are ignored, so that one server cannot keep the rest, or the storages and
  // folders, from being cleaned up.
  for (const server of servers) await server.close().catch(() => undefined);
  for (const storage of storages) await storage.drop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Channel 137 has the bare addresses; the other two add their number to the same names.
 */
const paths = {
  '137': { message: '/api/message', attachments: '/api/Attachments', tracking: '/api/Tracking' },
  '1888': { message: '/api/message1888', attachments: '/api/Attachments1888', tracking: '/api/Tracking1888' },
  '136': { message: '/api/message136', attachments: '/api/Attachments136', tracking: '/api/Tracking136' },
};

type Channel = keyof typeof submissions;

/**
 * A string goes out exactly as given, which lets a test send broken JSON or compare the received
 * bytes; anything else is serialised.
 */
const post = (url: string, body: unknown, contentType = 'application/json') =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

let main: Awaited<ReturnType<typeof start>>;

beforeAll(async () => {
  main = await start();
});

// A fault set without a count would otherwise go on into the next test, and the list of received
// requests would hold calls from earlier ones.
beforeEach(() => main.control.reset());

/**
 * Lays `changes` over a valid submission and checks the status itself, so a failed preparation is
 * reported here and not as a puzzling error later in the test.
 */
async function submit(channel: Channel, changes: Record<string, unknown> = {}) {
  const response = await post(main.url + paths[channel].message, { ...submissions[channel], ...changes });
  expect(response.status).toBe(200);
  return (await response.json()) as { messageId: number; trackingId: number };
}

describe('submissions', () => {
  test.each([
    ['137', /^\d{8}$/],
    ['1888', /^\d{7}$/],
    ['136', /^\d{8}$/],
  ] as const)('channel %s answers a new message id and a tracking code of the right length', async (channel, code) => {
    const answers = [];
    // One at a time, because the ids are expected to rise in the order of submission.
    for (let n = 0; n < 20; n += 1) answers.push(await submit(channel));
    for (const answer of answers) expect(String(answer.trackingId)).toMatch(code);
    expect(new Set(answers.map((a) => a.trackingId)).size).toBe(20);
    const ids = answers.map((a) => a.messageId);
    // Sorted as numbers: the default order compares text and would put 10 before 9. The copy
    // matters because `sort` works in place and would otherwise change the very list it is
    // compared with.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The sorted comparison would let equal neighbours pass, so uniqueness is checked separately.
    expect(new Set(ids).size).toBe(20);
  });

  // Deletes from a copy, since the fixtures are shared by all the tests of this file.
  const without = (channel: Channel, member: string) => {
    const copy: Record<string, unknown> = { ...submissions[channel] };
    delete copy[member];
    return copy;
  };

  // All but the last two cases change one thing in a valid submission, so the refusal can be put
  // down to that change; the last two break the shape of the body itself. A member of another
  // channel is refused even when empty. In 'POINT(59.6 136.3)' the second number is the latitude,
  // which cannot exceed 90.
  test.each([
    ['a missing member', '137', without('137', 'Note')],
    ['a missing member of channel 1888', '1888', without('1888', 'Mellicode')],
    ['a number sent as text', '137', { ...submissions['137'], Region: '0' }],
    ['a fraction for a whole number', '1888', { ...submissions['1888'], Group: 11.5 }],
    ['a boolean sent as text', '136', { ...submissions['136'], Send: 'true' }],
    ['a null member', '137', { ...submissions['137'], Address: null }],
    ['a member of another channel', '137', { ...submissions['137'], Mellicode: '' }],
    ['an unknown request type', '1888', { ...submissions['1888'], RequestType: 3 }],
    ['another municipality', '137', { ...submissions['137'], CompId: 95 }],
    ['a point in exponent notation', '137', { ...submissions['137'], Point: 'POINT(1e-7 36.3)' }],
    ['a point with a comma', '137', { ...submissions['137'], Point: 'POINT(59.6,36.3)' }],
    ['a point off the globe', '137', { ...submissions['137'], Point: 'POINT(59.6 136.3)' }],
    ['a point with three numbers', '137', { ...submissions['137'], Point: 'POINT(59.6 36.3 1)' }],
    ['a point in lower case', '137', { ...submissions['137'], Point: 'point(59.6 36.3)' }],
    ['a list instead of an object', '136', [submissions['136']]],
    ['a body that is not JSON', '137', '{"Note": '],
  ] as const)('%s is refused with a JSON error and nothing is stored', async (_name, channel, body) => {
    const before = await main.db.counts();
    const response = await post(main.url + paths[channel].message, body);
    // Any client error will do here; what matters is a JSON message and unchanged counts.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(await response.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(await main.db.counts()).toEqual(before);
  });

  // In both cases the JSON is well formed and only its label or size is at fault. The long note
  // alone is 11 × 1024 × 1024 = 11,534,336 characters.
  test.each([
    ['a body that is not JSON by its content type', 415, 'text/plain', JSON.stringify(submissions['137'])],
    [
      'a body over the size limit',
      413,
      'application/json',
      JSON.stringify({ ...submissions['137'], Note: 'x'.repeat(11 * 1024 * 1024) }),
    ],
  ])('%s is refused and nothing is stored', async (_name, status, contentType, body) => {
    const before = await main.db.counts();
    const response = await post(main.url + '/api/message', body, contentType);
    expect(response.status).toBe(status);
    expect(await main.db.counts()).toEqual(before);
  });
});

describe('photo uploads', () => {
  // Fills in all but the two ids, which each test takes from a submission. A change set to
  // `undefined` removes the member, since JSON.stringify leaves such members out.
  const upload = (channel: Channel, changes: Record<string, unknown>) =>
    post(main.url + paths[channel].attachments, {
      Id: 0,
      COMPID: 94,
      Data: testPhoto('hello'),
      Filename: 'a.jpg',
      ...changes,
    });

  test('are kept with their request', async () => {
    const { messageId, trackingId } = await submit('1888');
    const response = await upload('1888', { MessageId: messageId, TrackingId: trackingId });
    expect(response.status).toBe(200);
    // Exactly one photo, with its data as sent: the server must not re-encode the text.
    expect(await main.db.attachments(messageId)).toEqual([
      expect.objectContaining({ filename: 'a.jpg', data: testPhoto('hello') }),
    ]);
  });

  // Functions, because the ids exist only once the test has submitted its request. The wrong pairs
  // are made by shifting one valid number, for example the tracking code by 1, so that message id
  // and code no longer belong together.
  test.each([
    ['an unknown message', 404, (m: number, t: number) => ({ MessageId: m + 1000, TrackingId: t })],
    ['a tracking code of another request', 404, (m: number, t: number) => ({ MessageId: m, TrackingId: t + 1 })],
    ['a request of another channel', 404, (m: number, t: number) => ({ MessageId: m, TrackingId: t, channel: '1888' })],
    ['another municipality', 400, (m: number, t: number) => ({ MessageId: m, TrackingId: t, COMPID: 95 })],
    ['an id other than 0', 400, (m: number, t: number) => ({ MessageId: m, TrackingId: t, Id: 3 })],
    ['data that is not Base64', 400, (m: number, t: number) => ({ MessageId: m, TrackingId: t, Data: 'not base64!' })],
    ['a message id sent as text', 400, (m: number, t: number) => ({ MessageId: String(m), TrackingId: t })],
    ['no file name', 400, (m: number, t: number) => ({ MessageId: m, TrackingId: t, Filename: undefined })],
  ])('for %s are refused and not kept', async (_name, status, changes) => {
    const { messageId, trackingId } = await submit('137');
    // `channel` selects the address to post to and is taken out of the body. In the third case a
    // valid pair from channel 137 goes to the address of 1888 and must not be found there.
    const { channel = '137', ...body } = changes(messageId, trackingId) as Record<string, unknown> & {
      channel?: Channel;
    };
    // Counted after the submission, so only the upload could make a difference.
    const before = await main.db.counts();
    const response = await upload(channel, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('message');
    expect(await main.db.counts()).toEqual(before);
  });
});

describe('tracking', () => {
  const track = (channel: Channel, code: string | number, company = 94) =>
    fetch(`${main.url}${paths[channel].tracking}/${code}/${company}`);

  // The title is cut from the start of the note by comparing it with the known subjects. One
  // subject ends in a space itself, so its title keeps that space and the description starts after
  // the second one. A subject with nothing behind it gives an empty description, and text that
  // matches no subject stays whole in `note` under an empty title.
  test.each([
    ['137', { Note: 'ترمیم پل نرده شکسته است' }, 'ترمیم پل', 'نرده شکسته است'],
    ['137', { Note: 'ترمیم جداول  جدول کج است' }, 'ترمیم جداول ', 'جدول کج است'],
    ['137', { Note: 'ترمیم پل ' }, 'ترمیم پل', ''],
    ['137', { Note: 'موضوعی که نیست' }, '', 'موضوعی که نیست'],
    ['1888', {}, 'عدم انجام صحیح کار', 'کار نیمه تمام'],
    ['136', {}, 'رشاء، ارتشاء، اختلاس، تبانی', 'گزارش تخلف'],
  ] as const)(
    'a channel %s code shows the subject title and the description',
    async (channel, changes, title, note) => {
      const { messageId, trackingId } = await submit(channel, changes);
      const response = await track(channel, trackingId);
      expect(response.status).toBe(200);
      // Compared exactly, so citizen data added to the answer would fail. The date must have a
      // Persian year of the 1300s or 1400s and end at the minute.
      expect(await response.json()).toEqual({
        messageId,
        trackingId,
        subGroupTitle: title,
        note,
        address: submissions[channel].Address,
        submitDate: expect.stringMatching(/^1[34]\d\d\/\d\d\/\d\d \d\d:\d\d$/),
        response: expect.any(String),
      });
    },
  );

  // An unknown code is not an error: the answer is 200 with nothing in it, so a client has to look
  // for an empty body before parsing JSON. 123 can never match, because codes of this channel have
  // eight digits.
  test.each([
    ['an unknown code', '137', 123],
    ['a code that is not a number', '137', 'abc'],
  ] as const)('%s is answered with an empty body', async (_name, channel, code) => {
    const response = await track(channel, code);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');
  });

  test('a code is known on its own channel only', async () => {
    const { trackingId } = await submit('137');
    // The code is valid and only the channel in the address is wrong.
    expect(await (await track('136', trackingId)).text()).toBe('');
  });

  test('another municipality is refused', async () => {
    const { trackingId } = await submit('137');
    // The code exists, so the refusal comes from the municipality alone.
    expect((await track('137', trackingId, 95)).status).toBe(400);
  });

  test('the staff command sets the latest state that tracking shows', async () => {
    const { trackingId } = await submit('137');
    // Runs the command in a process of its own, through tsx because the source is TypeScript. The
    // storage's environment variables are added so that it reaches the same database as `main`.
    const staff = (...args: string[]) =>
      promisify(execFile)(
        process.execPath,
        [require.resolve('tsx/cli'), join(__dirname, '..', 'src', 'staff.ts'), ...args],
        { env: { ...process.env, ...main.storage.env } },
      );
    const { dataDir } = main.storage;

    await staff('set-response', '--data', dataDir, String(trackingId), 'کارشناس اعزام شد');
    // The change was made by another process while `main` was running, so tracking has to read the
    // stored response each time and not keep one in memory.
    expect(await (await track('137', trackingId)).json()).toHaveProperty('response', 'کارشناس اعزام شد');
    // No request has the code 1. The `code` on the error from `execFile` is the exit status of the
    // command.
    await expect(staff('set-response', '--data', dataDir, '1', 'x')).rejects.toHaveProperty('code', 1);
    // Two commands each start a TypeScript process of their own, which takes seconds on a busy machine.
  }, 30_000);
});

describe('recent requests', () => {
  test('city-service requests only, newest first, one page at a time', async () => {
    // A server of its own, because requests left by other tests would appear in the list.
    const { url, db } = await start();
    const ids = [];
    for (let n = 0; n < 12; n += 1)
      ids.push(
        (await db.addRequest({ channel: '137', subGroupTitle: 't', note: '', address: `a${n}`, body: `${n}` }))
          .messageId,
      );
    // Added last, so a list that forgot to filter by channel would show these two first.
    await db.addRequest({ channel: '1888', subGroupTitle: 't', note: '', address: 'complaint', body: '' });
    await db.addRequest({ channel: '136', subGroupTitle: 't', note: '', address: 'report', body: '' });

    // `StartIndex` counts rows, not pages. With 12 requests and a size of 5 the four calls give 5,
    // 5, 2 and 0 items, so reading past the end yields an empty list and no error.
    const page = async (start: number) =>
      (await (await fetch(`${url}/api/message?StartIndex=${start}&MaxIndexRow=5&CompID=94`)).json()) as {
        messageId: number;
      }[];
    const all = [...(await page(0)), ...(await page(5)), ...(await page(10)), ...(await page(15))];
    // Reverses a copy, because `ids` is still needed in its original order for the check of the
    // newest item.
    expect(all.map((item) => item.messageId)).toEqual([...ids].reverse());
    expect(all[0]).toEqual({ messageId: ids[11], subGroupTitle: 't', address: 'a11', submitDate: expect.any(String) });
  });

  // Each query has one thing wrong and the other values valid. The size of a page is bounded at
  // both ends: neither 0 nor 1000 is accepted.
  test.each([
    ['a missing value', 'StartIndex=0&MaxIndexRow=10'],
    ['a value that is not a number', 'StartIndex=abc&MaxIndexRow=10&CompID=94'],
    ['a negative value', 'StartIndex=-1&MaxIndexRow=10&CompID=94'],
    ['a fraction', 'StartIndex=1.5&MaxIndexRow=10&CompID=94'],
    ['an empty value', 'StartIndex=&MaxIndexRow=10&CompID=94'],
    ['another municipality', 'StartIndex=0&MaxIndexRow=10&CompID=95'],
    ['an empty page', 'StartIndex=0&MaxIndexRow=0&CompID=94'],
    ['a page too large', 'StartIndex=0&MaxIndexRow=1000&CompID=94'],
  ])('%s is refused', async (_name, query) => {
    const response = await fetch(`${main.url}/api/message?${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty('message');
  });
});

describe('data', () => {
  test('is kept across a restart', async () => {
    const storage = await freshStorage();
    // Not recorded in `servers`, as the test closes it itself.
    const first = await buildServer(storage);
    const firstUrl = await first.listen(0);
    const { trackingId } = (await (await post(firstUrl + '/api/message', submissions['137'])).json()) as {
      trackingId: number;
    };
    // Closed before the second server opens the same storage, so the request can only have come
    // through what was stored.
    await first.close();

    const second = await buildServer(storage);
    servers.push(second);
    const secondUrl = await second.listen(0);
    expect(await (await fetch(`${secondUrl}/api/Tracking/${trackingId}/94`)).json()).toHaveProperty(
      'trackingId',
      trackingId,
    );
  });
});

describe('fault switches', () => {
  // Each kind has its own sign: a 500, a connection that breaks without an answer, and the status
  // given in the fault. `status` and `body` are passed for all three, but only 'respond' is
  // expected to show them.
  test.each([
    ['fail500', (r: Response | Error) => r instanceof Response && r.status === 500],
    ['drop', (r: Response | Error) => !(r instanceof Response)],
    ['respond', (r: Response | Error) => r instanceof Response && r.status === 418],
  ] as const)('%s answers without storing', async (kind, expected) => {
    main.control.setFaults([{ kind, status: 418, body: 'teapot' } as Fault]);
    const before = await main.db.counts();
    // A broken connection makes `fetch` reject; the `catch` turns that error into a value the
    // table's check can judge.
    const outcome = await post(main.url + '/api/message', submissions['137']).catch((error: Error) => error);
    expect(expected(outcome)).toBe(true);
    expect(await main.db.counts()).toEqual(before);
    // The request is recorded even when it was dropped, so a test can tell a lost answer from a
    // request that never arrived.
    expect(main.control.received('/api/message')).toHaveLength(1);
  });

  test('a fault applies to its path and lapses after its count', async () => {
    main.control.setFaults([{ kind: 'fail500', path: '/api/message1888', times: 1 }]);
    // '/api/message' is only the beginning of the fault's path, so it does not match and must not
    // use up the single count. The fault is then still there for the next call and gone for the
    // one after it.
    expect((await post(main.url + '/api/message', submissions['137'])).status).toBe(200);
    expect((await post(main.url + '/api/message1888', submissions['1888'])).status).toBe(500);
    expect((await post(main.url + '/api/message1888', submissions['1888'])).status).toBe(200);
  });

  test('a held request goes on when released', async () => {
    main.control.setFaults([{ kind: 'hold' }]);
    // Not awaited: the answer cannot come before the release further down.
    const pending = post(main.url + '/api/message', submissions['137']);
    const before = await main.db.counts();
    // Waits until the server really holds the request. Without this, the unchanged counts could
    // simply mean that it had not arrived yet.
    while (main.control.holding === 0) await new Promise((done) => setTimeout(done, 5));
    expect(await main.db.counts()).toEqual(before);
    main.control.release();
    expect((await pending).status).toBe(200);
  });

  test('work over HTTP on loopback, with the bodies exactly as received', async () => {
    const put = await fetch(`${main.url}/__control/faults`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([{ kind: 'fail500', times: 1 }]),
    });
    expect(put.status).toBe(200);
    // This body lacks most members the channel requires, yet it gets the 500 of the fault: the
    // switch acts before validation. It is sent as a string so that the recorded text can be
    // compared character by character.
    const raw = '{"Note":"x","Address":"y"}';
    expect((await post(main.url + '/api/message', raw)).status).toBe(500);

    const received = await (await fetch(`${main.url}/__control/received?path=/api/`)).json();
    // The path given is a beginning that '/api/message' shares. The entry includes the status that
    // was answered, here the one from the fault.
    expect(received).toEqual([{ method: 'POST', path: '/api/message', query: '', body: raw, status: 500 }]);
    expect(await (await fetch(`${main.url}/__control/stats`)).json()).toEqual({
      ...(await main.db.counts()),
      duplicates: await main.db.duplicateSubmissions(),
      holding: 0,
    });
  });

  test('count a submission received twice as a duplicate', async () => {
    // A new server, since `main` has received the same fixtures many times.
    const { url, db } = await start();
    await post(url + '/api/message', submissions['137']);
    await post(url + '/api/message1888', submissions['1888']);
    await post(url + '/api/message', { ...submissions['137'], Note: 'ترمیم پل دیگر' });
    // Three different bodies so far: one of another channel and one with a changed note do not
    // repeat the first. Only the exact resend below does, which raises the number to 1.
    expect(await db.duplicateSubmissions()).toBe(0);
    await post(url + '/api/message', submissions['137']);
    expect(await db.duplicateSubmissions()).toBe(1);
  });

  test('do not exist on a server built without them', async () => {
    const { url } = await start({ control: false });
    expect((await fetch(`${url}/__control/received`)).status).toBe(404);
  });
});

describe('web app and development build', () => {
  let web: { url: string };

  beforeAll(async () => {
    const root = freshFolder();
    // The smallest build that tells the cases apart: a page to fall back on and a script in a
    // subfolder.
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Corvessa</title>');
    mkdirSync(join(root, '_expo'));
    writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
    web = await start({ webRoot: root });
  });

  // The last two addresses are screens of the app, not files, so they must get index.html with
  // status 200. The query string must not disturb that.
  test.each([
    ['/', 'text/html', 'Corvessa'],
    ['/_expo/app.js', 'javascript', 'console.log(1)'],
    ['/MyMessage', 'text/html', 'Corvessa'],
    ['/Tracking?TrackingId=1', 'text/html', 'Corvessa'],
  ])('GET %s', async (path, type, text) => {
    const response = await fetch(web.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(text);
  });

  describe('served like a production build', () => {
    // Repeated text compresses far below a tenth of its size, which is the bound checked later.
    const bundle = `console.log(${JSON.stringify('درخواست '.repeat(2000))})`;
    // The long hexadecimal part of the name is what sets this file apart from the others: its
    // address changes with its content.
    const hashed = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    let site: string;

    beforeAll(async () => {
      const root = freshFolder();
      // The padding makes a compressed copy worth writing; a file as short as tiny.js gets none.
      writeFileSync(join(root, 'index.html'), `<!doctype html><title>Corvessa</title>${' '.repeat(2000)}`);
      writeFileSync(join(root, 'sw.js'), `self.addEventListener('fetch', () => undefined);${' '.repeat(2000)}`);
      mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
      writeFileSync(join(root, hashed), bundle);
      // Already compressed: no copy would be smaller, so none is written.
      writeFileSync(join(root, 'tiny.js'), '1');
      // Writes the copies next to the originals, before the server below starts.
      await precompress(root);
      expect(existsSync(join(root, 'tiny.js.br'))).toBe(false);
      site = (await start({ webRoot: root })).url;
    });

    // With 'gzip, deflate, br' the answer is Brotli although gzip is named first: the server's own
    // preference decides among the accepted encodings. 'identity' gets the plain file without a
    // content-encoding header.
    test.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['identity', null],
    ])('Accept-Encoding %s is answered with %s', async (accepted, encoding) => {
      const response = await rawGet(site + hashed, { 'accept-encoding': accepted });
      expect(response.headers['content-encoding']).toBe(encoding ?? undefined);
      expect(response.headers['content-type']).toContain('javascript');
      // Required on the plain answer too. Without it a cache on the way could hand a compressed
      // body to a client that did not ask for one.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(response.body, encoding)).toBe(bundle);
      // Bytes are compared with a count of characters. Persian letters take two bytes each in
      // UTF-8, so the bound is stricter than a tenth of the original file.
      if (encoding !== null) expect(response.body.length).toBeLessThan(bundle.length / 10);
    });

    // A name that changes with the content can be kept for a year, 365 × 24 × 3600 = 31,536,000
    // seconds. Pages, screen addresses and the service worker keep their names across builds, so
    // they must be checked again on each use or an old build would stay.
    test.each([
      [hashed, 'public, max-age=31536000, immutable'],
      ['/index.html', 'no-cache'],
      ['/', 'no-cache'],
      ['/my-requests', 'no-cache'],
      ['/sw.js', 'no-cache'],
    ])('%s is cached with %s', async (path, cacheControl) => {
      const response = await rawGet(site + path, { 'accept-encoding': 'br' });
      expect(response.status).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    });

    test('a build changed after its compression is compressed again, and served as changed', async () => {
      const root = freshFolder();
      // Pages 1 and 2 have the same length, so the change cannot be noticed by size.
      const page = (build: number) =>
        `<!doctype html><title>Corvessa</title><meta name="build" content="${build}">${' '.repeat(2000)}`;
      writeFileSync(join(root, 'index.html'), page(1));
      await precompress(root);
      // Started on the first build and left running, so the server must not go on answering with
      // files it read at its start.
      const url = (await start({ webRoot: root })).url;
      writeFileSync(join(root, 'index.html'), page(2));
      // Changed later than its first copies were written, as a deploy step is.
      const later = Date.now() / 1000 + 60;
      // `utimesSync` takes seconds, hence the division by 1000. The step of 60 seconds puts the
      // page clearly after its copies, which otherwise might carry nearly the same time.
      utimesSync(join(root, 'index.html'), later, later);
      await precompress(root);
      // Each encoding has a copy of its own, and either one could have been left stale.
      for (const encoding of ['br', 'gzip']) {
        const response = await rawGet(url + '/', { 'accept-encoding': encoding });
        expect(decoded(response.body, encoding)).toBe(page(2));
      }
    });

    test('the page address of a screen gets the compressed index.html', async () => {
      const response = await rawGet(site + '/my-requests', { 'accept-encoding': 'br' });
      // The fallback to index.html has to choose the compressed copy as well, not only a request
      // for the file by its name.
      expect(response.headers['content-encoding']).toBe('br');
      expect(decoded(response.body, 'br')).toContain('<title>Corvessa</title>');
    });
  });

  test('an unknown API path is a JSON 404, not the app', async () => {
    // Asked on the server with a web root, where the fallback to index.html is active and would
    // otherwise answer with a page and status 200.
    const response = await fetch(web.url + '/api/nothing');
    expect(response.status).toBe(404);
    expect(await response.json()).toHaveProperty('message');
  });

  // An allowed origin is repeated with its port, not answered with a wildcard. For any other the
  // header is absent, which `get` reports as null.
  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['https://elsewhere.example', null],
  ])('CORS for origin %s', async (origin, allowed) => {
    const response = await fetch(`${main.url}/api/Tracking/1/94`, { headers: { Origin: origin } });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  test('plugins are served by the same server', async () => {
    const { url } = await start({
      plugins: [
        {
          // The `options` beside the plugin arrive as its second argument, as with Fastify's own
          // `register`. The greeting in the answer shows that they got through.
          plugin: async (app, options) => {
            app.get('/hello', async () => ({ greeting: options.greeting }));
          },
          options: { greeting: 'سلام' },
        },
      ],
    });
    expect(await (await fetch(url + '/hello')).json()).toEqual({ greeting: 'سلام' });
  });
});
