/*
 * Signs in as Ravi Kumar in a real browser, reaches a member's page through the team directory and
 * checks what it offers. The first two tests share openProfileAsRavi; the Hindi one walks the same
 * route itself because it also picks the dark theme before signing in. Screenshots come after
 * settle and before the accessibility scan. The first test also looks past the page into the
 * site's database.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseDarkTheme, chooseLanguage, signInFromPrompt } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// Another user's page, opened from the directory: follow, block, and the page of a member who has
// blocked the one signed in.

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const team = (page: Page) => page.getByTestId('dashboard-page-2');
/**
 * The exact text match keeps out a card that merely contains the name inside a longer text.
 */
const card = (page: Page, name: string) => team(page).getByTestId('member-card').filter({ has: page.getByText(name, { exact: true }) });
const profilePage = (page: Page) => page.locator('[data-route-kind="page"]');
const snackBar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Lets the pictures and faces arrive and a notification's heads-up card go before a screenshot. */
async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  // Passes at once when no such card is showing; otherwise it waits longer than the 10 seconds
  // other expectations get.
  await expect(page.getByRole('region', { name: 'New notification' })).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(500);
}

async function openProfileAsRavi(page: Page, site: RunningSite, name: string, language: 'English' | 'हिंदी' = 'English') {
  await page.goto(site.url);
  await chooseLanguage(page, language);
  await signInFromPrompt(page, /Ravi Kumar/);
  // Buttons are found by their visible label, so the label must follow the chosen language.
  await tab(page, language === 'English' ? 'Our Team' : 'हमारी टीम').click();
  // The directory holds more cards than the screen; the search brings this one up.
  await expect(card(page, 'Ravi Kumar')).toBeVisible({ timeout: 15_000 });
  await team(page).getByRole('textbox').fill(name);
  await card(page, name).getByRole('button', { name }).click();
  await expect(profilePage(page).getByRole('heading', { name, level: 1 })).toBeVisible();
}

/**
 * Asks about one direction only: the first slug is the blocker, the second the blocked. The query
 * returns undefined when no such row exists.
 */
function blocks(site: RunningSite, blocker: string, blocked: string): boolean {
  return (
    site.context.db
      .prepare('SELECT 1 FROM user_blocks b JOIN users a ON a.id = b.blocker_id JOIN users c ON c.id = b.blocked_id WHERE a.slug = ? AND c.slug = ?')
      .get(blocker, blocked) !== undefined
  );
}

test('a member’s page: "Unfollow" after "Follow", then "User blocked." and the block kept by the site', async ({ page, site }) => {
  await openProfileAsRavi(page, site, 'Priya Sharma');
  const profile = profilePage(page);
  const header = profile.getByTestId('user-profile-header');
  await expect(header).toContainText('0 followers');
  await expect(profile.getByRole('heading', { name: 'Posts' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/user-profile-en-light.png' });
  await expectAccessible(page, 'user-profile-en-light');

  // Names match as case-insensitive substrings by default, so without exact this would also find
  // "Unfollow".
  await header.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(header.getByRole('button', { name: 'Unfollow' })).toBeVisible();
  await expect(header).toContainText('1 followers');

  await header.getByRole('button', { name: 'Block user' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Block this user?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(snackBar(page, 'User blocked.')).toBeVisible();
  await expect(header.getByRole('button', { name: 'Unblock' })).toBeVisible();
  // A plain boolean is checked once, without retrying, so this read has to follow the notice and
  // the "Unblock" button.
  expect(blocks(site, 'priya-sharma', 'ravi-kumar') || blocks(site, 'ravi-kumar', 'priya-sharma')).toBe(true);
  // Blocked by oneself, the heading stays.
  await expect(profile.getByRole('heading', { name: 'Posts' })).toBeVisible();
});

test('the page of a member who blocked the signed-in one holds no posts', async ({ page, site }) => {
  await openProfileAsRavi(page, site, 'Zoya Khan');
  const profile = profilePage(page);
  await expect(profile.getByText('Posts are unavailable because one of you has blocked the other.')).toBeVisible();
  // Ravi has not blocked Zoya himself, so his own button still offers the block.
  await expect(profile.getByTestId('user-profile-header').getByRole('button', { name: 'Block user' })).toBeVisible();
  // A count of zero would also hold on a page still loading; the message awaited above makes it
  // meaningful.
  await expect(profile.getByRole('heading', { name: 'Posts' })).toHaveCount(0);
});

test('Hindi, dark: a user’s page with their posts', async ({ page, site }) => {
  await page.goto(site.url);
  await chooseLanguage(page, 'हिंदी');
  await chooseDarkTheme(page);
  await signInFromPrompt(page, /Ravi Kumar/);
  await tab(page, 'हमारी टीम').click();
  // No search here: the click itself waits up to 15 seconds for the card.
  await card(page, 'Anita Admin').getByRole('button', { name: 'Anita Admin' }).click({ timeout: 15_000 });
  const profile = profilePage(page);
  await expect(profile.getByRole('heading', { name: 'Anita Admin', level: 1 })).toBeVisible();
  // Several posts may match, and an expectation on a single element fails when its locator finds
  // more than one.
  await expect(profile.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await page.screenshot({ path: 'test-results/user-profile-hi-dark.png' });
  await expectAccessible(page, 'user-profile-hi-dark');
});
