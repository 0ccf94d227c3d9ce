// Connections held open by many addresses at once: the server keeps in all fewer than its file
// limit allows, and a new client still gets in while held connections fill that cap.
import { buildServer } from '../src/app';
import { connectionsUnder } from '../src/connections';
import { limitsFromFlags } from '../src/limitFlags';
import { testStorage } from '../testing';
import { rawConnection, send } from './http';

/**
 * Each `start` adds its cleanup here, so servers and storages of finished tests stay up until
 * `afterAll`, which closes them one after another in the order they were started.
 */
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

async function start(perAddress: number, total: number) {
  const storage = await testStorage();
  const server = await buildServer({
    dataDir: storage.dataDir,
    database: storage.database,
    // Held connections stay open for as long as a test needs them.
    connectionLimits: { connectionsPerAddress: perAddress, totalConnections: total, keepAliveTimeoutMs: 60_000 },
  });
  // Listening on port 0 lets the system choose a free port; the port is read back from the
  // returned address.
  const port = Number(new URL(await server.listen(0)).port);
  closers.push(async () => {
    // The server closes before its storage is dropped, so it never runs on a database that is
    // gone.
    await server.close();
    await storage.drop();
  });
  // Counts the sockets open on the server's side, which Node reports through a callback.
  const connections = () =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
  return { port, connections };
}

/** A kept-alive connection from `from` that has had one answer: the server holds it, idle. */
async function held(port: number, from: string) {
  const connection = rawConnection(port, from);
  // The listener is attached before the request is written, so the answer cannot arrive unheard.
  // Once it has come, the server has surely accepted the connection, and the counts that follow
  // include it.
  const answered = new Promise<void>((resolve) => connection.socket.once('data', () => resolve()));
  connection.socket.write('GET /api/Tracking/1/94 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  await answered;
  return connection;
}

const holders = (port: number, addresses: string[], each: number) =>
  Promise.all(addresses.flatMap((from) => Array.from({ length: each }, () => held(port, from))));

/**
 * A connection closed without an answer becomes 0 instead of a rejection, so tests can compare it
 * like a status.
 */
const tracking = (port: number, from: string) =>
  send(port, { path: '/api/Tracking/1/94', from }).then(
    (answer) => answer.status,
    () => 0,
  );

describe('the cap on connections in all', () => {
  test('lets a new client in while held connections fill it, closing one of the heaviest holder', async () => {
    const { port, connections } = await start(4, 8);
    const [light, heavy] = [await holders(port, ['127.0.0.2'], 3), await holders(port, ['127.0.0.3'], 4)];
    // 3 + 4 + 1 = 8 connections fill the total exactly, while no address exceeds its own cap of 4.
    await held(port, '127.0.0.5');
    expect(await connections()).toBe(8);

    expect(await tracking(port, '127.0.0.4')).toBe(200);
    // The holder of four lost its oldest; the others kept theirs.
    await heavy[0].ended;
    expect(heavy.map((connection) => connection.socket.destroyed)).toEqual([true, false, false, false]);
    expect(light.every((connection) => !connection.socket.destroyed)).toBe(true);
    expect(await connections()).toBeLessThanOrEqual(8);
    for (const connection of [...light, ...heavy]) connection.socket.destroy();
  });

  test('closes a newcomer when every holder holds no more than it would', async () => {
    const { port, connections } = await start(4, 4);
    const each = await holders(port, ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'], 1);
    // The newcomer would hold one connection, as each of the four holders does, so none is heavier
    // and the newcomer itself is turned away.
    expect(await tracking(port, '127.0.0.6')).toBe(0);
    expect(each.every((connection) => !connection.socket.destroyed)).toBe(true);
    expect(await connections()).toBe(4);
    for (const connection of each) connection.socket.destroy();
  });

  test('keeps the cap per address under it', async () => {
    // A total of 100 is far out of reach, so the refusal of the third connection can only come
    // from the cap of 2 per address.
    const { port } = await start(2, 100);
    const two = await holders(port, ['127.0.0.2'], 2);
    expect(await tracking(port, '127.0.0.2')).toBe(0);
    expect(await tracking(port, '127.0.0.3')).toBe(200);
    for (const connection of two) connection.socket.destroy();
  });

  test('is set with --connections', () => {
    expect(limitsFromFlags({ connections: '500' }).connectionLimits).toEqual({ totalConnections: 500 });
    expect(() => limitsFromFlags({ connections: 'many' })).toThrow('--connections many is not a whole number');
  });

  // The first three caps are nine tenths of the file limit, rounded down: 1024 × 0.9 = 921.6 gives
  // 921. Small limits get less than that share: 100 gives 36, not 90, and 20 gives 16, not 18.
  test.each([
    [1024, 921],
    [4096, 3686],
    [65_536, 58_982],
    [100, 36],
    [20, 16],
  ])('under a file limit of %i is %i', (fileLimit, cap) => {
    expect(connectionsUnder(fileLimit)).toBe(cap);
  });
});
