/*
 * Takes two reports, one on a user and one on a comment, through the console until the active list
 * is empty. reportComment writes its rows straight into the database before the console opens, so
 * the first load already shows both. The count in the tab's name is followed all the way: two,
 * still one after the comment is deleted, then none.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { openAdminConsole } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// The administrator's Reports page: a status change, a reported comment deleted from its post, and a
// dismissal that takes one off the badge.

/** Sunita comments on a post and Amit reports the comment, beside the demo's report of a user. */
function reportComment(site: RunningSite): { commentId: number } {
  const db = site.context.db;
  const user = (sub: string) => (db.prepare('SELECT id FROM users WHERE google_sub = ?').get(sub) as { id: number }).id;
  // The published post with the lowest id, so the choice does not depend on the order in which the
  // database returns rows.
  const post = db.prepare("SELECT id FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY id LIMIT 1").get() as { id: number };
  const at = new Date().toISOString();
  const commentId = Number(
    db.prepare('INSERT INTO post_comments (post_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)').run(post.id, user('demo-supporter'), 'You are all liars', at).lastInsertRowid,
  );
  // A report on a comment carries two ids: target_id is the comment, post_id the post it stands
  // under. The comment is inserted first because its new id is needed here.
  db.prepare(
    `INSERT INTO content_reports (reporter_id, target_type, post_id, target_id, reason, details, created_at, updated_at) VALUES (?, 'comment', ?, ?, 'abuse', '', ?, ?)`,
  ).run(user('demo-supporter-2'), post.id, commentId, at, at);
  return { commentId };
}

async function openReports(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English', dark = false) {
  const console = await openAdminConsole(page, site, language, dark);
  // By position, as the label changes with the language and with the number of reports.
  await console.getByRole('tab').nth(5).click();
  return console;
}

test('under review, a deleted comment and a dismissal', async ({ page, site }) => {
  const { commentId } = reportComment(site);
  const console = await openReports(page, site);
  const cards = console.getByTestId('report-card');
  await expect(cards).toHaveCount(2, { timeout: 15_000 });
  await expect(console.getByRole('tab', { name: 'Reports, 2' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/admin-reports-en-light.png' });
  await expectAccessible(page, 'admin-reports-en-light');

  // Each card is found by its kind of report and not by its status or place, so the locator still
  // holds after the status changes and the other card goes.
  const userReport = cards.filter({ hasText: 'User report #' });
  await userReport.getByRole('button', { name: 'Under review' }).click();
  await expect(page.getByText('Report marked under review; the content owner was notified.')).toBeVisible();
  await expect(userReport.getByTestId('report-status')).toHaveText('Under review');

  const commentReport = cards.filter({ hasText: 'Comment report #' });
  await commentReport.getByRole('button', { name: 'Delete content' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Delete reported comment?')).toBeVisible();
  await expect(dialog.getByText('This will remove the reported comment from the post.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Reported content deleted.')).toBeVisible();
  await expect(commentReport).toHaveCount(0);
  // The report under review still counts; only the one whose comment was deleted has left the
  // badge.
  await expect(console.getByRole('tab', { name: 'Reports, 1' })).toBeVisible();
  const stored = site.context.db.prepare('SELECT is_deleted FROM post_comments WHERE id = ?').get(commentId) as { is_deleted: number };
  // The comment's row stays in the table and is only marked as deleted.
  expect(stored.is_deleted).toBe(1);

  // Cancelling first shows that the button alone dismisses nothing; the report goes only after the
  // dialog is confirmed.
  await userReport.getByRole('button', { name: 'Dismiss' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(userReport).toHaveCount(1);
  await userReport.getByRole('button', { name: 'Dismiss' }).click();
  // Searched inside the dialog, because the card behind it has a button of the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByText('Report dismissed and removed from the active list.')).toBeVisible();
  await expect(console.getByText('No active reports.')).toBeVisible();
  // With no reports left the name carries no number. Without exact, "Reports, 1" would match as
  // well and the check would prove nothing.
  await expect(console.getByRole('tab', { name: 'Reports', exact: true })).toBeVisible();
});

test('the Reports page in Hindi and the dark theme', async ({ page, site }) => {
  reportComment(site);
  const console = await openReports(page, site, 'हिंदी', true);
  await expect(console.getByTestId('report-card')).toHaveCount(2, { timeout: 15_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/admin-reports-hi-dark.png' });
  await expectAccessible(page, 'admin-reports-hi-dark');
});
