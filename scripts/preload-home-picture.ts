// The home menu's pictures are views of one SVG file. The page asks for it from its HTML, so the
// browser fetches it while the code still arrives, instead of once the code has started to run.
//
// Run: npx tsx scripts/preload-home-picture.ts FOLDER
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PictureFolder = 'assets/assets/images';
const pictureFile = /^home-menu\.[0-9a-f]+\.svg$/;

/** index.html with a preload of `picture` (an address on the site) as the head's first link. */
export function preloadPicture(page: string, picture: string): string {
  return page.replace('<link ', `<link rel="preload" as="image" href="${picture}"><link `);
}

if (require.main === module) {
  const folder = process.argv[2];
  if (folder === undefined) {
    console.error('usage: tsx scripts/preload-home-picture.ts FOLDER');
    process.exit(2);
  }
  const picture = readdirSync(join(folder, PictureFolder)).find((name) => pictureFile.test(name));
  if (picture === undefined) throw new Error(`no home menu picture in ${join(folder, PictureFolder)}`);
  const file = join(folder, 'index.html');
  writeFileSync(file, preloadPicture(readFileSync(file, 'utf8'), `/${PictureFolder}/${picture}`));
  console.log(`Home menu picture preloaded in ${file}`);
}
