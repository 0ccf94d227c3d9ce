/*
 * Runs the client's send, upload and tracking functions against a test server and checks each
 * outcome from up to three sides: the value returned, what the local store then holds, and what
 * the server received or stored. A typical test stores a request with `storeRequest`, sets a fault
 * on the server, calls a sender, and reads the record again with `stored`. The server is shared by
 * the tests and its database keeps growing, while faults, received requests, log lines and
 * timeouts start afresh before each test.
 */
import { startTestServer, testPhoto, type TestServer } from '../../../server/testing';
import {
  AddMyMessage,
  AddMyMessagePhoto,
  FindMyMessage,
  GetMyMessagePhoto,
  GetMyMessagePhotoAll,
  GetMyMessagePhotoSendStates,
  GetMyMessageSendStates,
  type MessageRecord,
  type NewMessage,
} from '../../DatabaseTools';
import { currentStoreFile } from '../../DatabaseTools/engine/storeEngine';
import { setLogSink } from '../../platform/log';
import {
  GetLastMessages,
  isSending,
  SendMessage,
  SendMessage136,
  SendMessage1888,
  TrackingBusy,
  TrackingMessage,
  TrackingMessage136,
  TrackingMessage1888,
  UploadUnsentPhotos,
} from '..';
import type { Fault } from '../../../server/src/control';
import { RequestTimeouts } from '../timeouts';

/**
 * The log test at the end searches the log for this name and mobile number, so both must be texts
 * that no log line would hold by chance.
 */
const citizen = { fullname: 'مریم احمدی', mobile: '09151234567', tel: '05138001234' };

/**
 * One complete form per channel, which tests vary through the overrides of `storeRequest`. A
 * `geom` of one space is a form without a map point: the body then has an empty `Point`. The
 * expected bodies below repeat several of these values literally, so a change here has to be made
 * there too.
 */
const forms: Record<'137' | '1888' | '136', NewMessage> = {
  '137': {
    subject: 'ترمیم پل',
    ...citizen,
    gender: 'key0',
    note: 'نرده پل شکسته است',
    address: 'خیابان امام رضا، کوچه ۱۲',
    geom: ' ',
    type: '137',
    CitAddress: '',
    CitEducation: '1',
    citGender: 0,
    CitAge: 0,
    Username: '',
    RequestType: 1,
    Group: 0,
    SubGroup: 0,
    Mellicode: '',
  },
  '1888': {
    subject: 'عدم انجام صحیح کار',
    ...citizen,
    gender: 'key1',
    note: 'کار نیمه تمام رها شد',
    address: 'بلوار وکیل آباد',
    geom: ' ',
    type: '1888',
    CitAddress: '',
    CitEducation: '1',
    citGender: 1,
    CitAge: 0,
    Username: '',
    RequestType: 1,
    Group: 11,
    SubGroup: 113,
    Mellicode: '0012345678',
  },
  '136': {
    subject: 'رشاء، ارتشاء، اختلاس، تبانی',
    ...citizen,
    gender: 'key0',
    note: 'گزارش تخلف',
    address: 'ساختمان مرکزی',
    geom: ' ',
    type: '136',
    CitAddress: '',
    CitEducation: '0',
    citGender: 0,
    CitAge: 0,
    Username: '',
    RequestType: 1,
    Group: 1,
    SubGroup: 2,
    Mellicode: '',
  },
};

/**
 * Has the same keys as `forms`, so a table row can name a channel once and get both its form and
 * its sender.
 */
const senders = { '137': SendMessage, '1888': SendMessage1888, '136': SendMessage136 };

/**
 * Stores a request and then its photos, and returns the local id. File name and data are built
 * from that id and the photo's number, so a test can work out what an upload must contain: for id
 * 5 and two photos the names are 5-1.jpg and 5-2.jpg, and the data are `testPhoto('5x1')` and
 * `testPhoto('5x2')`.
 */
async function storeRequest(channel: keyof typeof forms, overrides: Partial<NewMessage> = {}, photos = 0) {
  const did = await AddMyMessage({ ...forms[channel], ...overrides });
  for (let n = 1; n <= photos; n += 1) {
    await AddMyMessagePhoto({
      did,
      Uri: `file:///photos/${did}-${n}.jpg`,
      filename: `${did}-${n}.jpg`,
      Data: testPhoto(`${did}x${n}`),
    });
  }
  return did;
}

/**
 * Reads the record anew on each call, so call it after a send to see the ids the send stored. The
 * cast hides the undefined of an unknown id, so `did` must be one that was stored.
 */
const stored = async (did: number) => (await FindMyMessage(did)) as MessageRecord;

/** Waits (without a time limit of its own; Jest's applies) until the server holds `count` requests. */
async function untilHolding(count: number) {
  // Ends at `count` or more, so a test for an upper limit must still compare the number itself.
  while (server.control.holding < count) await new Promise((done) => setTimeout(done, 5));
}

/**
 * Replaced by the test that shuts the server down, so helpers must read this variable when they
 * run and not keep a copy of its value.
 */
let server: TestServer;
let log: string[];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Drops the faults and the list of received requests, so counts in a test cover that test alone,
  // or the part after its own reset.
  server.control.reset();
  log = [];
  setLogSink((line) => log.push(line));
  // Some tests lower these shared values to 100 ms; without setting them back, later tests would
  // give up on slow answers.
  RequestTimeouts.submissionMs = 30_000;
  RequestTimeouts.uploadMs = 120_000;
});

/**
 * Sets this fault as the whole list, so a test has one fault at a time. One without `times` stays
 * until it is replaced or the control is reset.
 */
const fault = (f: Fault) => server.control.setFaults([f]);
/**
 * `received(path)` also finds longer paths, as `/api/Tracking` finds `/api/Tracking/1/94` in a
 * later test. The exact comparison keeps `/api/message1888` from counting as `/api/message`.
 */
const submissions = (path: string) =>
  server.control.received(path).filter((r) => r.method === 'POST' && r.path === path);

describe('submission bodies', () => {
  // The members stand in the order in which the client writes them, because the whole body is
  // compared as text.
  const common = (form: NewMessage) => ({
    Address: form.address,
    Region: 0,
    Area: 0,
    Sector: 0,
    CitName: form.fullname,
    Mobile: form.mobile,
    Tel: form.tel,
    Email: '',
  });

  // Channel 137 sends subject, a space and note as one `Note`, so an empty note leaves the space
  // at the end; the other two channels send the note alone. The tiny coordinates matter because
  // JavaScript turns -1e-7 into the text "-1e-7", while the point must read -0.0000001.
  test.each([
    [
      'channel 137 with a map point, longitude first',
      '137' as const,
      { geom: { latitude: 36.2972, longitude: 59.6067 } },
      {
        Note: 'ترمیم پل نرده پل شکسته است',
        ...common(forms['137']),
        Point: 'POINT(59.6067 36.2972)',
        ConnectType: 6,
        CompId: 94,
      },
    ],
    [
      'channel 137 without a map point and with an empty description',
      '137' as const,
      { note: '' },
      { Note: 'ترمیم پل ', ...common(forms['137']), Point: '', ConnectType: 6, CompId: 94 },
    ],
    [
      'channel 137 with tiny coordinates, in plain decimals',
      '137' as const,
      { geom: { latitude: -1e-7, longitude: 2.5e-7 } },
      {
        Note: 'ترمیم پل نرده پل شکسته است',
        ...common(forms['137']),
        Point: 'POINT(0.00000025 -0.0000001)',
        ConnectType: 6,
        CompId: 94,
      },
    ],
    [
      'channel 1888',
      '1888' as const,
      {},
      {
        Note: 'کار نیمه تمام رها شد',
        ...common(forms['1888']),
        Point: '',
        ConnectType: 6,
        CompId: 94,
        CitAddress: '',
        CitEducation: '1',
        citGender: 0,
        CitAge: 0,
        Username: '',
        RequestType: 1,
        Group: 11,
        SubGroup: 113,
        Mellicode: '0012345678',
      },
    ],
    [
      'channel 136',
      '136' as const,
      {},
      {
        Note: 'گزارش تخلف',
        ...common(forms['136']),
        Region: 1,
        Area: 101,
        Sector: 101,
        Point: '',
        ConnectType: 6,
        CompId: 94,
        Username: '',
        citGender: 0,
        RequestType: 1,
        Group: 1,
        SubGroup: 2,
        Send: true,
      },
    ],
  ])('%s', async (_name, channel, overrides, expected) => {
    const did = await storeRequest(channel, overrides);
    await expect(senders[channel](did)).resolves.toBe('sent');

    const [received] = server.control.received();
    // Comparing texts also fails on an extra member or a changed order, which comparing parsed
    // objects would partly let through.
    expect(received.body).toBe(JSON.stringify(expected));
    const { messageId, tarckingId } = await stored(did);
    // The lookup uses the ids kept in the local store, so it succeeds only if they are the ones
    // the server gave this request.
    expect(await server.db.findRequest(channel, messageId, tarckingId)).toBeDefined();
  });

  test('a record from the form gives the same body as the stored one', async () => {
    const did = await storeRequest('137', { geom: { latitude: 35.5, longitude: 51.5 } });
    // Senders take a record as well as a local id. This one is put together from the form and the
    // id, without the members the store adds.
    const record = { ...forms['137'], geom: { latitude: 35.5, longitude: 51.5 }, did };
    await SendMessage(record);
    expect(JSON.parse(server.control.received()[0].body!).Point).toBe('POINT(51.5 35.5)');
  });
});

describe('photo uploads', () => {
  test('every photo goes up in a request of its own with the answer ids, and is marked sent', async () => {
    const did = await storeRequest('1888', {}, 2);
    await SendMessage1888(did);

    const { messageId, tarckingId } = await stored(did);
    // The order in which uploads arrive is not relied on. `arrayContaining` would also accept
    // extra uploads, which is why the length is checked separately below.
    expect(server.control.received('/api/Attachments1888').map((r) => r.body)).toEqual(
      expect.arrayContaining(
        [1, 2].map((n) =>
          JSON.stringify({
            Id: 0,
            MessageId: messageId,
            TrackingId: tarckingId,
            COMPID: 94,
            Data: testPhoto(`${did}x${n}`),
            Filename: `${did}-${n}.jpg`,
          }),
        ),
      ),
    );
    expect(server.control.received('/api/Attachments1888')).toHaveLength(2);
    // `GetMyMessagePhoto` leaves out photos that were marked sent, so an empty list here means
    // both were marked.
    expect(await GetMyMessagePhoto(did)).toEqual([]);
    expect((await server.db.attachments(messageId)).map((a) => a.filename).sort()).toEqual([
      `${did}-1.jpg`,
      `${did}-2.jpg`,
    ]);
  });

  test('each upload marks only its own photo; the one that failed is uploaded later with the stored ids', async () => {
    const did = await storeRequest('137', {}, 2);
    // With `times: 1` one of the two uploads fails, but which one is not fixed. The checks below
    // therefore compare the server's file name with the unsent one instead of expecting a certain
    // photo.
    fault({ kind: 'fail500', path: '/api/Attachments', times: 1 });
    await SendMessage(did);

    const { messageId } = await stored(did);
    const onServer = (await server.db.attachments(messageId)).map((a) => a.filename);
    const unsent = (await GetMyMessagePhoto(did)).map((p) => p.filename);
    expect(onServer).toHaveLength(1);
    expect(unsent).toHaveLength(1);
    expect(unsent).not.toContain(onServer[0]);

    await UploadUnsentPhotos(await stored(did));
    expect(await GetMyMessagePhoto(did)).toEqual([]);
    expect(await server.db.attachments(messageId)).toHaveLength(2);
    await UploadUnsentPhotos(await stored(did));
    // Three uploads in all: two during the send, one of them failed, and one retry. The last call
    // finds nothing unsent and adds none.
    expect(server.control.received('/api/Attachments')).toHaveLength(3);
  });

  test('an upload that does not answer in time is given up and can be made again', async () => {
    RequestTimeouts.uploadMs = 100;
    const did = await storeRequest('136', {}, 1);
    fault({ kind: 'hold', path: '/api/Attachments136' });
    // The result speaks of the submission only: it is 'sent' even though the photo was given up
    // and stays unsent.
    await expect(SendMessage136(did)).resolves.toBe('sent');
    expect(await GetMyMessagePhoto(did)).toHaveLength(1);
    expect(log.join('\n')).toMatch(/photo upload failed.*no answer within 100 ms/);

    // The server goes on with the held upload; a retry while it does is answered 409 and tried again.
    server.control.reset();
    // Each round tries the upload again and then lets the event loop turn, so the server can get
    // on with the held one. After 50 rounds without success the loop ends and the next check
    // fails.
    for (let round = 0; round < 50 && (await GetMyMessagePhoto(did)).length > 0; round += 1) {
      await UploadUnsentPhotos(await stored(did));
      await new Promise((done) => setImmediate(done));
    }
    expect(await GetMyMessagePhoto(did)).toEqual([]);
    const { messageId } = await stored(did);
    // One attachment, although the photo was uploaded more than once: the held upload and the
    // retries must not each store a copy.
    expect(await server.db.attachments(messageId)).toHaveLength(1);
  });

  test('uploads started twice side by side send each photo once', async () => {
    const did = await storeRequest('137', {}, 2);
    // Without `times` both uploads fail, which leaves a submitted request with two unsent photos
    // as the starting point.
    fault({ kind: 'fail500', path: '/api/Attachments' });
    await SendMessage(did);
    // Also forgets the two failed uploads, so the count of 2 below covers only the calls made side
    // by side.
    server.control.reset();

    const record = await stored(did);
    await Promise.all([UploadUnsentPhotos(record), UploadUnsentPhotos(record)]);
    expect(await GetMyMessagePhoto(did)).toEqual([]);
    expect(server.control.received('/api/Attachments')).toHaveLength(2);
  });

  test('photos of a request not sent yet are not uploaded', async () => {
    const did = await storeRequest('137', {}, 1);
    // The request has no server ids yet, and an upload has to carry them.
    await UploadUnsentPhotos(await stored(did));
    expect(server.control.received()).toEqual([]);
  });
});

describe('a failed submission leaves the request and its photos unsent, and a resend sends both', () => {
  const answer = (body: string, status = 200): Fault => ({
    kind: 'respond',
    path: '/api/message',
    status,
    contentType: 'application/json',
    body,
  });

  // None of these may count as delivered or as refused for good. Status 200 is not enough: both
  // ids must be usable, which 0, 7.5 and "seven" are not. The last four rows have a JSON message
  // like a final refusal, yet their statuses mean that a later try can succeed.
  test.each([
    ['status 500', { kind: 'fail500', path: '/api/message' } as Fault],
    ['a dropped connection', { kind: 'drop', path: '/api/message' } as Fault],
    ['an answer that is not JSON', answer('<html>ok</html>')],
    ['an answer without trackingId', answer('{"messageId":7}')],
    ['an answer with fractional ids', answer('{"messageId":7.5,"trackingId":123456}')],
    ['an answer with message id 0', answer('{"messageId":0,"trackingId":123456}')],
    ['an answer with ids as text that are no numbers', answer('{"messageId":"seven","trackingId":"123456"}')],
    ['an answer with id 0 as text', answer('{"messageId":"0","trackingId":"123456"}')],
    ['status 408', answer('{"message":"timeout"}', 408)],
    ['status 409', answer('{"message":"still being handled"}', 409)],
    ['status 429', answer('{"message":"slow down"}', 429)],
    ['status 503', answer('{"message":"maintenance"}', 503)],
  ])('%s', async (_name, f) => {
    const did = await storeRequest('137', {}, 2);
    fault(f);
    await expect(SendMessage(did)).resolves.toBe('failed');

    // Ids of 0 mark a request as not submitted.
    expect(await stored(did)).toMatchObject({ messageId: 0, tarckingId: 0 });
    expect(await GetMyMessagePhoto(did)).toHaveLength(2);
    expect(server.control.received('/api/Attachments')).toEqual([]);
    expect(isSending(did)).toBe(false);
    // All parts must be in one line; searching the joined log could match pieces of different
    // lines.
    expect(
      log.some(
        (line) => line.includes('send failed') && line.includes('/api/message') && line.includes(`"did":${did}`),
      ),
    ).toBe(true);

    // These faults have no `times`, so the resend would meet the same failure without this.
    server.control.reset();
    await expect(SendMessage(did)).resolves.toBe('sent');
    expect((await stored(did)).messageId).toBeGreaterThan(0);
    expect(await GetMyMessagePhoto(did)).toEqual([]);
  });

  test('a submission that does not answer in time', async () => {
    RequestTimeouts.submissionMs = 100;
    const did = await storeRequest('1888', {}, 1);
    fault({ kind: 'hold', path: '/api/message1888' });
    await expect(SendMessage1888(did)).resolves.toBe('failed');
    expect(isSending(did)).toBe(false);
    expect(await stored(did)).toMatchObject({ messageId: 0 });
    expect(log.join('\n')).toMatch(/send failed.*no answer within 100 ms/);
  });

  test('a server that cannot be reached', async () => {
    const did = await storeRequest('137', {}, 1);
    // Closes the server the other tests share, so the `finally` block must start another even when
    // a check fails.
    await server.close();
    try {
      await expect(SendMessage(did)).resolves.toBe('failed');
      expect(await stored(did)).toMatchObject({ messageId: 0 });
      await expect(TrackingMessage('123456')).resolves.toBe(-1);
      await expect(GetLastMessages(0)).resolves.toBe(-1);
    } finally {
      server = await startTestServer();
    }
    // The same stored request now goes to the newly started server, so the failed try did not
    // block it.
    await expect(SendMessage(did)).resolves.toBe('sent');
    expect(await GetMyMessagePhoto(did)).toEqual([]);
  });
});

describe('ids given as numeric text', () => {
  // Digits are read from the start up to the first other character, in base ten: "123456x" and
  // "0123456" both give 123456. Texts that give no number, or 0, are failures, as the table of
  // failed submissions shows.
  test.each([
    ['whole texts', '{"messageId":"77","trackingId":"123456"}', 77, 123456],
    ['texts with trailing characters', '{"messageId":"77 ","trackingId":"123456x"}', 77, 123456],
    ['a number and a text', '{"messageId":77,"trackingId":"0123456"}', 77, 123456],
  ])('are read by their leading digits: %s', async (_name, body, messageId, trackingId) => {
    const did = await storeRequest('137');
    fault({ kind: 'respond', path: '/api/message', status: 200, contentType: 'application/json', body });
    await expect(SendMessage(did)).resolves.toBe('sent');
    expect(await stored(did)).toMatchObject({ messageId, tarckingId: trackingId });
  });
});

describe('a refusal for good is not retried', () => {
  // The status and the body are set independently: the default body keeps its `statusCode` of 400
  // whatever `status` is, and the tests expect only its `message` as the reason.
  const refusal = (
    status: number,
    body = '{"statusCode":400,"message":"body/Note must NOT have more than 4000 characters"}',
  ) => ({ kind: 'respond', path: '/api/message', status, contentType: 'application/json', body }) as Fault;

  test.each([400, 413, 415, 422])(
    'a submission answered %i with a JSON body is marked refused with the reason',
    async (status) => {
      const did = await storeRequest('137', {}, 1);
      fault(refusal(status));
      await expect(SendMessage(did)).resolves.toBe('refused');
      expect((await GetMyMessageSendStates())[0]).toEqual({
        did,
        state: 'refused',
        reason: 'body/Note must NOT have more than 4000 characters',
      });
      // With the fault gone a second submission would reach a working server, so 'skipped' and the
      // empty list show that the client itself held it back.
      server.control.reset();
      await expect(SendMessage(did)).resolves.toBe('skipped');
      expect(server.control.received()).toEqual([]);
      expect(await GetMyMessagePhoto(did)).toHaveLength(1);
    },
  );

  // Only the server's own verdict is final: these may come from something in front of it, or pass.
  test.each([
    [401, '{"message":"Unauthorized"}'],
    [403, '{"message":"Forbidden"}'],
    [404, '{"message":"Not Found"}'],
    [405, '{"message":"Method Not Allowed"}'],
    [410, '{"message":"Gone"}'],
    [404, '<html><body>404 Not Found</body></html>'],
    [400, 'Bad Request'],
    [413, '<html><body>413 Request Entity Too Large</body></html>'],
  ])('a submission answered %i with %s stays waiting and is sent again', async (status, body) => {
    const did = await storeRequest('137', {}, 1);
    // The fault answers once, so the second send gets the server's real answer and can succeed.
    fault({ ...refusal(status, body), times: 1 });
    await expect(SendMessage(did)).resolves.toBe('failed');
    expect((await GetMyMessageSendStates())[0]).toEqual({ did, state: 'waiting', reason: '' });
    await expect(SendMessage(did)).resolves.toBe('sent');
    expect(await GetMyMessagePhoto(did)).toEqual([]);
  });

  // Without a message the status serves as the reason. A long message is trimmed and then cut to
  // 300 characters: here 299 of the 500 letters and the ellipsis.
  test.each([
    ['no message member', '{"error":"Bad Request"}', 'HTTP 400'],
    ['a long message', JSON.stringify({ message: `  ${'خ'.repeat(500)}  ` }), `${'خ'.repeat(299)}…`],
  ])('the reason of an answer with %s', async (_name, body, reason) => {
    const did = await storeRequest('137');
    fault(refusal(400, body));
    await SendMessage(did);
    expect((await GetMyMessageSendStates())[0]).toEqual({ did, state: 'refused', reason });
  });

  test("the server's own refusal of a description too long for it", async () => {
    // No fault is set here; the server itself refuses. Channel 1888 sends the note without the
    // subject, so `Note` has exactly 4001 characters.
    const did = await storeRequest('1888', { note: 'ب'.repeat(4001) });
    await expect(SendMessage1888(did)).resolves.toBe('refused');
    expect((await GetMyMessageSendStates())[0]).toMatchObject({
      did,
      state: 'refused',
      reason: expect.stringContaining('Note'),
    });
  });

  test('a photo refused for good is marked so and not uploaded again; its sibling is delivered', async () => {
    const did = await storeRequest('137', {}, 2);
    // The names are labels only: the 413 goes to whichever upload arrives first, so the refused
    // photo is looked up by its state below.
    const [big, small] = await GetMyMessagePhotoAll(did);
    fault({
      kind: 'respond',
      path: '/api/Attachments',
      status: 413,
      times: 1,
      contentType: 'application/json',
      body: '{"message":"Request body is too large"}',
    });
    await expect(SendMessage(did)).resolves.toBe('sent');
    const states = await GetMyMessagePhotoSendStates(did);
    const refusedId = states.find((p) => p.state === 'refused')?.id;
    expect(states.map((p) => p.state).sort()).toEqual(['refused', 'sent']);
    expect(states.find((p) => p.id === refusedId)?.reason).toBe('Request body is too large');
    expect([big.id, small.id]).toContain(refusedId);

    await UploadUnsentPhotos(await stored(did));
    // Both uploads belong to the send; the call above adds none, because one photo is sent and the
    // other refused.
    expect(server.control.received('/api/Attachments')).toHaveLength(2);
  });
});

describe('a request is never submitted twice', () => {
  test('a send while one is in flight is not started, nor one after it succeeded', async () => {
    const did = await storeRequest('137', {}, 1);
    // Taken before the send, so this copy keeps its ids of 0 even after the request has been
    // delivered.
    const staleCopy = await stored(did);
    fault({ kind: 'hold', path: '/api/message', times: 1 });

    const first = SendMessage(did);
    // Checked without any await after the call, so the send has to be registered synchronously;
    // otherwise the two sends on the next line could slip in.
    expect(isSending(did)).toBe(true);
    const again = [SendMessage(staleCopy), SendMessage(did)];
    // Releasing before the submission has reached the server would find nothing to release.
    await untilHolding(1);
    server.control.release();
    await expect(first).resolves.toBe('sent');
    await expect(Promise.all(again)).resolves.toEqual(['skipped', 'skipped']);
    expect(isSending(did)).toBe(false);

    // The copy still looks unsent, so the send must be stopped by what the store holds and not by
    // the record passed in.
    await expect(SendMessage(staleCopy)).resolves.toBe('skipped');
    expect(submissions('/api/message')).toHaveLength(1);
    expect(server.control.received('/api/Attachments')).toHaveLength(1);
  });
});

describe('many sends at once', () => {
  test('at most six exchanges are on their way; the others wait their turn', async () => {
    const dids = [];
    for (let n = 0; n < 10; n += 1) dids.push(await storeRequest('137'));
    fault({ kind: 'hold', path: '/api/message' });
    const sends = dids.map((did) => SendMessage(did));
    await untilHolding(6);
    // Gives a seventh submission the chance to arrive, since the wait above ends as soon as six
    // are held.
    await new Promise((done) => setImmediate(done));
    expect(server.control.holding).toBe(6);
    // Must come before the release: the four sends still waiting their turn would otherwise be
    // held as well and never finish.
    server.control.setFaults([]);
    server.control.release();
    await expect(Promise.all(sends)).resolves.toEqual(dids.map(() => 'sent'));
  });
});

describe('tracking', () => {
  test.each([
    ['137', TrackingMessage, '/api/Tracking'],
    ['1888', TrackingMessage1888, '/api/Tracking1888'],
    ['136', TrackingMessage136, '/api/Tracking136'],
  ] as const)('channel %s looks the code up and shows its latest state', async (channel, track, path) => {
    const did = await storeRequest(channel);
    await senders[channel](did);
    // The tracking code is given by the server, so it can only be read after the send.
    const { tarckingId } = await stored(did);
    await server.db.setResponse(tarckingId, 'کارشناس اعزام شد');

    const answer = await track(String(tarckingId));
    expect(server.control.received().at(-1)?.path).toBe(`${path}/${tarckingId}/94`);
    expect(answer).toMatchObject({ address: forms[channel].address, response: 'کارشناس اعزام شد' });
    // Only the shape is checked, because the date depends on when the test runs.
    expect(answer).toHaveProperty('submitDate', expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/));
  });

  test('an unknown code gives the empty answer; the code is one percent-encoded path segment', async () => {
    await expect(TrackingMessage('12/34 5?')).resolves.toBe('');
    // The slash becomes %2F, the space %20 and the question mark %3F. Unencoded, the slash would
    // split the code into two segments and the question mark would begin a query.
    expect(server.control.received()[0].path).toBe('/api/Tracking/12%2F34%205%3F/94');
  });

  // The result for an answer that is neither empty nor a record with readable members: the caller
  // still gets every member, as empty text.
  const noMembers = { subGroupTitle: '', note: '', address: '', submitDate: '', response: '' };
  // Null, 0, false and "" count as no answer and give the empty text. In a record each member is
  // read for itself: a text is kept, the number 12 becomes '12', and an object, a list or true
  // becomes empty without spoiling the others.
  test.each([
    ['null', 'null', ''],
    ['0', '0', ''],
    ['false', 'false', ''],
    ['the empty JSON text', '""', ''],
    ['a JSON text', '"در دست بررسی"', noMembers],
    ['a JSON list', '[1,{"note":"x"}]', noMembers],
    [
      'a record with odd members',
      '{"subGroupTitle":{"fa":"x"},"note":["x"],"address":12,"submitDate":true,"response":"ثبت شد"}',
      { ...noMembers, address: '12', response: 'ثبت شد' },
    ],
  ])('a JSON answer of %s is read member by member', async (_name, body, value) => {
    fault({ kind: 'respond', status: 200, contentType: 'application/json', body });
    await expect(TrackingMessage('123456')).resolves.toEqual(value);
  });

  test('a 429 answer asks to try again later', async () => {
    fault({ kind: 'respond', status: 429, contentType: 'application/json', body: '{"message":"slow down"}' });
    // A value of its own, so a caller can tell "try later" from the -1 of a failed lookup and the
    // empty text of an unknown code.
    await expect(TrackingMessage('123456')).resolves.toBe(TrackingBusy);
  });

  test.each([
    ['status 500', { kind: 'fail500' } as Fault],
    ['a dropped connection', { kind: 'drop' } as Fault],
    ['an answer that is not JSON', { kind: 'respond', status: 200, body: 'Not found' } as Fault],
  ])('%s yields -1', async (_name, f) => {
    fault(f);
    await expect(TrackingMessage1888('1234567')).resolves.toBe(-1);
    expect(log.some((line) => line.includes('tracking failed') && line.includes('/api/Tracking1888/1234567/94'))).toBe(
      true,
    );
  });
});

describe('what the client sends and logs', () => {
  test('submissions carry their request key, the same on every resend, and uploads keys made from it', async () => {
    const did = await storeRequest('137', {}, 2);
    // The database still holds the requests of earlier tests, so the final check compares with
    // this count and not with 1.
    const before = (await server.db.counts()).requests;
    // The server stores the request and only its answer is lost, so the client sees a failure and
    // sends again something that is already there.
    fault({ kind: 'dropAnswer', path: '/api/message', times: 1 });
    await expect(SendMessage(did)).resolves.toBe('failed');
    await expect(SendMessage(did)).resolves.toBe('sent');
    // Sent only to have a lookup whose headers can be checked for the absence of a key.
    await TrackingMessage('1');

    const [first, resend] = submissions('/api/message').map((r) => r.headers['idempotency-key'] as string);
    // The quotes are part of the header value: 32 hexadecimal digits between them.
    expect(first).toMatch(/^"[0-9a-f]{32}"$/);
    expect(resend).toBe(first);
    const uploads = server.control.received('/api/Attachments').map((r) => r.headers['idempotency-key'] as string);
    const photoIds = (await GetMyMessagePhotoAll(did)).map((p) => p.id);
    // An upload's key is the photo's id, a dot and 64 hexadecimal digits, so two photos of one
    // request never share a key.
    expect(uploads.sort()).toEqual(photoIds.map((id) => expect.stringMatching(new RegExp(`^"${id}\\.[0-9a-f]{64}"$`))));
    // `slice(1, -1)` takes off the quotes, so the bare request key is what must not appear in the
    // upload keys.
    expect(uploads.join()).not.toContain(first.slice(1, -1));
    expect(server.control.received('/api/Tracking')[0].headers).not.toHaveProperty('idempotency-key');
    // The answer lost after the server stored the request was given again: stored once.
    expect((await server.db.counts()).requests).toBe(before + 1);
  });

  test('every request gets a key of its own', async () => {
    const dids = [await storeRequest('137'), await storeRequest('137'), await storeRequest('1888')];
    for (const did of dids) await senders[(await stored(did)).type as '137' | '1888'](did);
    const keys = server.control.received().map((r) => r.headers['idempotency-key']);
    // Requests without the header would all give undefined and a set of size 1, so 3 also proves
    // that each one has a key.
    expect(new Set(keys).size).toBe(3);
  });

  test('with keys turned off in the build, no header of its own beyond the content type', async () => {
    // Set before the modules are loaded again below, and removed in `finally` so that later tests
    // send keys as usual.
    process.env.EXPO_PUBLIC_IDEMPOTENCY_KEYS = 'false';
    try {
      const did = await storeRequest('137', {}, 1);
      // The isolated modules start without a chosen store; they need this file to find the request
      // stored by the outer ones.
      const file = currentStoreFile()!;
      // Gives the client a module registry of its own, so its code is evaluated again under the
      // changed setting. The log and store modules are new copies too, so the sink and the store
      // file must be set on them before the send.
      await jest.isolateModulesAsync(async () => {
        const isolated = require('..') as typeof import('..');
        (require('../../platform/log') as typeof import('../../platform/log')).setLogSink((line) => log.push(line));
        (require('../../DatabaseTools/testing') as typeof import('../../DatabaseTools/testing')).chooseStoreFile(file);
        await isolated.SendMessage(did);
      });
    } finally {
      delete process.env.EXPO_PUBLIC_IDEMPOTENCY_KEYS;
    }
    // The yardstick: a plain `fetch` with just a content type shows which headers the platform
    // adds by itself. The answer to it does not matter.
    await fetch(`${server.url}/api/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    // Names are compared and not values, since values such as the content length differ with the
    // body. The positions are the order of arrival: submission, upload, plain post.
    const names = (n: number) => Object.keys(server.control.received()[n].headers).sort();
    const [submission, upload, plainPost] = [0, 1, 2].map(names);
    expect(submission).toEqual(plainPost);
    expect(upload).toEqual(plainPost);
  });

  test('the log has endpoint, status and did, never what the citizen wrote', async () => {
    const did = await storeRequest('137', {}, 1);
    await SendMessage(did);
    // Set after the first send, so the log holds the lines of a success and of a failure, and the
    // search below covers both.
    fault({ kind: 'fail500' });
    const other = await storeRequest('137', {}, 1);
    await SendMessage(other);

    expect(
      log.some((line) => line.includes('sent') && line.includes('/api/message') && line.includes('"status":200')),
    ).toBe(true);
    expect(
      log.some(
        (line) => line.includes('send failed') && line.includes('"status":500') && line.includes(`"did":${other}`),
      ),
    ).toBe(true);
    for (const secret of [
      citizen.fullname,
      citizen.mobile,
      forms['137'].note,
      forms['137'].address,
      `cGhvdG8${did}x1`,
    ]) {
      expect(log.join('\n')).not.toContain(secret);
    }
  });
});
