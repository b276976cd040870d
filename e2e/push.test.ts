/*
 * Sends events to the local site and its push service from the test process and checks what the
 * app in the browser makes of them. A notice leaves two traces: an entry in the page's tray, and a
 * place in the site's queue until the app confirms it. Tests that sign in therefore wait for the
 * queue to empty before they send anything of their own. Whether the page is in view, hidden or
 * closed at that moment decides which way the news reaches the user.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { unconfirmedNotificationCount } from '../site/routes/notifications';
import { chooseLanguage, demoUser, idTokenOf, setPageVisibility, signInAs, type DemoUser } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, storePreferences, storedPreference, test } from './fixtures';

// Pushes from the local site's push service: the tray and its taps, the administrator's notices, a
// hidden page's background handler, and the queue that carries what a closed app missed.

const API = '/wp-json/custom/v1';

function pendingCount(site: RunningSite, userId: number): number {
  // Asks the site's own function, so the test and the site agree on which notices are still
  // waiting.
  return unconfirmedNotificationCount(site.context, userId);
}

async function post(site: RunningSite, path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${site.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  // The answer's text serves as the failure message, so a refused request shows its cause. It is
  // read from a clone because a response body can be read just once, and the next line needs it as
  // JSON.
  expect(response.status, await response.clone().text()).toBeLessThan(300);
  return (await response.json()) as Record<string, unknown>;
}

/** The queue a signed-in user starts with (demo notices) is drained before a test's own pushes. */
async function drained(site: RunningSite, user: DemoUser) {
  // The signed-in page does the draining, so it has to be open. Starting from zero is what lets a
  // later check expect exactly one waiting notice.
  await expect.poll(() => pendingCount(site, user.id), { timeout: 20_000 }).toBe(0);
}

const tray = (page: Page) => page.getByTestId('tray-entry');

test('a reply to the user\'s comment enters the tray, leaves the queue, and a tap opens the post at that comment', async ({ page, site }) => {
  const sunita = demoUser(site, 'demo-supporter');
  const ravi = demoUser(site, 'demo-member');
  await signInAs(page, site, sunita);
  await drained(site, sunita);
  // Picks the user's oldest comment that is neither a reply nor deleted; ordering by id makes the
  // choice the same in each run.
  const comment = site.context.db
    .prepare('SELECT id, post_id FROM post_comments WHERE user_id = ? AND parent_comment_id = 0 AND is_deleted = 0 ORDER BY id LIMIT 1')
    .get(sunita.id) as { id: number; post_id: number };
  const { title } = site.context.db.prepare('SELECT title FROM posts WHERE id = ?').get(comment.post_id) as { title: string };
  // The reply goes through the site's normal route under the other user's token, so the notice
  // results from the site's own handling of a comment.
  await post(site, `${API}/posts/${comment.post_id}/engagement`, { action: 'comment', comment: 'Thank you, we start on Monday.', parent_comment_id: comment.id }, {
    Authorization: `Bearer ${await idTokenOf(site, ravi)}`,
  });
  const entry = tray(page).filter({ hasText: 'Ravi Kumar replied to your comment' });
  await expect(entry).toBeVisible({ timeout: 15_000 });
  await expect(entry).toContainText('Thank you, we start on Monday.');
  // The tray entry alone is not enough: the app must also have confirmed the notice, or it would
  // come again from the queue.
  await expect.poll(() => pendingCount(site, sunita.id)).toBe(0);
  await page.screenshot({ path: 'test-results/push-tray-en-light.png' });
  await expectAccessible(page, 'push-tray-en-light');
  // The newest child of the comment is the reply just sent. The row surely exists by now, as its
  // notice has already arrived.
  const reply = site.context.db.prepare('SELECT id FROM post_comments WHERE parent_comment_id = ? ORDER BY id DESC LIMIT 1').get(comment.id) as { id: number };
  await entry.click();
  await expect(page.getByTestId('post-content')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Update', exact: true })).toBeVisible();
  // The page shows straight apostrophes as curly ones, so "Women's" in the database is looked for
  // as "Women’s".
  await expect(page.getByRole('heading', { level: 2, name: title.replace(/'/g, '\u2019') }).last()).toBeVisible();
  // The page scrolls to the reply the push named.
  await expect(page.locator(`[data-comment-id="${reply.id}"]`).last()).toBeInViewport({ timeout: 10_000 });
});

test('an administrator is told of a membership request on the Profile tab', async ({ page, site }) => {
  const anita = demoUser(site, 'demo-admin');
  const sunita = demoUser(site, 'demo-supporter');
  await signInAs(page, site, anita);
  await drained(site, anita);
  await post(site, `${API}/membership/request`, { party_name: 'Kelvor Yurn Party', designation: 'Booth volunteer', wing: 'Youth Wing' }, {
    'X-Google-ID-Token': await idTokenOf(site, sunita),
  });
  await expect(tray(page).filter({ hasText: 'New party membership request' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('A party membership request is waiting.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'OPEN REQUESTS' })).toBeVisible();
  // The Profile tab is shown.
  await expect(page.getByTestId('dashboard-page-3').getByRole('heading', { name: 'User Profile' })).toBeVisible();
  // Nothing has been tapped: the push itself moved the dashboard from Home, page 0, to Profile,
  // page 3.
  await expect(page.getByTestId('dashboard-page-0')).toBeHidden();
  await page.screenshot({ path: 'test-results/push-membership-en-light.png' });
  await expectAccessible(page, 'push-membership-en-light');
});

test('a hidden page runs the background handler: a chat message enters the tray and is delivered; a new post shows on return', async ({ page, site }) => {
  const ravi = demoUser(site, 'demo-member');
  await signInAs(page, site, ravi);
  await drained(site, ravi);
  // The topics are subscribed once the account is registered.
  await expect.poll(() => site.context.db.prepare('SELECT COUNT(*) AS n FROM push_topics').get() as { n: number }).toEqual({ n: 3 });
  // The two waits above let the work that follows a sign-in finish while the page still counts as
  // visible.
  await setPageVisibility(page, 'hidden');

  // The answer's id leads to the stored message. Its `delivered_at` stays null until delivery is
  // reported, which must happen without a tap.
  const { message_id: messageId } = await post(site, '/push-service/dev/chat-message', { sender_sub: 'demo-supporter', recipient_sub: 'demo-member', message: 'Are you at the office?' });
  await expect
    .poll(() => (site.context.db.prepare('SELECT delivered_at FROM chat_messages WHERE id = ?').get(messageId) as { delivered_at: string | null }).delivered_at, { timeout: 15_000 })
    .not.toBeNull();
  await expect(tray(page).filter({ hasText: 'Are you at the office?' })).toHaveCount(1);

  const { post_id: postId } = await post(site, '/push-service/dev/publish-post', { title: 'Published while away' });
  // The hidden page does not show the new post yet; it leaves a flag in its stored preferences
  // that the feed is out of date.
  await expect.poll(() => storedPreference(page, 'website_content_refresh_pending'), { timeout: 15_000 }).toBe(true);

  await setPageVisibility(page, 'visible');
  await expect(page.locator(`[data-testid="latest-update-card"][data-post-id="${postId}"]`)).toBeVisible({ timeout: 20_000 });
  // The flag must be gone once the post is shown, or a later return would refresh the feed again
  // for nothing.
  await expect.poll(() => storedPreference(page, 'website_content_refresh_pending')).toBeNull();
});

test('pushes missed while the app was closed come from the queue at the next start', async ({ page, site, context }) => {
  const sunita = demoUser(site, 'demo-supporter');
  await signInAs(page, site, sunita, 'हिंदी');
  await drained(site, sunita);
  await storePreferences(page, [['app_theme_mode', { t: 's', v: 'dark' }]]);
  // Closes the page but not the context, so the sign-in and the stored theme are still there for
  // the new page.
  await page.close();
  await post(site, '/push-service/dev/push', { type: 'post_like', user_sub: 'demo-supporter', title: 'New like', body: 'Ravi Kumar liked your post.', data: { post_id: '1' } });
  // With no page open, nothing confirms the notice, so the queue goes from 0 to 1. It falls back
  // to 0 after the next start.
  expect(pendingCount(site, sunita.id)).toBe(1);
  const again = await context.newPage();
  await again.goto(site.url);
  await expect(tray(again).filter({ hasText: 'Ravi Kumar liked your post.' })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => pendingCount(site, sunita.id)).toBe(0);
  await again.screenshot({ path: 'test-results/push-tray-hi-dark.png' });
  await expectAccessible(again, 'push-tray-hi-dark');
  // The shade's own button, in the app's language (the header's inbox button is "… unread सूचनाएँ").
  await again.getByRole('button', { name: /^सूचनाएँ, \d+$/ }).click({ timeout: 15_000 });
  await expect(again.getByRole('region', { name: 'सूचनाएँ' })).toBeVisible();
  // Being in the viewport asks for more than being visible: a button beyond the window's edge
  // would also count as visible.
  await expect(again.getByRole('button', { name: 'Clear all' })).toBeInViewport();
  await again.waitForTimeout(400);
  await again.screenshot({ path: 'test-results/push-shade-hi-dark.png' });
  await expectAccessible(again, 'push-shade-hi-dark');
});

test.describe('without notification permission', () => {
  // Replaces the browser permissions for this group alone with an empty list, so the app starts
  // without leave to notify.
  test.use({ permissions: [] });

  test('"Enable notifications" is offered once', async ({ page, site }) => {
    await page.goto(site.url);
    await chooseLanguage(page, 'English');
    const prompt = page.getByRole('dialog').filter({ hasText: 'Enable notifications' });
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await expect(prompt).toContainText('Allow notifications to receive updates about posts, comments, and replies.');
    await prompt.getByRole('button', { name: 'Not now' }).click();
    await expect(prompt).toHaveCount(0);
    // The check above passes the moment the dialog closes. Looking again after a pause catches a
    // prompt that comes back.
    await page.waitForTimeout(1500);
    await expect(prompt).toHaveCount(0);
  });
});
