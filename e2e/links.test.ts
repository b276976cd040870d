import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseDarkTheme, chooseLanguage } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// Links to the site that open the app: a post link opens the post, any other page of the site opens
// the in-app website, and a link tab that can close itself hands its link to the running app.

/** The sign-in invitation of a signed-out user may come up at any time after 10 s; it is dismissed. */
async function dismissSignInPrompts(page: Page) {
  const prompt = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: /Not now|अभी नहीं/ }) });
  await page.addLocatorHandler(prompt, async () => {
    await prompt.getByRole('button', { name: /Not now|अभी नहीं/ }).click();
  });
}

function newestPost(site: RunningSite): { id: number; title: string } {
  return site.context.db
    .prepare("SELECT id, title FROM posts WHERE type = 'post' AND status = 'publish' AND date_gmt <= ? ORDER BY date_gmt DESC, id DESC LIMIT 1")
    .get(new Date().toISOString()) as { id: number; title: string };
}

test('a post link shows "Update" while the post loads, then the post', async ({ page, site }) => {
  const post = newestPost(site);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/wp-json/wp/v2/posts/${post.id}?*`, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${site.url}/?p=${post.id}`);
  await expect(page.getByRole('heading', { name: 'Update', exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar').last()).toBeVisible();
  // The link left the address bar.
  expect(new URL(page.url()).search).toBe('');
  release();
  await expect(page.getByTestId('post-content')).toBeVisible();
  await expect(page.getByRole('heading', { level: 2 })).toBeVisible();
  await page.screenshot({ path: 'test-results/linked-post-en-light.png' });
  await expectAccessible(page, 'linked-post-en-light');
  // Back leaves the post for the app underneath.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible();
});

test('a post that cannot be loaded offers Retry, untranslated in Hindi', async ({ page, site }) => {
  const post = newestPost(site);
  await dismissSignInPrompts(page);
  await page.goto(site.url);
  await chooseLanguage(page, 'हिंदी');
  await chooseDarkTheme(page);
  let fail = true;
  await page.route(`**/wp-json/wp/v2/posts/${post.id}?*`, (route) => (fail ? route.fulfill({ status: 500, json: { message: 'down' } }) : route.continue()));
  const [linkTab] = await Promise.all([page.context().waitForEvent('page'), page.evaluate((id) => void window.open(`/?post_id=${id}`), post.id)]);
  // The script-opened tab hands the link over and closes.
  await linkTab.waitForEvent('close', { timeout: 15_000 });
  await expect(page.getByText('Could not load this post.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Update', exact: true })).toBeVisible();
  // Past the page's entrance.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/linked-post-failed-hi-dark.png' });
  await expectAccessible(page, 'linked-post-failed-hi-dark');
  fail = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('post-content')).toBeVisible();

  // The in-app website in Hindi and dark: its bar is the app's, the page is the site's.
  await page.getByRole('button', { name: /Back|वापस/ }).click();
  const [websiteTab] = await Promise.all([page.context().waitForEvent('page'), page.evaluate(() => void window.open('/?p=abc'))]);
  await websiteTab.waitForEvent('close', { timeout: 15_000 });
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Latest news' })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/website-link-hi-dark.png' });
  await expectAccessible(page, 'website-link-hi-dark');
});

test('another page of the site opens in the in-app website; a failed page recovers with "Try again"', async ({ page, site }) => {
  await dismissSignInPrompts(page);
  await page.goto(`${site.url}/?p=abc`);
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: 'Latest news' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Kelvor Yurn' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/website-link-en-light.png' });
  await expectAccessible(page, 'website-link-en-light');
  await page.getByRole('button', { name: 'Back' }).click();
  await chooseLanguage(page, 'English');

  // A page whose document fails: the error view, then a reload once the network is back.
  let abort = true;
  await page.route('**/about-us', (route) => (abort && route.request().frame() !== page.mainFrame() ? route.abort('connectionrefused') : route.fallback()));
  await page.route('**/about-us', (route) => (abort && route.request().resourceType() === 'fetch' ? route.abort('connectionrefused') : route.fallback()));
  const [linkTab] = await Promise.all([page.context().waitForEvent('page'), page.evaluate(() => void window.open('/about-us'))]);
  await linkTab.waitForEvent('close', { timeout: 15_000 });
  await expect(page.getByText('This page could not be loaded.')).toBeVisible({ timeout: 15_000 });
  abort = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('This page could not be loaded.')).toHaveCount(0);
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Latest news' })).toBeVisible();
});
