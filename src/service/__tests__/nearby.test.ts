// The open requests near the citizen's point, asked of the reference server over loopback, and
// backing one of them through the outbox: what reaches the phone, what the form is left with when
// the question fails, and that a support is sent and recorded once.
import { startTestServer, type TestServer } from '../../../server/testing';
import type { Fault } from '../../../server/src/control';
import { submissions } from '../../../server/__tests__/fixtures';
import { FindMyMessage, GetMyMessage, GetMyMessageSendStates } from '../../DatabaseTools';
import { resetStore, sampleRequest } from '../../DatabaseTools/testing';
import { FindNearby, RetryUnsent, SaveRequest, SaveSupport, SendMessage, type NearbyRequest } from '..';
import { forgetNearbyQuestions } from '../nearby';
import { RequestTimeouts } from '../timeouts';

const pothole = 'ترمیم و رفع مشکل آسفالت (لکه گیری، روکش آسفالت، شیب بندی و ...)';
const lamp = 'سایر موارد';
const here = { latitude: 36.3, longitude: 59.6 };
// About 111 m of latitude per 0.001 degree.
const north = (metres: number) => `POINT(${here.longitude} ${(here.latitude + metres / 111_195).toFixed(7)})`;

/**
 * These details are sent with every submitted request so that the first case can check that none
 * of them comes back to another phone.
 */
const otherCitizen = { CitName: 'مریم احمدی', Mobile: '09151234567', Tel: '38001234', Email: 'maryam@example.org' };

let server: TestServer;

/**
 * Posts a request straight to the server, past the app's own store and outbox, so it counts as
 * somebody else's. The name given in note also ends up in the address, which lets a leak of either
 * be noticed.
 */
async function submit(subject: string, note: string, Point: string) {
  const answer = await fetch(`${server.url}/api/message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...submissions['137'],
      ...otherCitizen,
      Note: `${subject} ${note}`,
      Address: `نشانی ${note}`,
      Point,
    }),
  });
  return (await answer.json()) as { messageId: number; trackingId: number };
}

const nearbyQuestions = () => server.control.received('/open311/').filter((entry) => entry.method === 'GET');
/**
 * Replaces all faults set before. A case that needs a second fault adds it with addFault.
 */
const fault = (f: Fault) => server.control.setFaults([f]);

const supporter = sampleRequest({
  subject: pothole,
  fullname: 'رضا کریمی',
  mobile: '09121112233',
  gender: 'key1',
  address: '',
  geom: here,
});

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.control.reset();
  // Answers are remembered for each point and subject. Without forgetting them, a case that asks
  // the same question as an earlier one would get the old answer and never reach its fault.
  forgetNearbyQuestions();
  // One case shortens this time to 50 ms, so it is set back before each case.
  RequestTimeouts.nearbyMs = 8_000;
  RequestTimeouts.submissionMs = 30_000;
});

describe('open requests nearby', () => {
  const ids: Record<string, number> = {};

  // Runs once, after the outer hook has started the server. The requests outlast the control reset
  // before each case, which clears the faults and the record of calls but not the stored requests.
  beforeAll(async () => {
    // The distances are deliberately out of order, so the sorted result cannot come from the order
    // of insertion. Six open requests of the subject lie within 200 m; at180 is the sixth and is
    // cut by the limit of five. The others fall out for their distance, subject or state.
    for (const [name, subject, metres] of [
      ['at150', pothole, 150],
      ['at20', pothole, 20],
      ['at250', pothole, 250],
      ['lampAt30', lamp, 30],
      ['at60', pothole, 60],
      ['at90', pothole, 90],
      ['at120', pothole, 120],
      ['at180', pothole, 180],
      ['closedAt40', pothole, 40],
    ] as const) {
      ids[name] = (await submit(subject, name, north(metres))).messageId;
    }
    // The state is written directly into the staff table, since a request submitted by a citizen
    // starts out open.
    await server.sql.run(
      "INSERT INTO staff_request_states (message_id, state, changed_at, changed_by) VALUES (?, 'closed', ?, 'staff')",
      [ids.closedAt40, '2026-12-20T08:00:00.000Z'],
    );
  });

  test('are the five nearest open requests of the subject within 200 m, with where and what but not who', async () => {
    const found = await FindNearby(pothole, here);
    expect(found.map((item) => item.messageId)).toEqual(
      ['at20', 'at60', 'at90', 'at120', 'at150'].map((name) => ids[name]),
    );
    expect(found[0]).toEqual<NearbyRequest>({
      messageId: ids.at20,
      subject: pothole,
      distanceM: 20,
      requestedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/),
      status: 'open',
      point: { latitude: expect.closeTo(here.latitude + 20 / 111_195, 6), longitude: here.longitude },
      supporters: 0,
    });
    // Looks for pieces of the submitter's name, phone numbers and e-mail, and of the address and
    // the note, anywhere in the result, so a leak under a new member name is caught too.
    expect(JSON.stringify(found)).not.toMatch(/مریم|0915|38001234|example\.org|نشانی|at20/);
  });

  // Four calls give three questions. The second repeats the first point and subject and is
  // answered from memory; another subject or a point moved by 0.001 degree is asked anew.
  test('are asked once per point and subject', async () => {
    await FindNearby(pothole, here);
    await FindNearby(pothole, here);
    await FindNearby(lamp, here);
    await FindNearby(pothole, { ...here, latitude: here.latitude + 0.001 });
    expect(nearbyQuestions().map((entry) => entry.query)).toEqual([
      'lat=36.3&long=59.6&radius=200&service_code=8&status=open',
      'lat=36.3&long=59.6&radius=200&service_code=1000&status=open',
      'lat=36.301&long=59.6&radius=200&service_code=8&status=open',
    ]);
  });

  // The question needs a service code, and a subject outside the list has none, so the result is
  // empty without any call to the server.
  test('are not asked for a subject that is not one of the list', async () => {
    expect(await FindNearby('موضوعی دیگر', here)).toEqual([]);
    expect(nearbyQuestions()).toEqual([]);
  });

  test.each([
    ['a server that does not offer the question', { kind: 'respond', status: 404, body: '{"message":"no"}' }],
    ['a failing server', { kind: 'fail500' }],
    ['no connection', { kind: 'drop' }],
    ['an answer that is not JSON', { kind: 'respond', status: 200, body: '<html>' }],
    ['an answer that is not a list', { kind: 'respond', status: 200, contentType: 'application/json', body: '{}' }],
  ] as [string, Omit<Fault, 'path'>][])('are none from %s', async (_case, f) => {
    // The path is added here, so the table above holds only what differs between the cases.
    fault({ ...f, path: '/open311/' } as Fault);
    expect(await FindNearby(pothole, here)).toEqual([]);
  });

  test('are none when the server does not answer in time', async () => {
    // The server holds its answer back, so the call ends only through the app's own time limit.
    // The short limit keeps the case from waiting eight seconds.
    RequestTimeouts.nearbyMs = 50;
    fault({ kind: 'hold', path: '/open311/' });
    expect(await FindNearby(pothole, here)).toEqual([]);
  });

  test('leave out what the app cannot read', async () => {
    const good = { service_request_id: '7', service_name: pothole, distance: 5, lat: 36.3, long: 59.6, status: 'open' };
    const body = JSON.stringify([
      { ...good, service_request_id: 'x' },
      { ...good, distance: '5' },
      { ...good, status: 'closed' },
      good,
    ]);
    fault({ kind: 'respond', status: 200, contentType: 'application/json', body, path: '/open311/' });
    expect(await FindNearby(pothole, here)).toEqual([
      expect.objectContaining({ messageId: 7, requestedAt: null, supporters: 0 }),
    ]);
  });
});

describe('backing a request', () => {
  beforeEach(() => {
    resetStore();
  });

  // Reads the count from the server's own table, so it shows what was really recorded and not what
  // the phone believes. The message id must exist, or reading the missing row throws.
  const supporters = async (messageId: number) =>
    Number(
      (await server.sql.first<{ supporters: number }>('SELECT supporters FROM requests WHERE "messageId" = ?', [
        messageId,
      ]))!.supporters,
    );

  test('makes it one of the phone’s requests, with its tracking code, and records the supporter once', async () => {
    const existing = await submit(pothole, 'چاله', north(10));
    // The submission above went to /api/message. Clearing the record here lets the last
    // expectation show that backing a request sends no new message.
    server.control.reset();
    const first = await SaveSupport(supporter, existing.messageId);
    const again = await SaveSupport(supporter, existing.messageId);
    expect(again).toEqual(expect.objectContaining({ did: first.did, added: false }));
    expect(await SendMessage(first)).toBe('sent');
    // The second save returned the same did, which has already been sent, so the outbox leaves it
    // alone and the server sees one support.
    expect(await SendMessage(again)).toBe('skipped');
    expect(await FindMyMessage(first.did)).toEqual(
      expect.objectContaining({ messageId: existing.messageId, tarckingId: existing.trackingId, subject: pothole }),
    );
    expect(await GetMyMessage(false)).toHaveLength(1);
    expect(await supporters(existing.messageId)).toBe(1);
    const sent = server.control.received('/api/support').map((entry) => JSON.parse(entry.body ?? '{}'));
    expect(sent).toEqual([
      {
        CompId: 94,
        MessageId: existing.messageId,
        Key: expect.stringMatching(/^[0-9a-f]{32}$/),
        CitName: 'رضا کریمی',
        Mobile: '09121112233',
        Tel: '',
        Email: '',
      },
    ]);
    expect(server.control.received('/api/message')).toEqual([]);
  });

  test('made offline is sent once the server can be reached, and counted once though the answer was lost', async () => {
    const existing = await submit(pothole, 'چاله دیگر', north(15));
    server.control.reset();
    // The first attempt never gets an answer, and the second reaches the server but its answer is
    // lost on the way back. Each fault is used once, so the third attempt goes through.
    fault({ kind: 'drop', path: '/api/support', times: 1 });
    server.control.addFault({ kind: 'dropAnswer', path: '/api/support', times: 1 });
    const { did } = await SaveSupport(supporter, existing.messageId);
    expect(await SendMessage(did)).toBe('failed');
    await RetryUnsent();
    // Still 0 after the second attempt: the phone takes over the ids only from an answer it has
    // received, even though the server may already have counted the support.
    expect((await FindMyMessage(did))?.messageId).toBe(0);
    await RetryUnsent();
    expect(await FindMyMessage(did)).toEqual(
      expect.objectContaining({ messageId: existing.messageId, tarckingId: existing.trackingId }),
    );
    // Three calls but one supporter, so the server must recognise a repeated support and answer it
    // again without counting it.
    expect(server.control.received('/api/support')).toHaveLength(3);
    expect(await supporters(existing.messageId)).toBe(1);
  });

  test('of a request this phone made itself keeps that request and sends nothing', async () => {
    const own = await SaveRequest(supporter);
    expect(await SendMessage(own)).toBe('sent');
    const { messageId } = (await FindMyMessage(own.did))!;
    server.control.reset();
    // The message id already belongs to a request in the phone's store, so that entry's did comes
    // back and nothing new is queued.
    expect(await SaveSupport(supporter, messageId)).toEqual(expect.objectContaining({ did: own.did, added: false }));
    expect(await GetMyMessage(false)).toHaveLength(1);
    expect(server.control.received('/api/support')).toEqual([]);
  });

  test('of a request the server no longer has is refused for good, and not sent again', async () => {
    // No request with this id was submitted here, so the server refuses it. Unlike 'failed', the
    // state 'refused' is final, and the retry must leave the count of calls at one.
    const { did } = await SaveSupport(supporter, 987_654);
    expect(await SendMessage(did)).toBe('refused');
    await RetryUnsent();
    expect(await GetMyMessageSendStates(did)).toEqual([expect.objectContaining({ did, state: 'refused' })]);
    expect(server.control.received('/api/support')).toHaveLength(1);
  });
});
