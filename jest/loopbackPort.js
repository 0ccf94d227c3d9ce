// Loopback ports for the test servers. A port the system hands out for port 0 may be handed out
// again before the server that was meant to have it listens (to another test's server, bound to
// port 0). So the ports come from below the system's ephemeral range, which port 0 never reaches,
// in blocks: each test worker process claims a block of its own, nothing else takes a port between
// its probe and the server's listen. Two runs of the suite at once (two clones on one machine)
// have workers of the same numbers, so a block is claimed by a lock file naming the process that
// holds it (its id and start time, as ids are reused); a block whose holder has exited is free again.
//
// `node jest/loopbackPort.js FAMILY WORKER OWNER_PID` prints a port, for callers that must stay
// synchronous; the block is claimed for OWNER_PID, the long-lived process that asked.
const { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const FIRST_PORT = 20000;
const BLOCK = 32;
// Jest's and Playwright's workers have separate halves, should the two ever run at once.
const FAMILIES = { jest: 0, e2e: 1 };
const CLAIMS = join(tmpdir(), 'corvessa-test-ports');

function ephemeralStart() {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || 32768;
  } catch {
    return 32768;
  }
}

function blocksPerFamily(family) {
  const blocks = Math.floor((ephemeralStart() - FIRST_PORT) / BLOCK / 2);
  if (!(family in FAMILIES) || blocks < 1) throw new Error(`no loopback ports for ${family}`);
  return blocks;
}

const blockPorts = (family, block) => {
  const start = FIRST_PORT + (FAMILIES[family] * blocksPerFamily(family) + block) * BLOCK;
  // Beginning at a random place, so that lingering sockets are passed by.
  const offset = Math.floor(Math.random() * BLOCK);
  return Array.from({ length: BLOCK }, (_, n) => start + ((offset + n) % BLOCK));
};

/** The ports of worker's first-choice block for `family`. */
function portBlock(family, worker) {
  return blockPorts(family, Math.max(0, Number(worker) || 0) % blocksPerFamily(family));
}

/** When the process began (clock ticks since boot, Linux), so that a reused process id is told apart. */
function startOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
  } catch {
    return '';
  }
}

const holderOf = (pid) => `${pid} ${startOf(pid)}`;

function isAlive(holder) {
  const [pid, start = ''] = holder.split(' ');
  try {
    process.kill(Number(pid), 0);
  } catch (error) {
    if (error.code !== 'EPERM') return false;
  }
  return start === '' || startOf(Number(pid)) === start;
}

/** Takes the block's lock file for `owner` unless a live process holds it; true when `owner` holds it. */
function claim(family, block, owner) {
  const lock = join(CLAIMS, `${family}-${block}`);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const draft = `${lock}.${owner}.${process.pid}`;
    writeFileSync(draft, holderOf(owner));
    try {
      // A hard link appears whole or not at all, and fails when the lock exists.
      linkSync(draft, lock);
      return true;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(draft);
    }
    const holder = readFileSync(lock, 'utf8');
    if (holder === holderOf(owner)) return true;
    if (isAlive(holder)) return false;
    try {
      unlinkSync(lock);
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
  }
  return false;
}

/** The block that `owner` holds for `family`, claimed from the worker's first choice onwards. */
function claimBlock(family, worker, owner = process.pid) {
  mkdirSync(CLAIMS, { recursive: true });
  const blocks = blocksPerFamily(family);
  const first = Math.max(0, Number(worker) || 0) % blocks;
  for (let n = 0; n < blocks; n += 1) {
    const block = (first + n) % blocks;
    if (claim(family, block, owner)) return block;
  }
  throw new Error(`every block of loopback ports of ${family} is held by another run`);
}

const isFree = (port) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** A free loopback port of the block that `owner` (this process by default) holds for `worker`. */
async function findLoopbackPort(family, worker, owner = process.pid) {
  const block = claimBlock(family, worker, owner);
  for (const port of blockPorts(family, block)) if (await isFree(port)) return port;
  throw new Error(`every loopback port of ${family} worker ${worker} is taken`);
}

module.exports = { claimBlock, findLoopbackPort, portBlock };

if (require.main === module) {
  findLoopbackPort(process.argv[2], process.argv[3], Number(process.argv[4]) || process.ppid).then(
    (port) => process.stdout.write(String(port)),
    (error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
