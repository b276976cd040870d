import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { expect, storePreferences } from './fixtures';

// Steps several browser tests take the way a user does, and what the site does meanwhile.

export async function chooseLanguage(page: Page, language: 'English' | 'हिंदी') {
  await page.getByRole('button', { name: language }).click();
  await page.getByRole('button', { name: 'OK' }).click();
}

/** Chooses the dark theme as the app keeps it (its IndexedDB preference store), then starts again. */
export async function chooseDarkTheme(page: Page) {
  await storePreferences(page, [['app_theme_mode', { t: 's', v: 'dark' }]]);
  await page.reload();
}

/** Waits for the sign-in invitation (10 s after start) and signs in as the demo account of that name. */
export async function signInFromPrompt(page: Page, accountName: RegExp) {
  const prompt = page.getByRole('dialog');
  const [signInTab] = await Promise.all([page.context().waitForEvent('page'), prompt.getByRole('button').last().click({ timeout: 15_000 })]);
  await signInTab.getByRole('button', { name: accountName }).click();
  await expect(prompt).toHaveCount(0);
}

/** Publishes a post the way the real site would: one instant for its local and its UTC time. */
export function publishPost(site: RunningSite, title: string, categorySlug = 'news'): number {
  const db = site.context.db;
  // Now, or just after the newest post when that is later: the demo's member story dated a minute ahead
  // of the site's clock is in the feed too, and a post older than the newest shown is not a new one.
  const { newest } = db.prepare("SELECT MAX(date_gmt) AS newest FROM posts WHERE type = 'post' AND status = 'publish'").get() as { newest: string };
  const instant = new Date(Math.max(Math.floor(Date.now() / 1000) * 1000, Date.parse(newest) + 1000)).toISOString();
  const { author } = db.prepare("SELECT author FROM posts WHERE type = 'post' LIMIT 1").get() as { author: number };
  const { id: category } = db.prepare('SELECT id FROM categories WHERE slug = ?').get(categorySlug) as { id: number };
  const info = db
    .prepare(
      `INSERT INTO posts (type, status, author, title, content, excerpt, slug, date_gmt, modified_gmt)
       VALUES ('post', 'publish', ?, ?, ?, '', ?, ?, ?)`,
    )
    .run(author, title, '<p>Freshly published.</p>', `fresh-${Date.now()}`, instant, instant);
  const id = Number(info.lastInsertRowid);
  db.prepare('INSERT INTO post_categories (post_id, category_id) VALUES (?, ?)').run(id, category);
  return id;
}

/** Hides or shows the page as the browser does when the user switches away (the app's "resumed"). */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

export interface DemoUser {
  id: number;
  google_sub: string;
  email: string;
  display_name: string;
  photo_url: string;
}

export function demoUser(site: RunningSite, sub: string): DemoUser {
  return site.context.db.prepare('SELECT id, google_sub, email, display_name, photo_url FROM users WHERE google_sub = ?').get(sub) as DemoUser;
}

export function idTokenOf(site: RunningSite, user: DemoUser): Promise<string> {
  return site.context.auth.signIdToken({ sub: user.google_sub, email: user.email, name: user.display_name, picture: user.photo_url });
}

/** Starts the app and signs in through the browser sign-in as one of the demo accounts. */
export async function signInAs(page: Page, site: RunningSite, user: DemoUser, language: 'English' | 'हिंदी' = 'English') {
  await page.goto(site.url);
  await chooseLanguage(page, language);
  await expect(page.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 15_000 });
  await signInFromPrompt(page, new RegExp(user.display_name));
  // Signed in once this device's push token is registered for the account.
  await expect.poll(() => chatTokenCount(site, user.id), { timeout: 20_000 }).toBeGreaterThan(0);
}

export function chatTokenCount(site: RunningSite, userId: number): number {
  return (site.context.db.prepare('SELECT COUNT(*) AS n FROM chat_device_tokens WHERE user_id = ?').get(userId) as { n: number }).n;
}

/**
 * Starts the app in the language (and the dark theme), signs in as the demo administrator and opens the
 * Profile tab's administrator console, scrolled into view; returns the console.
 */
export async function openAdminConsole(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English', dark = false) {
  await page.goto(site.url);
  await chooseLanguage(page, language);
  if (dark) await chooseDarkTheme(page);
  await expect(page.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 15_000 });
  await signInFromPrompt(page, /Anita Admin/);
  await page.getByRole('navigation').getByRole('button', { name: language === 'English' ? 'Profile' : 'प्रोफ़ाइल' }).click();
  const console = page.getByTestId('admin-console');
  await console.scrollIntoViewIfNeeded();
  return console;
}

/** Pulls the element's list down from near its top edge until the refresh runs, and waits for it to end. */
export async function pullToRefresh(page: Page, testId: string, startOffset = 40) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + startOffset);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + startOffset + step * 22);
  await expect(page.getByTestId('pull-to-refresh-indicator')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCount(0, { timeout: 20_000 });
}

/** Opens the Profile tab's menu and picks an entry (the account entries by their Hindi line, the same in both languages). */
export async function chooseProfileMenuEntry(page: Page, name: RegExp | string) {
  await page.getByTestId('profile-menu-button').click();
  await page.getByRole('menuitem', { name }).click();
}
