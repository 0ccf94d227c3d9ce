// The app's one retry loop: it sends what the store still holds unsent (requests of channels 137
// and 1888, and the photos of sent requests) when the app starts, when it comes back to the
// foreground, when the device comes back online, and on its own after a failure, with back-off
// that doubles from `firstRetryMs` up to `maxRetryMs` and a random spread so that phones do not
// come back all at once.
import { GetOutboxWork } from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import { isChannel } from '../channels';
import { reason } from '../http';
import { signals } from './signals/signals';
import { onAttempt, sendRequest, type Attempt } from './sendQueue';

export type Clock = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
};

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => {
    const timer = setTimeout(run, ms) as { unref?: () => void };
    // Under Node a pending retry does not keep the process alive.
    timer.unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Settings of the loop; tests shorten them and give it a clock of their own. */
export const OutboxSettings: { firstRetryMs: number; maxRetryMs: number; random: () => number; clock: Clock } = {
  firstRetryMs: 5_000,
  maxRetryMs: 15 * 60_000,
  random: Math.random,
  clock: realClock,
};

/**
 * The wait before retry number `attempt` (1 for the first): the doubled delay capped at the
 * maximum, spread over its upper half, and never below the first delay.
 */
export function retryDelay(attempt: number, random: number = OutboxSettings.random()): number {
  const { firstRetryMs, maxRetryMs } = OutboxSettings;
  const ceiling = Math.min(maxRetryMs, firstRetryMs * 2 ** Math.min(attempt - 1, 30));
  return Math.max(firstRetryMs, Math.round(ceiling / 2 + (random * ceiling) / 2));
}

// Inspection reports whose first send failed stay unsent.
const resentChannels: ReadonlySet<string> = new Set(['137', '1888']);

type Backoff = { attempts: number; dueAt: number };
const backoff = new Map<number, Backoff>();
let timer: unknown;
let timerDueAt = Number.POSITIVE_INFINITY;

function noteAttempt({ did, channel, left }: Attempt): void {
  if (left === 'nothing' || (left === 'submission' && !resentChannels.has(channel))) {
    backoff.delete(did);
    return;
  }
  const attempts = (backoff.get(did)?.attempts ?? 0) + 1;
  backoff.set(did, { attempts, dueAt: OutboxSettings.clock.now() + retryDelay(attempts) });
  planTimer();
}

function planTimer(): void {
  let next = Number.POSITIVE_INFINITY;
  for (const { dueAt } of backoff.values()) next = Math.min(next, dueAt);
  if (next === timerDueAt) return;
  if (timer !== undefined) OutboxSettings.clock.clearTimeout(timer);
  timer = undefined;
  timerDueAt = next;
  if (next === Number.POSITIVE_INFINITY) return;
  timer = OutboxSettings.clock.setTimeout(
    () => {
      timer = undefined;
      timerDueAt = Number.POSITIVE_INFINITY;
      void retryUnsent('due');
    },
    Math.max(0, next - OutboxSettings.clock.now()),
  );
}

/**
 * One round over the store's unsent work: `all` sends everything (a trigger: start, foreground,
 * back online, or a caller), `due` only what has waited out its back-off.
 */
async function round(mode: 'all' | 'due'): Promise<void> {
  const work = await GetOutboxWork();
  const now = OutboxSettings.clock.now();
  const due = (did: number) => mode === 'all' || (backoff.get(did)?.dueAt ?? 0) <= now;
  const sends: Promise<unknown>[] = [];
  for (const { did, type } of work.unsent) {
    if (resentChannels.has(type) && isChannel(type) && due(did)) sends.push(sendRequest(type, did));
  }
  for (const { did, type } of work.photosLeft) {
    if (isChannel(type) && due(did)) sends.push(sendRequest(type, did));
  }
  await Promise.all(sends);
}

let running: Promise<void> | undefined;
let queued: 'all' | 'due' | undefined;

/**
 * Runs a round now, or right after the one on its way (rounds never overlap; `all` outranks
 * `due`). Resolves when that round is over. Never rejects.
 */
export function retryUnsent(mode: 'all' | 'due' = 'all'): Promise<void> {
  if (running !== undefined) {
    queued = queued === 'all' || mode === 'all' ? 'all' : 'due';
    return running.then(() => running ?? Promise.resolve());
  }
  running = round(mode)
    .catch((error: unknown) => debugLog('outbox round failed', { error: reason(error) }))
    .finally(() => {
      running = undefined;
      const next = queued;
      queued = undefined;
      if (next !== undefined) void retryUnsent(next);
    });
  return running;
}

let stop: (() => void) | undefined;

/**
 * Starts the loop once for the whole app: a round now, and one whenever the app returns to the
 * foreground or the device comes back online. Returns the stop (for tests).
 */
export function startOutbox(): () => void {
  if (stop !== undefined) return stop;
  const attempts = onAttempt(noteAttempt);
  const foreground = signals.watchForeground(() => void retryUnsent('all'));
  const online = signals.watchOnline(() => void retryUnsent('all'));
  void retryUnsent('all');
  stop = () => {
    attempts();
    foreground();
    online();
    if (timer !== undefined) OutboxSettings.clock.clearTimeout(timer);
    timer = undefined;
    timerDueAt = Number.POSITIVE_INFINITY;
    backoff.clear();
    stop = undefined;
  };
  return stop;
}
