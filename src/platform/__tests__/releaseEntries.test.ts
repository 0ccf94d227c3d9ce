import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appSourceFiles } from '../../../scripts/appSourceFiles';
import { importsByPackages, packageImports } from '../../../scripts/packageImports';

// A release for the phone takes these packages from the app's own narrower modules: a value the app
// imports that such a module left out would be undefined only there, after Jest and the web build
// had used the whole package.
const releaseEntries: Record<string, string> = require('../../../metro.releaseEntries');

// Packages whose code the phone's bundle does not carry, though they import one of those packages.
const notInPhoneBundle: Record<string, string> = {
  '@expo/vector-icons': 'the phone draws its glyphs itself and takes only the fonts (src/widgets/icons/families.ts)',
};

describe('the narrower package entries of a release for the phone', () => {
  const { used, exportsOf } = packageImports(Object.keys(releaseEntries));

  it.each(Object.entries(releaseEntries))('%s: %s gives every value the app imports', (name, entry) => {
    const given = exportsOf(entry);
    expect(given.size).toBeGreaterThan(0);
    expect([...used.get(name)!].filter((value) => !given.has(value))).toEqual([]);
  });

  it.each(Object.keys(releaseEntries))('%s is imported by the app', (name) => {
    expect(used.get(name)!.size).toBeGreaterThan(0);
  });

  // Another package importing one of them is given the narrower module too (expo-auth-session takes
  // expo-crypto's).
  const importers = [...importsByPackages(Object.keys(releaseEntries))]
    .filter(([importer]) => !(importer in notInPhoneBundle))
    .flatMap(([importer, taken]) => [...taken].map(([name, values]) => [importer, name, values] as const));

  it.each(importers)('%s: the narrower entry of %s gives every value it imports', (_importer, name, values) => {
    const given = exportsOf(releaseEntries[name]);
    expect([...values].filter((value) => !given.has(value))).toEqual([]);
  });

  it.each(Object.entries(notInPhoneBundle))('the phone takes no code from %s: %s', (name) => {
    const specifiers = appSourceFiles(join(__dirname, '../..'), { web: false }).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/(?:from |require\(|import\()'([^']+)'/g)].map((match) => match[1]),
    );
    const code = specifiers.filter((specifier) => specifier.startsWith(name) && !/\.(ttf|otf)$/.test(specifier));
    expect(code).toEqual([]);
  });
});
