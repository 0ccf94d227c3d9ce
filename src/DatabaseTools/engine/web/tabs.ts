// The browser keeps the store in one private file that only one tab can hold open. The first tab of
// the app takes the holder lock (Web Locks) and opens the file; every other tab sends its statements
// to that tab over a BroadcastChannel, and waits its turn for the lock, so that it takes the file over
// when the holder closes. Whatever goes wrong on the way fails the operation, never silently.
import { firstThenClose } from '../firstThenClose';
import { openLocal } from './localStore';
import { ChannelName, HolderLock, tabLock, type Operation, type StoreMessage } from './protocol';
import type { OpenOptions, SqlConnection, SqlQueryable, SqlValue } from '../types';

/** How long a tab waits for the holding tab to answer one message. */
const AnswerTimeoutMs = 10_000;

/** The holding tab closed while this tab was using the store through it. */
class HolderGone extends Error {}

const thisTab = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const forever = () => new Promise<never>(() => undefined);

let holding = false;
let holder: string | undefined;
let channel: BroadcastChannel | undefined;
let started: Promise<void> | undefined;
const holderKnown = new Set<() => void>();

type Pending = { holder: string; resolve: (value: unknown) => void; reject: (error: Error) => void };
const pending = new Map<number, Pending>();
let nextRequest = 0;

// One connection to the file at a time, whichever tab it serves.
let turnTail: Promise<void> = Promise.resolve();
function takeTurn(): Promise<() => void> {
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  const granted = turnTail.then(() => release);
  turnTail = turnTail.then(() => done);
  return granted;
}

function post(message: StoreMessage): void {
  channel?.postMessage(message);
}

function failPending(holderTab: string | undefined): void {
  for (const [id, request] of pending) {
    if (holderTab !== undefined && request.holder !== holderTab) continue;
    pending.delete(id);
    request.reject(new HolderGone('the tab that held the store has closed'));
  }
}

function setHolder(tab: string): void {
  const previous = holder;
  holder = tab;
  if (previous !== undefined && previous !== tab) failPending(previous);
  for (const wake of holderKnown) wake();
  holderKnown.clear();
}

function becomeHolder(): void {
  holding = true;
  failPending(undefined);
  setHolder(thisTab);
  post({ kind: 'holder', tab: thisTab });
}

/** Joins the tabs of the app: holder at once if no tab holds the store, otherwise next in line. */
function start(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.locks === undefined || typeof BroadcastChannel === 'undefined') {
    // No way to share: this tab is on its own.
    holding = true;
    return Promise.resolve();
  }
  started ??= (async () => {
    channel = new BroadcastChannel(ChannelName);
    channel.onmessage = (event: MessageEvent<StoreMessage>) => receive(event.data);
    // A page on its way out (a reload, a closed tab) stops answering, so no tab starts through it.
    window.addEventListener('pagehide', () => channel?.close());
    window.addEventListener('pageshow', (event) => {
      // Back from the browser's page cache with the channel closed: start afresh.
      if (event.persisted) window.location.reload();
    });
    await new Promise<void>((granted) => {
      void navigator.locks.request(tabLock(thisTab), () => {
        granted();
        return forever();
      });
    });
    await new Promise<void>((decided) => {
      void navigator.locks.request(HolderLock, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          becomeHolder();
          decided();
          return forever();
        }
        post({ kind: 'who-holds' });
        void navigator.locks.request(HolderLock, () => {
          becomeHolder();
          return forever();
        });
        decided();
        return undefined;
      });
    });
  })();
  return started;
}

function receive(message: StoreMessage): void {
  switch (message.kind) {
    case 'who-holds':
      if (holding) post({ kind: 'holder', tab: thisTab });
      return;
    case 'holder':
      if (message.tab !== thisTab) setHolder(message.tab);
      return;
    case 'request':
      if (holding && message.holder === thisTab) void serve(message);
      return;
    case 'reply': {
      const request = message.to === thisTab ? pending.get(message.id) : undefined;
      if (request === undefined) return;
      pending.delete(message.id);
      if (message.ok) request.resolve(message.value);
      else request.reject(Object.assign(new Error(message.message), { code: message.code }));
      return;
    }
  }
}

// ---- The holding tab: its own connections and those it serves to the other tabs.

async function openHere(options: OpenOptions): Promise<SqlConnection> {
  const release = await takeTurn();
  try {
    const db = await openLocal(options);
    // The turn passes on once the connection has closed, by either way of closing it.
    const releasing = async <T>(closing: Promise<T>) => {
      try {
        return await closing;
      } finally {
        release();
      }
    };
    return {
      ...db,
      close: () => releasing(db.close()),
      firstAndClose: <Row>(sql: string, params?: readonly SqlValue[]) => releasing(db.firstAndClose<Row>(sql, params)),
    };
  } catch (error) {
    release();
    throw error;
  }
}

const served = new Map<number, { from: string; db: SqlConnection }>();
const watchedTabs = new Set<string>();
let nextConnection = 0;

/** When a served tab closes, its open connection is closed (and its unfinished transaction dropped). */
function watch(tab: string): void {
  if (watchedTabs.has(tab)) return;
  watchedTabs.add(tab);
  void navigator.locks.request(tabLock(tab), async () => {
    watchedTabs.delete(tab);
    for (const [id, entry] of served) {
      if (entry.from !== tab) continue;
      served.delete(id);
      await entry.db.close().catch(() => undefined);
    }
  });
}

type Request = Extract<StoreMessage, { kind: 'request' }>;

async function perform({ op, from, connection, sql, params }: Request): Promise<unknown> {
  if (op === 'open') {
    const db = await openHere({});
    const id = ++nextConnection;
    served.set(id, { from, db });
    watch(from);
    return id;
  }
  const entry = connection === undefined ? undefined : served.get(connection);
  if (entry === undefined || entry.from !== from) throw new Error('the store connection is closed');
  const statement = sql ?? '';
  switch (op) {
    case 'run':
      return entry.db.run(statement, params);
    case 'first':
      return entry.db.first(statement, params);
    case 'all':
      return entry.db.all(statement, params);
    case 'begin':
      return entry.db.run('BEGIN');
    case 'commit':
      return entry.db.run('COMMIT');
    case 'rollback':
      return entry.db.run('ROLLBACK');
    case 'close':
      served.delete(connection!);
      return entry.db.close();
  }
}

async function serve(request: Request): Promise<void> {
  try {
    const value = await perform(request);
    post({ kind: 'reply', to: request.from, id: request.id, ok: true, value });
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    post({ kind: 'reply', to: request.from, id: request.id, ok: false, message: String(message), code });
  }
}

// ---- Any other tab: the store through the holding tab.

function waitForHolder(): Promise<void> {
  if (holding || holder !== undefined) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      holderKnown.delete(known);
      reject(new Error('no tab of the app answers for the store'));
    }, AnswerTimeoutMs);
    const known = () => {
      clearTimeout(timer);
      resolve();
    };
    holderKnown.add(known);
  });
}

function ask(holderTab: string, op: Operation, fields: Partial<Request> = {}): Promise<unknown> {
  const id = ++nextRequest;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(id);
      reject(new Error('the tab that holds the store did not answer'));
    }, AnswerTimeoutMs);
    const settle =
      <T>(then: (value: T) => void) =>
      (value: T) => {
        clearTimeout(timer);
        then(value);
      };
    pending.set(id, { holder: holderTab, resolve: settle(resolve), reject: settle(reject) });
    post({ kind: 'request', holder: holderTab, from: thisTab, id, op, ...fields });
  });
}

async function openThrough(holderTab: string): Promise<SqlConnection> {
  const connection = (await ask(holderTab, 'open')) as number;
  const send = (op: Operation, sql?: string, params?: readonly SqlValue[]) =>
    ask(holderTab, op, { connection, sql, params: params === undefined ? undefined : [...params] });
  const close = async () => {
    await send('close');
  };
  const statements: SqlQueryable = {
    run: async (sql, params) => {
      await send('run', sql, params);
    },
    first: async <Row>(sql: string, params?: readonly SqlValue[]) =>
      (await send('first', sql, params)) as Row | undefined,
    all: async <Row>(sql: string, params?: readonly SqlValue[]) => (await send('all', sql, params)) as Row[],
  };
  return {
    ...statements,
    async writeTransaction(work) {
      await send('begin');
      try {
        await work(statements);
      } catch (error) {
        await send('rollback').catch(() => undefined);
        throw error;
      }
      await send('commit');
    },
    close,
    firstAndClose: firstThenClose({ first: statements.first, close }),
  };
}

/** Opens the store here when this tab holds it, otherwise through the tab that does. */
export async function openShared(options: OpenOptions = {}): Promise<SqlConnection> {
  await start();
  // A holder that closes before the connection is open is no loss: the next one serves.
  for (let attempt = 0; ; attempt++) {
    if (holding) return openHere(options);
    await waitForHolder();
    if (holding) return openHere(options);
    try {
      return await openThrough(holder!);
    } catch (error) {
      if (!(error instanceof HolderGone) || attempt >= 2) throw error;
    }
  }
}
