// The web export puts the code that two or more screens share into one file that the page loads
// beside the first file, although the home menu needs none of it: on a slow link it takes a share
// of the bandwidth from the code the menu waits for. This leaves it out of index.html and names it
// in a meta tag instead; the page fetches it before the first other screen (src/app/sharedCode.ts).
//
// That is sound only while the first file needs none of its modules. The export puts a module that
// two chunks fetched later both hold into the shared code, also one that the first file imports
// dynamically: that import then finds no chunk to fetch and requires the module at once, which is
// not there ("Requiring unknown module"). So the build stops when a module of the first file names
// one that the shared code defines; a module imported dynamically from the first file must be one
// that no other chunk holds (src/app/appWork.ts, for one).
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

// Each module of a built file: `__d(function(…){…},ID,[deps])`, or with a map of its dependencies
// (`{"0":ID,…,"paths":{…}}`) when it has dynamic imports.
const definition = /\},(\d+),(\[[\d,]*\]|\{(?:[^{}]|\{[^{}]*\})*\})\);?$/gm;

/** The module ids a built file defines, each with the ids it depends on. */
export function modulesOf(code: string): Map<number, number[]> {
  const modules = new Map<number, number[]>();
  for (const [, id, map] of code.matchAll(definition)) {
    const parsed = JSON.parse(map!) as number[] | Record<string, unknown>;
    const deps = Array.isArray(parsed)
      ? parsed
      : Object.entries(parsed).flatMap(([key, dep]) => (key === 'paths' ? [] : [dep as number]));
    modules.set(Number(id), deps);
  }
  return modules;
}

/** The ids that modules of `first` depend on and only `shared` defines. */
export function sharedModulesNeeded(first: string, shared: string): number[] {
  const firstModules = modulesOf(first);
  const sharedModules = modulesOf(shared);
  const needed = new Set<number>();
  for (const deps of firstModules.values()) {
    for (const dep of deps) if (sharedModules.has(dep) && !firstModules.has(dep)) needed.add(dep);
  }
  return [...needed].sort((a, b) => a - b);
}

const scriptsOf = (page: string) =>
  [...page.matchAll(/<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]!);

if (require.main === module) {
  const folder = process.argv[2];
  if (folder === undefined) {
    console.error('usage: tsx scripts/defer-shared-code.ts FOLDER');
    process.exit(2);
  }
  const file = join(folder, 'index.html');
  const page = readFileSync(file, 'utf8');
  const deferred = deferSharedCode(page);
  const shared = sharedScript.exec(page)?.[1];
  if (shared !== undefined) {
    const first = scriptsOf(deferred)
      .map((script) => readFileSync(join(folder, script), 'utf8'))
      .join('\n');
    const needed = sharedModulesNeeded(first, readFileSync(join(folder, shared), 'utf8'));
    if (needed.length > 0) {
      console.error(`The first file needs modules ${needed.join(', ')} of the shared code ${shared}`);
      process.exit(1);
    }
  }
  writeFileSync(file, deferred);
  console.log(deferred === page ? `No shared code in ${file}` : `Shared code deferred in ${file}`);
}
