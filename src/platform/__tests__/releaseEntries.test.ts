import { packageImports } from '../../../scripts/packageImports';

// A release for the phone takes these packages from the app's own narrower modules: a value the app
// imports that such a module left out would be undefined only there, after Jest and the web build
// had used the whole package.
const releaseEntries: Record<string, string> = require('../../../metro.releaseEntries');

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
});
