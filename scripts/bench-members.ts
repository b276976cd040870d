// Our Team figures: builds the app, serves it from the local site with 500 generated party members more,
// signs in as the demo administrator and opens the Our Team tab in Chromium with the CPU slowed down four
// times. Prints the median time from the tab tap to the first cards (from the stored directory, and with
// the forced reload of a second tap), the DOM nodes with the directory loaded, the time from a keystroke in
// the search field to the filtered grid, and the longest frame while scrolling to the last card.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startSite } from '../site';
import { median, wheelToEnd } from './bench-kit';
import { findChromium } from './chromium-path';

const LOADS = 5;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const MEMBERS = 500;

/**
 * In the page: taps a tab and resolves with the time until the frame after the first member card is drawn;
 * with `throughSpinner`, the cards must first go (a forced reload shows its spinner in their place).
 * Text, so no runner helper leaks in.
 */
const tapTimer = `
  window.timeTeamTap = (throughSpinner) => new Promise((resolve) => {
    const slot = document.querySelector('[data-testid="dashboard-page-2"]');
    const button = [...document.querySelectorAll('nav button')].find((b) => b.textContent.includes('Our Team'));
    let cleared = !throughSpinner;
    let done = false;
    const start = performance.now();
    const check = () => {
      if (done) return;
      const drawn = slot && slot.querySelector('[data-testid="member-card"]');
      if (!cleared) {
        if (!drawn) cleared = true;
        return;
      }
      if (!drawn) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
    button.click();
    check();
  });
`;

/** In the page: types each character into the search field and times it to the next painted frame. */
const typeTimer = `
  window.timeKeystrokes = async (text) => {
    const input = document.querySelector('[data-testid="dashboard-page-2"] input');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const times = [];
    for (const character of text) {
      const start = performance.now();
      input.dispatchEvent(new KeyboardEvent('keydown', { key: character, bubbles: true }));
      setValue.call(input, input.value + character);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    return times;
  };
`;

async function signInAsAdministrator(page: Page) {
  // The notification permission question may come first.
  const notifications = page.getByRole('dialog').filter({ hasText: 'Enable notifications' });
  await notifications.getByRole('button', { name: 'Not now' }).click({ timeout: 8_000 }).catch(() => undefined);
  const prompt = page.getByRole('dialog').filter({ hasNotText: 'Enable notifications' });
  const [signInTab] = await Promise.all([page.context().waitForEvent('page'), prompt.getByRole('button').last().click({ timeout: 30_000 })]);
  await signInTab.getByRole('button', { name: /Anita Admin/ }).click();
  await prompt.waitFor({ state: 'detached', timeout: 30_000 });
}

async function scrollToEnd(page: Page): Promise<{ frames: number[]; lastIndex: number }> {
  const frames = await wheelToEnd(page, '[data-testid="dashboard-page-2"] [data-virtuoso-scroller]');
  const lastIndex = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('[data-testid="dashboard-page-2"] [data-index]')].map((item) => Number(item.getAttribute('data-index')))),
  );
  return { frames, lastIndex };
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-members-dist-'));
  console.info('Building the app...');
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-members-'));
  process.env.SITE_DEMO_MEMBERS = String(MEMBERS);
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  const members = (site.context.db.prepare("SELECT COUNT(*) AS n FROM users WHERE account_type = 'party_member'").get() as { n: number }).n;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const cached: number[] = [];
  const forced: number[] = [];
  let domNodes = 0;
  let keystrokes: number[] = [];
  let frames: number[] = [];
  let lastIndex = 0;
  try {
    // Notifications allowed up front, so the permission question never stands over the measurements.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
    await context.route('**/wp-json/custom/v1/splash-config', (route) => route.fulfill({ status: 404, json: { code: 'rest_no_route', message: 'No splash.' } }));
    const page = await context.newPage();
    await page.goto(site.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await signInAsAdministrator(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Our Team' }).click();
    await page.getByRole('button', { name: 'Member settings' }).first().waitFor({ timeout: 60_000 });
    await page.addInitScript({ content: tapTimer + typeTimer });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let load = 0; load < LOADS; load += 1) {
      await page.reload();
      await page.getByTestId('latest-update-card').first().waitFor({ timeout: 60_000 });
      // The restored session has synced, so the directory is read with the administrator's token.
      await page.waitForFunction(() => document.body.textContent?.includes('Anita'), undefined, { timeout: 60_000 }).catch(() => undefined);
      await page.waitForTimeout(1500);
      cached.push((await page.evaluate('window.timeTeamTap(false)')) as number);
      await page.getByRole('button', { name: 'Member settings' }).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1000);
      forced.push((await page.evaluate('window.timeTeamTap(true)')) as number);
    }
    await page.getByRole('button', { name: 'Member settings' }).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    keystrokes = (await page.evaluate('window.timeKeystrokes("member 1")')) as number[];
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.waitForTimeout(1000);
    const scrolled = await scrollToEnd(page);
    frames = scrolled.frames;
    lastIndex = scrolled.lastIndex;
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  const ms = (values: number[]) => `${Math.round(median(values))} ms (runs: ${values.map(Math.round).join(', ')})`;
  const longest = Math.max(...frames);
  console.info(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, Our Team as the administrator, ${members} members:`);
  console.info(`  tab tap to first cards, stored directory (median of ${LOADS}): ${ms(cached)}`);
  console.info(`  tab tap to first cards, forced reload (median of ${LOADS}):    ${ms(forced)}`);
  console.info(`  DOM nodes with the directory loaded:                         ${domNodes} (target < 1500)`);
  console.info(`  keystroke to filtered grid: median ${Math.round(median(keystrokes))} ms, longest ${Math.round(Math.max(...keystrokes))} ms (target < 100)`);
  console.info(`  longest frame scrolling to card ${lastIndex + 1}: ${longest.toFixed(1)} ms over ${frames.length} frames, ${frames.filter((f) => f > 50).length} over 50 ms (target <= 50)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
