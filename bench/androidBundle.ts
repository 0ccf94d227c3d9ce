// Size of the Android app's Hermes bytecode beside the blank Expo + React Navigation app of
// bench/firstLoad.ts, both exported in the same run for Android, with the packages and the app's
// own folders that make the difference (from each bytecode's source map: the bytes of each
// function's code, attributed to the file it came from; strings and function tables are not
// mapped).
//
// Run: npx tsx bench/androidBundle.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

import { installBlankApp } from './firstLoad';

export type AndroidBundleFigures = { app: number; blank: number; extra: [string, number][] };

export const AndroidBundleGoal = 1.3;

const root = resolve(__dirname, '..');

/** Exports the Android bundle of the project in `folder` with its source map; returns the .hbc file. */
function exportAndroid(folder: string, dist: string): string {
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dist, '--source-maps'], {
      cwd: folder,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: 'pipe',
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`expo export failed in ${folder}:\n${String(stdout ?? '') + String(stderr ?? '')}`.slice(-4000));
  }
  const scripts = join(dist, '_expo/static/js/android');
  const bundle = readdirSync(scripts).find((name) => name.endsWith('.hbc'));
  if (bundle === undefined) throw new Error(`no Hermes bundle in ${scripts}`);
  return join(scripts, bundle);
}

/**
 * A package's name, or the app's folder two levels down, for a source of the map. A package
 * installed inside another's folder (the blank app keeps @react-navigation/elements inside
 * native-stack's) is its own, not the one around it.
 */
function owner(source: string): string {
  const inPackage = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage !== null) return inPackage[1];
  return source
    .replace(/^.*?\/(src|server|app)\//, '$1/')
    .split('/')
    .slice(0, 2)
    .join('/');
}

/** Bytes of bytecode by owner: each mapped position's code runs to the next position. */
function bytecodeByOwner(bundle: string): Map<string, number> {
  const positions: { column: number; line: number; source: string | null }[] = [];
  eachMapping(new TraceMap(readFileSync(`${bundle}.map`, 'utf8')), (mapping) =>
    positions.push({ column: mapping.generatedColumn, line: mapping.generatedLine, source: mapping.source }),
  );
  const sizes = new Map<string, number>();
  positions.forEach((position, index) => {
    const next = positions[index + 1];
    if (next === undefined || next.line !== position.line || position.source === null) return;
    const name = owner(position.source);
    sizes.set(name, (sizes.get(name) ?? 0) + next.column - position.column);
  });
  return sizes;
}

/** What `app` has more of than `blank`, largest first. */
function extraCode(app: Map<string, number>, blank: Map<string, number>): [string, number][] {
  return [...app]
    .map(([name, bytes]): [string, number] => [name, bytes - (blank.get(name) ?? 0)])
    .sort((a, b) => b[1] - a[1]);
}

export async function androidBundleBench(): Promise<AndroidBundleFigures> {
  const scratch = mkdtempSync(join(tmpdir(), 'corvessa-bench-android-'));
  const blankFolder = installBlankApp();
  try {
    const app = exportAndroid(root, join(scratch, 'app'));
    const blank = exportAndroid(blankFolder, join(scratch, 'blank'));
    const figures = {
      app: statSync(app).size,
      blank: statSync(blank).size,
      extra: extraCode(bytecodeByOwner(app), bytecodeByOwner(blank)),
    };
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(
      `Android Hermes bytecode: Corvessa ${kb(figures.app)}, blank Expo + React Navigation app ${kb(figures.blank)} ` +
        `(${(figures.app / figures.blank).toFixed(2)}×; goal at most ${AndroidBundleGoal}×); code beyond the blank app's:`,
    );
    for (const [name, bytes] of figures.extra.slice(0, 25)) console.log(`  ${kb(bytes).padStart(7)}  ${name}`);
    const mapped = figures.extra.reduce((sum, [, bytes]) => sum + bytes, 0);
    console.log(`  mapped code ${kb(mapped)} of the ${kb(figures.app - figures.blank)} more`);
    return figures;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    rmSync(blankFolder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  androidBundleBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
