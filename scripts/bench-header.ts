// The home header's cost of a chat count change: builds the app with React's profiling build, signs in
// on the Home tab in Chromium with the CPU slowed down four times, and sends chat messages to the user
// through the local push service. Each message refreshes the unread chat count; the profiler's commits
// show what drew again and for how long. Prints the median commit of the header per count change and
// whether the rest of the Home tab drew in those commits.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startSite } from '../site';
import { findChromium } from './chromium-path';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const MESSAGES = 5;

interface Commit {
  id: string;
  phase: string;
  actualDuration: number;
  commitTime: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-header-dist-'));
  console.info('Building the app with the profiling build of React...');
  execSync(`npx vite build --config vite.profile.config.ts --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-header-'));
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const headerCommits: number[] = [];
  const bodyCommitsAlongside: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
    await context.route('**/wp-json/custom/v1/splash-config', (route) => route.fulfill({ status: 404, json: { code: 'rest_no_route', message: 'No splash.' } }));
    const page = await context.newPage();
    await page.goto(site.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('latest-update-card').first().waitFor({ timeout: 60_000 });
    const [signIn] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Continue with Google' }).click({ timeout: 30_000 })]);
    await signIn.getByRole('button', { name: /Ravi Kumar/ }).click();
    await page.getByTestId('home-account-header').waitFor({ timeout: 30_000 });
    // Signed in, the push token registered and the start-up work done.
    await page.waitForTimeout(8000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    for (let message = 0; message < MESSAGES; message += 1) {
      await page.evaluate(() => (window.__commits = []));
      const before = await page.getByRole('button', { name: /unread chat messages|Open chats/ }).getAttribute('aria-label');
      const response = await fetch(`${site.url}/push-service/dev/chat-message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sender_sub: 'demo-supporter', recipient_sub: 'demo-member', message: `Message ${message + 1}` }),
      });
      if (!response.ok) throw new Error(`The push service refused the message: ${response.status} ${await response.text()}`);
      // The count drops to none while it is read again, then shows the new number.
      await page.waitForFunction((label) => {
        const button = [...document.querySelectorAll('button[aria-label]')].find((b) => /unread chat messages$/.test(b.getAttribute('aria-label') ?? ''));
        return button !== undefined && button.getAttribute('aria-label') !== label;
      }, before, { timeout: 30_000 });
      await page.waitForTimeout(1500);
      const commits = (await page.evaluate(() => window.__commits ?? [])) as Commit[];
      const header = commits.filter((commit) => commit.id === 'home-header' && commit.phase === 'update');
      const bodyTimes = new Set(commits.filter((commit) => commit.id === 'home-body').map((commit) => commit.commitTime));
      for (const commit of header) headerCommits.push(commit.actualDuration);
      bodyCommitsAlongside.push(header.filter((commit) => bodyTimes.has(commit.commitTime)).length);
    }
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  console.info(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${MESSAGES} chat messages to the signed-in user:`);
  console.info(`  header commits: ${headerCommits.length}, median ${median(headerCommits).toFixed(2)} ms, longest ${Math.max(...headerCommits).toFixed(2)} ms (target < 4 ms)`);
  console.info(`  of them drawn together with the rest of the Home tab: ${bodyCommitsAlongside.reduce((a, b) => a + b, 0)} (target 0)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
