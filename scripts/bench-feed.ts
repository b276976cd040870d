// Home feed figures: builds the app, serves it from the local site with its demo content, and opens the
// Home tab in Chromium with the CPU slowed down four times, 100 posts already cached. Prints the median
// time until the first cards are drawn, the number of DOM nodes with 100 posts loaded, and the longest
// frame while scrolling through all 100 cards.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startSite } from '../site';
import { findChromium } from './chromium-path';

const LOADS = 5;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const POSTS = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs in the page from its first moment: notes when the first card is painted. Text, so no runner helper leaks in. */
const watchFirstCard = `
  (() => {
    window.firstCardAt = 0;
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="latest-update-card"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (window.firstCardAt = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  })();
`;

/** Records every frame's length and the posts drawn, until `window.feedScroll.stop()`. Text, so no runner helper leaks in. */
const recordFrames = `
  (() => {
    const seen = new Set();
    const frames = [];
    let running = true;
    let last = performance.now();
    const step = (now) => {
      frames.push(now - last);
      last = now;
      for (const card of document.querySelectorAll('[data-testid="latest-update-card"]')) seen.add(card.getAttribute('data-post-id'));
      if (running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    window.feedScroll = { seen: () => seen.size, stop: () => { running = false; return { frames: frames.slice(1), seen: seen.size }; } };
  })()
`;

/** Scrolls the feed with the mouse wheel, as a user would, until every one of the page's posts has been drawn. */
async function scrollThroughFeed(page: Page): Promise<{ frames: number[]; seen: number }> {
  const feed = await page.getByTestId('home-feed').boundingBox();
  if (!feed) throw new Error('The feed is not on screen.');
  await page.mouse.move(feed.x + feed.width / 2, feed.y + feed.height / 2);
  await page.evaluate(recordFrames);
  for (let turn = 0; turn < 2000; turn += 1) {
    await page.mouse.wheel(0, 120);
    if (turn % 10 === 9 && ((await page.evaluate('window.feedScroll.seen()')) as number) >= POSTS) break;
  }
  return (await page.evaluate('window.feedScroll.stop()')) as { frames: number[]; seen: number };
}

async function openHomeOnce(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('latest-update-card').first().waitFor({ timeout: 60_000 });
  // Let the forced refresh store the full page.
  await page.waitForTimeout(3000);
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-feed-dist-'));
  console.info('Building the app...');
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-feed-'));
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const firstCards: number[] = [];
  let domNodes = 0;
  let longestFrame = 0;
  let seen = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // No start-up splash: it would stand before the feed and measure the splash, not the feed.
    await context.route('**/wp-json/custom/v1/splash-config', (route) => route.fulfill({ status: 404, json: { code: 'rest_no_route', message: 'No splash.' } }));
    const page = await context.newPage();
    await openHomeOnce(page, site.url);
    await page.addInitScript({ content: watchFirstCard });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let load = 0; load < LOADS; load += 1) {
      await page.reload();
      const at = await page.waitForFunction('window.firstCardAt > 0 ? window.firstCardAt : null', undefined, { timeout: 60_000 });
      firstCards.push((await at.jsonValue()) as number);
    }
    // Settled, with the page of 100 posts held and the refreshes done; the sign-in invitation, which a
    // signed-out user gets 10 s after start, is answered first so that its dialog is not measured.
    await page.getByRole('button', { name: 'Not now' }).click({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const held = await page.evaluate(() => document.querySelectorAll('[data-testid="latest-update-card"]').length);
    domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const scrolled = await scrollThroughFeed(page);
    longestFrame = Math.max(...scrolled.frames);
    const sorted = [...scrolled.frames].sort((a, b) => b - a);
    console.info(`Frames: ${scrolled.frames.length}, over 50 ms: ${sorted.filter((f) => f > 50).length}, longest ten: ${sorted.slice(0, 10).map((f) => f.toFixed(0)).join(', ')}`);
    seen = scrolled.seen;
    console.info(`Cards drawn at once: ${held}`);
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  const ms = (values: number[]) => `${Math.round(median(values))} ms (loads: ${values.map(Math.round).join(', ')})`;
  console.info(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, Home tab with ${POSTS} cached posts:`);
  console.info(`  first cards drawn (median of ${LOADS} loads): ${ms(firstCards)}`);
  console.info(`  DOM nodes with ${POSTS} posts loaded:        ${domNodes} (target < 1500)`);
  console.info(`  longest frame scrolling through ${seen} cards: ${longestFrame.toFixed(1)} ms (target <= 50)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
