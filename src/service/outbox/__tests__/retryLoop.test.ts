// The one retry loop: its back-off, its own timer (on a clock of the test's), and the app's
// triggers: start, return to the foreground, the device coming back online.
import { AppState } from 'react-native';

import { startTestServer, type TestServer } from '../../../../server/testing';
import { GetMyMessageSendStates, GetOutboxWork } from '../../../DatabaseTools';
import { resetStore, sampleRequest } from '../../../DatabaseTools/testing';
import { SaveRequest, SendMessage, SendMessage136, StartOutbox } from '../..';
import { OutboxSettings, retryDelay, type Clock } from '../retryLoop';

/**
 * Holds the live subscriptions only, since `remove` splices its listener out; its length therefore
 * shows how many are attached.
 */
const networkListeners: ((state: { isConnected: boolean; isInternetReachable: boolean }) => void)[] = [];
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (typeof networkListeners)[number]) => {
    networkListeners.push(listener);
    return { remove: () => networkListeners.splice(networkListeners.indexOf(listener), 1) };
  },
}));

/** A clock that moves only when told; due timers run as it passes them. */
function manualClock(): Clock & { advance(ms: number): void; pending(): number } {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  return {
    now: () => now,
    setTimeout: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      timers = timers.filter((t) => t !== timer);
    },
    // Time moves first and due timers leave the list before any runs, so a timer planned by a
    // callback is kept for a later advance. Due timers run in the order they were added, not by
    // due time.
    advance(ms) {
      now += ms;
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      for (const timer of due) timer.run();
    },
    pending: () => timers.length,
  };
}

let server: TestServer;
let clock: ReturnType<typeof manualClock>;
let stop: () => void;
const saved = { ...OutboxSettings };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetStore();
  server.control.reset();
  clock = manualClock();
  // With a spread of 0.5 the first wait is 2,500 + 1,250 = 3,750 ms, raised to the 5,000 ms
  // minimum; the second is 5,000 + 2,500 = 7,500 ms.
  Object.assign(OutboxSettings, { clock, random: () => 0.5 });
});
afterEach(() => {
  // Stopping comes before the settings are restored, because the loop clears its pending timer
  // through whichever clock is set at that moment.
  stop?.();
  Object.assign(OutboxSettings, saved);
});

const store = (type = '137') => SaveRequest(sampleRequest({ type, address: `loop ${Math.random()}` }));
const submissions = () => server.control.received().filter((entry) => entry.path.startsWith('/api/message'));

/** Lets the loop's round and the sends it started finish. */
async function settle() {
  // Unsent 136 requests are ignored because the loop never sends them. After 50 turns this returns
  // without an error, so a request still in back-off uses up all the turns and the caller's
  // assertions decide.
  for (let n = 0; n < 50; n += 1) {
    const work = await GetOutboxWork();
    if (work.unsent.every((m) => m.type === '136') && work.photosLeft.length === 0) return;
    await new Promise((done) => setImmediate(done));
  }
}

describe('back-off', () => {
  // Attempt 3 has a ceiling of 20,000 ms, so a spread of 0.5 gives 10,000 + 5,000. Attempt 9 would
  // reach 1,280,000 ms but is capped at 900,000, which makes its lowest wait 450,000.
  test.each([
    [1, 0, 5_000],
    [1, 1, 5_000],
    [2, 0, 5_000],
    [2, 1, 10_000],
    [3, 0.5, 15_000],
    [8, 1, 640_000],
    [9, 0, 450_000],
    [9, 1, 900_000],
    [40, 1, 900_000],
  ])('retry %i with spread %f waits %i ms', (attempt, random, ms) => {
    expect(retryDelay(attempt, random)).toBe(ms);
  });
});

describe('the loop', () => {
  test('retries a failed send by itself once its back-off has passed, and not before', async () => {
    stop = StartOutbox();
    // Two faults fail the first send and the first retry, leaving the third submission to succeed.
    server.control.setFaults([{ kind: 'fail500', path: '/api/message', times: 2 }]);
    const { did } = await store();
    await expect(SendMessage(did)).resolves.toBe('failed');
    expect(clock.pending()).toBe(1);

    clock.advance(4_999);
    await settle();
    expect(submissions()).toHaveLength(1);
    clock.advance(1);
    await new Promise((done) => setImmediate(done));
    await settle();
    // The second try failed as well: the next waits twice as long (7.5 s with this spread).
    await new Promise((done) => setImmediate(done));
    expect(submissions()).toHaveLength(2);
    // The second failure happened at 5,000 on this clock, so its retry is due at 12,500; this
    // stops at 12,499.
    clock.advance(7_499);
    expect(submissions()).toHaveLength(2);
    clock.advance(1);
    await settle();
    expect((await GetMyMessageSendStates())[0]).toMatchObject({ did, state: 'sent' });
    expect(submissions()).toHaveLength(3);
  });

  test('sends what an earlier run left unsent when the app starts, but no inspection report', async () => {
    // Both requests are stored before the loop starts, so only its opening round can find them.
    const city = await store('137');
    const report = await store('136');
    stop = StartOutbox();
    await settle();
    expect(await GetMyMessageSendStates()).toEqual([
      { did: report.did, state: 'waiting', reason: '' },
      { did: city.did, state: 'sent', reason: '' },
    ]);
    expect(submissions().map((entry) => entry.path)).toEqual(['/api/message']);
  });

  test('a failed inspection report is not retried', async () => {
    stop = StartOutbox();
    server.control.setFaults([{ kind: 'fail500', path: '/api/message136', times: 1 }]);
    const { did } = await store('136');
    await expect(SendMessage136(did)).resolves.toBe('failed');
    // A failed 136 submission gets no back-off entry, so no timer is planned.
    expect(clock.pending()).toBe(0);
  });

  test.each([
    ['returns to the foreground', () => appStateListener()('active')],
    ['comes back online', () => goOnline()],
  ])('sends at once when the app %s, whatever the back-off', async (_name, trigger) => {
    stop = StartOutbox();
    await settle();
    server.control.setFaults([{ kind: 'drop', path: '/api/message', times: 1 }]);
    const { did } = await store();
    await expect(SendMessage(did)).resolves.toBe('failed');
    // The clock has not moved since the failure, so a round limited to due work would skip this
    // request.
    trigger();
    await settle();
    expect((await GetMyMessageSendStates())[0]).toMatchObject({ did, state: 'sent' });
  });

  test('starting twice keeps one loop', async () => {
    stop = StartOutbox();
    expect(StartOutbox()).toBe(stop);
    // This also needs each earlier test's stop to have removed its listener.
    expect(networkListeners).toHaveLength(1);
  });
});

function appStateListener(): (state: string) => void {
  // The mock may hold calls from earlier starts, so the last one belongs to the current loop;
  // index 1 is the handler.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  return calls[calls.length - 1][1];
}

function goOnline() {
  // Offline must come first, as the watcher fires only on a change from offline to reachable. The
  // copy keeps iteration steady if a listener is removed meanwhile.
  for (const listener of [...networkListeners]) listener({ isConnected: false, isInternetReachable: false });
  for (const listener of [...networkListeners]) listener({ isConnected: true, isInternetReachable: true });
}
