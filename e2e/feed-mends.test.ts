/*
 * Tests that force awkward timing and failures on the feed by intercepting its requests, then
 * check which cards and hearts remain. Expected values come from the site's database, while the
 * cards are read from the page by the post id they carry. Each test signs in first and installs
 * its route handlers afterwards, so the sign-in itself runs undisturbed.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseLanguage, signInFromPrompt } from './app-steps';
import { expect, test } from './fixtures';

// The feed keeps what the reader did: a like survives a share made before the counts came, and a
// blocked author stays hidden when the reload of the filters fails and the feed is reloaded offline.

const cards = (page: Page) => page.getByTestId('latest-update-card');
/**
 * Bound to a post id rather than a position, so it keeps meaning the same post when the feed
 * reloads or reorders.
 */
const card = (page: Page, id: number) => page.locator(`[data-testid="latest-update-card"][data-post-id="${id}"]`);
/**
 * Reads the cards present at that moment without waiting, so an empty feed gives an empty list.
 * Callers have to let the feed settle first.
 */
const shownIds = (page: Page) => cards(page).evaluateAll((elements) => elements.map((element) => Number(element.getAttribute('data-post-id'))));

function userId(site: RunningSite, sub: string): number {
  return (site.context.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(sub) as { id: number }).id;
}

async function signInAsSunita(page: Page, site: RunningSite) {
  await page.goto(site.url);
  await chooseLanguage(page, 'English');
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  await signInFromPrompt(page, /Sunita Devi/);
}

/**
 * Drags from 40 px below the top of the feed in ten steps of 22 px, 220 px in all. The indicator
 * is checked while the button is still down; its disappearance after the release marks the end of
 * the refresh.
 */
async function pullToRefresh(page: Page) {
  const feed = page.getByTestId('home-feed');
  const box = (await feed.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 22);
  await expect(page.getByTestId('pull-to-refresh-indicator')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCount(0, { timeout: 20_000 });
}

test('a share made before the counts came keeps the red heart, also after a reload', async ({ page, site, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const db = site.context.db;
  const newest = db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY date_gmt DESC, id DESC LIMIT 1").get() as { id: number };
  // The like is written before sign-in, so the first load already has a heart to show. OR IGNORE
  // lets the test run even if that like already exists.
  db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(newest.id, userId(site, 'demo-supporter'), new Date().toISOString());
  await signInAsSunita(page, site);
  const first = card(page, newest.id);
  await expect(first.locator('.kyc-liked')).toBeVisible({ timeout: 15_000 });

  // Start again with the counts held back until the share is made.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only GET requests wait for the release; other methods on the same address pass at once, so
  // nothing the share sends there is held up.
  await page.route('**/wp-json/custom/v1/posts/*/engagement*', async (route) => {
    if (route.request().method() === 'GET') await held;
    await route.continue();
  });
  await page.reload();
  await expect(first).toBeVisible({ timeout: 40_000 });
  const share = first.getByRole('button', { name: 'Share' });
  await expect(share).toBeVisible();
  await share.click();
  // The message proves the share finished while the counts were still held; only then are they
  // released, which fixes the order under test.
  await expect(page.getByText(/^Post text copied\./)).toBeVisible();
  release();
  await expect(first.locator('.kyc-liked')).toBeVisible({ timeout: 15_000 });
  await expect(first.getByRole('button', { name: 'Like' })).toBeEnabled();

  // The second reload runs without interception, so the heart now has to come from what the site
  // really answers.
  await page.unroute('**/wp-json/custom/v1/posts/*/engagement*');
  await page.reload();
  await expect(card(page, newest.id).locator('.kyc-liked')).toBeVisible({ timeout: 40_000 });
});

test('a blocked author stays hidden when the reload after the block fails, and after an offline feed reload', async ({ page, site }) => {
  await signInAsSunita(page, site);
  // The feed reloads for the new session; the cards are drawn again once it is in.
  await page.waitForTimeout(3_000);
  const postId = Number(await cards(page).first().getAttribute('data-post-id'));
  const { author } = site.context.db.prepare('SELECT author FROM posts WHERE id = ?').get(postId) as { author: number };
  // Collects every post by this author, not just the one used for blocking, so a different post of
  // theirs left in the feed also fails the test.
  const byAuthor = (site.context.db.prepare("SELECT id FROM posts WHERE author = ? AND type = 'post'").all(author) as { id: number }[]).map((row) => row.id);
  const amitsPost = card(page, postId);

  // The filters' reload that follows the block fails on the site.
  await page.route(/\/wp-json\/custom\/v1\/users\/(blocked|hidden-posts)(\?|$)/, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ status: 503, json: { message: 'Down for maintenance.' } }) : route.continue(),
  );
  await amitsPost.getByRole('button', { name: 'Post options' }).click();
  await page.getByRole('menuitem', { name: 'Block user' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
  await expect(page.getByText('User blocked.')).toBeVisible();
  // Leaves time for the failing reload to come back; checking at once could pass before it had any
  // chance to bring the author's posts back.
  await page.waitForTimeout(1_500);
  expect((await shownIds(page)).filter((id) => byAuthor.includes(id))).toEqual([]);

  // Offline now: the feed reloads from what is stored, and the author stays hidden.
  await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
  await pullToRefresh(page);
  // At least one card must be there, otherwise an empty feed would satisfy the check for hidden
  // posts below.
  await expect(cards(page).first()).toBeVisible();
  expect((await shownIds(page)).filter((id) => byAuthor.includes(id))).toEqual([]);
});
