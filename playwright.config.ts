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
  use: {
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/Sao_Paulo',
    locale: 'en-US',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
