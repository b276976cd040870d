/*
 * Sends posts through the app's composers in a real browser and follows them to the site's
 * database and upload directory. The member composer puts a post in a queue kept in the browser's
 * private files, the Home banner reports on that queue, and My Posts shows the result. The tests
 * steer the outcome from outside, by answering the post request themselves or by slowing and
 * cutting the connection through a DevTools session. What arrived is then read straight from the
 * site's tables and files, not from the app. Page locators are looked up anew at each use, so they
 * follow whichever page is on top.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseDarkTheme, chooseLanguage, signInFromPrompt } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// Posting with a photo: the community composer queues the post, the home banner follows the upload,
// and My Posts opens the new post.

const cards = (page: Page) => page.getByTestId('latest-update-card');
/**
 * By position, so it works in both languages; here 0 is Home and 3 is Profile.
 */
const tab = (page: Page, index: number) => page.getByRole('navigation').getByRole('button').nth(index);
/**
 * A locator and not a fixed element: a variable made from it means the page on top at the time of
 * use. After Back, the same variable points to the page beneath.
 */
const topPage = (page: Page) => page.locator('[data-route-kind="page"]').last();

/** A real JPEG of the given size, drawn by the browser (noise, so it does not compress away). */
async function makeJpeg(page: Page, side: number): Promise<Buffer> {
  // The function runs inside the browser and cannot see this module's variables, so the size goes
  // in as an argument and the picture comes back as base64 text.
  const base64 = await page.evaluate((size) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(size, size);
    // Four bytes per pixel: red, green, blue, alpha. `i / 4 / size` is the row with a fraction: at
    // size 600, i = 2400 gives 2400 / 4 / 600 = 1, the start of the second row. The random green
    // channel is what keeps the file from shrinking.
    for (let i = 0; i < pixels.data.length; i += 4) {
      pixels.data[i] = (i * 7) % 255;
      pixels.data[i + 1] = Math.floor(Math.random() * 255);
      pixels.data[i + 2] = (i / 4 / size) % 255;
      pixels.data[i + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
    // A data URL has its type before the comma and the base64 bytes after it; only the second part
    // is wanted.
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  }, side);
  return Buffer.from(base64, 'base64');
}

/**
 * Choosing Hindi also switches to the dark theme, so one argument selects the whole look. The
 * sign-in waits for the first card, when Home is up.
 */
async function signInAsRavi(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English') {
  await page.goto(site.url);
  await chooseLanguage(page, language);
  if (language === 'हिंदी') await chooseDarkTheme(page);
  await expect(cards(page).first()).toBeVisible({ timeout: 40_000 });
  await signInFromPrompt(page, /Ravi Kumar/);
}

async function pickFile(page: Page, button: ReturnType<Page['getByRole']>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the chooser starts before the click; begun afterwards, it could miss an event
  // that had already fired.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

/**
 * Returns the SHA-256 of each stored member photo that is the featured image of a submitted post,
 * so a test can compare bytes without handling the files.
 */
function memberPostImages(site: RunningSite): string[] {
  const rows = site.context.db
    .prepare("SELECT m.file FROM post_submissions s JOIN posts p ON p.id = s.post_id JOIN media m ON m.id = p.featured_media WHERE s.kind = 'member_work' AND m.file LIKE 'member-posts/%'")
    .all() as { file: string }[];
  // `file` is relative to the uploads directory. A row whose file is not on disk makes the read
  // throw, which fails the test.
  return rows.map((row) => createHash('sha256').update(fs.readFileSync(path.join(site.context.dataDir, 'uploads', row.file))).digest('hex'));
}

async function openMeetingComposer(page: Page) {
  await tab(page, 3).click();
  await page.getByRole('button', { name: 'Create Meeting' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Create Meeting' })).toBeVisible();
}

test('a meeting with a photo is queued, uploads in the background and opens in My Posts', async ({ page, site }) => {
  await signInAsRavi(page, site);
  const jpeg = await makeJpeg(page, 600);
  await openMeetingComposer(page);
  const composer = topPage(page);

  // A GIF is refused by its bytes.
  await pickFile(page, composer.getByRole('button', { name: 'Add one image (optional)' }), {
    name: 'party.gif',
    mimeType: 'image/gif',
    buffer: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  });
  // The refused file leaves the composer open with its button unchanged, so the same lookup serves
  // for the real photo below.
  await expect(page.getByText('Could not use image: Choose a JPEG, PNG, or WebP image.')).toBeVisible();

  await composer.getByLabel('Update title').fill('Ward sabha at the town hall');
  await composer.getByLabel('What happened?').fill('Residents will plan the road repair.');
  await composer.getByLabel('Location (optional)').fill('Town hall');
  await pickFile(page, composer.getByRole('button', { name: 'Add one image (optional)' }), { name: 'hall photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // The noise is random, so the size differs from run to run and only its form is checked.
  await expect(composer.getByText(/^Original image · \d+ KB$/)).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/community-composer-en-light.png' });
  await expectAccessible(page, 'community-composer-en-light');
  await composer.getByRole('button', { name: 'Submit update' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes, post now' }).click();
  await expect(page.getByText('Post queued. Upload will continue in the background.')).toBeVisible();

  await tab(page, 0).click();
  const banner = page.getByTestId('upload-banner');
  await expect(banner.getByText(/^Post successful · Ward sabha at the town hall$/)).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/upload-banner-success-en-light.png' });
  await expectAccessible(page, 'upload-banner-success-en-light');
  // One digest equal to that of the picked file shows two things: the photo arrived byte for byte,
  // without being encoded again, and it was stored for one post only.
  expect(memberPostImages(site)).toEqual([createHash('sha256').update(jpeg).digest('hex')]);

  await banner.click();
  const detail = topPage(page);
  await expect(detail.getByRole('heading', { name: 'Meeting' })).toBeVisible();
  await expect(detail.getByText('Ward sabha at the town hall')).toBeVisible();
  await expect(detail.getByText('Pending approval')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/member-post-detail-en-light.png' });
  await expectAccessible(page, 'member-post-detail-en-light');
  // The detail was opened from the banner on Home, yet Back must land on My Posts, so that page
  // has to lie beneath it.
  await detail.getByRole('button', { name: 'Back' }).click();
  const myPosts = topPage(page);
  await expect(myPosts.getByRole('heading', { name: 'My Posts' })).toBeVisible();
  await expect(myPosts.getByText('Ward sabha at the town hall')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/my-posts-en-light.png' });
  await expectAccessible(page, 'my-posts-en-light');
});

test('a refused upload shows its failure; Retry sends it again and Cancel removes it', async ({ page, site }) => {
  await signInAsRavi(page, site);
  const jpeg = await makeJpeg(page, 200);
  // The site refuses member posts until the test lets them through.
  let refuse = true;
  // The handler reads `refuse` at each request, so setting it to false later lets the retry
  // through without changing the route.
  await page.route('**/wp-json/custom/v1/member-post', async (route) => {
    // The answer is made in the browser's route and never reaches the site, so a refused post
    // leaves no row there.
    if (refuse) await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'x', message: 'Uploads are paused for maintenance.' }) });
    else await route.continue();
  });
  // Two jobs are needed to see the queue's order: the banner shows the first failure, and the
  // second only once the first has been cancelled.
  for (const title of ['First refused post', 'Second refused post']) {
    await openMeetingComposer(page);
    const composer = topPage(page);
    await composer.getByLabel('Update title').fill(title);
    await composer.getByLabel('What happened?').fill('Details.');
    await pickFile(page, composer.getByRole('button', { name: 'Add one image (optional)' }), { name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await composer.getByRole('button', { name: 'Submit update' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes, post now' }).click();
    await expect(page.getByText('Post queued. Upload will continue in the background.')).toBeVisible();
  }
  await tab(page, 0).click();
  const banner = page.getByTestId('upload-banner');
  await expect(banner.getByText('Upload failed · First refused post')).toBeVisible({ timeout: 20_000 });
  await expect(banner.getByText('Uploads are paused for maintenance.')).toBeVisible();
  await page.screenshot({ path: 'test-results/upload-banner-failed-en-light.png' });
  await expectAccessible(page, 'upload-banner-failed-en-light');

  await banner.getByRole('button', { name: 'Cancel' }).click();
  await expect(banner.getByText('Upload failed · Second refused post')).toBeVisible({ timeout: 10_000 });
  // Changed before Retry is pressed, or the new attempt would be refused as well.
  refuse = false;
  await banner.getByRole('button', { name: 'Retry' }).click();
  await expect(banner.getByText('Post successful · Second refused post')).toBeVisible({ timeout: 20_000 });
  // The pattern fits both titles, so the single row also proves that the cancelled post was never
  // sent.
  const titles = site.context.db.prepare("SELECT p.title FROM posts p JOIN post_submissions s ON s.post_id = p.id WHERE s.kind = 'member_work' AND p.title LIKE '%refused post'").all();
  expect(titles).toEqual([{ title: 'Second refused post' }]);
  // Nothing of either job is left in the app's files.
  const left = await page.evaluate(async () => {
    // Both lookups throw when a directory does not exist. The catch returns an empty list, so a
    // queue directory that is gone counts the same as an empty one.
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('member_post_uploads');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
  expect(left).toEqual([]);
});

test('the composer and the banner in Hindi and the dark theme', async ({ page, site }) => {
  await signInAsRavi(page, site, 'हिंदी');
  await tab(page, 3).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/profile-posting-hi-dark.png' });
  await expectAccessible(page, 'profile-posting-hi-dark');
  // The first kind of story is taken by position, since the labels are in Hindi here.
  await page.getByTestId('member-story-kinds').getByRole('button').first().click();
  const composer = topPage(page);
  await expect(composer.getByRole('heading')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/community-composer-hi-dark.png' });
  await expectAccessible(page, 'community-composer-hi-dark');
  // A refused post, to see the banner's failure form.
  await page.route('**/wp-json/custom/v1/member-post', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'x', message: 'अपलोड अभी बंद हैं।' }) }),
  );
  // Fields by position: 0 is the title, 1 the description. No photo is picked, so this post goes
  // without one, and the last button submits it.
  await composer.getByRole('textbox').nth(0).fill('वार्ड सभा');
  await composer.getByRole('textbox').nth(1).fill('सड़क की मरम्मत पर चर्चा।');
  await composer.getByRole('button').last().click();
  await page.getByRole('dialog').getByRole('button').last().click();
  // `composer` means the last page, so a count of zero says that no page at all is left over the
  // tabs.
  await expect(composer).toHaveCount(0);
  await tab(page, 0).click();
  await expect(page.getByTestId('upload-banner').getByText('अपलोड अभी बंद हैं।')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/upload-banner-failed-hi-dark.png' });
  await expectAccessible(page, 'upload-banner-failed-hi-dark');
  await tab(page, 3).click();
  await page.getByRole('button', { name: 'मेरी पोस्ट' }).click();
  await expect(topPage(page).getByTestId(/^my-post-/).first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/my-posts-hi-dark.png' });
  await expectAccessible(page, 'my-posts-hi-dark');
});

/** Bytes that are a JPEG by their signature, large enough to watch go up. */
function bigJpeg(bytes: number): Buffer {
  // Just the first four bytes are a JPEG's; the rest is one repeated filler byte. The file passes
  // a check of its signature but cannot be decoded as a picture.
  const buffer = Buffer.alloc(bytes, 0x5a);
  buffer.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return buffer;
}

test('a slow upload shows its progress, waits while offline and goes on after a reload', async ({ page, site, context }) => {
  await signInAsRavi(page, site);
  // DevTools sessions exist only in Chromium, so this test cannot run in another browser engine.
  const cdp = await context.newCDPSession(page);
  // Throughput is in bytes per second: 4,000,000 bytes at 400,000 take about 10 seconds, long
  // enough to read the percentage twice and then cut the line midway.
  const throttle = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', { offline, latency: 20, downloadThroughput: 2_000_000, uploadThroughput: 400_000 });
  await openMeetingComposer(page);
  const composer = topPage(page);
  await composer.getByLabel('Update title').fill('Slow upload of the ward map');
  await composer.getByLabel('What happened?').fill('The ward map, scanned.');
  await pickFile(page, composer.getByRole('button', { name: 'Add one image (optional)' }), { name: 'map.jpg', mimeType: 'image/jpeg', buffer: bigJpeg(4_000_000) });
  // Set after the sign-in and the file choice, which run at full speed, but before the submit, so
  // that the upload is slow from its first byte.
  await throttle(false);
  await composer.getByRole('button', { name: 'Submit update' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes, post now' }).click();
  await tab(page, 0).click();
  const status = page.getByTestId('upload-banner-status');
  await expect(status).toHaveText(/^\d+% · continues in the background$/, { timeout: 15_000 });
  // The text before the percent sign is the number: "37% · continues…" gives 37.
  const first = Number((await status.textContent())!.split('%')[0]);
  // If the line stops showing a percentage, `Number` gives NaN, which is not greater than
  // anything, so the poll cannot pass by mistake.
  await expect.poll(async () => Number((await status.textContent())!.split('%')[0]), { timeout: 15_000 }).toBeGreaterThan(first);
  await page.screenshot({ path: 'test-results/upload-banner-progress-en-light.png' });
  await expectAccessible(page, 'upload-banner-progress-en-light');

  await throttle(true);
  await expect(status).toHaveText('Waiting for a network connection…', { timeout: 15_000 });
  await page.screenshot({ path: 'test-results/upload-banner-waiting-en-light.png' });
  await expectAccessible(page, 'upload-banner-waiting-en-light');

  // A throughput of -1 switches the throttling off.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // The reload drops everything the page held in memory, so the post can finish only from what the
  // queue had stored.
  await page.reload();
  await expect(page.getByTestId('upload-banner').getByText('Post successful · Slow upload of the ward map')).toBeVisible({ timeout: 30_000 });
  const posts = site.context.db.prepare("SELECT COUNT(*) AS n FROM posts WHERE title = 'Slow upload of the ward map'").get() as { n: number };
  // The attempt that was cut off and the one after the reload must together leave a single post.
  expect(posts.n).toBe(1);
});

test('editing an event’s photo shows its upload, and a post can be deleted', async ({ page, site, context }) => {
  await signInAsRavi(page, site);
  await tab(page, 3).click();
  await page.getByRole('button', { name: 'My Posts' }).click();
  // While the composer is open this locator would find the composer, as it is then the top page;
  // it means the list again once the edit has closed.
  const myPosts = topPage(page);
  const event = myPosts.locator('[data-testid^="my-post-"]', { hasText: 'Ward sabha on the Harinagar road repair' });
  await event.getByRole('button', { name: 'Edit' }).click();
  const composer = topPage(page);
  await expect(composer.getByRole('heading', { name: 'Edit Meeting' })).toBeVisible();
  // The stored description must be in the field before anything is saved.
  await expect(composer.getByLabel('Description')).toHaveValue('Residents of Harinagar will meet at the panchayat bhawan to plan the road repair.');
  await pickFile(page, composer.getByRole('button', { name: 'Add one image (optional)' }), { name: 'hall.jpg', mimeType: 'image/jpeg', buffer: bigJpeg(1_500_000) });
  // At 300,000 bytes per second the 1,500,000 bytes chosen above take about 5 seconds, which
  // leaves time to catch the percentage.
  const cdp = await context.newCDPSession(page);
  // A slow line: the answer comes a while after the last byte went, so "Post publishing..." is drawn.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1500, downloadThroughput: 2_000_000, uploadThroughput: 300_000 });
  // Every status line the composer shows, however briefly.
  await page.evaluate(() => {
    // The array is shared through `window` so that a later `evaluate` can read it; this holds only
    // while the page is not reloaded. The observer must be in place before Save is pressed, or the
    // first line would be missed.
    const seen: string[] = [];
    (window as unknown as { statusLines: string[] }).statusLines = seen;
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('p')) {
        const text = node.textContent ?? '';
        // An unrelated change in the page fires the observer again with the same text, so a line
        // is added only when it differs from the last one kept.
        if (/^(Image uploading|Post publishing)/.test(text) && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await composer.getByRole('button', { name: 'Save changes' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes, save' }).click();
  // Matches 1 to 99, not 0 or 100, so the picture is taken while bytes are still going up.
  await expect(composer.getByText(/^Image uploading\.\.\. [1-9]\d?%$/)).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/edit-event-uploading-en-light.png' });
  await expectAccessible(page, 'edit-event-uploading-en-light');
  await expect(page.getByText('Done — your event was updated.')).toBeVisible({ timeout: 30_000 });
  const lines = await page.evaluate(() => (window as unknown as { statusLines: string[] }).statusLines);
  // The recorded lines must run in order: 0% first, at least three percentages in all, and the
  // publishing line last.
  expect(lines[0]).toBe('Image uploading... 0%');
  expect(lines.filter((line) => /^Image uploading\.\.\. \d+%$/.test(line)).length).toBeGreaterThan(2);
  expect(lines.at(-1)).toBe('Post publishing...');
  // Back to full speed before the delete, which would otherwise carry the 1500 ms of latency too.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  const story = myPosts.locator('[data-testid^="my-post-"]', { hasText: 'Cleanliness drive at the Ward 12 market' });
  await story.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Post deleted.')).toBeVisible();
  await expect(story).toHaveCount(0);
});

test('a scheduled website post is sent with its time in UTC', async ({ page, site }) => {
  await signInAsRavi(page, site);
  await page.getByRole('button', { name: 'Create post' }).click();
  const composer = topPage(page);
  await composer.getByLabel('Post title').fill('Blood donation camp next week');
  await composer.getByLabel('Post content').fill('Donors are welcome at the community hall.');
  // The repeated tag is deliberate input: the stored list must hold it once, in the place where it
  // first came.
  await composer.getByLabel('Tags').fill('health, camp, health');
  // The website's categories have come and the first is chosen.
  await expect(composer.getByRole('combobox')).toBeVisible();
  await composer.getByRole('button', { name: 'Schedule' }).click();
  // The date as offered (a day ahead), then the time as offered (an hour ahead).
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Confirming the date brings up the time. With two dialogs in the page the next lookup would be
  // ambiguous, so this waits until there is one.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes, schedule it' }).click();
  await expect(page.getByText('Scheduled post submitted for admin approval.')).toBeVisible();
  const row = site.context.db
    .prepare("SELECT s.scheduled_at, s.tags FROM post_submissions s JOIN posts p ON p.id = s.post_id WHERE p.title = 'Blood donation camp next week'")
    .get() as { scheduled_at: string; tags: string };
  // The trailing Z marks UTC, and the seconds must be zero, since the pickers offer only a date
  // and a time of day.
  expect(row.scheduled_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  // The default choice is a day and an hour ahead.
  const ahead = Date.parse(row.scheduled_at) - Date.now();
  // A day and an hour is 25 hours. The limits of 24 and 26 leave room for the dropped seconds and
  // for the time the test itself takes.
  expect(ahead).toBeGreaterThan(24 * 3_600_000);
  expect(ahead).toBeLessThan(26 * 3_600_000);
  expect(JSON.parse(row.tags)).toEqual(['health', 'camp']);
});
