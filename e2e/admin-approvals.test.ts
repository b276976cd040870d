/*
 * Works the Approvals tab from both sides of the demo site: one test acts in the page and then
 * reads the posts table, another writes a story and a push on the site and watches the page. Each
 * test counts on three pending stories at the start, so an approval in one must not carry over to
 * the next. The last test repeats the view in Hindi and dark.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { administratorIds, deviceTokensOf, pushToUsers } from '../site/push';
import { insertPost } from '../site/routes/wp-posts';
import { insertSubmission } from '../site/routes/my-posts';
import { openAdminConsole, pullToRefresh } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// The administrator's Approvals page: a story approved and published, the list after a pull, and a
// story that arrives with a push while the page shows.

async function openApprovals(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English', dark = false) {
  const console = await openAdminConsole(page, site, language, dark);
  await console.getByRole('tab').nth(1).click();
  return console;
}

test('"Approve" publishes a story; its card stays gone after a pull', async ({ page, site }) => {
  const console = await openApprovals(page, site);
  const cards = console.getByTestId('pending-story-card');
  await expect(cards).toHaveCount(3, { timeout: 15_000 });
  // A locator looks its card up again at each use, so after the approval this same one can show
  // that the card is gone.
  const work = cards.filter({ hasText: 'New handpump at the primary school' });
  await expect(work).toContainText(/Ravi Kumar · success work · Work: \d{4}-\d{2}-\d{2} 10:30/);
  await expect(cards.filter({ hasText: 'Cleanliness drive' })).toContainText('Ravi Kumar · member story');
  await page.screenshot({ path: 'test-results/admin-approvals-en-light.png' });
  await expectAccessible(page, 'admin-approvals-en-light');

  await work.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('"New handpump at the primary school" approved and published.')).toBeVisible();
  await expect(cards).toHaveCount(2);
  const stored = site.context.db.prepare("SELECT status FROM posts WHERE title = 'New handpump at the primary school'").get() as { status: string };
  expect(stored.status).toBe('publish');

  // The pull fetches the list again: a story that was merely hidden in the page would come back as
  // a third card. It starts 20 px below the container's top edge and moves 10 steps of 22 px, 220
  // px in all.
  await pullToRefresh(page, 'admin-approvals', 20);
  await expect(cards).toHaveCount(2);
  await expect(work).toHaveCount(0);
});

test('a pending story push while Approvals shows lists the new story', async ({ page, site }) => {
  const console = await openApprovals(page, site);
  await expect(console.getByTestId('pending-story-card')).toHaveCount(3, { timeout: 15_000 });
  const ctx = site.context;
  const [admin] = administratorIds(ctx);
  // Push tokens are registered some time after sign-in. A push sent before the administrator has
  // one would have no device to go to, and the card would not appear.
  await expect.poll(() => deviceTokensOf(ctx, admin).length, { timeout: 20_000 }).toBeGreaterThan(0);

  const ravi = (ctx.db.prepare("SELECT id FROM users WHERE google_sub = 'demo-member'").get() as { id: number }).id;
  const now = new Date();
  // The story takes two rows: the post holds title and status, the submission the owner, category
  // and event date that the card shows. Both are written before the push, so a list fetched on its
  // arrival already finds them.
  const postId = insertPost(ctx, { author: ravi, title: 'Blood donation camp', content: 'Forty units collected.', status: 'pending', date: now, categories: [] });
  insertSubmission(ctx, { post_id: postId, owner_id: ravi, kind: 'member_work', category_key: 'conference', event_date: '2025-01-05', event_time: '', submitted_at: now.toISOString() });
  pushToUsers(ctx, [admin], { type: 'pending_member_post', title: 'New member post', body: 'Ravi Kumar: Blood donation camp', data: { post_id: String(postId) } });

  const card = console.getByTestId('pending-story-card').filter({ hasText: 'Blood donation camp' });
  // Nothing is pulled or reloaded here, so the list has to change by itself.
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText('Ravi Kumar · conference · Event: 2025-01-05');
});

test('the Approvals page in Hindi and the dark theme', async ({ page, site }) => {
  const console = await openApprovals(page, site, 'हिंदी', true);
  await expect(console.getByTestId('pending-story-card')).toHaveCount(3, { timeout: 15_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/admin-approvals-hi-dark.png' });
  await expectAccessible(page, 'admin-approvals-hi-dark');
});
