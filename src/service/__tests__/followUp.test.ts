/*
 * Runs follow-up rounds against a real test server and checks what they ask, what they store and
 * when they hold back. A round looks up the tracking codes of sent requests, keeps the replies in
 * the phone's store and returns the requests that have news. Time is the shared variable clock,
 * which the settings read through now, so a case moves time forward by adding to it. The server,
 * the store and the round's own memory are also shared, and are reset before each case. Cases that
 * need other rate limits replace the server and must put a plain one back.
 */
import { InitialResponse } from '../../../server/src/db';
import { DefaultRateLimits, NoRateLimits } from '../../../server/src/limits';
import { startTestServer, type TestServer } from '../../../server/testing';
import { CountUnseenReplies, GetReplies, MarkReplySeen, type ReplyState } from '../../DatabaseTools';
import { requestOf, storeCases, storeSentCases } from '../../screens/history/__tests__/requests';
import { SaveRequest, SendMessage, TrackingBusy, TrackingMessage } from '..';
import { resetStore } from '../../DatabaseTools/testing';
import { setLogSink } from '../../platform/log';
import { FollowUpSettings, resetFollowUp, runFollowUpRound, runForegroundRound } from '../followUp';

let server: TestServer;
let clock: number;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
/**
 * Copied before any case changes a setting. The copy is shallow, which is enough because cases
 * replace a setting such as allowance as a whole and do not alter its contents.
 */
const defaults = { ...FollowUpSettings };

beforeEach(() => {
  server.control.reset();
  resetStore();
  // The defaults must go back before now is replaced below, since they include the original now
  // and would overwrite the test clock.
  Object.assign(FollowUpSettings, defaults);
  clock = 1_000_000;
  FollowUpSettings.now = () => clock;
  resetFollowUp();
});

/**
 * Subjects are numbered by position, so the second channel in the list gets the subject ending in
 * 1. The expected news below relies on that.
 */
const sentRequests = (channels: readonly ('137' | '1888' | '136')[]) =>
  storeSentCases(
    server,
    channels.map((type, index) => ({ subject: `موضوع ${index}`, type })),
  );

/**
 * The path filter works on the beginning of the path, so the look-ups of the 1888 and 136 channels
 * are counted too. The code is the fourth piece of the split path: '/api/Tracking/41/' gives '',
 * 'api', 'Tracking', '41'.
 */
const lookedUpCodes = () =>
  server.control
    .received('/api/Tracking')
    .filter((entry) => entry.method === 'GET')
    .map((entry) => Number(entry.path.split('/')[3]));

const byDid = (states: ReplyState[]) => Object.fromEntries(states.map((state) => [state.did, state]));

describe('a look-up round', () => {
  it('keeps a new reply as unseen, keeps the badge through a round without change, and clears it when seen', async () => {
    const [city, complaint, report] = await sentRequests(['137', '1888', '136']);
    // A first round learns the state each request is in; the citizen then looks at them.
    await runFollowUpRound();
    // Marking all three as seen brings the badge to 0, so that the 1 counted later can only come
    // from the complaint's new reply.
    for (const { did } of [city, complaint, report]) await MarkReplySeen(did);
    expect(await CountUnseenReplies()).toBe(0);

    await server.db.setResponse(complaint.code, 'به واحد مربوط ارجاع شد');
    // Without this step the next round would skip all three codes as looked up too recently, and
    // the new reply would not be found.
    clock += FollowUpSettings.skipLookedUpWithinMs;
    expect(await runFollowUpRound()).toEqual([{ did: complaint.did, subject: 'موضوع 1' }]);
    // Each channel's look-up was used: the codes were found on their own channel.
    expect(server.control.received('/api/Tracking1888')).toHaveLength(2);
    // Two look-ups on this channel, one for each round so far: the report is asked about again
    // even though only the complaint changed.
    expect(server.control.received('/api/Tracking136')).toHaveLength(2);
    expect(byDid(await GetReplies())[complaint.did]).toEqual({
      did: complaint.did,
      response: 'به واحد مربوط ارجاع شد',
      changedAt: clock,
      checkedAt: clock,
      seen: false,
    });
    expect(await CountUnseenReplies()).toBe(1);

    clock += FollowUpSettings.skipLookedUpWithinMs;
    expect(await runFollowUpRound()).toEqual([]);
    const unchanged = byDid(await GetReplies())[complaint.did];
    expect(unchanged).toMatchObject({ response: 'به واحد مربوط ارجاع شد', seen: false, checkedAt: clock });
    // An unchanged reply moves checkedAt but not changedAt, which stays at the time of the round
    // that first found the text, one step back.
    expect(unchanged.changedAt).toBe(clock - FollowUpSettings.skipLookedUpWithinMs);
    expect(await CountUnseenReplies()).toBe(1);

    await MarkReplySeen(complaint.did);
    expect(await CountUnseenReplies()).toBe(0);
  });

  it('finds a reply given before the first look-up, and skips requests without a tracking code', async () => {
    const [sent] = await sentRequests(['137']);
    // This request is stored but never sent, so it has no code to ask about. It must appear
    // neither in the look-ups nor among the kept states.
    await storeCases([{ subject: 'ارسال نشده', type: '137' }]);
    await server.db.setResponse(sent.code, 'رسیدگی شد');
    expect(await runFollowUpRound()).toEqual([{ did: sent.did, subject: 'موضوع 0' }]);
    expect(lookedUpCodes()).toEqual([sent.code]);
    expect((await GetReplies()).map((state) => [state.did, state.response, state.seen])).toEqual([
      [sent.did, 'رسیدگی شد', false],
    ]);
  });

  it('keeps the state as it was on an unknown code or an answer without a reply', async () => {
    const [known, unknown] = await sentRequests(['137', '137']);
    await server.db.setResponse(known.code, 'رسیدگی شد');
    await runFollowUpRound();
    // The server no longer gives a reply, and forgets the other code.
    server.control.setFaults([
      {
        kind: 'respond',
        path: `/api/Tracking/${known.code}/`,
        status: 200,
        contentType: 'application/json',
        body: '{}',
      },
      { kind: 'respond', path: `/api/Tracking/${unknown.code}/`, status: 200, body: '' },
    ]);
    const before = byDid(await GetReplies());
    clock += FollowUpSettings.skipLookedUpWithinMs;
    expect(await runFollowUpRound()).toEqual([]);
    const after = byDid(await GetReplies());
    for (const did of [known.did, unknown.did]) {
      // Only checkedAt moves. The old reply stays, so an empty or unreadable answer cannot wipe
      // what the citizen has already been shown, and the code still waits its turn like the
      // others.
      expect(after[did]).toEqual({ ...before[did], checkedAt: clock });
    }
  });

  it('on a 429 leaves the kept state, ends the round and holds rounds back, longer after each failure', async () => {
    const requests = await sentRequests(['137', '137', '137']);
    await runFollowUpRound();
    const kept = await GetReplies();
    // Clears the record of the first round's look-ups, so the counts below start from zero.
    server.control.reset();
    for (const { code } of requests) await server.db.setResponse(code, 'پاسخ تازه');
    // The fault covers every tracking path and has no limit on its use, so it keeps answering 429
    // until the faults are replaced further down.
    server.control.setFaults([{ kind: 'respond', path: '/api/Tracking', status: 429, body: '' }]);
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      clock += FollowUpSettings.skipLookedUpWithinMs;
      expect(await runFollowUpRound()).toEqual([]);
    } finally {
      // The sink is global to the module, so it is put back even when an expectation fails;
      // otherwise later cases would go on writing into this list.
      setLogSink(undefined);
    }
    // One look-up for three waiting requests: the first 429 ends the round, and the other two
    // codes are not tried.
    expect(lookedUpCodes()).toHaveLength(1);
    expect(await GetReplies()).toEqual(kept);
    // Only the endpoint and the status reach the log: no reply, no subject.
    expect(lines).toEqual([
      expect.stringMatching(/^\[corvessa\] tracking failed \{"endpoint":"[^"]+","status":429\}$/),
    ]);

    // One millisecond before the pause ends nothing is sent; at its exact end the next round may
    // ask again. That round meets the same 429 and so starts the second, longer pause.
    clock += FollowUpSettings.firstBackOffMs - 1;
    await runFollowUpRound();
    expect(lookedUpCodes()).toHaveLength(1);
    clock += 1;
    await runFollowUpRound();
    expect(lookedUpCodes()).toHaveLength(2);
    // A second failure in a row holds back twice as long.
    clock += FollowUpSettings.firstBackOffMs;
    await runFollowUpRound();
    expect(lookedUpCodes()).toHaveLength(2);
    clock += FollowUpSettings.firstBackOffMs;
    server.control.setFaults([]);
    // The pause is now twice firstBackOffMs long and has just run out. All three replies come as
    // news at once, since the refused rounds stored nothing about them.
    expect(await runFollowUpRound()).toHaveLength(3);
    expect((await GetReplies()).every((state) => state.response === 'پاسخ تازه')).toBe(true);
  });

  it("keeps what it learned before the server's own limit answered 429, and backs off", async () => {
    // A server of its own, with a limit of two look-ups, on the app's one address.
    await server.close();
    const limited = await startTestServer({
      rateLimits: { ...NoRateLimits, tracking: [{ max: 2, windowMs: 3_600_000 }] },
    });
    try {
      const requests = await storeSentCases(
        limited,
        Array.from({ length: 3 }, (_, index) => ({ subject: `موضوع ${index}`, type: '137' as const })),
      );
      for (const { code } of requests) await limited.db.setResponse(code, 'پاسخ');
      expect(await runFollowUpRound()).toHaveLength(2);
      expect(limited.control.received('/api/Tracking').map((entry) => entry.status)).toEqual([200, 200, 429]);
      // The two answers before the refusal are kept; the third request stays as it was, never looked up.
      expect((await GetReplies()).map((state) => state.response)).toEqual(['پاسخ', 'پاسخ']);
      // This round falls in the pause that the 429 began, so the number of requests the server
      // received stays at three.
      await runFollowUpRound();
      expect(limited.control.received('/api/Tracking')).toHaveLength(3);
    } finally {
      await limited.close();
      // The other cases and afterAll use the shared variable, so a server with no limits must be
      // running again whatever happened above.
      server = await startTestServer();
    }
  });

  it('backs off when the server cannot be reached, as on a 429', async () => {
    await sentRequests(['137', '137']);
    server.control.setFaults([{ kind: 'drop', path: '/api/Tracking' }]);
    expect(await runFollowUpRound()).toEqual([]);
    expect(await GetReplies()).toEqual([]);
    await runFollowUpRound();
    // Two requests wait and two rounds ran, yet only one connection was tried: the dropped one
    // ended its round, and the pause stopped the next round before it asked.
    expect(server.control.received('/api/Tracking')).toHaveLength(1);
  });

  it('looks up at most 20 requests a round, those least recently looked up first', async () => {
    const requests = await sentRequests(Array.from({ length: 25 }, () => '137' as const));
    await runFollowUpRound();
    const first = lookedUpCodes();
    expect(first).toHaveLength(20);
    expect(new Set(first).size).toBe(20);

    server.control.reset();
    clock += FollowUpSettings.skipLookedUpWithinMs;
    // All 25 requests may be looked up again or for the first time, so only the order decides.
    // Five were never asked about, which leaves 20 - 5 = 15 places for codes of the first round.
    await runFollowUpRound();
    const second = lookedUpCodes();
    expect(second).toHaveLength(20);
    const never = requests
      .map((r) => r.code)
      .filter((code) => !first.includes(code))
      .reverse();
    // The five never looked up come first (newest first), then the oldest looked up, in the first round's order.
    expect(second).toEqual([...never, ...first.slice(0, 15)]);
  });

  it('shares a running round and limits foreground rounds to one per interval', async () => {
    await sentRequests(['137']);
    const [a, b] = [runFollowUpRound(), runFollowUpRound()];
    // The same promise must come back, not merely an equal result. Two separate rounds would look
    // up each code twice and spend the allowance twice.
    expect(a).toBe(b);
    await a;
    expect(lookedUpCodes()).toHaveLength(1);

    clock += FollowUpSettings.skipLookedUpWithinMs;
    await runForegroundRound();
    expect(lookedUpCodes()).toHaveLength(2);
    // Waiting one millisecond less than the interval gives no look-up, and the full interval gives
    // one. The last count also needs the interval to be no shorter than skipLookedUpWithinMs, or
    // the code would be skipped as too recent.
    clock += FollowUpSettings.foregroundEveryMs - 1;
    await runForegroundRound();
    expect(lookedUpCodes()).toHaveLength(2);
    clock += 1;
    await runForegroundRound();
    expect(lookedUpCodes()).toHaveLength(3);
  });
});

describe('the first state of a request', () => {
  it('is kept as the list line without news; a later staff reply is news', async () => {
    // The outbox sends the request now, so the round's clock is the real one.
    clock = Date.now();
    const stored = await SaveRequest(requestOf({ type: '137', subject: 'روشنایی معابر' }));
    expect(await SendMessage(stored)).toBe('sent');

    // The first state was found soon after sending and is the text every request starts with, so
    // it is stored as already seen and with changedAt 0. It neither counts in the badge nor is
    // returned as news.
    expect(await runFollowUpRound()).toEqual([]);
    expect(await GetReplies()).toEqual([
      { did: stored.did, response: InitialResponse, changedAt: 0, checkedAt: clock, seen: true },
    ]);
    expect(await CountUnseenReplies()).toBe(0);

    // The tracking code is read from the server's newest row, which is the request just sent.
    const [{ trackingId }] = await server.db.latest(1);
    await server.db.setResponse(trackingId, 'گروه روشنایی اعزام شد');
    clock += FollowUpSettings.skipLookedUpWithinMs;
    expect(await runFollowUpRound()).toEqual([{ did: stored.did, subject: 'روشنایی معابر' }]);
    expect(await CountUnseenReplies()).toBe(1);
  });

  it('found first more than an hour after sending is news: staff may have answered meanwhile', async () => {
    const stored = await SaveRequest(requestOf({ type: '137', subject: 'روشنایی معابر' }));
    await SendMessage(stored);
    // One millisecond past the limit. The text is still the initial one, but so long after sending
    // it is reported as news all the same.
    clock = Date.now() + FollowUpSettings.firstStateWithinMs + 1;
    expect(await runFollowUpRound()).toEqual([{ did: stored.did, subject: 'روشنایی معابر' }]);
  });
});

describe("the citizen's allowance", () => {
  const counts: number[] = [];
  // Records how many look-ups one round made, as the difference in the server's record. The record
  // must therefore not be reset between the rounds of a case.
  const round = async () => {
    const before = lookedUpCodes().length;
    await runFollowUpRound();
    counts.push(lookedUpCodes().length - before);
  };
  beforeEach(() => {
    counts.length = 0;
  });

  it('a round skips codes looked up in the last two minutes', async () => {
    await sentRequests(['137', '1888', '137']);
    await round();
    clock += FollowUpSettings.skipLookedUpWithinMs - 1;
    await round();
    clock += 1;
    await round();
    // At one millisecond under the limit all three codes are skipped; at the limit itself all
    // three are asked about again.
    expect(counts).toEqual([3, 0, 3]);
  });

  it('the rounds together stay within their share of each window, which outlives the app', async () => {
    await sentRequests(Array.from({ length: 50 }, () => '137' as const));
    await round();
    // The rounds run at 0, 10, 20 and 61 seconds. At 61 the 20 look-ups made at 0 have left the
    // minute while the 10 made at 10 still count, so 30 - 10 = 20 are free, just enough for the 20
    // requests not yet asked about.
    for (const step of [10_000, 10_000, 41_000]) {
      clock += step;
      // What the app remembers is lost, as when it starts again; the store keeps the count.
      resetFollowUp();
      await round();
    }
    // 30 in any minute: 20, then the 10 left, nothing, and the 20 of the first round's minute.
    expect(counts).toEqual([20, 10, 0, 20]);
  });

  it('a longer window is kept too', async () => {
    FollowUpSettings.allowance = [{ max: 4, windowMs: 60 * 60_000 }];
    await sentRequests(['137', '137', '137']);
    // The rounds run at 0, 2 and 4 minutes. The first uses 3 of the 4 look-ups, the second the
    // last one, and the third finds none left. The round at 66 minutes comes after all four have
    // left the hour.
    for (let n = 0; n < 3; n += 1) {
      await round();
      clock += FollowUpSettings.skipLookedUpWithinMs;
    }
    clock += 60 * 60_000;
    await round();
    expect(counts).toEqual([3, 1, 0, 3]);
  });

  /** Runs `work` against a server with the limits it ships with, the rounds on the real time. */
  async function withShippedLimits(work: () => Promise<void>) {
    await server.close();
    server = await startTestServer({ rateLimits: DefaultRateLimits });
    clock = Date.now();
    try {
      await work();
    } finally {
      await server.close();
      server = await startTestServer();
    }
  }

  it('looks up at most five codes an hour that the server does not know, which leaves the citizen their guesses', () =>
    withShippedLimits(async () => {
      const [known] = await sentRequests(['137']);
      // Codes the server has lost (a restored backup, a phone moved to another city's server).
      await storeCases(
        Array.from({ length: 10 }, (_, n) => ({
          subject: `گم شده ${n}`,
          type: '137',
          sent: { messageId: 900_000 + n, trackingId: 800_000 + n },
        })),
      );
      // Twenty openings a little over two minutes apart take about 40 minutes, so they all fall
      // within one hour. No opening is held back by the skip rule, which means the limit on
      // unknown codes alone keeps the misses at five.
      for (let opening = 0; opening < 20; opening += 1) {
        clock += FollowUpSettings.skipLookedUpWithinMs + 1000;
        await round();
      }
      const misses = lookedUpCodes().filter((code) => code !== known.code);
      expect(misses).toHaveLength(5);
      // The citizen's own look-up must still be answered by the server after all those misses, not
      // refused for too many wrong codes.
      const own = await TrackingMessage(known.code);
      expect(own).toMatchObject({ response: InitialResponse });
    }));

  it('30 sent requests and ten openings of the list in two minutes leave the citizen room for their own look-up', () =>
    withShippedLimits(async () => {
      const requests = await sentRequests(Array.from({ length: 30 }, () => '137' as const));
      // Ten openings 12 seconds apart span 108 seconds, less than the two minutes in which a code
      // is skipped. No code can be asked about twice, so 30 requests cost at most 30 look-ups.
      for (let opening = 0; opening < 10; opening += 1) {
        await round();
        clock += 12_000;
      }
      expect(counts.reduce((sum, n) => sum + n, 0)).toBeLessThanOrEqual(30);
      expect(server.control.received('/api/Tracking').filter((entry) => entry.status === 429)).toEqual([]);
      const own = await TrackingMessage(requests[0].code);
      expect(own).not.toBe(TrackingBusy);
      expect(own).toMatchObject({ response: InitialResponse });
    }));
});
