// Following the citizen's sent requests: a round looks up the tracking codes of the requests least
// recently looked up and keeps each answer's reply in the store. A failed look-up (a 429 among
// them) ends the round and holds further rounds back for a while that doubles with each failure;
// the kept state stays as it was. Only the tracking look-ups reach the server, and nothing reaches
// the debug log but what they write there (endpoint and status).
import { GetDueRequests, SaveLookUps, type FollowUpRequest, type LookUpAnswer } from '../DatabaseTools';
import { TrackingBusy, TrackingMessage, TrackingMessage136, TrackingMessage1888, type TrackingResult } from './index';

/** A request whose reply has just changed. */
export type NewReply = { did: number; subject: string };

/** Limits of the rounds; tests set their own. */
export const FollowUpSettings = {
  /** Look-ups in one round at most. */
  roundSize: 20,
  /** A return to the foreground starts a round at most this often. */
  foregroundEveryMs: 15 * 60_000,
  /** Hold-back after the first failed round; it doubles up to `longestBackOffMs`. */
  firstBackOffMs: 60_000,
  longestBackOffMs: 60 * 60_000,
  now: (): number => Date.now(),
};

const lookUps: Readonly<Record<string, (code: number) => Promise<TrackingResult>>> = {
  '137': TrackingMessage,
  '1888': TrackingMessage1888,
  '136': TrackingMessage136,
};

let running: Promise<NewReply[]> | undefined;
let heldBackUntil = 0;
let nextBackOffMs = FollowUpSettings.firstBackOffMs;
let lastForegroundRound: number | undefined;

function backOff(now: number): void {
  heldBackUntil = now + nextBackOffMs;
  nextBackOffMs = Math.min(nextBackOffMs * 2, FollowUpSettings.longestBackOffMs);
}

/** The reply a look-up found, undefined without one, or -1 when the look-up failed. */
async function lookUp(request: FollowUpRequest): Promise<LookUpAnswer | -1> {
  const answer = await lookUps[request.type](request.tarckingId);
  if (answer === -1 || answer === TrackingBusy) return -1;
  // The empty answer holds no reply.
  return { did: request.did, response: answer === '' ? undefined : answer.response };
}

async function round(): Promise<NewReply[]> {
  const due = (await GetDueRequests(FollowUpSettings.roundSize)).filter((request) =>
    Object.hasOwn(lookUps, request.type),
  );
  const answers: LookUpAnswer[] = [];
  let failed = false;
  for (const request of due) {
    // One at a time: a round must not burst at the server.
    const answer = await lookUp(request);
    if (answer === -1) {
      failed = true;
      break;
    }
    answers.push(answer);
  }
  const now = FollowUpSettings.now();
  if (failed) backOff(now);
  else nextBackOffMs = FollowUpSettings.firstBackOffMs;
  // The answers of a round are kept in one write, so the screens read them once.
  const changed = answers.length === 0 ? [] : await SaveLookUps(answers, now);
  return due.filter((request) => changed.includes(request.did)).map(({ did, subject }) => ({ did, subject }));
}

/**
 * Runs one round unless one is running already (then its result is shared) or failures hold
 * rounds back. Resolves to the requests whose reply changed; never rejects.
 */
export function runFollowUpRound(): Promise<NewReply[]> {
  if (running !== undefined) return running;
  if (FollowUpSettings.now() < heldBackUntil) return Promise.resolve([]);
  running = round()
    .catch(() => [] as NewReply[])
    .finally(() => {
      running = undefined;
    });
  return running;
}

/** The round of a return to the foreground: at most one per `foregroundEveryMs`. */
export function runForegroundRound(): Promise<NewReply[]> {
  const now = FollowUpSettings.now();
  if (lastForegroundRound !== undefined && now - lastForegroundRound < FollowUpSettings.foregroundEveryMs) {
    return Promise.resolve([]);
  }
  lastForegroundRound = now;
  return runFollowUpRound();
}

/** Forgets hold-backs and the last foreground round, for tests. */
export function resetFollowUp(): void {
  heldBackUntil = 0;
  nextBackOffMs = FollowUpSettings.firstBackOffMs;
  lastForegroundRound = undefined;
}
