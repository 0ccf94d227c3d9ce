import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as releaseDevTools from '../engine/releaseDevTools';

// A release takes expo-sqlite's link to the development tools from releaseDevTools.ts
// (metro.config.js): it must give every name the package's modules import from its own, and the
// package's own must do nothing outside development, or the release would lose what it did.
const sqliteBuild = join(__dirname, '../../../node_modules/expo-sqlite/build');
const devToolsClient = join(sqliteBuild, 'SQLiteDevToolsClient.js');

describe("expo-sqlite's link to the development tools in a release", () => {
  it('gives every name the package imports from its own', () => {
    const imported = readdirSync(sqliteBuild)
      .filter((name) => name.endsWith('.js'))
      .flatMap((name) =>
        [
          ...readFileSync(join(sqliteBuild, name), 'utf8').matchAll(
            /import\s*{([^}]*)}\s*from\s*'\.\/SQLiteDevToolsClient'/g,
          ),
        ]
          .flatMap((match) => match[1].split(','))
          .map((binding) => binding.trim().split(/\s+as\s+/)[0])
          .filter((binding) => binding !== ''),
      );
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.filter((binding) => !(binding in releaseDevTools))).toEqual([]);
  });

  it.each(['registerDatabaseForDevToolsAsync', 'unregisterDatabaseForDevToolsAsync'])(
    "the package's %s does nothing outside development",
    async (name) => {
      const untouchable = new Proxy(
        {},
        {
          get: () => {
            throw new Error('the database was used');
          },
        },
      );
      const globals = globalThis as { __DEV__?: boolean };
      const development = globals.__DEV__;
      globals.__DEV__ = false;
      try {
        const client = jest.requireActual<Record<string, (database: object) => Promise<void>>>(devToolsClient);
        await expect(client[name](untouchable)).resolves.toBeUndefined();
      } finally {
        globals.__DEV__ = development;
      }
    },
  );
});
