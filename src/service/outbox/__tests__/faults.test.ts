// The outbox against the reference server with its fault switches: the real client and store,
// one scenario per kind of trouble a weak connection brings. Each ends with every request at the
// server exactly once with each of its photos exactly once, or refused on the phone with the
// server's reason; the storm does the same for 200 requests with faults drawn from a fixed seed.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BodyLimits } from '../../../../server/src/validation';
import { startTestServer, testPhoto, type TestServer } from '../../../../server/testing';
import { seeded, stormFaults } from '../../../../server/faultMenu';
import type { Fault } from '../../../../server/src/control';
import type { ImageItem } from '../../../sharedTypes';
import { renderApp } from '../../../app/testing';
import {
  GetMyMessage,
  GetMyMessagePhotoSendStates,
  GetMyMessageSendStates,
  GetOutboxWork,
  type NewMessage,
} from '../../../DatabaseTools';
import { currentStoreFile } from '../../../DatabaseTools/engine/storeEngine';
import { resetStore, sampleRequest } from '../../../DatabaseTools/testing';
import { isSending, RetryUnsent, SaveRequest, SendAgain, SendMessage, SendMessage136, SendMessage1888 } from '../..';
import { endpoints } from '../../channels';
import { RequestTimeouts } from '../../timeouts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The short time-outs some tests set are put back here as well, so a test that fails halfway does
// not leave them to the next one. The exact counts of received requests below also rely on this
// fresh start.
beforeEach(() => {
  resetStore();
  server.control.reset();
  RequestTimeouts.submissionMs = 30_000;
  RequestTimeouts.uploadMs = 120_000;
});

/** The server path of the channel's submissions. */
const savePath = (channel: Channel) => new URL(endpoints[channel].save).pathname;

const senders = { '137': SendMessage, '1888': SendMessage1888, '136': SendMessage136 };
type Channel = keyof typeof senders;

/**
 * The content begins with the file name, so two photos differ in data as well as in name.
 * `photo('a.jpg')` is "a.jpg:" followed by 594 dots, 600 characters in all.
 */
const photo = (name: string, bytes = 600): ImageItem => ({
  Uri: `file:///photos/${name}`,
  filename: name,
  Data: testPhoto(`${name}:`.padEnd(bytes, '.')),
});

/**
 * The address doubles as the request's identity: `atServer` finds a request by it, so each test
 * needs addresses of its own. `over` is spread last and wins over everything set here.
 */
const requestFor = (channel: Channel, address: string, over: Partial<NewMessage> = {}): NewMessage =>
  sampleRequest({
    type: channel,
    address,
    note: `شرح ${address}`,
    ...(channel === '137' ? {} : { Group: 11, SubGroup: 113, CitEducation: channel === '136' ? '0' : '1' }),
    ...over,
  });

/** What a form does: store the request with its photos in one write, then start its send. */
async function submitForm(channel: Channel, address: string, photos: ImageItem[], over: Partial<NewMessage> = {}) {
  const stored = await SaveRequest(requestFor(channel, address, over), photos);
  // The send's promise travels inside an object. Returned bare from an async function, it would be
  // awaited along with the store's write, and no test could act while the send is under way.
  return { did: stored.did, sending: senders[channel](stored) };
}

/** Lets the server finish every request it has taken and does not hold, answered or not. */
async function serverSettled() {
  // A held request has no status either, so waiting for zero would never end while a fault holds
  // one. With three unanswered and three held the loop stops at once; with four unanswered it
  // waits for the fourth.
  const unsettled = () => server.control.received().filter((entry) => entry.status === undefined).length;
  while (unsettled() > server.control.holding) await tick();
}

/**
 * Gives the event loop a full turn, so network callbacks can run. Awaiting a promise that is
 * already resolved would spin without ever letting an answer arrive.
 */
const tick = () => new Promise((done) => setImmediate(done));

/**
 * Retry rounds, as the loop runs them, until the store has nothing left to deliver. A round waits
 * for sends already on their way (which it does not repeat) before it counts.
 */
async function deliver(rounds = 40) {
  // Several rounds are normal: one scenario lines up eight error answers for a single submission.
  // The bound turns a request that never gets through into a failed test instead of an endless
  // loop.
  for (let round = 0; round < rounds; round += 1) {
    await serverSettled();
    const work = await GetOutboxWork();
    // Unsent requests of channel 136 are left out because `RetryUnsent` does not send them;
    // counting them would keep the loop from ever finishing. Photos left over are counted whatever
    // their channel.
    const dids = [...work.unsent.filter((m) => m.type !== '136'), ...work.photosLeft].map((m) => m.did);
    if (dids.length === 0) return;
    // Without this wait a round could pass over a request that is still being sent and be used up
    // without having tried it.
    while (dids.some(isSending)) await tick();
    await RetryUnsent();
    // A repeat that met its first still being handled (409) comes back a moment later.
    await new Promise((done) => setTimeout(done, 5));
  }
  throw new Error('the outbox did not drain');
}

/** The requests the server holds with this address, each with its photos' file names. */
async function atServer(address: string) {
  // The limit is far above what these tests store, so no request drops out of the list before the
  // filter sees it.
  const held = (await server.db.latest(100_000)).filter((request) => request.address === address);
  return Promise.all(
    held.map(async (request) => ({
      ...request,
      photos: (await server.db.attachments(request.messageId)).map((a) => a.filename).sort(),
    })),
  );
}

/**
 * Compares both sides: one request at the server with exactly these photos, and a phone record
 * carrying that request's ids. The ids matter after a lost answer, when the phone must end up with
 * those of the request already stored, not of a second one.
 */
async function expectDeliveredOnce(did: number, address: string, photos: string[]) {
  const held = await atServer(address);
  expect(held).toHaveLength(1);
  // Both lists are sorted because uploads may finish in another order than the form's. A photo
  // stored twice still fails, since ['a.jpg', 'a.jpg', 'b.jpg'] is not equal to ['a.jpg',
  // 'b.jpg'].
  expect(held[0].photos).toEqual([...photos].sort());
  const [phone] = (await GetMyMessage(false)).filter((m) => m.did === did);
  expect(phone).toMatchObject({ messageId: held[0].messageId, tarckingId: held[0].trackingId });
  // `every` also holds for an empty list, so a request without photos passes here; the number of
  // photos is settled by the comparison at the server above.
  expect((await GetMyMessagePhotoSendStates(did)).every((p) => p.state === 'sent')).toBe(true);
}

/**
 * A fault strikes once unless it brings its own `times`, which is spread later and wins. The retry
 * after it then meets the server's normal behaviour.
 */
const onPath = (path: string, fault: Omit<Fault, 'path'>): Fault => ({ path, times: 1, ...fault });

/**
 * A row with neither `delivered` nor `refused` expects full delivery: the request once, all its
 * photos once.
 */
type Scenario = {
  name: string;
  channel: Channel;
  photos: ImageItem[];
  faults: Fault[];
  /** Runs between the form's send and the retries. */
  meanwhile?: (did: number) => Promise<void>;
  over?: Partial<NewMessage>;
  /** The photos expected at the server; all by default. */
  delivered?: string[];
  /**
   * `request` expects the whole request to be refused, and the test then ends without looking at
   * photos; `photos` maps the file names of refused photos to their reasons, the rest being
   * expected as sent.
   */
  refused?: { request?: RegExp; photos?: Record<string, RegExp> };
};

const small = [photo('a.jpg'), photo('b.jpg')];

/** The server goes on with what it held after the phone gave up waiting (and holds nothing more). */
async function answerLate() {
  // Faults are cleared before the release, so that no retry arriving in between can be held in
  // turn.
  server.control.setFaults([]);
  server.control.release();
}

/**
 * The rows draw the line between trouble that passes and a refusal. A 400 with a JSON message ends
 * the request with that message as its reason, while the same 400 with an HTML page is retried
 * until it gets through, as are 401, 403, 404, 405, 410 and 429 even where their body is JSON.
 */
const scenarios: Scenario[] = [
  {
    name: 'the answer is lost after the server stored the request',
    channel: '137',
    photos: small,
    faults: [onPath('/api/message', { kind: 'dropAnswer' })],
  },
  {
    name: 'the answer is lost after the server stored a photo',
    channel: '1888',
    photos: small,
    faults: [onPath('/api/Attachments1888', { kind: 'dropAnswer' })],
  },
  {
    name: 'the server answers after the time-out',
    channel: '137',
    photos: small,
    faults: [onPath('/api/message', { kind: 'hold' })],
    meanwhile: answerLate,
  },
  {
    name: 'a photo upload outlives its time-out',
    channel: '137',
    photos: small,
    faults: [onPath('/api/Attachments', { kind: 'hold' })],
    meanwhile: answerLate,
  },
  {
    name: '500 then success',
    channel: '1888',
    photos: small,
    faults: [onPath('/api/message1888', { kind: 'fail500' }), onPath('/api/Attachments1888', { kind: 'fail500' })],
  },
  {
    name: 'the connection drops before the server reads the request',
    channel: '137',
    photos: small,
    faults: [onPath('/api/message', { kind: 'drop' })],
  },
  {
    name: 'the server asks to slow down (429)',
    channel: '137',
    photos: small,
    faults: [
      onPath('/api/message', {
        kind: 'respond',
        status: 429,
        contentType: 'application/json',
        body: '{"message":"slow down"}',
      }),
    ],
  },
  {
    name: 'something in front of the server answers 404 with a page of its own, as during a deploy',
    channel: '137',
    photos: small,
    faults: [
      onPath('/api/message', { kind: 'respond', status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }),
      onPath('/api/Attachments', {
        kind: 'respond',
        status: 404,
        contentType: 'text/html',
        body: '<h1>Not Found</h1>',
      }),
    ],
  },
  {
    name: 'passing client errors and pages that are not the server’s own',
    channel: '1888',
    photos: small,
    faults: [
      ...[401, 403, 405, 410].map((status) =>
        onPath('/api/message1888', {
          kind: 'respond',
          status,
          contentType: 'application/json',
          body: '{"message":"no"}',
        }),
      ),
      ...[400, 413, 415, 422].map((status) =>
        onPath('/api/message1888', { kind: 'respond', status, contentType: 'text/html', body: '<p>refused</p>' }),
      ),
      onPath('/api/Attachments1888', {
        kind: 'respond',
        status: 413,
        contentType: 'text/html',
        body: '<p>too big</p>',
      }),
      onPath('/api/Attachments1888', {
        kind: 'respond',
        status: 200,
        contentType: 'text/html',
        body: '<p>welcome</p>',
      }),
    ],
  },
  {
    name: 'one photo too large for the server (413)',
    channel: '137',
    // Larger than any upload the server takes: refused for real, with its own 413.
    photos: [photo('a.jpg'), photo('big.jpg', BodyLimits.upload)],
    faults: [],
    delivered: ['a.jpg'],
    refused: { photos: { 'big.jpg': /too large/i } },
  },
  {
    name: 'a description longer than the server takes (400)',
    channel: '1888',
    photos: small,
    faults: [],
    over: { note: 'ب'.repeat(4001) },
    delivered: [],
    refused: { request: /Note/ },
  },
  {
    name: 'an inspection report the server refuses (400)',
    channel: '136',
    photos: [],
    faults: [
      onPath('/api/message136', {
        kind: 'respond',
        status: 400,
        contentType: 'application/json',
        body: '{"message":"Group is unknown"}',
      }),
    ],
    delivered: [],
    refused: { request: /^Group is unknown$/ },
  },
];

describe('each fault ends with every request at the server once, or refused on the phone with the reason', () => {
  test.each(scenarios.map((scenario) => [scenario.name, scenario] as const))('%s', async (_name, scenario) => {
    // The form's send gives up on a held request soon; the retries wait as long as the app does.
    RequestTimeouts.submissionMs = 50;
    // Both time-outs are short because a row may hold either the submission or an upload.
    RequestTimeouts.uploadMs = 50;
    const address = `scenario ${scenario.name}`;
    // The faults must be in place before the form is submitted, since its send starts at once.
    server.control.setFaults(scenario.faults);
    const { did, sending } = await submitForm(scenario.channel, address, scenario.photos, scenario.over);
    // The outcome is not checked here: it differs from row to row, and the checks below look at
    // the final state only.
    await sending;
    RequestTimeouts.submissionMs = 30_000;
    RequestTimeouts.uploadMs = 120_000;
    // Runs after the form's send has given up and before the first retry, which is the moment a
    // late answer has to arrive to put the repeat to the test.
    await scenario.meanwhile?.(did);
    await deliver();
    await serverSettled();

    // An empty `delivered` is kept as it is, because `??` falls back to all photos only when the
    // member is left out.
    const names = scenario.delivered ?? scenario.photos.map((p) => p.filename);
    const [state] = await GetMyMessageSendStates(did);
    if (scenario.refused?.request !== undefined) {
      expect(state).toMatchObject({ state: 'refused', reason: expect.stringMatching(scenario.refused.request) });
      expect(await atServer(address)).toEqual([]);
      // Refused for good: nothing more reaches the server however often the outbox runs.
      const before = server.control.received().length;
      await RetryUnsent();
      // The direct send is tried as well as the round, because a round leaves channel 136 requests
      // alone and would prove nothing for them.
      await senders[scenario.channel](did);
      expect(server.control.received().length).toBe(before);
      return;
    }
    const held = await atServer(address);
    expect(held).toHaveLength(1);
    expect(held[0].photos).toEqual([...names].sort());
    const photos = await GetMyMessagePhotoSendStates(did);
    // States are paired with the scenario's photos by position, so this relies on the store
    // listing them in the order the form gave them.
    for (const [index, item] of scenario.photos.entries()) {
      const reason = scenario.refused?.photos?.[item.filename];
      expect(photos[index]).toMatchObject(
        reason === undefined ? { state: 'sent' } : { state: 'refused', reason: expect.stringMatching(reason) },
      );
    }
    expect(state.state).toBe('sent');
  });
});

describe('sending a refused request again', () => {
  // The JSON body makes this a refusal by the server itself; with an HTML page the outbox would go
  // on retrying and there would be nothing to send again.
  const refusal = (path: string): Fault =>
    onPath(path, {
      kind: 'respond',
      status: 400,
      contentType: 'application/json',
      body: '{"message":"این محله در محدوده شهرداری نیست"}',
    });

  test.each(['137', '1888', '136'] as const)(
    'channel %s: sent with its own key, stored once, its photos after it',
    async (channel) => {
      const address = `again ${channel}`;
      server.control.setFaults([refusal(savePath(channel))]);
      const { did, sending } = await submitForm(channel, address, channel === '136' ? [] : small);
      await expect(sending).resolves.toBe('refused');
      // The refusal was good for one answer only, so this second send reaches the server's normal
      // handling.
      expect(await SendAgain({ did, type: channel })).toBe('sent');
      await deliver();
      await serverSettled();

      const keys = server.control.received(savePath(channel)).map((entry) => entry.headers['idempotency-key']);
      // One refused submission and one repeat. The count also shows that `deliver`, which runs
      // afterwards for the photos, submits the request no third time.
      expect(keys).toHaveLength(2);
      // The key has to outlive the refusal: it is what lets the server recognise a repeat of the
      // same request and store it once.
      expect(keys[1]).toBe(keys[0]);
      await expectDeliveredOnce(did, address, channel === '136' ? [] : ['a.jpg', 'b.jpg']);
    },
  );

  test('a sent request with a refused photo: the photo is uploaded, the request not sent again', async () => {
    const address = 'again photo';
    // Matching on the body confines the refusal to b.jpg, whichever of the two uploads comes
    // first.
    server.control.setFaults([{ ...refusal('/api/Attachments'), bodyIncludes: '"Filename":"b.jpg"' }]);
    const { did, sending } = await submitForm('137', address, small);
    await sending;
    await deliver();
    await serverSettled();
    // `deliver` has returned although b.jpg is not at the server, so a refused photo no longer
    // counts as work left for the outbox.
    expect((await GetMyMessagePhotoSendStates(did)).map((photo) => photo.state)).toEqual(['sent', 'refused']);

    // The result speaks of the request, which is sent already and is therefore skipped. The call
    // still matters for the photo: it makes b.jpg deliverable again, and the `deliver` below
    // uploads it.
    expect(await SendAgain({ did, type: '137' })).toBe('skipped');
    await deliver();
    await serverSettled();
    await expectDeliveredOnce(did, address, ['a.jpg', 'b.jpg']);
    expect(server.control.received('/api/message')).toHaveLength(1);
  });

  test('a request that was not refused is left to the outbox', async () => {
    const { did, sending } = await submitForm('137', 'again not refused', []);
    await sending;
    const before = server.control.received().length;
    // The request is already sent and nothing of it was refused, so the call must neither submit
    // it nor cause any other traffic, which the unchanged count confirms.
    expect(await SendAgain({ did, type: '137' })).toBe('skipped');
    expect(server.control.received().length).toBe(before);
  });
});

describe('two clients and two lists', () => {
  test('the app restarted in the middle of a send: the new client sends with the same key, stored once', async () => {
    RequestTimeouts.submissionMs = 100;
    const address = 'restarted mid-send';
    server.control.setFaults([onPath('/api/message', { kind: 'hold' })]);
    const { did, sending } = await submitForm('137', address, small);
    // The first run ends while its submission is still held at the server.
    await expect(sending).resolves.toBe('failed');

    // Read before the isolation starts, because the modules loaded inside have a store engine of
    // their own that does not know this file yet.
    const file = currentStoreFile()!;
    // A fresh module registry stands in for the restart: whatever the client kept in memory is
    // gone and only the store file carries over. The time-outs are loaded anew too, so the 100 ms
    // set above does not bind the restarted client.
    await jest.isolateModulesAsync(async () => {
      const { chooseStoreFile } =
        require('../../../DatabaseTools/testing') as typeof import('../../../DatabaseTools/testing');
      // The file is chosen before the client is loaded, so the client's first read already finds
      // the unfinished request.
      chooseStoreFile(file);
      (require('../../../platform/log') as typeof import('../../../platform/log')).setLogSink(undefined);
      const restarted = require('../..') as typeof import('../..');
      await restarted.RetryUnsent();
      // Released only after the new client's first round, so the repeat is made while the first
      // submission is still held. The second round then picks up whatever the first could not
      // finish.
      server.control.release();
      await serverSettled();
      await restarted.RetryUnsent();
    });
    await serverSettled();

    const keys = server.control.received('/api/message').map((entry) => entry.headers['idempotency-key']);
    // The held submission and one repeat; the second round must not submit the request again.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Looks through the outer modules at what the restarted client wrote to the shared store file.
    await expectDeliveredOnce(did, address, ['a.jpg', 'b.jpg']);
  });

  test('the list opened twice while the sends are on their way', async () => {
    // Only stored, not sent: the three sends must come from opening the list.
    const stored = [
      await SaveRequest(requestFor('137', 'list 1'), small),
      await SaveRequest(requestFor('1888', 'list 2'), small),
      await SaveRequest(requestFor('137', 'list 3'), []),
    ];
    // With no `times` the hold applies to every submission. The path covers channel 1888 too, as
    // the three held requests below include one of that channel.
    server.control.setFaults([{ kind: 'hold', path: '/api/message', method: 'POST' }]);
    // Takes the last match, because more than one mounted screen can have a button of the same
    // name.
    const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

    renderApp('MyMessage');
    await waitFor(() => expect(server.control.holding).toBe(3));
    press('بازگشت');
    press('درخواست‌های من');
    await screen.findAllByTestId('my-message-item');
    await act(() => GetMyMessage(false));
    // Opening the list again must not repeat a send that is under way; a repeat would be held as
    // well and raise the count to four.
    expect(server.control.holding).toBe(3);

    server.control.setFaults([]);
    // Wrapped in `act` because the answers change the store, and with it the list on the screen.
    await act(async () => server.control.release());
    await act(() => deliver());
    for (const [index, request] of stored.entries()) {
      await expectDeliveredOnce(request.did, `list ${index + 1}`, index === 2 ? [] : ['a.jpg', 'b.jpg']);
    }
    await waitFor(() => expect(screen.getAllByLabelText('ارسال شده')).toHaveLength(3));
  });
});

// Time-outs are the table's business: here 200 sends at once must not outwait them.
test('storm: 200 requests × 2 photos under random faults, none lost, none duplicated', async () => {
  // One generator runs through all the draws in order, so a failing run can be repeated exactly.
  // An extra draw anywhere shifts the faults of every request after it.
  const random = seeded(20261223);
  const count = 200;
  const faults = Array.from({ length: count }, (_, n) =>
    stormFaults(
      { submission: `"Address":"storm ${n + 1}"`, photos: [1, 2].map((p) => `"Filename":"storm-${n + 1}-${p}.jpg"`) },
      random,
    ),
  ).flat();
  server.control.setFaults(faults);

  const dids: number[] = [];
  const sends: Promise<unknown>[] = [];
  // Only the store's write is awaited in each turn; the sends pile up and overlap.
  for (let n = 1; n <= count; n += 1) {
    const { did, sending } = await submitForm('137', `storm ${n}`, [
      photo(`storm-${n}-1.jpg`),
      photo(`storm-${n}-2.jpg`),
    ]);
    dids.push(did);
    sends.push(sending);
  }
  await Promise.all(sends);
  await deliver();
  await serverSettled();

  const held = (await server.db.latest(100_000)).filter((request) => request.address.startsWith('storm '));
  const byAddress = new Map<string, number>();
  // Counting by address keeps a loss from hiding behind a duplicate. If one request were stored
  // twice and another not at all, the total would still be 200, but 199 addresses would give one
  // lost and one duplicated.
  for (const request of held) byAddress.set(request.address, (byAddress.get(request.address) ?? 0) + 1);
  const duplicated = [...byAddress.values()].filter((n) => n > 1).length;
  const lost = count - byAddress.size;
  const photos = (await Promise.all(held.map((request) => server.db.attachments(request.messageId))))
    .flat()
    .map((a) => a.filename);
  // The total and the distinct names must both be 400: the total alone would miss a lost photo
  // made up for by a double. Comparing one object shows all four numbers when the test fails.
  expect({ lost, duplicated, photos: photos.length, distinctPhotos: new Set(photos).size }).toEqual({
    lost: 0,
    duplicated: 0,
    photos: 2 * count,
    distinctPhotos: 2 * count,
  });
  // The phone has to agree with the server: a request could be stored there while its record here
  // still waited to be sent.
  expect((await GetMyMessageSendStates()).filter((s) => s.state !== 'sent')).toEqual([]);
  expect(await GetOutboxWork()).toEqual({ unsent: [], photosLeft: [] });
}, 120_000);
