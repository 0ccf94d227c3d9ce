// First load of the web build on a slow phone (1.6 Mbit/s with 150 ms latency, CPU 4× slowed,
// cold cache, 360×800), beside a blank Expo + React Navigation app of the same versions that is
// built in the same run in a temporary folder from the npm registry. Both are served compressed
// by the reference server. Reports the bytes fetched and the time until the first screen is
// visible (the home menu with all its pictures; the blank app's one line of text), median of
// several cold loads, and the JavaScript the page loads before it draws (raw and gzip). The page's
// HTML draws the home menu before the app's code has run (scripts/snapshot-home.ts), so the time
// until the menu's own code has mounted and handles taps ("interactive") is reported beside it,
// against the same blank app's visible time.
//
// Run: npx tsx bench/firstLoad.ts [web build folder, default dist-bench]
import type { Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { precompress } from '../scripts/precompress';
import { builtWebDir, exportWeb, launchChromium, phoneContext, serveBuild, throttle } from './browser';
import { format } from './common';

const Runs = 5;
export const FirstLoadGoal = 1.5;

export type LoadFigures = { visible: number; interactive: number; bytes: number; jsRaw: number; jsGzip: number };
export type FirstLoadFigures = { app: LoadFigures; blank: LoadFigures };

const root = resolve(__dirname, '..');

// The blank app: one stack screen with one line of text.
const blankFiles: Record<string, string> = {
  'app.json': JSON.stringify({
    expo: { name: 'Blank', slug: 'blank', platforms: ['web', 'android'], web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n`,
  'App.js': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-home">Home</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`,
};

const blankPackages = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];

/** Installs the blank app with this project's versions in a temporary folder; returns the folder. */
export function installBlankApp(): string {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const folder = mkdtempSync(join(tmpdir(), 'corvessa-bench-blank-'));
  const versions = Object.fromEntries(blankPackages.map((name) => [name, dependencies[name]]));
  writeFileSync(
    join(folder, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies: versions }),
  );
  for (const [name, text] of Object.entries(blankFiles)) writeFileSync(join(folder, name), text);
  execFileSync(
    'npm',
    ['install', '--no-audit', '--no-fund', '--prefer-offline', '--ignore-scripts', '--loglevel=error'],
    {
      cwd: folder,
      stdio: 'inherit',
    },
  );
  return folder;
}

/** Installs and builds the blank app; returns its folder and web build. */
function buildBlankApp(): { folder: string; dist: string } {
  const folder = installBlankApp();
  const dist = join(folder, 'dist');
  exportWeb(folder, dist);
  return { folder, dist };
}

/** Raw and gzip bytes of the scripts the built page loads before anything draws. */
function firstLoadScripts(dist: string): { jsRaw: number; jsGzip: number } {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => join(dist, match[1]));
  const size = (file: string) => (existsSync(file) ? statSync(file).size : 0);
  return {
    jsRaw: scripts.reduce((sum, file) => sum + size(file), 0),
    jsGzip: scripts.reduce((sum, file) => sum + (size(`${file}.gz`) || size(file)), 0),
  };
}

// Polled in the page: the time at which its first screen is drawn, or false before.
function homeMenuVisible(): number | false {
  const entry = document.querySelector('[aria-label="درخواست‌های من"]');
  const pictures = Array.from(document.querySelectorAll('img')).filter((img) => img.complete && img.naturalWidth > 0);
  return entry !== null && pictures.length >= 11 ? performance.now() : false;
}

// The home menu's code has mounted (src/platform/firstPaint): its entries answer taps themselves.
function homeMenuInteractive(): number | false {
  return document.documentElement.getAttribute('data-home') === 'ready' ? performance.now() : false;
}

function blankVisible(): number | false {
  return document.querySelector('[data-testid="blank-home"]')?.textContent === 'Home' ? performance.now() : false;
}

type Shown = () => number | false;

async function coldLoad(browser: Browser, url: string, visible: Shown, interactive: Shown = visible) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, 4, true);
    await page.goto(url + '/', { waitUntil: 'commit' });
    const when = async (shown: Shown) =>
      (await (await page.waitForFunction(shown, undefined, { polling: 50, timeout: 180_000 })).jsonValue()) as number;
    const at = await when(visible);
    const ready = await when(interactive);
    const bytes = await page.evaluate((until) => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return entries.filter((entry) => entry.responseEnd <= until).reduce((sum, entry) => sum + entry.transferSize, 0);
    }, at);
    return { visible: at, interactive: ready, bytes };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function firstLoadBench(webDir = 'dist-bench'): Promise<FirstLoadFigures> {
  const built = builtWebDir(webDir);
  const blank = buildBlankApp();
  await precompress(blank.dist);
  const sites = { app: await serveBuild(built), blank: await serveBuild(blank.dist) };
  const browser = await launchChromium();
  try {
    const loads: Record<keyof FirstLoadFigures, { visible: number; interactive: number; bytes: number }[]> = {
      app: [],
      blank: [],
    };
    for (let run = 0; run < Runs; run += 1) {
      loads.app.push(await coldLoad(browser, sites.app.url, homeMenuVisible, homeMenuInteractive));
      loads.blank.push(await coldLoad(browser, sites.blank.url, blankVisible));
    }
    const figures = (name: keyof FirstLoadFigures, dist: string): LoadFigures => ({
      visible: median(loads[name].map((load) => load.visible)),
      interactive: median(loads[name].map((load) => load.interactive)),
      bytes: median(loads[name].map((load) => load.bytes)),
      ...firstLoadScripts(dist),
    });
    const result = { app: figures('app', built), blank: figures('blank', blank.dist) };
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(`First load, slow 4G + CPU 4×, cold cache (median of ${Runs}):`);
    for (const [name, label] of [
      ['app', 'Corvessa, home menu visible'],
      ['blank', 'blank Expo + React Navigation app'],
    ] as const) {
      const { visible, bytes, jsRaw, jsGzip } = result[name];
      console.log(
        `  ${label.padEnd(34)} ${format(visible).padStart(8)}, ${kb(bytes)} fetched, first-load JS ${kb(jsRaw)} raw / ${kb(jsGzip)} gzip`,
      );
    }
    console.log(`  ${'Corvessa, home menu interactive'.padEnd(34)} ${format(result.app.interactive).padStart(8)}`);
    console.log(
      `  ratios: visible ${(result.app.visible / result.blank.visible).toFixed(2)}×, ` +
        `interactive ${(result.app.interactive / result.blank.visible).toFixed(2)}×, bytes ${(result.app.bytes / result.blank.bytes).toFixed(2)}×, ` +
        `JS gzip ${(result.app.jsGzip / result.blank.jsGzip).toFixed(2)}× (goals: at most ${FirstLoadGoal}×)`,
    );
    return result;
  } finally {
    await browser.close();
    await sites.app.close();
    await sites.blank.close();
    rmSync(blank.folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  firstLoadBench(process.argv[2]).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
