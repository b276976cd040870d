// Start-up figures as a phone user sees them: builds the app, serves it from the local site, and loads
// it in Chromium at 390×844, device scale 3, mobile with touch, the CPU slowed down four times.
// - First start: a fresh profile; the time until the first paint (the progress indicator), the app's own
//   first frame, and the language screen drawn.
// - Second start: in a profile that chose English and saw its feed once, the HTTP cache cleared and a
//   new tab opened (not a reload, which would reuse compiled code); the time until the first Home card
//   is drawn.
// Each figure is the median of three sets of five loads; the entry chunk's gzipped size comes last.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startSite } from '../site';
import { findChromium } from './chromium-path';

const SETS = Number(process.env.BENCH_SETS ?? 3);
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const targets = { progress: 300, language: 900, card: 1000, entryKb: 120 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function entryChunk(distDir: string): { file: string; gzipBytes: number } {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const match = html.match(/<script[^>]+type="module"[^>]+src="\/?([^"]+\.js)"/);
  if (!match) throw new Error('No entry script in dist/index.html.');
  const bytes = fs.readFileSync(path.join(distDir, match[1]));
  return { file: match[1], gzipBytes: zlib.gzipSync(bytes, { level: 9 }).length };
}

/**
 * Runs in the page from its first moment: notes when each moment is first painted. Kept as text, so
 * that no helper of the TypeScript runner finds its way into the page.
 */
const watchMoments = `
  (() => {
    const marks = {};
    window.startupMarks = marks;
    const mark = (name) => {
      if (name in marks) return;
      marks[name] = -1;
      // The frame that shows it has been painted once the next animation frame starts.
      requestAnimationFrame(() => requestAnimationFrame(() => (marks[name] = performance.now())));
    };
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]')) mark('progress');
      const root = document.getElementById('root');
      if (root && root.childElementCount > 0 && !root.querySelector('.boot')) mark('appFrame');
      if (document.body && document.body.textContent.includes('Choose your language')) mark('language');
      if (document.querySelector('[data-testid="latest-update-card"]')) mark('card');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

async function measure(context: BrowserContext, url: string, until: string): Promise<Record<string, number>> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: watchMoments });
  await page.goto(url);
  const marks = await page
    .waitForFunction(`window.startupMarks && window.startupMarks.${until} > 0 ? window.startupMarks : null`, undefined, { timeout: 60_000 })
    .then((handle) => handle.jsonValue() as Promise<Record<string, number>>);
  await page.close();
  return marks;
}

async function firstStart(browser: Browser, url: string): Promise<Record<string, number>> {
  // A fresh context is a fresh profile: empty cache and storage.
  const context = await browser.newContext(phone);
  try {
    return await measure(context, url, 'language');
  } finally {
    await context.close();
  }
}

async function chooseEnglishAndSeeFeed(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('latest-update-card').first().waitFor({ timeout: 60_000 });
  // Let the forced refresh store the full page.
  await page.waitForTimeout(3000);
}

async function secondStart(browser: Browser, url: string): Promise<Record<string, number>> {
  const context = await browser.newContext(phone);
  try {
    const warmUp = await context.newPage();
    await chooseEnglishAndSeeFeed(warmUp, url);
    const cdp = await context.newCDPSession(warmUp);
    await cdp.send('Network.clearBrowserCache');
    await warmUp.close();
    return await measure(context, url, 'card');
  } finally {
    await context.close();
  }
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-startup-dist-'));
  console.info('Building the app...');
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const entry = entryChunk(distDir);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-'));
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const figures: Record<string, number[][]> = { progress: [], appFrame: [], language: [], card: [] };
  try {
    for (let set = 0; set < SETS; set += 1) {
      const first: Record<string, number>[] = [];
      const second: Record<string, number>[] = [];
      for (let load = 0; load < LOADS; load += 1) first.push(await firstStart(browser, site.url));
      for (let load = 0; load < LOADS; load += 1) second.push(await secondStart(browser, site.url));
      figures.progress.push(first.map((marks) => marks.progress));
      figures.appFrame.push(first.map((marks) => marks.appFrame ?? Number.NaN));
      figures.language.push(first.map((marks) => marks.language));
      figures.card.push(second.map((marks) => marks.card));
    }
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  const line = (label: string, sets: number[][], target?: number) => {
    const medians = sets.map((values) => Math.round(median(values)));
    const overall = Math.round(median(medians));
    const verdict = target === undefined ? '' : overall < target ? `  (target < ${target} ms: met)` : `  (target < ${target} ms: not met)`;
    console.info(`  ${label.padEnd(40)} ${overall} ms (set medians: ${medians.join(', ')})${verdict}`);
  };
  console.info(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, 390x844 at scale 3 with touch; medians of ${SETS} sets of ${LOADS} loads:`);
  console.info('First start (fresh profile):');
  line('first paint (progress indicator)', figures.progress, targets.progress);
  line("the app's own first frame", figures.appFrame);
  line('language screen drawn', figures.language, targets.language);
  console.info('Second start (English chosen, feed cached, HTTP cache cleared, new tab):');
  line('first Home card drawn', figures.card, targets.card);
  const kb = entry.gzipBytes / 1024;
  console.info(`Entry chunk ${entry.file}: ${kb.toFixed(1)} KB gzipped  (target < ${targets.entryKb} KB: ${kb < targets.entryKb ? 'met' : 'not met'})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
