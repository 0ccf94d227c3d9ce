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
  close(): Promise<void>;
};

const switched = (down: boolean) => async (app: { inject: (options: object) => Promise<unknown> }) => {
  await app.inject({ method: 'PUT', url: '/__control/database', payload: { down } });
};

export async function outage(storage: TestStorage): Promise<Outage> {
  if (testEngine === 'sqlite') {
    return { database: storage.database, down: switched(true), up: switched(false), close: async () => undefined };
  }
  const target = new URL(process.env.CORVESSA_TEST_DATABASE_URL!);
  const socketPath = `${target.searchParams.get('host')}/.s.PGSQL.5432`;
  const open = new Set<Socket>();
  let isDown = false;
  const relay = createServer((client) => {
    if (isDown) {
      client.destroy();
      return;
    }
    const upstream = createConnection(socketPath);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  const { port } = relay.address() as { port: number };
  const url = `postgresql://${target.username}@127.0.0.1:${port}${target.pathname}`;
  return {
    database: { postgres: { ...storage.database!.postgres!, url } },
    down: async () => {
      isDown = true;
      for (const socket of open) socket.destroy();
    },
    up: async () => {
      isDown = false;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of open) socket.destroy();
        relay.close(() => done());
      }),
  };
}
