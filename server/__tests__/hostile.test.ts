// Requests an attacker would send, each with the answer it must get: refused with a short message
// and nothing stored, or, for what the app itself may send, accepted.
import { buildServer, type ReferenceServer } from '../src/app';
import { RecordedPhotoData, RecordedRequests } from '../src/control';
import { NoRateLimits } from '../src/limits';
import { MaxPhotoDataLength } from '../src/validation';
import { testPhoto, testStorage, type TestStorage } from '../testing';
import { headerValue } from '../../src/config/sendKeys';
import { PhotoLimits } from '../../src/config/photoLimits';
import { photoKey, submissions } from './fixtures';
import { send, type Sent } from './http';

/**
 * Set once in beforeAll and shared by the whole file. `stored` holds the ids of one submitted
 * request, which uploads name unless told otherwise. Photos add up on that request from test to
 * test, so the tests of the caps submit requests of their own.
 */
let server: ReferenceServer;
let storage: TestStorage;
let port: number;
let stored: { messageId: number; trackingId: number };

beforeAll(async () => {
  storage = await testStorage();
  // Rate limits are off because all requests here come from one address and must be answered for
  // what they hold, not for how many came before. The control is on because the tests read the
  // record of received requests through it.
  server = await buildServer({
    dataDir: storage.dataDir,
    database: storage.database,
    control: true,
    rateLimits: NoRateLimits,
  });
  port = Number(new URL(await server.listen(0)).port);
  // This hook runs after the whole file has been evaluated, so `submission`, declared further
  // down, is set by now.
  stored = JSON.parse((await send(port, { method: 'POST', path: '/api/message', body: submission })).body);
});

afterAll(async () => {
  await server.close();
  await storage.drop();
});

// Clears what earlier tests left in the control, so that the tests of the record below see their
// own requests alone.
beforeEach(() => server.control!.reset());

const submission = submissions['137'];

/** The submission as JSON text with `member`'s value replaced by `json`, written as given. */
const submissionWith = (member: keyof typeof submission, json: string) =>
  JSON.stringify(submission).replace(`"${member}":${JSON.stringify(submission[member])}`, `"${member}":${json}`);

/** The submission's bytes with `bytes` put into the Note's text. */
const submissionWithBytes = (bytes: number[]) => {
  // The @ marks the place for the bytes and occurs nowhere else in this submission, or the split
  // would cut it at the wrong spot. The parts are joined as bytes because a string cannot carry
  // invalid UTF-8: encoding it would put other bytes in their place.
  const [before, after] = JSON.stringify({ ...submission, Note: '@' }).split('@');
  return Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]);
};

/** A JSON object with `count` unknown members after `known`'s, of about `count` × 11 bytes. */
const withUnknownMembers = (known: object, count: number) => {
  const members = Array.from({ length: count }, (_, n) => `"u${n}":0`).join(',');
  // Cuts off the closing brace of `known` and writes it again after the added members: {"a":1}
  // with a count of 2 becomes {"a":1,"u0":0,"u1":0}. `known` needs at least one member, or a comma
  // would follow the opening brace.
  return `${JSON.stringify(known).slice(0, -1)},${members}}`;
};

/**
 * Only the first bytes of a PNG, not a whole image; the row 'a PNG photo' expects them to be
 * accepted.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR')]);
// Bytes whose Base64 holds both + and /, so that the URL-safe alphabet shows in it.
const jpegWithSymbols = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xfb, 0xff, 0xbf, 0xfe, 0xf0]);

/**
 * A function, since `stored` is set only in beforeAll, after the table of cases has been built.
 * `changes` is spread last and so replaces members of the default upload, which is accepted as it
 * stands.
 */
const upload = (changes: Record<string, unknown>) => ({
  method: 'POST',
  path: '/api/Attachments',
  body: {
    Id: 0,
    MessageId: stored.messageId,
    TrackingId: stored.trackingId,
    COMPID: 94,
    Data: testPhoto('photo'),
    Filename: 'a.jpg',
    ...changes,
  },
});

const post = (path: string, body: unknown, headers = {}): Sent => ({ method: 'POST', path, body, headers });

/**
 * The request is a function so that it is built only when its test runs: by then `stored` is set,
 * and the bodies of megabytes are not all held at once. A row without a pattern leaves the wording
 * of the message unchecked.
 */
type Case = [name: string, request: () => Sent, status: number, message?: RegExp];

/**
 * Large bodies come in two sizes to reach two different checks: 850,000 unknown members make about
 * 10.1 million bytes and are refused for their size with 413, while 360,000 stay under the upload
 * limit and are refused for their number with 400. Rows expecting 200 show where a rule ends:
 * brackets inside a text are not nesting, an escaped surrogate pair is whole, and a photo with +
 * and / in its Base64 is accepted where its URL-safe form is not.
 */
const cases: Case[] = [
  // Bodies that would cost the server dearly.
  [
    'a 9.6 MB submission of 850,000 unknown members',
    () => post('/api/message', withUnknownMembers(submission, 850_000)),
    413,
  ],
  [
    'a submission of 5,000 unknown members within the size limit',
    () => post('/api/message', withUnknownMembers(submission, 5_000)),
    400,
    /additional properties/,
  ],
  [
    'a 9.6 MB upload of 850,000 unknown members',
    () => post('/api/Attachments', withUnknownMembers(upload({}).body, 850_000)),
    413,
  ],
  [
    'a 4 MB upload of 360,000 unknown members within the size limit',
    () => post('/api/Attachments', withUnknownMembers(upload({}).body, 360_000)),
    400,
    /too many members/,
  ],
  [
    'a submission nested 30,000 lists deep',
    () => post('/api/message', '['.repeat(30_000) + ']'.repeat(30_000)),
    400,
    /nested too deep/,
  ],
  [
    'a 4 MB upload of nested lists within the size limit',
    () => post('/api/Attachments', '['.repeat(2 * 1024 * 1024) + ']'.repeat(2 * 1024 * 1024)),
    400,
    /nested too deep/,
  ],
  [
    'a submission of objects nested 10,000 deep',
    () => post('/api/message', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)),
    400,
    /nested too deep/,
  ],
  ['photo data that is a list of lists', () => upload({ Data: [['A']] }), 400, /nested too deep/],
  [
    'a nested list after a long photo',
    () => upload({ Data: testPhoto('x'.repeat(1_000_000)), Filename: [[['a.jpg']]] }),
    400,
    /nested too deep/,
  ],
  ['brackets inside a text', () => post('/api/message', { ...submission, Note: 'ترمیم پل [[[{{{ ]]' }), 200],
  [
    'an escaped quote and a backslash before brackets inside a text',
    () => post('/api/message', { ...submission, Note: 'ترمیم پل \\" [[[[{{{{\\' }),
    200,
  ],
  ['one unknown member', () => post('/api/message', { ...submission, Extra: '' }), 400, /additional properties/],
  [
    'a __proto__ member',
    () => post('/api/message', JSON.stringify(submission).replace('{', '{"__proto__":{"x":1},')),
    400,
    /additional properties/,
  ],
  ['a note over its length', () => post('/api/message', { ...submission, Note: 'ب'.repeat(4001) }), 400],
  [
    'a content type of 8,000 characters',
    () => post('/api/message', JSON.stringify(submission), { 'Content-Type': `text/plain; x=${'a'.repeat(8000)}` }),
    415,
  ],
  // Text that would be stored other than sent.
  ['invalid UTF-8 in a text', () => post('/api/message', submissionWithBytes([0xc3, 0x28])), 400, /UTF-8/],
  ['an overlong UTF-8 encoding', () => post('/api/message', submissionWithBytes([0xc0, 0xaf])), 400, /UTF-8/],
  ['a surrogate encoded in UTF-8', () => post('/api/message', submissionWithBytes([0xed, 0xa0, 0x80])), 400, /UTF-8/],
  ['a text cut inside a character', () => post('/api/message', submissionWithBytes([0xd8])), 400, /UTF-8/],
  [
    'a byte order mark before the body',
    () =>
      post('/api/message', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(submission))])),
    400,
  ],
  ['a lone high surrogate', () => post('/api/message', submissionWith('Note', '"\\ud83d"')), 400, /surrogate/],
  ['a lone low surrogate', () => post('/api/message', submissionWith('Address', '"x\\ude00y"')), 400, /surrogate/],
  [
    'a lone surrogate in a member name',
    () => post('/api/message', JSON.stringify(submission).replace('{', '{"\\udfff":1,')),
    400,
    /surrogate/,
  ],
  ['an escaped surrogate pair', () => post('/api/message', submissionWith('Note', '"ترمیم پل \\ud83d\\ude00"')), 200],
  // Numbers that would be stored other than sent.
  ['a whole number past the safe range', () => post('/api/message', submissionWith('Region', '9007199254740993')), 400],
  [
    'a negative number past the safe range',
    () => post('/api/message', submissionWith('Area', '-9007199254740993')),
    400,
  ],
  ['a number too large for a double', () => post('/api/message', submissionWith('Sector', '1e400')), 400],
  [
    'a whole number in exponent form past the safe range',
    () => post('/api/message', submissionWith('Region', '1e20')),
    400,
  ],
  ['a message id past the safe range', () => upload({ MessageId: 2 ** 53 }), 400],
  [
    'a tracking code too large for a double',
    () => post('/api/Attachments', JSON.stringify(upload({}).body).replace(/"TrackingId":\d+/, '"TrackingId":1e309')),
    400,
  ],
  // Photo data.
  ['photo data of one character', () => upload({ Data: 'A' }), 400, /photoData/],
  ['empty photo data', () => upload({ Data: '' }), 400, /photoData/],
  ['Base64 of something other than a photo', () => upload({ Data: Buffer.from('hello').toString('base64') }), 400],
  ['photo data broken over lines', () => upload({ Data: testPhoto('a'.repeat(100)).replace(/(.{76})/g, '$1\n') }), 400],
  ['photo data with a space', () => upload({ Data: testPhoto('photo').replace(/^(.{8})/, '$1 ') }), 400],
  [
    'photo data with a character outside Base64',
    () => upload({ Data: testPhoto('photo').replace(/^(.{8})./, '$1!') }),
    400,
  ],
  ['photo data padded in the middle', () => upload({ Data: `${testPhoto('a')}${testPhoto('a')}` }), 400],
  ['photo data in the URL-safe alphabet', () => upload({ Data: jpegWithSymbols.toString('base64url') }), 400],
  ['photo data without its padding', () => upload({ Data: testPhoto('a').replace(/=+$/, '') }), 400],
  [
    'photo data over the size limit',
    () => upload({ Data: testPhoto('x'.repeat((MaxPhotoDataLength / 4) * 3)) }),
    400,
    /photoData/,
  ],
  ['a photo as the app sends it', () => upload({ Data: testPhoto('photo') }), 200],
  ['a photo with + and / in its Base64', () => upload({ Data: jpegWithSymbols.toString('base64') }), 200],
  ['a PNG photo', () => upload({ Data: png.toString('base64') }), 200],
  [
    'a large photo whose file name is all quotes',
    () => upload({ Data: testPhoto('x'.repeat(100_000)), Filename: '"'.repeat(255) }),
    200,
  ],
  // Tracking codes.
  ['a tracking code of 1,000 digits', () => ({ path: `/api/Tracking/${'9'.repeat(1000)}/94` }), 414],
  ['a tracking code percent-encoding invalid UTF-8', () => ({ path: '/api/Tracking/%FF/94' }), 400],
  ['a tracking code with an encoded slash', () => ({ path: '/api/Tracking/1%2F2/94' }), 200],
  // The test switches, from anywhere but this machine's own loopback.
  ...(
    [
      ['X-Forwarded-For', { 'X-Forwarded-For': '203.0.113.9' }],
      ['X-Forwarded-Host', { 'X-Forwarded-Host': 'requests.example' }],
      ['Forwarded', { Forwarded: 'for=203.0.113.9' }],
      ['X-Real-IP', { 'X-Real-IP': '203.0.113.9' }],
      ['Via', { Via: '1.1 proxy' }],
      ['True-Client-IP', { 'True-Client-IP': '203.0.113.9' }],
      ['another host', { Host: 'requests.example' }],
      ['a host that only starts like loopback', { Host: '127.0.0.1.requests.example' }],
      ['a host with a user part', { Host: 'localhost@requests.example' }],
    ] as const
  ).map(
    ([name, headers]): Case => [
      `the record of received requests asked with ${name}`,
      () => ({ path: '/__control/received', headers }),
      404,
    ],
  ),
  [
    'faults nested one level deeper than the test switches take them',
    () => ({ method: 'PUT', path: '/__control/faults', body: [{ kind: 'fail500', path: ['/api/message'] }] }),
    400,
    /nested too deep/,
  ],
  [
    'faults as the test switches take them',
    () => ({ method: 'PUT', path: '/__control/faults', body: [{ kind: 'fail500', path: '/nowhere' }] }),
    200,
  ],
  [
    'faults set with X-Forwarded-For',
    () => ({ method: 'PUT', path: '/__control/faults', body: [], headers: { 'X-Forwarded-For': '203.0.113.9' } }),
    404,
  ],
  [
    'the record asked on this machine by name',
    () => ({ path: '/__control/received', headers: { Host: 'localhost' } }),
    200,
  ],
];

describe('a hostile request gets its answer', () => {
  // Every row gets its four values, so that Jest never takes a missing message for a callback.
  const rows = cases.map(
    ([name, request, status, message]) => [`${name}: ${status}`, request, status, message ?? null] as const,
  );
  test.each(rows)(
    '%s',
    async (_name, request, status, message) => {
      // Taken right before the request, since accepted cases add to the same database.
      const before = await server.db.counts();
      const answer = await send(port, request());
      expect(answer.status).toBe(status);
      // Short whatever was sent: no message echoes a long body, member list or header.
      expect(Buffer.byteLength(answer.body)).toBeLessThanOrEqual(400);
      // An accepted answer is checked for its status and length only. A refusal must also be JSON
      // that repeats the status, and must leave the stored counts as they were.
      if (status >= 400) {
        const parsed = JSON.parse(answer.body) as { statusCode: number; message: string };
        expect(parsed.statusCode).toBe(status);
        if (message !== null) expect(parsed.message).toMatch(message);
        expect(await server.db.counts()).toEqual(before);
      }
      // Bodies of megabytes are built and sent here; a busy machine may take its time.
    },
    30_000,
  );
});

describe('the record of received requests', () => {
  test('keeps the last requests only, and photo data cut', async () => {
    const { control } = server;
    // Five requests more than the record holds: codes 0 to 4 fall out, and code 5, the oldest
    // left, stands first because the record runs from oldest to newest.
    for (let n = 0; n < RecordedRequests + 5; n += 1) {
      await send(port, { path: `/api/Tracking/${n}/94` });
    }
    const received = control!.received();
    expect(received).toHaveLength(RecordedRequests);
    expect(received[0].path).toBe('/api/Tracking/5/94');

    const photo = testPhoto('x'.repeat(100_000));
    expect((await send(port, upload({ Data: photo }))).status).toBe(200);
    const [entry] = control!.received('/api/Attachments');
    // The length is that of the whole Base64 text as sent, though the recorded body keeps just its
    // first RecordedPhotoData characters. The other members must be recorded unchanged.
    expect(entry.dataLength).toBe(photo.length);
    const recorded = JSON.parse(entry.body!) as { Data: string; Filename: string };
    expect(recorded).toEqual({ ...upload({}).body, Data: photo.slice(0, RecordedPhotoData) });
    // The full photo is stored all the same.
    const attachments = await server.db.attachments(stored.messageId);
    // The request in `stored` also holds photos from the accepted cases above, so the newest is
    // read from the end of the list.
    expect(attachments[attachments.length - 1].data).toBe(photo);
  }, 30_000);

  test('leaves out API requests that came through a proxy', async () => {
    await send(port, { path: '/api/Tracking/1/94', headers: { 'X-Forwarded-For': '203.0.113.9' } });
    await send(port, { path: '/api/Tracking/2/94' });
    expect(server.control!.received().map((entry) => entry.path)).toEqual(['/api/Tracking/2/94']);
  });
});

describe('photos of one request', () => {
  type Ids = { messageId: number; trackingId: number };

  // Each call makes a new request without photos, so the caps tested here do not depend on other
  // tests. The headers let the last test submit with an idempotency key.
  const submit = async (headers = {}): Promise<Ids> =>
    JSON.parse((await send(port, post('/api/message', submission, headers))).body);
  const photoOf = (ids: Ids, data: string, headers = {}): Sent =>
    post(
      '/api/Attachments',
      { ...upload({}).body, MessageId: ids.messageId, TrackingId: ids.trackingId, Data: data },
      headers,
    );
  // Counts what the database holds, as an answer of 413 alone would not show that the photo was
  // left out.
  const photosStored = async (ids: Ids) => (await server.db.attachments(ids.messageId)).length;

  test(`are at most ${PhotoLimits.perRequest}: the next is refused and stores nothing`, async () => {
    const ids = await submit();
    for (let n = 0; n < PhotoLimits.perRequest; n += 1) {
      expect((await send(port, photoOf(ids, testPhoto(`p${n}`)))).status).toBe(200);
    }
    const over = await send(port, photoOf(ids, testPhoto('one more')));
    expect(over.status).toBe(413);
    // The 20 is written out, here and in the side-by-side test below, so a change of
    // PhotoLimits.perRequest needs these changed with it.
    expect(JSON.parse(over.body).message).toMatch(/at most 20 photos/);
    expect(await photosStored(ids)).toBe(PhotoLimits.perRequest);
    // Another request takes its own.
    expect((await send(port, photoOf(await submit(), testPhoto('elsewhere')))).status).toBe(200);
  });

  test(`hold at most ${PhotoLimits.bytesPerRequest} bytes together`, async () => {
    const ids = await submit();
    // Photos of 3 MiB each, the largest one upload takes: six fit, the seventh would pass 20 MiB.
    const large = (n: number) => testPhoto(String(n).repeat((MaxPhotoDataLength / 4) * 3 - 8));
    // Six photos come to at most 18 MiB, and a seventh would bring the sum to about 21. The 8
    // bytes taken off each keep its data within MaxPhotoDataLength, which the full
    // (MaxPhotoDataLength / 4) * 3 bytes would pass, as the case over the size limit shows.
    for (let n = 0; n < 6; n += 1) expect((await send(port, photoOf(ids, large(n)))).status).toBe(200);
    const over = await send(port, photoOf(ids, large(7)));
    expect(over.status).toBe(413);
    // The cap on the number of photos also answers 413, so the message tells which cap refused.
    expect(JSON.parse(over.body).message).toMatch(/bytes/);
    expect(await photosStored(ids)).toBe(6);
    // A small photo still fits.
    expect((await send(port, photoOf(ids, testPhoto('small')))).status).toBe(200);
  }, 60_000);

  test('sent side by side never pass the cap', async () => {
    const ids = await submit();
    // The uploads run at the same time, so counting the photos and storing the new one must act as
    // one step: if two uploads both saw 19 stored, both would go in and the request would hold 21.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) => send(port, photoOf(ids, testPhoto(`side ${n}`)))),
    );
    // Which uploads get in is not fixed, so the statuses are sorted before they are compared. The
    // default sort compares them as text, which gives the right order for three-digit codes.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(20).fill(200), ...Array(10).fill(413)]);
    expect(await photosStored(ids)).toBe(PhotoLimits.perRequest);
  });

  test('with keys: a resend is answered from its key, and a refused photo leaves its key free', async () => {
    const requestKey = 'k-photo-cap-0123456789';
    // Because this request is submitted with a key, its uploads need keys made from that same key;
    // `keyed` makes one for each photo id.
    const ids = await submit({ 'Idempotency-Key': headerValue(requestKey) });
    const keyed = (photoId: number) => ({ 'Idempotency-Key': headerValue(photoKey(requestKey, photoId)) });
    const answers = [];
    for (let photoId = 1; photoId <= PhotoLimits.perRequest; photoId += 1) {
      answers.push(await send(port, photoOf(ids, testPhoto(`k${photoId}`), keyed(photoId))));
    }
    // The request already holds its full 20 photos, yet the resend of photo 1 gets 200 and its
    // first answer: it is answered from its key and not counted as a 21st.
    const resent = await send(port, photoOf(ids, testPhoto('k1'), keyed(1)));
    expect(resent.status).toBe(200);
    expect(JSON.parse(resent.body)).toEqual(JSON.parse(answers[0].body));
    const over = photoOf(ids, testPhoto('k21'), keyed(21));
    expect((await send(port, over)).status).toBe(413);
    // The second try must be refused by the cap again. A claim left open by the first refusal
    // would give 409 instead.
    expect((await send(port, over)).status).toBe(413);
    expect(await photosStored(ids)).toBe(PhotoLimits.perRequest);
  });
});
