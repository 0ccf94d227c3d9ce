// The web export puts the code that two or more screens share into one file that the page loads
// beside the first file, although the home menu needs none of it: on a slow link it takes a share
// of the bandwidth from the code the menu waits for. This leaves it out of index.html and names it
// in a meta tag instead; the page fetches it before the first other screen (src/app/sharedCode.ts).
//
// Run: npx tsx scripts/defer-shared-code.ts FOLDER
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SharedCodeMeta = 'shared-code';

const sharedScript = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** index.html with the shared code named in a meta tag instead of loaded; unchanged without it. */
export function deferSharedCode(page: string): string {
  return page.replace(sharedScript, (_tag, src: string) => `<meta name="${SharedCodeMeta}" content="${src}">`);
}

if (require.main === module) {
  const folder = process.argv[2];
  if (folder === undefined) {
    console.error('usage: tsx scripts/defer-shared-code.ts FOLDER');
    process.exit(2);
  }
  const file = join(folder, 'index.html');
  const page = readFileSync(file, 'utf8');
  const deferred = deferSharedCode(page);
  writeFileSync(file, deferred);
  console.log(deferred === page ? `No shared code in ${file}` : `Shared code deferred in ${file}`);
}
