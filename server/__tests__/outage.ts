// A database that can be taken away and given back while a server uses it. On SQLite the server's
// own test switch makes the database look down; on PostgreSQL the server reaches the test cluster
// through a loopback relay that, while down, cuts every connection and refuses new ones.
import { createConnection, createServer, type Socket } from 'node:net';

import type { ServerOptions } from '../src/app';
import { testEngine, type TestStorage } from '../testing';

export type Outage = {
  /** The database settings the server under test is built with. */
  database: ServerOptions['database'];
  down(app: { inject: (options: object) => Promise<unknown> }): Promise<void>;
  up(app: { inject: (options: object) => Promise<unknown> }): Promise<void>;
  /** PostgreSQL only: connections stay open but nothing passes, as over a lost network, until `up`. */
  stall(): void;
  close(): Promise<void>;
};

const switched = (down: boolean) => async (app: { inject: (options: object) => Promise<unknown> }) => {
  await app.inject({ method: 'PUT', url: '/__control/database', payload: { down } });
};

export async function outage(storage: TestStorage): Promise<Outage> {
  if (testEngine === 'sqlite') {
    return {
      database: storage.database,
      down: switched(true),
      up: switched(false),
      stall: () => {
        throw new Error('only a PostgreSQL database can stall');
      },
      close: async () => undefined,
    };
  }
  const target = new URL(process.env.CORVESSA_TEST_DATABASE_URL!);
  const socketPath = `${target.searchParams.get('host')}/.s.PGSQL.5432`;
  const pairs = new Set<{ client: Socket; upstream: Socket }>();
  let state: 'up' | 'down' | 'stalled' = 'up';
  const flow = (pair: { client: Socket; upstream: Socket }, on: boolean) => {
    if (on) pair.client.pipe(pair.upstream).pipe(pair.client);
    else {
      pair.client.unpipe(pair.upstream);
      pair.upstream.unpipe(pair.client);
    }
  };
  const relay = createServer((client) => {
    if (state === 'down') {
      client.destroy();
      return;
    }
    const pair = { client, upstream: createConnection(socketPath) };
    pairs.add(pair);
    for (const socket of [client, pair.upstream]) {
      socket.on('error', () => undefined);
      socket.on('close', () => {
        pairs.delete(pair);
        client.destroy();
        pair.upstream.destroy();
      });
    }
    if (state === 'up') flow(pair, true);
  });
  const cutAll = () => {
    for (const { client } of pairs) client.destroy();
  };
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  const { port } = relay.address() as { port: number };
  const url = `postgresql://${target.username}@127.0.0.1:${port}${target.pathname}`;
  return {
    database: { postgres: { ...storage.database!.postgres!, url } },
    down: async () => {
      state = 'down';
      cutAll();
    },
    up: async () => {
      if (state === 'stalled') for (const pair of pairs) flow(pair, true);
      state = 'up';
    },
    stall: () => {
      state = 'stalled';
      for (const pair of pairs) flow(pair, false);
    },
    close: () =>
      new Promise<void>((done) => {
        cutAll();
        relay.close(() => done());
      }),
  };
}
