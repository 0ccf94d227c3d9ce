import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './scripts/chromiumPath';

export default defineConfig({
  testDir: './e2e',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    locale: 'fa-IR',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      // What a citizen holds: a small Android phone, touch only. Every test runs here.
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 360, height: 800 },
        screen: { width: 360, height: 800 },
        deviceScaleFactor: 3,
      },
    },
    {
      // The web at large: a laptop-sized window (with a touch screen, since the tests press by tapping).
      // The flows are the same as on the phone, so only the layout-bound specs run twice.
      name: 'desktop',
      testMatch: ['shell.spec.ts', 'layout.spec.ts', 'requests.spec.ts'],
      outputDir: 'test-results/desktop',
      use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 }, hasTouch: true },
    },
  ],
});
