// Upload figures: builds the app, serves it from the local site, signs in as the demo party member and
// queues a community post with a 20 MB JPEG five times. Prints the median time from "Yes, post now" to
// the "Post queued" snack bar, the JS heap growth over one queueing, and the longest main-thread task
// while the photo uploads in the background.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startSite } from '../site';
import { findChromium } from './chromium-path';

const RUNS = 5;
/**
 * 20,971,520 bytes; the report divides by the same factors to print 20 MB.
 */
const IMAGE_BYTES = 20 * 1024 * 1024;

/**
 * With five runs this is the third smallest value, so one slow outlier does not move it. The copy
 * keeps the caller's run order for the printed list.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Notes every long main-thread task. Text, so no runner helper leaks in. */
const watchLongTasks = `
  (() => {
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: false });
  })();
`;

/**
 * Collects garbage over the protocol first, then reads the page's own counter, so the difference
 * between two calls reflects memory still held and not leftovers.
 */
async function heapUsed(page: Page, cdp: import('@playwright/test').CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize)) as number;
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-upload-dist-'));
  console.info('Building the app...');
  // The quoted path survives spaces, and the explicit empty flag is needed because the output lies
  // outside the project root. Build output is dropped, but errors still reach the terminal.
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-upload-'));
  const imagePath = path.join(dataDir, 'photo.jpg');
  const image = Buffer.alloc(IMAGE_BYTES, 0x5a);
  // Overwrites the first four bytes in place with a JPEG opening, so the length stays the same.
  image.set([0xff, 0xd8, 0xff, 0xe0], 0);
  fs.writeFileSync(imagePath, image);
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  // The last flag matters to the heap figure: without it Chromium rounds the page's memory counter
  // into coarse steps and refreshes it rarely.
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] });
  const toSnackBar: number[] = [];
  const heapGrowth: number[] = [];
  const longestTask: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
    // Registered before the page is opened, so the first load already gets this answer and never
    // asks the site for it.
    await context.route('**/wp-json/custom/v1/splash-config', (route) => route.fulfill({ status: 404, json: { code: 'rest_no_route', message: 'No splash.' } }));
    const page = await context.newPage();
    await page.addInitScript({ content: watchLongTasks });
    await page.goto(site.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('latest-update-card').first().waitFor({ timeout: 60_000 });
    // Listening starts together with the click; waiting only afterwards could miss a tab that
    // opens at once.
    const [signInTab] = await Promise.all([
      page.context().waitForEvent('page', { timeout: 60_000 }),
      page.getByRole('button', { name: 'Continue with Google' }).click({ timeout: 30_000 }),
    ]);
    await signInTab.getByRole('button', { name: /Ravi Kumar/ }).click();
    // The button leaving the page is taken as the sign that sign-in went through. On a timeout a
    // screenshot is kept and the error is thrown again, so the run still fails.
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor({ state: 'detached', timeout: 30_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: '/tmp/bench-upload-signin.png' });
      throw error;
    });
    const cdp = await context.newCDPSession(page);
    for (let run = 0; run < RUNS; run += 1) {
      await page.getByRole('navigation').getByRole('button').nth(3).click();
      await page.getByTestId('member-story-kinds').getByRole('button').first().click();
      const composer = page.locator('[data-route-kind="page"]').last();
      await composer.getByLabel('Update title').fill(`Benchmark post ${run + 1}`);
      await composer.getByLabel('What happened?').fill('A large photo.');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), composer.getByRole('button', { name: 'Add one image (optional)' }).click()]);
      await chooser.setFiles(imagePath);
      // Waits until the composer shows the chosen photo, which keeps the cost of picking it out of
      // the timed part.
      await composer.getByText(/^Original image · /).waitFor();
      await composer.getByRole('button', { name: 'Submit update' }).click();
      // Read after submitting but before confirming, so growth covers only the queueing, and the
      // forced collection falls before the clock starts.
      const before = await heapUsed(page, cdp);
      const yes = page.getByRole('dialog').getByRole('button', { name: 'Yes, post now' });
      await yes.waitFor();
      // Both times come from this page's clock, so they can be subtracted directly: a click at
      // 1,200 and a sighting at 1,450 give 250 ms.
      const clickedAt = (await page.evaluate(() => performance.now())) as number;
      await yes.click();
      // The predicate yields false until the exact text appears, then the current time, which ends
      // the wait and becomes its result. Checking on every animation frame keeps the error to
      // about a frame.
      const queuedAt = (await page.waitForFunction(
        () => [...document.querySelectorAll('*')].some((node) => node.childNodes.length === 1 && node.textContent === 'Post queued. Upload will continue in the background.') && performance.now(),
        undefined,
        { polling: 'raf', timeout: 60_000 },
      ).then((handle) => handle.jsonValue())) as number;
      toSnackBar.push(queuedAt - clickedAt);
      heapGrowth.push((await heapUsed(page, cdp)) - before);
      // From the snack bar on, the photo goes up in the background while the page stays as it is.
      await page.evaluate(() => ((window as unknown as { longTasks: unknown[] }).longTasks = []));
      // Must match the title typed above; the run number keeps the lookups below from being
      // satisfied by an earlier post.
      const title = `Benchmark post ${run + 1}`;
      // Looks in the site's database every 100 ms, at most 600 times, so about a minute. Running
      // out raises no error here; the later wait for the success text fails instead.
      for (let wait = 0; wait < 600 && !site.context.db.prepare('SELECT 1 FROM posts WHERE title = ?').get(title); wait += 1) await page.waitForTimeout(100);
      // One more status poll of the app after the site took the post.
      await page.waitForTimeout(2500);
      const tasks = (await page.evaluate(() => (window as unknown as { longTasks: { duration: number }[] }).longTasks)) as { duration: number }[];
      // The browser reports only tasks of at least 50 ms, so an empty list becomes 0, meaning
      // nothing reached the target limit. Without the leading 0 it would be -Infinity.
      longestTask.push(Math.max(0, ...tasks.map((task) => task.duration)));
      await page.getByRole('navigation').getByRole('button').nth(0).click();
      // Holds the next run back until the app itself reports this post as done, so uploads do not
      // overlap.
      await page.getByText(`Post successful · ${title}`).waitFor({ timeout: 120_000 });
      await page.waitForTimeout(5500);
    }
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  const list = (values: number[], unit: (v: number) => string) => values.map(unit).join(', ');
  const ms = (v: number) => `${Math.round(v)} ms`;
  const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MB`;
  console.info(`Chromium, a community post with a ${IMAGE_BYTES / 1024 / 1024} MB JPEG, ${RUNS} runs:`);
  console.info(`  "Yes, post now" to the snack bar (median): ${ms(median(toSnackBar))} (runs: ${list(toSnackBar, ms)}; target < 1 s)`);
  console.info(`  JS heap growth (median):                  ${mb(median(heapGrowth))} (runs: ${list(heapGrowth, mb)}; target < 5 MB)`);
  // Takes the worst run, not the median, so a single blocked upload decides the figure. The
  // targets here are only printed and do not change the exit code.
  console.info(`  longest main-thread task while uploading: ${ms(Math.max(...longestTask))} (runs: ${list(longestTask, ms)}; target < 50 ms)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
