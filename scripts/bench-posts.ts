// Post page figures: builds the app, serves it from the local site with a post holding 300 comments
// (top-level comments and replies down to three levels), and opens that post in Chromium with the CPU
// slowed down four times. Prints the median time from the tap on the card until the comments are drawn,
// and the longest frame while a like adopts the new engagement record.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startSite, type RunningSite } from '../site';
import { findChromium } from './chromium-path';

const OPENS = 5;
const LIKES = 4;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const COMMENTS = 300;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Adds the comments to the demo's thread post, by the four demo accounts in turn; answers the post's id. */
function addComments(site: RunningSite): number {
  const db = site.context.db;
  const { id: postId } = db.prepare("SELECT post_id AS id FROM post_comments WHERE comment = 'When does the water supply start?'").get() as { id: number };
  const users = (db.prepare("SELECT id FROM users WHERE google_sub LIKE 'demo-%' ORDER BY id").all() as { id: number }[]).map((row) => row.id);
  const insert = db.prepare('INSERT INTO post_comments (post_id, user_id, parent_comment_id, comment, created_at) VALUES (?, ?, ?, ?, ?)');
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?').get(postId) as { n: number }).n;
  const ids: number[] = [];
  const start = Date.now() - 3_600_000;
  for (let i = existing; i < COMMENTS; i += 1) {
    // Every fourth comment answers one of the last few, so the thread has replies of replies.
    const parent = i % 4 === 3 && ids.length > 0 ? ids[ids.length - 1 - (i % 3)] ?? 0 : 0;
    const at = new Date(start + i * 1000).toISOString();
    ids.push(Number(insert.run(postId, users[i % users.length], parent, `Comment ${i + 1} about the ward's water supply and the new road.`, at).lastInsertRowid));
  }
  return postId;
}

/** Notes when the first comment tile is on screen after `window.markOpen()`. Text, so no runner helper leaks in. */
const watchSection = `
  (() => {
    window.sectionAt = 0;
    window.markOpen = () => {
      window.sectionAt = 0;
      const started = performance.now();
      const observer = new MutationObserver(() => {
        const page = [...document.querySelectorAll('[data-route-kind="page"]')].pop();
        if (!page || !page.querySelector('[data-testid="comment-tile"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (window.sectionAt = performance.now() - started)));
      });
      observer.observe(document, { childList: true, subtree: true });
    };
  })();
`;

/**
 * Records frames until `window.likeFrames.stop()`, which answers the longest frame of the tap itself and
 * the longest frame after the like's answer came (the adoption of the new record). Text, so no runner
 * helper leaks in.
 */
const recordFrames = `
  (() => {
    const frames = [];
    let running = true;
    let last = performance.now();
    const began = last;
    const step = (now) => {
      frames.push([last, now]);
      last = now;
      if (running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    window.likeFrames = {
      stop: () => {
        running = false;
        const answers = performance.getEntriesByType('resource').filter((e) => /\\/engagement$/.test(e.name) && e.startTime >= began);
        const answered = answers.length ? Math.max(...answers.map((e) => e.responseEnd)) : Infinity;
        const length = ([start, end]) => end - start;
        const before = frames.slice(1).filter(([, end]) => end <= answered).map(length);
        const after = frames.filter(([, end]) => end > answered).map(length);
        return { tap: Math.max(0, ...before), adoption: Math.max(0, ...after) };
      },
    };
  })()
`;

async function openPost(page: Page, postId: number): Promise<number> {
  await page.evaluate('window.markOpen()');
  await page.locator(`[data-testid="latest-update-card"][data-post-id="${postId}"] h2`).click();
  const at = await page.waitForFunction('window.sectionAt > 0 ? window.sectionAt : null', undefined, { timeout: 60_000 });
  return (await at.jsonValue()) as number;
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-posts-dist-'));
  console.info('Building the app...');
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-posts-'));
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  const postId = addComments(site);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const opens: number[] = [];
  const likeFrames: { tap: number; adoption: number }[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route('**/wp-json/custom/v1/splash-config', (route) => route.fulfill({ status: 404, json: { code: 'rest_no_route', message: 'No splash.' } }));
    const page = await context.newPage();
    await page.addInitScript({ content: watchSection });
    // The start's question about notifications is answered "Not now" whenever it stands in the way.
    await page.addLocatorHandler(page.getByRole('dialog').getByRole('button', { name: 'Not now' }).first(), (button) => button.click());
    await page.goto(site.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator(`[data-testid="latest-update-card"][data-post-id="${postId}"]`).waitFor({ timeout: 60_000 });

    // Signed in (through the site's sign-in page), so the like button likes.
    await page.locator(`[data-testid="latest-update-card"][data-post-id="${postId}"] h2`).click();
    const [tab] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Join the Revolution' }).click()]);
    await tab.getByRole('button', { name: /^Sunita Devi/ }).click();
    await page.getByLabel('Write a comment').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let open = 0; open < OPENS; open += 1) {
      opens.push(await openPost(page, postId));
      if (open < OPENS - 1) {
        await page.getByRole('button', { name: 'Back' }).last().click();
        await page.waitForTimeout(800);
      }
    }
    const like = page.getByRole('button', { name: 'Like', exact: true });
    await like.scrollIntoViewIfNeeded();
    await page.waitForTimeout(1000);
    for (let turn = 0; turn < LIKES; turn += 1) {
      const pressed = await like.getAttribute('aria-pressed');
      // Clicked where it stands, without the runner's checks, whose page queries would be measured too.
      const box = (await like.boundingBox())!;
      await page.evaluate(recordFrames);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(
        (before) => document.querySelector('[data-route-kind="page"]:last-of-type button[aria-pressed]')?.getAttribute('aria-pressed') !== before,
        pressed,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(300);
      likeFrames.push((await page.evaluate('window.likeFrames.stop()')) as { tap: number; adoption: number });
    }
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  console.info(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, a post with ${COMMENTS} comments:`);
  console.info(`  tap on the card to the comments drawn (median of ${OPENS}): ${Math.round(median(opens))} ms (opens: ${opens.map(Math.round).join(', ')})`);
  const longest = (key: 'tap' | 'adoption') => `${Math.max(...likeFrames.map((f) => f[key])).toFixed(1)} ms (likes: ${likeFrames.map((f) => f[key].toFixed(0)).join(', ')})`;
  console.info(`  longest frame while a like adopts the new record: ${longest('adoption')} (target < 100)`);
  console.info(`  longest frame of the tap itself (ripple, request sent): ${longest('tap')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
