// Push figures as a phone user sees them, in Chromium at 390×844 with the CPU slowed down four times,
// against the local site and its push service:
// - push to tray: the time from the site sending a push (without a picture) to its entry in the tray,
//   the median over 20 pushes to a signed-in app in the foreground;
// - queue drain: the longest main-thread task while a start drains 100 queued notifications;
// - post link: the median cold open of a post link (a fresh profile) until the post's text is drawn.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { startSite, type RunningSite } from '../site';
import { unconfirmedNotificationCount } from '../site/routes/notifications';
import { findChromium } from './chromium-path';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const PUSHES = 20;
const QUEUED = 100;
const LINK_LOADS = 5;
/**
 * Limits in milliseconds. `verdict` in `main` compares strictly, so a figure equal to its limit
 * counts as not met.
 */
const targets = { pushToTray: 250, longestTask: 50, postLink: 2500 };
/**
 * Shared by the signed-in context and each cold link context, so all figures come from the same
 * screen. Notifications are granted up front because no step here answers a permission question.
 */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, permissions: ['notifications'] };

/**
 * Sorts a copy, so the caller's list keeps its run order. With the 20 pushes it averages the 10th
 * and 11th values; with the 5 link loads it takes the third. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The rate belongs to the page it is set on, so each measured page needs its own call. The site
 * runs in this Node process and keeps its full speed.
 */
async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function devPush(site: RunningSite, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${site.url}/push-service/dev/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Stops the run at once on a refusal; otherwise it would only show later as a timeout waiting
  // for the entry.
  if (!response.ok) throw new Error(`The push was refused: ${await response.text()}`);
}

function pending(site: RunningSite, userId: number): number {
  return unconfirmedNotificationCount(site.context, userId);
}

/**
 * For conditions read in this process, such as database rows. The check runs before the first
 * pause, so a condition that already holds returns without delay; later ones are noticed up to
 * about 100 ms late.
 */
async function waitFor(check: () => boolean, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('Timed out.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts the app in English and signs in as the demo supporter through the browser sign-in. */
async function signIn(context: BrowserContext, site: RunningSite, userId: number): Promise<Page> {
  const page = await context.newPage();
  await page.goto(site.url);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // The wait for the new tab is set up before the click, since a tab that opened earlier would be
  // missed.
  const [signInTab] = await Promise.all([context.waitForEvent('page', { timeout: 30_000 }), page.getByRole('button', { name: 'Continue with Google' }).click({ timeout: 30_000 })]);
  await signInTab.getByRole('button', { name: /Sunita Devi/ }).click();
  // A token row shows that the app has registered this user's device. Only then is the count of
  // unconfirmed notifications awaited, so that earlier ones do not run into the measured pushes.
  await waitFor(() => (site.context.db.prepare('SELECT COUNT(*) AS n FROM chat_device_tokens WHERE user_id = ?').get(userId) as { n: number }).n > 0, 30_000);
  await waitFor(() => pending(site, userId) === 0, 60_000);
  return page;
}

/** Notes, in the page, the wall-clock time at which a tray entry with each title first appears. */
const watchTray = `
  (() => {
    const seen = {};
    window.trayTimes = seen;
    new MutationObserver(() => {
      for (const entry of document.querySelectorAll('[data-testid="tray-entry"]')) {
        const title = entry.querySelector('.MuiTypography-subtitle2')?.textContent ?? '';
        if (title && !(title in seen)) seen[title] = Date.now();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

/** Long tasks that start once the first queued notification is in the tray (the drain under way). */
const watchLongTasks = `
  (() => {
    window.longTasks = [];
    window.drainStarted = null;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (window.drainStarted === null && document.querySelector('[data-testid="tray-entry"]')) window.drainStarted = performance.now();
    }).observe(document, { childList: true, subtree: true });
  })();
`;

async function pushToTray(context: BrowserContext, site: RunningSite, userId: number): Promise<number[]> {
  const page = await signIn(context, site, userId);
  // Installed into the page already loaded, so a reload would lose both the observer and its
  // times.
  await page.evaluate(watchTray);
  await slowDown(context, page);
  const times: number[] = [];
  for (let i = 0; i < PUSHES; i += 1) {
    // Each title must be new: `watchTray` keeps only the first time per title, so a repeated one
    // would return the old time.
    const title = `Bench like ${i}`;
    // Taken before the request, so the figure includes the call to the push service. Both ends use
    // `Date.now()`, because `performance.now()` counts from a different origin in Node and in the
    // page.
    const sent = Date.now();
    await devPush(site, { type: 'post_like', user_sub: 'demo-supporter', title, body: 'Ravi Kumar liked your post.', data: { post_id: '1' } });
    await page.waitForFunction((name) => (window as unknown as { trayTimes: Record<string, number> }).trayTimes[name] > 0, title, { timeout: 30_000 });
    // Reads the time noted by the observer, which leaves out the runner's own delay in noticing
    // the entry.
    const shown = await page.evaluate((name) => (window as unknown as { trayTimes: Record<string, number> }).trayTimes[name], title);
    times.push(shown - sent);
    // Past the heads-up, as pushes come one by one.
    await page.waitForTimeout(300);
  }
  // Only the page closes. The context keeps the sign-in that `queueDrain` relies on for its new
  // page.
  await page.close();
  return times;
}

async function queueDrain(context: BrowserContext, site: RunningSite, userId: number): Promise<number> {
  for (let i = 0; i < QUEUED; i += 1) {
    await devPush(site, { type: 'post_like', user_sub: 'demo-supporter', title: `Queued like ${i}`, body: 'Ravi Kumar liked your post.', data: { post_id: '1' } });
  }
  const page = await context.newPage();
  await slowDown(context, page);
  // Must be added before `goto`, so that both observers are in place before the app's own scripts
  // run.
  await page.addInitScript({ content: watchLongTasks });
  await page.goto(site.url);
  await waitFor(() => pending(site, userId) === 0, 180_000);
  if (process.env.BENCH_VERBOSE) console.info(await page.evaluate('JSON.stringify({ drain: window.drainStarted, tasks: window.longTasks })'));
  // Tasks that began before the first tray entry are left out: with the drain starting at 1200, a
  // 90 ms task from 1100 is dropped and a 70 ms one from 1300 gives 70. Browsers report long tasks
  // only from 50 ms up, so the result is either 0 or at least 50; the leading 0 covers an empty
  // list.
  const longest = (await page.evaluate(
    'Math.max(0, ...window.longTasks.filter((task) => task.start >= window.drainStarted).map((task) => task.duration))',
  )) as number;
  await page.close();
  return longest;
}

async function postLink(browser: Awaited<ReturnType<typeof chromium.launch>>, site: RunningSite, postId: number): Promise<number[]> {
  const times: number[] = [];
  for (let load = 0; load < LINK_LOADS; load += 1) {
    // A new context per load starts without cache, storage or sign-in, so no load profits from the
    // one before.
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await slowDown(context, page);
    await page.goto(`${site.url}/?p=${postId}`);
    await page.getByTestId('post-content').waitFor({ timeout: 60_000 });
    // Counts from the start of the navigation, so loading is included. It is read after both the
    // page's load event and the post's text.
    times.push((await page.evaluate('performance.now()')) as number);
    await context.close();
  }
  return times;
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-push-dist-'));
  console.info('Building the app...');
  // Built into a temporary folder, so an existing build in the project stays untouched. Only the
  // build's error output is shown.
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-push-'));
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const user = site.context.db.prepare("SELECT id FROM users WHERE google_sub = 'demo-supporter'").get() as { id: number };
    const post = site.context.db
      .prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' AND date_gmt <= ? ORDER BY date_gmt DESC LIMIT 1")
      .get(new Date().toISOString()) as { id: number };
    const context = await browser.newContext(phone);
    const trayTimes = await pushToTray(context, site, user.id);
    // Has to follow `pushToTray` in the same context: it signs in nobody itself and needs a user
    // whose earlier notifications are confirmed.
    const longest = await queueDrain(context, site, user.id);
    await context.close();
    const linkTimes = await postLink(browser, site, post.id);

    const verdict = (value: number, target: number) => `(target < ${target} ms: ${value < target ? 'met' : 'not met'})`;
    // Medians are rounded before the comparison, so 249.6 becomes 250 and misses the 250 limit.
    // The longest task is compared unrounded.
    const trayMedian = Math.round(median(trayTimes));
    const linkMedian = Math.round(median(linkTimes));
    console.info(`CPU slowed down ${CPU_SLOWDOWN}×`);
    console.info(`Push to tray, median of ${PUSHES}: ${trayMedian} ms ${verdict(trayMedian, targets.pushToTray)}`);
    console.info(`Longest task while ${QUEUED} queued notifications drain: ${Math.round(longest)} ms ${verdict(longest, targets.longestTask)}`);
    console.info(`Cold open of a post link to its text, median of ${LINK_LOADS}: ${linkMedian} ms ${verdict(linkMedian, targets.postLink)}`);
  } finally {
    // Runs after a failed measurement too. The browser and the site stop first, since the folders
    // removed next are the ones the site works from.
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}

await main();
