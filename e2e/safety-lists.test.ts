/*
 * Plays one member's hidden and blocked lists through the browser, against a running site whose
 * database the test edits directly. `prepare` has to run before the page loads, because it picks
 * the two newest published posts and gives each its own reason to be missing from Home. The first
 * test then signs in, sees both posts absent, undoes each reason from its profile page and finds
 * both ids on Home again. The second test opens the same two pages in Hindi and the dark theme for
 * screenshots and accessibility scans.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseDarkTheme, chooseLanguage, chooseProfileMenuEntry, signInFromPrompt } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// The profile's hidden posts and blocked users: an unhide and an unblock bring the posts back on Home.

const cards = (page: Page) => page.getByTestId('latest-update-card');
const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });

function userId(site: RunningSite, sub: string): number {
  // An unknown `sub` makes `get` return undefined, and reading `id` then throws, so a changed demo
  // account fails here rather than later as a puzzling feed.
  return (site.context.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(sub) as { id: number }).id;
}

/** Sunita has hidden the newest post (besides the demo's oldest) and blocked Amit, who wrote the post just before it. */
function prepare(site: RunningSite): { hiddenId: number; amitPostId: number } {
  const db = site.context.db;
  const sunita = userId(site, 'demo-supporter');
  const amit = userId(site, 'demo-supporter-2');
  // The id breaks a tie between posts of the same date, so the choice is the same on each run.
  const newest = db.prepare("SELECT id, date_gmt FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY date_gmt DESC, id DESC LIMIT 1").get() as {
    id: number;
    date_gmt: string;
  };
  // Leaving out the newest id keeps the two posts distinct: one is missing only through the hidden
  // row, the other through its author.
  const second = db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' AND id <> ? ORDER BY date_gmt DESC, id DESC LIMIT 1").get(newest.id) as {
    id: number;
  };
  // Only the author changes here. No block is written, so the test relies on the block already
  // being in the site's data.
  db.prepare('UPDATE posts SET author = ? WHERE id = ?').run(amit, second.id);
  db.prepare('INSERT OR IGNORE INTO hidden_posts (user_id, post_id, created_at) VALUES (?, ?, ?)').run(sunita, newest.id, new Date().toISOString());
  return { hiddenId: newest.id, amitPostId: second.id };
}

async function signInAsSunita(page: Page, site: RunningSite) {
  await page.goto(site.url);
  await chooseLanguage(page, 'English');
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  await signInFromPrompt(page, /Sunita Devi/);
}

/**
 * The ids come from the cards in the page at that moment, so callers poll when the feed may still
 * be loading.
 */
const shownIds = (page: Page) => cards(page).evaluateAll((elements) => elements.map((element) => Number(element.getAttribute('data-post-id'))));

test('an unhide and an unblock bring the posts back on Home', async ({ page, site }) => {
  const { hiddenId, amitPostId } = prepare(site);
  await signInAsSunita(page, site);
  await expect.poll(() => shownIds(page), { timeout: 15_000 }).not.toContain(hiddenId);
  expect(await shownIds(page)).not.toContain(amitPostId);

  await tab(page, 'Profile').click();
  await chooseProfileMenuEntry(page, /छिपाई गई पोस्ट/);
  const hiddenPage = page.locator('[data-route-kind="page"]');
  await expect(hiddenPage.getByRole('heading', { name: 'Hidden posts / छिपाई गई पोस्ट' })).toBeVisible();
  const hiddenCard = hiddenPage.locator(`[data-testid="latest-update-card"][data-post-id="${hiddenId}"]`);
  await expect(hiddenCard).toBeVisible();
  // Longer than the 220 ms entrance of a page, so the picture and the scan see it settled.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/hidden-posts-en-light.png' });
  await expectAccessible(page, 'hidden-posts-en-light');
  // The row is found by the card inside it, because the list holds a second hidden post with the
  // same button.
  await hiddenPage.locator('[data-item-index]', { has: page.locator(`[data-post-id="${hiddenId}"]`) }).getByRole('button', { name: 'Unhide / फिर दिखाएँ' }).click();
  await expect(hiddenCard).toHaveCount(0);
  // The demo's own hidden post stays.
  await expect(hiddenPage.getByTestId('latest-update-card')).toHaveCount(1);
  await hiddenPage.getByRole('button', { name: 'Back' }).click();

  await chooseProfileMenuEntry(page, /ब्लॉक किए गए उपयोगकर्ता/);
  const blockedPage = page.locator('[data-route-kind="page"]');
  await expect(blockedPage.getByText('Amit Singh')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/blocked-users-en-light.png' });
  await expectAccessible(page, 'blocked-users-en-light');
  // The lookup accepts a single match, so this step needs exactly one blocked user; the empty-list
  // text then follows.
  await blockedPage.getByRole('button', { name: 'Unblock / अनब्लॉक' }).click();
  await expect(blockedPage.getByText('No blocked users. / कोई उपयोगकर्ता ब्लॉक नहीं है।')).toBeVisible();
  await blockedPage.getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Home').click();
  await expect.poll(() => shownIds(page), { timeout: 15_000 }).toContain(hiddenId);
  expect(await shownIds(page)).toContain(amitPostId);
});

test('the lists in Hindi and the dark theme', async ({ page, site }) => {
  prepare(site);
  await page.goto(site.url);
  await chooseLanguage(page, 'हिंदी');
  await chooseDarkTheme(page);
  await expect(cards(page).first()).toBeVisible({ timeout: 40_000 });
  await signInFromPrompt(page, /Sunita Devi/);
  await page.getByRole('navigation').getByRole('button').last().click();
  await chooseProfileMenuEntry(page, /छिपाई गई पोस्ट/);
  const hiddenPage = page.locator('[data-route-kind="page"]');
  // One is the post hidden by `prepare`, the other the demo's own.
  await expect(hiddenPage.getByRole('button', { name: 'Unhide / फिर दिखाएँ' })).toHaveCount(2);
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/hidden-posts-hi-dark.png' });
  await expectAccessible(page, 'hidden-posts-hi-dark');
  // Buttons are taken by position because the labels are in Hindi; this one must lead back to the
  // profile, where the next menu entry is chosen.
  await hiddenPage.getByRole('button').first().click();
  await chooseProfileMenuEntry(page, /ब्लॉक किए गए उपयोगकर्ता/);
  await expect(page.locator('[data-route-kind="page"]').getByText('Amit Singh')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/blocked-users-hi-dark.png' });
  await expectAccessible(page, 'blocked-users-hi-dark');
});
