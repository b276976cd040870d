// Citizen services figures: builds the app, serves it from the local site with 100 new posts in each of the
// four community categories (400 unread inbox entries), and in Chromium with the CPU slowed down four times
// prints the DOM nodes of the open inbox and the longest frame while scrolling it to its end, then the time
// from the campaign's share tap to the downloaded poster PNG, five shares with a 12-megapixel photo.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startSite, type RunningSite } from '../site';
import { encodeSlug } from '../site/demo/posts';
import { insertPost } from '../site/routes/wp-posts';
import { median, wheelToEnd } from './bench-kit';
import { findChromium } from './chromium-path';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const POSTS_PER_CATEGORY = 100;
const SHARES = 5;
/**
 * Matched for equality with the categories' stored slugs, so the Devanagari one has to be encoded
 * first.
 */
const COMMUNITY_SLUGS = ['public-meeting', encodeSlug('धरना'), 'karyakarta-sammelan', 'vikas-karya'];

/** 100 fresh posts per community category, newer than every demo post. */
function addCommunityPosts(site: RunningSite): number {
  const db = site.context.db;
  // A missing user makes this throw at once, rather than leave posts without an author.
  const author = (db.prepare("SELECT id FROM users WHERE slug = 'ravi-kumar'").get() as { id: number }).id;
  const now = Date.now();
  let added = 0;
  // `db.transaction` returns a function, which the trailing `()` calls at once. The 400 inserts
  // then commit together, and an error in one undoes them all.
  db.transaction(() => {
    COMMUNITY_SLUGS.forEach((slug, c) => {
      const category = db.prepare('SELECT id, name FROM categories WHERE slug = ?').get(slug) as { id: number; name: string };
      for (let i = 0; i < POSTS_PER_CATEGORY; i += 1) {
        // The dates interleave the categories a minute apart: with i = 2 and c = 1 the post is 2 ×
        // 4 + 1 = 9 minutes old, and the oldest, with i = 99 and c = 3, is 399. No two share a
        // date, so their order is fixed. The factor 4 is the number of slugs and must change with
        // it.
        insertPost(site.context, {
          author,
          title: `${category.name} update ${i + 1}: ward ${(i % 40) + 1} &amp; the block office`,
          content: '<p>Volunteers met residents and noted their concerns.</p>',
          date: new Date(now - (i * 4 + c) * 60_000),
          categories: [category.id],
        });
        added += 1;
      }
    });
  })();
  return added;
}

const INBOX_SCROLLER = '[data-testid="notification-inbox"] [data-virtuoso-scroller]';

/** A 4000×3000 JPEG with noise, drawn in the page, like a phone camera's photo. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // Results of a page script come back as serialized data, so the JPEG travels as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#1E88E5');
    gradient.addColorStop(1, '#F4511E');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const noise = context.getImageData(0, 0, 4000, 3000);
    // Steps over pixels of four bytes and leaves alpha alone. One shift between -30 and 30 goes to
    // red, green and blue alike, and the array clamps results to 0–255. Without noise the smooth
    // gradient would compress to a far smaller file than a photo's.
    for (let i = 0; i < noise.data.length; i += 4) {
      const shift = (Math.random() - 0.5) * 60;
      noise.data[i] += shift;
      noise.data[i + 1] += shift;
      noise.data[i + 2] += shift;
    }
    context.putImageData(noise, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading millions of bytes into one call could exceed the argument limit, so they go in
    // pieces of 32,768.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-citizen-dist-'));
  console.info('Building the app...');
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-citizen-'));
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  // Inserted before the browser opens, so the app's first load already finds them.
  const added = addCommunityPosts(site);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  let domNodes = 0;
  let pageNodes = 0;
  let frames: number[] = [];
  let lastEntry = '';
  const shares: number[] = [];
  let photoBytes = 0;
  let pngBytes = 0;
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
      acceptDownloads: true,
    });
    await context.route('**/wp-json/custom/v1/splash-config', (route) => route.fulfill({ status: 404, json: { code: 'rest_no_route', message: 'No splash.' } }));
    const page = await context.newPage();
    await page.goto(site.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('latest-update-card').first().waitFor({ timeout: 60_000 });
    // The sign-in invitation comes a little after start; it must not stand over the measurements.
    await page.getByRole('dialog').filter({ hasText: 'Log in to Kelvor Yurn' }).getByRole('button', { name: 'Not now' }).click({ timeout: 30_000 }).catch(() => undefined);
    // Drawn before the slowdown is set, as filling 12 million pixels is set-up and not part of any
    // figure.
    const photo = await cameraPhoto(page);
    photoBytes = photo.length;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // The inbox with every new post unread.
    await page.getByRole('button', { name: /notifications/i }).first().click();
    await page.locator('[data-testid^="notification-entry-"]').first().waitFor({ timeout: 90_000 });
    await page.waitForTimeout(1500);
    domNodes = await page.evaluate(() => document.querySelector('[data-testid="notification-inbox"]')!.getElementsByTagName('*').length);
    pageNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    frames = await wheelToEnd(page, INBOX_SCROLLER);
    // Read while the inbox is still open and scrolled down, because the printed text shows how far
    // the scroll really got; it stays empty if no entry is mounted.
    lastEntry = await page.evaluate(() => [...document.querySelectorAll('[data-testid^="notification-entry-"]')].at(-1)?.textContent ?? '');
    await page.getByTestId('notification-inbox').getByRole('button', { name: 'Back' }).click();
    // The inbox must be gone before the navigation is clicked, or it could still cover it.
    await page.getByTestId('notification-inbox').waitFor({ state: 'detached', timeout: 30_000 });

    // The poster, shared five times with one 12-megapixel photo.
    await page.getByRole('navigation').getByRole('button', { name: 'Campaign' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 60_000 }), page.getByRole('button', { name: 'Photo Chunein' }).click()]);
    await chooser.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The shares are timed from a poster that already has its photo, so loading the file into the
    // page is not counted.
    await page.getByTestId('campaign-poster-photo').waitFor({ timeout: 60_000 });
    await page.getByRole('textbox', { name: 'Apna Naam Likhein' }).fill('सुनीता देवी');
    await page.waitForTimeout(1000);
    for (let share = 0; share < SHARES; share += 1) {
      // Timed in Node, so the click's round trip to the browser is included; the clock stops at
      // the download event.
      const start = Date.now();
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.getByRole('button', { name: 'Share Karein' }).click()]);
      shares.push(Date.now() - start);
      // Waits for the file to be complete, after the share's time is already taken.
      const file = await download.path();
      pngBytes = fs.statSync(file).size;
      await page.waitForTimeout(1500);
    }
    await context.close();
  } catch (error) {
    // Taken here because `finally` closes the browser next. The optional chaining covers a failure
    // before any page was open, and the rethrow lets the handler at the bottom set the exit code.
    await browser.contexts()[0]?.pages()[0]?.screenshot({ path: path.join(os.tmpdir(), 'bench-citizen-failure.png') });
    throw error;
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  const longest = Math.max(...frames);
  console.info(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, signed out, ${added} new community posts:`);
  console.info(`  inbox DOM nodes, open at its top: ${domNodes} (target < 1500; the whole document with the home page under it: ${pageNodes})`);
  console.info(`  longest frame scrolling the inbox to its end: ${longest.toFixed(1)} ms over ${frames.length} frames, ${frames.filter((f) => f > 50).length} over 50 ms (target <= 50)`);
  console.info(`  last entry reached: ${lastEntry.slice(0, 60)}`);
  // With five shares the median is the third fastest, so one slow run cannot set the figure by
  // itself. `pngBytes` holds the size of the last share's file.
  console.info(
    `  share tap to poster PNG, ${(photoBytes / 1e6).toFixed(1)} MB 4000×3000 photo (median of ${SHARES}, the first included): ${Math.round(median(shares))} ms (runs: ${shares.join(', ')}; PNG ${(pngBytes / 1e3).toFixed(0)} kB; target < 2000)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
