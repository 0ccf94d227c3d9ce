// `npm run bench`: the store benchmark, then the resend storm against the reference server, which
// runs in a process of its own. The app's settings are fixed when its modules load, so the server
// is started first and the benchmarks are loaded once its address is known.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

async function startServer(dataDir: string) {
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      join(__dirname, '..', 'server', 'src', 'main.ts'),
      '--port',
      '0',
      '--data',
      dataDir,
      '--control',
      // The storm is the resends of a whole district's phones at once, from this one address.
      '--limit',
      'submissions=off',
      '--limit',
      'uploads=off',
      '--connections-per-address',
      '0',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`request server stopped (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const found = /https?:\/\/\S+/.exec(line);
      if (found !== null) resolve(found[0]);
    });
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-bench-server-'));
  const server = await startServer(dataDir);
  try {
    process.env.EXPO_PUBLIC_SERVER_BASE_URL = server.url;
    const { storeBench } = await import('./store');
    const { stormBench } = await import('./storm');
    const { photoCheckBench } = await import('./photoCheck');
    const store = await storeBench();
    const storm = await stormBench(server.url);
    await (await import('./server')).serverBench();
    const photoCheck = await photoCheckBench();

    const readRatio = Math.max(store.readAll.store / store.readAll.raw, store.readPhotos.store / store.readPhotos.raw);
    const missed = [
      ...(readRatio > 3 ? [`store reads at ${readRatio.toFixed(2)}× the raw floor (goal: at most 3×)`] : []),
      ...(storm.duplicates > 0 ? [`${storm.duplicates} duplicate submissions or uploads at the server`] : []),
      ...photoCheck
        .filter((figure) => figure.checkMs > 3 * figure.floorMs)
        .map(
          (figure) =>
            `photo check of ${figure.kilobytes} KB at ${(figure.checkMs / figure.floorMs).toFixed(2)}× one decode (goal: at most 3×)`,
        ),
    ];
    for (const goal of missed) console.error(`GOAL MISSED: ${goal}`);
    process.exitCode = missed.length > 0 ? 1 : 0;
  } finally {
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
