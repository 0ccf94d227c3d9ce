// Shared pieces of the benchmarks under Node: timing and photo data like the app's.
import { randomBytes } from 'node:crypto';

/** The app's modules read `__DEV__`, which only the bundler defines; benchmarks run as a release. */
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

export async function timed<T>(work: () => Promise<T> | T): Promise<{ ms: number; result: T }> {
  const started = process.hrtime.bigint();
  const result = await work();
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, result };
}

/** The fastest of `runs` runs, so that warming up counts against neither side. */
export async function fastest<T>(runs: number, work: () => Promise<T> | T): Promise<{ ms: number; result: T }> {
  let best = await timed(work);
  for (let run = 1; run < runs; run += 1) {
    const next = await timed(work);
    if (next.ms < best.ms) best = next;
  }
  return best;
}

/** A photo as the app stores it: Base64 text of a JPEG of about `kilobytes` KB. */
export const photoData = (kilobytes: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes((kilobytes * 1024 * 3) / 4 - 4)]).toString(
    'base64',
  );

export const format = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`);

export { cityServiceRequest } from './requests';
