// Debian's Chromium, found on PATH or named by CHROMIUM_PATH; Playwright never downloads a browser here.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** How the build and the benchmarks start that Chromium. */
export const chromiumLaunchOptions = () => ({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
});

export const launchChromium = (): Promise<Browser> => chromium.launch(chromiumLaunchOptions());
