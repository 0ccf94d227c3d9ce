// Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build, so
// that the server sends compressed files without compressing on each request. A copy that would
// not be smaller is not written. Run again after files of the build changed, it compresses those.
//
// Run: npx tsx scripts/precompress.ts FOLDER
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Pictures, woff2 fonts and the like are compressed already.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Copies written after the file was are of its current content: a second run skips the file. */
async function compressedAlready(file: string): Promise<boolean> {
  const [original, ...copies] = await Promise.all(
    [file, `${file}.br`, `${file}.gz`].map((path) => stat(path).catch(() => undefined)),
  );
  return copies.some((copy) => copy !== undefined && original !== undefined && copy.mtimeMs >= original.mtimeMs);
}

async function compressFile(file: string): Promise<number> {
  if (await compressedAlready(file)) return 0;
  const original = await readFile(file);
  const copies = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }).then((data) => ({ data, suffix: '.br' })),
    gzipped(original, { level: constants.Z_BEST_COMPRESSION }).then((data) => ({ data, suffix: '.gz' })),
  ]);
  const smaller = copies.filter(({ data }) => data.length < original.length);
  // A copy left from an earlier content that no longer pays would be served stale.
  const larger = copies.filter(({ data }) => data.length >= original.length);
  await Promise.all([
    ...smaller.map(({ data, suffix }) => writeFile(file + suffix, data)),
    ...larger.map(({ suffix }) => unlink(file + suffix).catch(() => undefined)),
  ]);
  return smaller.length;
}

/** Compresses every compressible file under `folder`; returns how many copies were written. */
export async function precompress(folder: string): Promise<number> {
  const files = (await filesUnder(folder)).filter((file) => compressible.has(extname(file).toLowerCase()));
  const written = await Promise.all(files.map(compressFile));
  return written.reduce((sum, n) => sum + n, 0);
}

if (require.main === module) {
  const folder = process.argv[2];
  if (folder === undefined) {
    console.error('usage: tsx scripts/precompress.ts FOLDER');
    process.exit(2);
  }
  precompress(folder).then(
    (copies) => console.log(`Compressed ${folder}: ${copies} .br/.gz copies`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
