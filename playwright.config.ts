import { defineConfig } from '@playwright/test';
import { readSettings } from './backend/settings';

// One port per run, handed to the workers through the environment, so that
// several runs on one machine do not meet.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const { e2ePort, firmTimeZone } = readSettings();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  // builds the app against the test backend and starts it; its returned function stops it
  globalSetup: './e2e/global-setup.ts',
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}`,
    browserName: 'chromium',
    // Debian's Chromium; no browser is ever downloaded
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    // a phone
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    // a driver's phone, in the firm's zone whatever this machine's zone is
    timezoneId: firmTimeZone,
    trace: 'retain-on-failure',
  },
});
