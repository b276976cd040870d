// Start-up figures: builds the app, serves it from the local site, and loads it cold five times in
// Chromium with the CPU slowed down four times. Prints the medians of the time until the progress
// indicator and until the first usable screen (the language choice of a fresh profile) is drawn,
// and the gzipped size of the entry chunk.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { startSite } from '../site';
import { findChromium } from './chromium-path';

const LOADS = 5;
const CPU_SLOWDOWN = 4;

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
 * Runs in the page from its first moment: notes when each screen is first painted. Kept as text, so
 * that no helper of the TypeScript runner finds its way into the page.
 */
const watchFirstScreens = `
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
      if (document.body && document.body.textContent.includes('Choose your language')) mark('language');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  console.info('Building the app...');
  execSync('npx vite build', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const distDir = path.join(root, 'dist');
  const entry = entryChunk(distDir);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-'));
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const progress: number[] = [];
  const firstScreen: number[] = [];
  try {
    for (let load = 0; load < LOADS; load += 1) {
      // A fresh context is a fresh profile: empty cache and storage.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript({ content: watchFirstScreens });
      await page.goto(site.url);
      const marks = await page
        .waitForFunction('window.startupMarks && window.startupMarks.language > 0 ? window.startupMarks : null', undefined, {
          timeout: 60_000,
        })
        .then((handle) => handle.jsonValue() as Promise<Record<string, number>>);
      progress.push(marks.progress);
      firstScreen.push(marks.language);
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const ms = (values: number[]) => `${Math.round(median(values))} ms (loads: ${values.map(Math.round).join(', ')})`;
  console.info(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, median of ${LOADS} cold loads:`);
  console.info(`  progress indicator drawn:      ${ms(progress)}`);
  console.info(`  first screen (language) drawn: ${ms(firstScreen)}`);
  console.info(`Entry chunk ${entry.file}: ${(entry.gzipBytes / 1024).toFixed(1)} KB gzipped`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
