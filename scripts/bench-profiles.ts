// Profile figures: builds the app, serves it from the local site and measures in Chromium with the CPU
// slowed down four times. Each group of figures is one function below that takes the running site and a
// fresh browser context and returns its report lines; `FIGURES` lists the groups in the order they run.
//
// The 300-post user profile: a directory member gets 300 posts more, and the page opens from the Our
// Team card signed out. Prints the median time from the tap to the first post card drawn, the DOM nodes
// inside the page's container with the posts loaded, and the longest frame while scrolling to the last post.
//
// The administrator's 30 s badge refresh: a build with React's profiling build on a site of its own; the
// demo administrator opens the Profile tab and the page's clock runs through ticks. A tick that finds the
// same counts must commit nothing in the profile screen; one after a new content report (a count the site
// is always asked for) commits once.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { startSite, type RunningSite } from '../site';
import { insertPost } from '../site/routes/wp-posts';
import { findChromium } from './chromium-path';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const PROFILE_POSTS = 300;
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const PROFILE_MEMBER = 'Priya Sharma';

interface FigureGroup {
  name: string;
  /** Runs before the site starts: settings the site reads at its start. */
  prepare?: () => void;
  run: (site: RunningSite, context: BrowserContext) => Promise<string[]>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (values: number[]) => `${Math.round(median(values))} ms (runs: ${values.map(Math.round).join(', ')})`;

/** Records every frame's length until `window.frameRecorder.stop()`. */
const recordFrames = `
  (() => {
    const frames = [];
    let running = true;
    let last = performance.now();
    const step = (now) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    window.frameRecorder = { stop: () => { running = false; return frames.slice(1); } };
  })()
`;

/**
 * In the page: taps the member's name on the card and resolves with the time until the frame after the
 * first post card of the pushed page is drawn. Text, so no runner helper leaks in.
 */
const profileTapTimer = `
  window.timeProfileTap = (name) => new Promise((resolve) => {
    const card = [...document.querySelectorAll('[data-testid="member-card"]')].find((c) => c.textContent.includes(name));
    const button = [...card.querySelectorAll('button')].find((b) => b.textContent.includes(name));
    let done = false;
    const start = performance.now();
    const check = () => {
      if (done) return;
      const page = document.querySelector('[data-route-kind="page"] [data-testid="user-profile"]');
      if (!page || !page.querySelector('[data-testid="latest-update-card"]')) return;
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

const profileScrollerAtEnd = `(() => {
  const scroller = document.querySelector('[data-route-kind="page"] [data-testid="user-profile"] [data-virtuoso-scroller]');
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
})()`;

/** Adds posts by the member, newest first a minute apart, every third with a picture of the demo's. */
function seedProfilePosts(site: RunningSite, count: number): number {
  const db = site.context.db;
  const author = (db.prepare('SELECT id FROM users WHERE display_name = ?').get(PROFILE_MEMBER) as { id: number }).id;
  const media = (db.prepare('SELECT id FROM media WHERE scene IS NOT NULL ORDER BY id').all() as { id: number }[]).map((row) => row.id);
  const start = Date.now() - 2 * 3_600_000;
  for (let i = 0; i < count; i++) {
    insertPost(site.context, {
      author,
      title: `Ward ${(i % 40) + 1} update number ${i + 1}`,
      content: `<p>Work report ${i + 1} from the ward: the drain was cleaned, the handpump repaired and the street lights checked.</p>`,
      excerpt: `Work report ${i + 1} from the ward.`,
      date: new Date(start - i * 60_000),
      featuredMedia: i % 3 === 0 && media.length > 0 ? media[i % media.length] : null,
    });
  }
  return author;
}

async function openTeamSignedOut(page: Page, site: RunningSite) {
  await page.goto(site.url);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('latest-update-card').first().waitFor({ timeout: 60_000 });
  // Signed out, the app invites a sign-in 10 s after its start; its dialog would take the wheel.
  const invitation = page.getByRole('dialog').filter({ hasText: 'Log in to Kelvor Yurn' });
  await invitation.getByRole('button', { name: 'Not now' }).click({ timeout: 30_000 });
  await invitation.waitFor({ state: 'detached' });
  await page.getByRole('navigation').getByRole('button', { name: 'Our Team' }).click();
  const card = page.getByTestId('member-card').filter({ hasText: PROFILE_MEMBER });
  await card.waitFor({ timeout: 60_000 });
}

async function scrollProfileToEnd(page: Page): Promise<{ frames: number[]; lastIndex: number }> {
  const list = await page.locator('[data-route-kind="page"] [data-testid="user-profile"] [data-virtuoso-scroller]').boundingBox();
  if (!list) throw new Error('The profile list is not on screen.');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await page.evaluate(recordFrames);
  for (let turn = 0; turn < 6000; turn += 1) {
    await page.mouse.wheel(0, 150);
    if (turn % 10 === 9 && ((await page.evaluate(profileScrollerAtEnd)) as boolean)) break;
  }
  await page.waitForTimeout(300);
  const frames = (await page.evaluate('window.frameRecorder.stop()')) as number[];
  const lastIndex = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('[data-route-kind="page"] [data-testid="user-profile"] [data-index]')].map((item) => Number(item.getAttribute('data-index')))),
  );
  return { frames, lastIndex };
}

const userProfileFigures: FigureGroup = {
  name: `user profile of ${PROFILE_POSTS} posts`,
  prepare: () => {
    process.env.SITE_PROFILE_POSTS = String(PROFILE_POSTS);
  },
  async run(site, context) {
    seedProfilePosts(site, PROFILE_POSTS);
    const page = await context.newPage();
    await openTeamSignedOut(page, site);
    await page.addInitScript({ content: profileTapTimer });
    await page.evaluate(profileTapTimer);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const firstCards: number[] = [];
    const profile = page.locator('[data-route-kind="page"]');
    for (let load = 0; load < LOADS; load += 1) {
      await page.waitForTimeout(1000);
      firstCards.push((await page.evaluate(`window.timeProfileTap(${JSON.stringify(PROFILE_MEMBER)})`)) as number);
      if (load < LOADS - 1) {
        await profile.getByRole('button', { name: 'Back' }).click();
        await profile.waitFor({ state: 'detached', timeout: 30_000 });
      }
    }
    await page.waitForTimeout(1500);
    const posts = await page.evaluate(() => document.querySelectorAll('[data-route-kind="page"] [data-testid="user-profile-item"]').length);
    const domNodes = await page.evaluate(() => document.querySelector('[data-route-kind="page"] [data-testid="user-profile"]')!.getElementsByTagName('*').length);
    const { frames, lastIndex } = await scrollProfileToEnd(page);
    const longest = Math.max(...frames);
    await page.close();
    return [
      `  tap to first post cards (median of ${LOADS}):          ${ms(firstCards)}`,
      `  DOM nodes inside the page's container (${posts} items mounted): ${domNodes} (target < 1500)`,
      `  longest frame scrolling to post ${lastIndex + 1}: ${longest.toFixed(1)} ms over ${frames.length} frames, ${frames.filter((f) => f > 50).length} over 50 ms (target <= 50)`,
    ];
  },
};

const ADMIN_TICKS = 5;
const ADMIN_TICK_MS = 30_000;

/** Signs in as the demo administrator on a page whose clock the caller drives, and opens the Profile tab. */
async function openAdminProfile(page: Page, context: BrowserContext, site: RunningSite) {
  await page.clock.install();
  await page.goto(site.url);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('latest-update-card').first().waitFor({ timeout: 60_000 });
  // The sign-in invitation comes 10 s after the start.
  await page.clock.runFor(11_000);
  const [signIn] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Continue with Google' }).click({ timeout: 30_000 })]);
  await signIn.getByRole('button', { name: /Anita Admin/ }).click();
  await page.getByTestId('home-account-header').waitFor({ timeout: 30_000 });
  await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await page.getByTestId('admin-console').getByTestId('approval-count-badge').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(3000);
}

const adminTickFigures: FigureGroup = {
  name: `the administrator's Profile tab, ${ADMIN_TICKS} ticks of 30 s with unchanged counts, then one after a new content report`,
  async run(_site, context) {
    const root = path.resolve(import.meta.dirname, '..');
    const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-profiles-commits-'));
    execSync(`npx vite build --config vite.profile.config.ts --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-profiles-admin-'));
    const site = await startSite({ port: 0, dataDir, appDir: distDir });
    try {
      const page = await context.newPage();
      await openAdminProfile(page, context, site);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      let requests = 0;
      page.on('request', (request) => {
        if (/\/wp-json\/custom\/v1\/(admin|jan-sunvai)\//.test(request.url())) requests += 1;
      });
      const tick = async () => {
        await page.evaluate(() => (window.__commits = []));
        requests = 0;
        await page.clock.runFor(ADMIN_TICK_MS);
        await page.waitForTimeout(2000);
        const commits = (await page.evaluate(() => window.__commits ?? [])) as { id: string }[];
        return { commits: commits.filter((commit) => commit.id === 'profile-screen').length, requests };
      };
      const quiet: { commits: number; requests: number }[] = [];
      for (let i = 0; i < ADMIN_TICKS; i += 1) quiet.push(await tick());

      const db = site.context.db;
      const reporter = (db.prepare("SELECT id FROM users WHERE google_sub = 'demo-supporter'").get() as { id: number }).id;
      const post = db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY id LIMIT 1").get() as { id: number };
      const at = new Date().toISOString();
      db.prepare(
        "INSERT INTO content_reports (reporter_id, target_type, post_id, target_id, reason, details, created_at, updated_at) VALUES (?, 'post', ?, ?, 'spam', '', ?, ?)",
      ).run(reporter, post.id, post.id, at, at);
      const changed = await tick();
      await page.close();
      // The page's clock is installed, so the profiler's durations read 0: only commits are counted.
      return [
        `  requests per quiet tick: ${quiet.map((t) => t.requests).join(', ')}`,
        `  profile screen commits per quiet tick: ${quiet.map((t) => t.commits).join(', ')} (target 0)`,
        `  commits in the tick after a new content report: ${changed.commits} (target 1)`,
      ];
    } finally {
      await site.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(distDir, { recursive: true, force: true });
    }
  },
};

const FIGURES: FigureGroup[] = [userProfileFigures, adminTickFigures];

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-profiles-dist-'));
  console.info('Building the app...');
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  for (const group of FIGURES) group.prepare?.();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-profiles-'));
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const report: string[] = [];
  try {
    for (const group of FIGURES) {
      // Notifications allowed up front, so the permission question never stands over the measurements.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
      await context.route('**/wp-json/custom/v1/splash-config', (route) => route.fulfill({ status: 404, json: { code: 'rest_no_route', message: 'No splash.' } }));
      try {
        report.push(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${group.name}:`, ...(await group.run(site, context)));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  for (const line of report) console.info(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
