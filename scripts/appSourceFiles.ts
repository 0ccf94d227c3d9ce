// The app's TypeScript modules under a folder: not its tests, nor the stand-ins the tests use.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export function appSourceFiles(folder: string, { web }: { web: boolean }): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' || entry.name === 'testing' ? [] : appSourceFiles(path, { web });
    }
    return /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) && (web || !/\.web\.tsx?$/.test(entry.name))
      ? [path]
      : [];
  });
}
