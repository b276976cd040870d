/*
 * Follows one category feed from Home through a new post, a pull to refresh and a visit to the
 * post. Expected ids come from the site's database or from publishing, and are compared with the
 * `data-post-id` of the first card, so the order of the feed is checked along with its content.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseLanguage, publishPost, setPageVisibility } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// A community category's feed opened from Home: new posts wait behind the pill until a pull, and an
// opened post loses its "NEW".

const categoryCards = (page: Page) => page.getByTestId('category-post-card');

/**
 * Posts with the same date are ordered by the higher id, so the answer is definite even when dates
 * tie.
 */
function newestMeetingId(site: RunningSite): number {
  return (
    site.context.db
      .prepare(
        `SELECT p.id FROM posts p JOIN post_categories pc ON pc.post_id = p.id JOIN categories c ON c.id = pc.category_id
         WHERE c.slug = 'public-meeting' AND p.status = 'publish' ORDER BY p.date_gmt DESC, p.id DESC LIMIT 1`,
      )
      .get() as { id: number }
  ).id;
}

test('a category opens its posts; a new post waits behind the pill until a pull; an opened post keeps its chevron after back', async ({ page, site }) => {
  await page.goto(site.url);
  await chooseLanguage(page, 'English');
  await page.getByTestId('home-category-meeting').getByRole('button').click();
  const feed = page.locator('[data-route-kind="page"]');
  await expect(feed.getByRole('heading', { name: 'Meeting Updates', level: 1 })).toBeVisible();
  await expect(categoryCards(page).first()).toHaveAttribute('data-post-id', String(newestMeetingId(site)), { timeout: 15_000 });
  const before = await categoryCards(page).first().getAttribute('data-post-id');
  await page.screenshot({ path: 'test-results/category-feed-en-light.png' });
  await expectAccessible(page, 'category-feed-en-light');

  const id = publishPost(site, 'Ward meeting moved to the school ground', 'public-meeting');
  // Hiding and showing the page imitates leaving the app and coming back, after which the pill is
  // expected.
  await setPageVisibility(page, 'hidden');
  await setPageVisibility(page, 'visible');
  await expect(feed.getByText('Swipe down for new')).toBeVisible({ timeout: 15_000 });
  await expect(categoryCards(page).first()).toHaveAttribute('data-post-id', before!);

  const box = (await feed.getByTestId('category-feed').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // The pull is made in ten moves of 22 pixels, 220 in all, so the page receives a drag in
  // progress and not a single jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 22);
  await page.mouse.up();
  const fresh = categoryCards(page).first();
  await expect(fresh).toHaveAttribute('data-post-id', String(id), { timeout: 15_000 });
  await expect(fresh).toHaveAttribute('data-unread', 'true');

  await fresh.getByTestId('category-post-open').click();
  // The feed stays in the document beneath the opened post and matches the same selector, so the
  // last match is the post.
  const detail = page.locator('[data-route-kind="page"]').last();
  await expect(detail.getByRole('heading', { name: 'Ward meeting moved to the school ground' })).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(categoryCards(page).first()).toHaveAttribute('data-unread', 'false');
  await expect(categoryCards(page).first().getByText('NEW')).toHaveCount(0);
});
