// Loopback ports for the test servers. A port the system hands out for port 0 may be handed out
// again before the server that was meant to have it listens (to another test's server, bound to
// port 0). So the ports come from below the system's ephemeral range, which port 0 never reaches,
// and each test worker has a block of its own: nothing else can take a port between its probe and
// the server's listen.
//
// `node jest/loopbackPort.js FAMILY WORKER` prints a port, for callers that must stay synchronous.
const { readFileSync } = require('node:fs');
const { createServer } = require('node:net');

const FIRST_PORT = 20000;
const BLOCK = 32;
// Jest's and Playwright's workers have separate halves, should the two ever run at once.
const FAMILIES = { jest: 0, e2e: 1 };

function ephemeralStart() {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || 32768;
  } catch {
    return 32768;
  }
}

/** The ports of one worker's block, beginning at a random place so that lingering sockets are passed by. */
function portBlock(family, worker) {
  const blocks = Math.floor((ephemeralStart() - FIRST_PORT) / BLOCK / 2);
  if (!(family in FAMILIES) || blocks < 1) throw new Error(`no loopback ports for ${family}`);
  const block = FAMILIES[family] * blocks + (Math.max(0, Number(worker) || 0) % blocks);
  const start = FIRST_PORT + block * BLOCK;
  const offset = Math.floor(Math.random() * BLOCK);
  return Array.from({ length: BLOCK }, (_, n) => start + ((offset + n) % BLOCK));
}

const isFree = (port) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** A free loopback port of `worker`'s block for `family` ('jest' or 'e2e'). */
async function findLoopbackPort(family, worker) {
  for (const port of portBlock(family, worker)) if (await isFree(port)) return port;
  throw new Error(`every loopback port of ${family} worker ${worker} is taken`);
}

module.exports = { findLoopbackPort, portBlock };

if (require.main === module) {
  findLoopbackPort(process.argv[2], process.argv[3]).then(
    (port) => process.stdout.write(String(port)),
    (error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
