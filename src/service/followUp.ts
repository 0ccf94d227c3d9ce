// Following the citizen's sent requests: a round looks up the tracking codes of the requests least
// recently looked up and keeps each answer's reply in the store. A failed look-up (a 429 among
// them) ends the round and holds further rounds back for a while that doubles with each failure;
// the kept state stays as it was. Only the tracking look-ups reach the server, and nothing reaches
// the debug log but what they write there (endpoint and status).
//
// The look-ups come out of what the server allows one address, which is the citizen's own as well:
// a round skips codes it looked up a moment ago, and the rounds together never spend more than
// their share of each of the server's windows (the store keeps count, so restarts and the
// background task share it), so the citizen's own look-up still finds room.
import {
  CountFollowUpLookUps,
  FirstStateWithinMs,
  GetDueRequests,
  SaveLookUps,
  type FollowUpRequest,
  type LookUpAnswer,
  type LookUpMade,
} from '../DatabaseTools';
import { TrackingBusy, TrackingMessage, TrackingMessage136, TrackingMessage1888, type TrackingResult } from './index';

/** A request whose reply has just changed. */
export type NewReply = { did: number; subject: string };

/** At most `max` look-ups in any `windowMs`. */
type Window = { max: number; windowMs: number };

/** Limits of the rounds; tests set their own. */
export const FollowUpSettings = {
  /** Look-ups in one round at most. */
  roundSize: 20,
  /** A return to the foreground starts a round at most this often. */
  foregroundEveryMs: 15 * 60_000,
  /** Hold-back after the first failed round; it doubles up to `longestBackOffMs`. */
  firstBackOffMs: 60_000,
  longestBackOffMs: 60 * 60_000,
  /** A code looked up this recently is left out of a round: reopening the list asks nothing again. */
  skipLookedUpWithinMs: 2 * 60_000,
  /**
   * The most look-ups the rounds make in any window, together: half of the server's default
   * allowance of tracking look-ups per address (60 a minute, 500 a day), the other half the citizen's.
   */
  allowance: [
    { max: 30, windowMs: 60_000 },
    { max: 250, windowMs: 24 * 60 * 60_000 },
  ] as readonly Window[],
  /**
   * The most look-ups of codes the server does not know in any window: a quarter of what it allows
   * an address before it refuses even known codes (20 an hour, 60 a day), so that a store holding
   * codes the server has lost does not lock the citizen out.
   */
  missAllowance: [
    { max: 5, windowMs: 60 * 60_000 },
    { max: 15, windowMs: 24 * 60 * 60_000 },
  ] as readonly Window[],
  /** A request's first reply within this of its sending is its starting state, not a new reply. */
  firstStateWithinMs: FirstStateWithinMs,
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

/** What a look-up found: the reply (undefined without one) and whether the code was unknown; -1 when it failed. */
async function lookUp(request: FollowUpRequest): Promise<{ answer: LookUpAnswer; missed: boolean } | -1> {
  const answer = await lookUps[request.type](request.tarckingId);
  if (answer === -1 || answer === TrackingBusy) return -1;
  // The server answers a code it does not know with the empty answer, which holds no reply.
  const missed = answer === '';
  return { answer: { did: request.did, response: missed ? undefined : answer.response }, missed };
}

/** How many look-ups, and how many of unknown codes, the rounds may still make now. */
async function allowanceLeft(now: number): Promise<{ lookUps: number; misses: number }> {
  const { allowance, missAllowance } = FollowUpSettings;
  const windows = [...allowance, ...missAllowance];
  const spent = await CountFollowUpLookUps(windows.map(({ windowMs }) => now - windowMs));
  const left = (from: number, list: readonly Window[], kind: 'all' | 'missed') =>
    Math.min(Number.POSITIVE_INFINITY, ...list.map(({ max }, index) => max - spent[from + index][kind]));
  return { lookUps: left(0, allowance, 'all'), misses: left(allowance.length, missAllowance, 'missed') };
}

async function round(): Promise<NewReply[]> {
  const start = FollowUpSettings.now();
  const left = await allowanceLeft(start);
  const size = Math.min(FollowUpSettings.roundSize, left.lookUps);
  if (size <= 0 || left.misses <= 0) return [];
  const due = (await GetDueRequests(size, start - FollowUpSettings.skipLookedUpWithinMs)).filter((request) =>
    Object.hasOwn(lookUps, request.type),
  );
  const answers: LookUpAnswer[] = [];
  const made: LookUpMade[] = [];
  let missesLeft = left.misses;
  let failed = false;
  for (const request of due) {
    // One at a time: a round must not burst at the server.
    const at = FollowUpSettings.now();
    const found = await lookUp(request);
    made.push({ at, missed: found !== -1 && found.missed });
    if (found === -1) {
      failed = true;
      break;
    }
    answers.push(found.answer);
    if (found.missed) missesLeft -= 1;
    // The next code may be unknown as well.
    if (missesLeft <= 0) break;
  }
  const now = FollowUpSettings.now();
  if (failed) backOff(now);
  else nextBackOffMs = FollowUpSettings.firstBackOffMs;
  if (made.length === 0) return [];
  // The answers of a round are kept in one write, so the screens read them once.
  const changed = await SaveLookUps(answers, now, { firstStateWithinMs: FollowUpSettings.firstStateWithinMs, made });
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
