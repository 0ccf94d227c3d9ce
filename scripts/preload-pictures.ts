// Lets the web page fetch the home menu's pictures while its code is still loading and running,
// instead of after: one preload link per picture in the built index.html.
//
// Run: npx tsx scripts/preload-pictures.ts FOLDER
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { homeMenuPictures } from '../src/screens/home/homeMenuPictures';

const folder = process.argv[2];
if (folder === undefined) {
  console.error('usage: tsx scripts/preload-pictures.ts FOLDER');
  process.exit(2);
}
const pictures = 'assets/assets/images';
const built = readdirSync(join(folder, pictures));
const links = homeMenuPictures.map((name) => {
  const file = built.find(
    (candidate) => candidate.startsWith(`${name}.`) && /^[^.]+\.[0-9a-f]{32}\.(png|svg)$/.test(candidate),
  );
  if (file === undefined) throw new Error(`${name}: no built picture in ${join(folder, pictures)}`);
  return `<link rel="preload" as="image" href="/${pictures}/${file}">`;
});
const page = join(folder, 'index.html');
writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${links.join('')}</head>`));
console.log(`Preloading ${links.length} home menu pictures in ${page}`);
