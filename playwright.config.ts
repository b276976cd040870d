import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium-path';

// Browser tests run on the system's Chromium; nothing downloads a browser.
process.env.TZ = 'America/Sao_Paulo';
process.env.SITE_TIME_ZONE = 'America/Sao_Paulo';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  // Under CI a stray test.only fails the run instead of skipping the rest, and a failing test leaves
  // its trace (test-results/) to open with `npx playwright show-trace`.
  forbidOnly: !!process.env.CI,
  // Under CI a test that fails once on a slow moment runs again; one that fails twice fails the run,
  // and the report names every test that needed the second run.
  retries: process.env.CI ? 1 : 0,
  use: {
    trace: process.env.CI ? 'retain-on-failure' : 'off',
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Sao_Paulo',
    locale: 'en-US',
    permissions: ['notifications'],
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
