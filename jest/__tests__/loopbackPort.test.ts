/*
 * Tests how the test servers get loopback ports that nobody else is using. portBlock gives the
 * ports of one worker, claimBlock reserves a block for a process, and findLoopbackPort picks a
 * free port within it. The tests occupy real sockets and start a real second process, so each
 * releases what it holds in a finally block.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';

import { claimBlock, findLoopbackPort, portBlock } from '../loopbackPort';

/**
 * Rejects when the port is already taken, so a test cannot go on believing it holds it.
 */
const listen = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
const close = (servers: Server[]) => Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
const portOf = (server: Server) => (server.address() as { port: number }).port;

describe('loopback ports of the test servers', () => {
  it('are never ports the system hands out for port 0, so no other server can take one first', async () => {
    // All 300 stay open together, so the system has to give 300 different ports.
    const taken = await Promise.all(Array.from({ length: 300 }, () => listen(0)));
    try {
      // Jest workers count from 1 and Playwright workers from 0, hence the different offsets.
      const ours = new Set([
        ...Array.from({ length: 16 }, (_, worker) => portBlock('jest', worker + 1)).flat(),
        ...Array.from({ length: 16 }, (_, worker) => portBlock('e2e', worker)).flat(),
      ]);
      expect(taken.map(portOf).filter((port) => ours.has(port))).toEqual([]);
    } finally {
      await close(taken);
    }
  });

  it.each([
    ['two Jest workers', ['jest', 1], ['jest', 2]],
    ['a Jest and a Playwright worker', ['jest', 1], ['e2e', 1]],
  ] as const)('belong to one worker only: %s', (_, [familyA, workerA], [familyB, workerB]) => {
    const other = new Set(portBlock(familyB, workerB));
    expect(portBlock(familyA, workerA).filter((port) => other.has(port))).toEqual([]);
  });

  // A block far above the workers this machine runs, so that no test server is on it meanwhile.
  it("pass by the block's ports that are taken", async () => {
    // The claim may return another block than 150, so the test goes on with the returned number.
    const block = claimBlock('jest', 150);
    // The block's first port stays free and is the last one left.
    const [last, ...rest] = portBlock('jest', block);
    const held = await Promise.all(rest.map(listen));
    try {
      expect(await findLoopbackPort('jest', block)).toBe(last);
      held.push(await listen(last));
      await expect(findLoopbackPort('jest', block)).rejects.toThrow(
        `every loopback port of jest worker ${block} is taken`,
      );
    } finally {
      await close(held);
    }
  });

  // Another run of the suite on the same machine has workers of the same numbers.
  it('belong to one run at a time: a block held by a live process of another run is passed by until it exits', async () => {
    const otherRun = spawn(process.execPath, ['-e', 'setInterval(() => undefined, 1000)'], { stdio: 'ignore' });
    let theirs = -1;
    try {
      theirs = claimBlock('jest', 120, otherRun.pid);
      // The same process claiming again gets the same block.
      expect(claimBlock('jest', theirs, otherRun.pid)).toBe(theirs);
      expect(claimBlock('jest', theirs)).not.toBe(theirs);
    } finally {
      otherRun.kill();
      // The block counts as free only once its owner has exited, so the kill signal alone is not
      // enough.
      await once(otherRun, 'exit');
    }
    expect(claimBlock('jest', theirs)).toBe(theirs);
  });
});
