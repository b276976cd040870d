// Home feed figures: builds the app, serves it from the local site with its demo content, and opens the
// Home tab in Chromium with the CPU slowed down four times, 100 posts already cached. Prints the median
// time until the first cards are drawn, the number of DOM nodes with 100 posts loaded, and the longest
// frame while scrolling through all 100 cards. Two more scenes follow:
// - the whole Home tab, header and sections above the feed: its DOM nodes, and in five runs of scrolling
//   through the 100 cards whether any frame took over 50 ms;
// - the category feed opened from Home with 100 cached posts: the time from the tap to its first cards,
//   its DOM nodes, and the longest frame scrolling through them.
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
const recordFrames = (cardSelector: string) => `
  (() => {
    const seen = new Set();
    const frames = [];
    let running = true;
    let last = performance.now();
    const step = (now) => {
      frames.push(now - last);
      last = now;
      for (const card of document.querySelectorAll('${cardSelector}')) seen.add(card.getAttribute('data-post-id'));
      if (running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    window.feedScroll = { seen: () => seen.size, stop: () => { running = false; return { frames: frames.slice(1), seen: seen.size }; } };
  })()
`;

const HOME_CARD = '[data-testid="latest-update-card"]';
const CATEGORY_CARD = '[data-testid="category-post-card"]';

/** Scrolls a list with the mouse wheel, as a user would, until every one of its posts has been drawn. */
async function scrollThroughFeed(page: Page, list = 'home-feed', cardSelector = HOME_CARD): Promise<{ frames: number[]; seen: number }> {
  const feed = await page.getByTestId(list).last().boundingBox();
  if (!feed) throw new Error('The feed is not on screen.');
  await page.mouse.move(feed.x + feed.width / 2, feed.y + feed.height / 2);
  await page.evaluate(recordFrames(cardSelector));
  for (let turn = 0; turn < 2000; turn += 1) {
    await page.mouse.wheel(0, 120);
    if (turn % 10 === 9 && ((await page.evaluate('window.feedScroll.seen()')) as number) >= POSTS) break;
  }
  return (await page.evaluate('window.feedScroll.stop()')) as { frames: number[]; seen: number };
}

/**
 * A start asks for notifications, and 10 s after start invites a signed-out user to sign in: each is
 * answered "Not now", until the invitation has been.
 */
async function answerStartDialogs(page: Page) {
  const invitation = page.getByRole('dialog').filter({ hasText: 'Log in to Kelvor Yurn' });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const notNow = page.getByRole('dialog').getByRole('button', { name: 'Not now' }).first();
    if (await notNow.isVisible()) {
      const inviting = await invitation.isVisible();
      await notNow.click();
      if (inviting) return;
    }
    await page.waitForTimeout(250);
  }
  throw new Error('The sign-in invitation never came.');
}

/** 100 posts in the "Public Meeting" category, so its feed holds as many as the Home feed. */
function seedMeetingPosts(site: Awaited<ReturnType<typeof startSite>>): void {
  const db = site.context.db;
  const { id: category } = db.prepare("SELECT id FROM categories WHERE slug = 'public-meeting'").get() as { id: number };
  const { author } = db.prepare("SELECT author FROM posts WHERE type = 'post' LIMIT 1").get() as { author: number };
  const { have } = db.prepare('SELECT COUNT(*) AS have FROM post_categories WHERE category_id = ?').get(category) as { have: number };
  const insert = db.prepare(
    `INSERT INTO posts (type, status, author, title, content, excerpt, slug, date_gmt, modified_gmt)
     VALUES ('post', 'publish', ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let n = have; n < POSTS; n += 1) {
    const date = new Date(Date.now() - (n + 1) * 3_600_000).toISOString();
    const info = insert.run(author, `Ward ${n + 1} meeting on the water supply`, '<p>Residents met the ward councillor.</p>', 'Residents met the ward councillor.', `bench-meeting-${n}`, date, date);
    db.prepare('INSERT INTO post_categories (post_id, category_id) VALUES (?, ?)').run(Number(info.lastInsertRowid), category);
  }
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
  seedMeetingPosts(site);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const firstCards: number[] = [];
  let domNodes = 0;
  let longestFrame = 0;
  let seen = 0;
  let homeNodes = 0;
  const homeRuns: number[] = [];
  let categoryFirstCards: number[] = [];
  let categoryNodes = 0;
  let categoryLongest = 0;
  let categorySeen = 0;
  try {
    // Notifications allowed: the one-time invitation to enable them would stand over the feed.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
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
    // Settled, with the page of 100 posts held and the refreshes done, and the start's dialogs answered
    // so that none is measured.
    await answerStartDialogs(page);
    await page.waitForTimeout(1000);
    const held = await page.evaluate(() => document.querySelectorAll('[data-testid="latest-update-card"]').length);
    domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const scrolled = await scrollThroughFeed(page);
    longestFrame = Math.max(...scrolled.frames);
    const sorted = [...scrolled.frames].sort((a, b) => b - a);
    console.info(`Frames: ${scrolled.frames.length}, over 50 ms: ${sorted.filter((f) => f > 50).length}, longest ten: ${sorted.slice(0, 10).map((f) => f.toFixed(0)).join(', ')}`);
    seen = scrolled.seen;
    console.info(`Cards drawn at once: ${held}`);

    // The whole Home tab: five runs from the top through all 100 cards.
    homeNodes = domNodes;
    for (let run = 0; run < LOADS; run += 1) {
      const scroller = page.getByTestId('home-feed').locator('[data-virtuoso-scroller]');
      await scroller.evaluate((element) => (element.scrollTop = 0));
      await page.waitForTimeout(500);
      const pass = await scrollThroughFeed(page);
      homeRuns.push(Math.max(...pass.frames));
    }
    console.info(`Whole Home tab, longest frame per run: ${homeRuns.map((f) => f.toFixed(0)).join(', ')} ms`);

    // The category feed opened from Home, five times; the last one is scrolled through.
    categoryFirstCards = [];
    for (let open = 0; open < LOADS; open += 1) {
      await page.getByTestId('home-feed').locator('[data-virtuoso-scroller]').evaluate((element) => (element.scrollTop = 0));
      await page.waitForTimeout(300);
      const tapped = await page.evaluate(() => performance.now());
      await page.getByTestId('home-category-meeting').getByRole('button').click();
      await page.locator(CATEGORY_CARD).first().waitFor({ timeout: 30_000 });
      const drawn = (await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))))')) as number;
      categoryFirstCards.push(drawn - tapped);
      await page.waitForTimeout(1500);
      if (open < LOADS - 1) {
        await page.locator('[data-route-kind="page"]').getByRole('button', { name: 'Back' }).click();
        await page.locator('[data-route-kind]').first().waitFor({ state: 'detached' });
      }
    }
    // The page's own nodes: the Home tab stays beneath it.
    categoryNodes = await page.evaluate(() => [...document.querySelectorAll('[data-route-kind="page"]')].at(-1)?.getElementsByTagName('*').length ?? 0);
    const category = await scrollThroughFeed(page, 'category-feed', CATEGORY_CARD);
    categoryLongest = Math.max(...category.frames);
    categorySeen = category.seen;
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
  console.info(`The whole Home tab (header and sections above the ${POSTS} posts):`);
  console.info(`  DOM nodes:                                    ${homeNodes} (target < 1700)`);
  console.info(
    `  runs without a frame over 50 ms:              ${homeRuns.filter((frame) => frame <= 50).length} of ${homeRuns.length} (longest per run: ${homeRuns.map((f) => f.toFixed(0)).join(', ')} ms; target 4 of 5)`,
  );
  console.info(`The category feed opened from Home with ${POSTS} cached posts:`);
  console.info(`  tap to first cards (median of ${LOADS} opens):  ${ms(categoryFirstCards)}`);
  console.info(`  DOM nodes:                                    ${categoryNodes} (target < 1500)`);
  console.info(`  longest frame scrolling through ${categorySeen} cards: ${categoryLongest.toFixed(1)} ms (target <= 50)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
