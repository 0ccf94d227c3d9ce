// The request server in a process of its own (server/src/main.ts on a free port), for benchmarks
// that load it from this one: its address once it listens, and how to stop it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export async function startServerProcess(dataDir: string, flags: string[], env: Record<string, string> = {}) {
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      join(__dirname, '..', 'server', 'src', 'main.ts'),
      '--port',
      '0',
      '--data',
      dataDir,
      ...flags,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`request server stopped (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const found = /https?:\/\/\S+/.exec(line);
      if (found !== null) resolve(found[0]);
    });
  });
  return { url, stop: () => (child.kill('SIGTERM'), exited) };
}
