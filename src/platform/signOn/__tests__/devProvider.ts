// Starts the reference server with the dev identity provider as a child process (the provider is
// an ES module that Jest's transform does not load), on the port the test environment gave the app.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../../../..');

export type DevProvider = { url: string; stop(): Promise<void> };

export async function startDevProvider(): Promise<DevProvider> {
  const base = process.env.EXPO_PUBLIC_SERVER_BASE_URL;
  const folder = process.env.CORVESSA_TEST_FOLDER;
  if (base === undefined || folder === undefined) throw new Error('jest/environment.js must be the test environment');
  const url = base.replace(/\/+$/, '');
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'server/src/main.ts'),
      '--port',
      new URL(url).port,
      '--data',
      join(folder, 'sso-server'),
      '--sso',
      '--control',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the server exited: ${output}`);
    try {
      if ((await fetch(url + '/.well-known/openid-configuration')).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  await stop();
  throw new Error(`the server did not start: ${output}`);
}
