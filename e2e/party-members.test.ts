/*
 * Works through the team directory as a signed-out visitor, a signed-in member and an
 * administrator. The tests find cards by name within the team page, act on them and then look for
 * the result in the notice, on the card and, for a follow, in the site's database. Within a test
 * the steps build on each other: the follow made early must still be there after a new tap and a
 * reload before it is undone. One test also writes a member straight into the database, to show
 * that a new tap picks up what changed on the site.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseDarkTheme, chooseLanguage, signInFromPrompt } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// The "Our Team" directory: search and its fallbacks signed out, follow signed in, and the
// administrator's team positions, each surviving a new tap on the tab and a reload.

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const team = (page: Page) => page.getByTestId('dashboard-page-2');
/**
 * The name must be the whole text of an element inside the card, so a longer name containing it
 * does not match. The lookup runs again at each use, which lets one constant serve across a
 * reload.
 */
const card = (page: Page, name: string) => team(page).getByTestId('member-card').filter({ has: page.getByText(name, { exact: true }) });
/**
 * The label is the English one, so this finds the field only while the app is in English.
 */
const search = (page: Page) => team(page).getByRole('textbox', { name: 'Search members' });
const snackBar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Lets the pictures and the Devanagari faces arrive before a screenshot. */
async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  // No event is awaited for the pictures; they get this fixed half second.
  await page.waitForTimeout(500);
}

async function openTeam(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English') {
  await page.goto(site.url);
  await chooseLanguage(page, language);
  // The tab's label in the chosen language shows that the switch has taken effect before a test
  // goes on.
  await expect(tab(page, language === 'English' ? 'Our Team' : 'हमारी टीम')).toBeVisible();
}

/**
 * COUNT gives one row even without a match, so n is 0 for a member nobody follows and equally for
 * an unknown slug.
 */
function followers(site: RunningSite, slug: string): number {
  return (
    site.context.db.prepare('SELECT COUNT(*) AS n FROM member_followers f JOIN users u ON u.id = f.member_id WHERE u.slug = ?').get(slug) as { n: number }
  ).n;
}

test('signed out: names and fallbacks, the search, the follow prompt and a profile', async ({ page, site }) => {
  await openTeam(page, site);
  await tab(page, 'Our Team').click();
  await expect(card(page, 'Ravi Kumar')).toBeVisible({ timeout: 15_000 });
  // A name from member_name, one from fields.full_name, and one without any name.
  await expect(card(page, 'Deepak Yadav')).toBeVisible();
  await expect(card(page, 'Kavita Joshi')).toBeVisible();
  // A record without any name appears as "Party member", with "?" on its card.
  const unnamed = card(page, 'Party member');
  await expect(unnamed).toContainText('?');
  await expect(team(page).getByRole('button', { name: 'Member settings' })).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: 'test-results/party-members-en-light.png' });
  await expectAccessible(page, 'party-members-en-light');

  // Outer spaces, capitals and an unfinished last word must not matter. "ward pre" is no part of
  // the name, so the search covers more than names.
  await search(page).fill('  RAVI kumar ward pre ');
  // The count comes before the name: the card was already visible in the full list, so its
  // visibility alone would not prove that the list was narrowed.
  await expect(team(page).getByTestId('member-card')).toHaveCount(1);
  await expect(card(page, 'Ravi Kumar')).toBeVisible();
  // Deepak Yadav's name does not contain "rampur"; he is found through other data of his record.
  await search(page).fill('rampur');
  await expect(team(page).getByTestId('member-card')).toHaveCount(1);
  await expect(card(page, 'Deepak Yadav')).toBeVisible();
  await search(page).fill('nobody at all');
  await expect(team(page).getByText('No members match your search.')).toBeVisible();
  await team(page).getByRole('button', { name: 'Clear search' }).click();
  await expect(search(page)).toHaveValue('');
  await expect(card(page, 'Ravi Kumar')).toBeVisible();

  // Without exact, "Follow" would also match a button named "Unfollow", since names are otherwise
  // matched by any part.
  await card(page, 'Ravi Kumar').getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(snackBar(page, 'Sign in from Profile to follow party members.')).toBeVisible();

  // The profile gets the record's own name; a record without one opens with none.
  await card(page, 'Deepak Yadav').click({ position: { x: 6, y: 6 } });
  const profile = page.locator('[data-route-kind="page"]');
  await expect(profile.getByRole('heading', { name: 'User profile', level: 1 })).toBeVisible();
  await profile.getByRole('button', { name: 'Back' }).click();
  // This profile opens from the name button, the one before from a click near the card's corner;
  // both lead to the profile page.
  await card(page, 'Ravi Kumar').getByRole('button', { name: 'Ravi Kumar' }).click();
  await expect(profile.getByRole('heading', { name: 'Ravi Kumar', level: 1 })).toBeVisible();
});

test('signed in: a follow shows at once, after a new tap on the tab and after a reload', async ({ page, site }) => {
  await openTeam(page, site);
  await signInFromPrompt(page, /Ravi Kumar/);
  await tab(page, 'Our Team').click();
  // "Your profile" shows that the sign-in has reached the cards; only then does the missing
  // "Follow" below mean something.
  await expect(card(page, 'Ravi Kumar')).toContainText('Your profile', { timeout: 15_000 });
  await expect(card(page, 'Ravi Kumar').getByRole('button', { name: 'Follow', exact: true })).toHaveCount(0);

  const priya = card(page, 'Priya Sharma');
  await expect(priya).toContainText('0 followers');
  await priya.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(snackBar(page, 'Now following member.')).toBeVisible();
  await expect(priya.getByRole('button', { name: 'Unfollow' })).toBeVisible();
  await expect(priya).toContainText('1 followers');
  // The database is read once, without retrying, so the notice and the changed button are awaited
  // first.
  expect(followers(site, 'priya-sharma')).toBe(1);

  // A member written into the site meanwhile shows with the next tap, the follow kept.
  site.context.db
    .prepare(
      `INSERT INTO users (email, display_name, slug, account_type, party_name, designation, wings, created_at)
       VALUES ('neha@members.kelvoryurn.test', 'Neha Gupta', 'neha-gupta', 'party_member', 'Kelvor Yurn Party', 'Ward Secretary', '[]', ?)`,
    )
    .run(new Date().toISOString());
  // The tab is already open; tapping it again has to load the list anew, or the row just written
  // would not appear.
  await tab(page, 'Our Team').click();
  await expect(card(page, 'Neha Gupta')).toBeVisible();
  await expect(priya.getByRole('button', { name: 'Unfollow' })).toBeVisible();

  await page.reload();
  await tab(page, 'Our Team').click();
  // The reload cleared the page's memory, so the follow must come from data kept outside it.
  await expect(priya.getByRole('button', { name: 'Unfollow' })).toBeVisible({ timeout: 15_000 });
  await priya.getByRole('button', { name: 'Unfollow' }).click();
  await expect(snackBar(page, 'Unfollowed member.')).toBeVisible();
  await expect(priya).toContainText('0 followers');
});

test('administrator: a new position is in every menu at once, and a choice of it stays', async ({ page, site }) => {
  await openTeam(page, site, 'हिंदी');
  await chooseDarkTheme(page);
  await signInFromPrompt(page, /Anita Admin/);
  await tab(page, 'हमारी टीम').click();
  const ravi = card(page, 'Ravi Kumar');
  await expect(ravi).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await page.screenshot({ path: 'test-results/party-members-hi-dark.png' });
  await expectAccessible(page, 'party-members-hi-dark');

  await ravi.getByRole('button', { name: 'Member settings' }).click();
  // Menu entries are looked up on the whole page rather than within the card whose button opened
  // the menu.
  await page.getByRole('menuitem', { name: 'Add position' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('Booth Captain');
  await settle(page);
  await page.screenshot({ path: 'test-results/add-team-position-hi-dark.png' });
  await expectAccessible(page, 'add-team-position-hi-dark');
  // The button is accepted under its English or its Hindi name.
  await dialog.getByRole('button', { name: /Add|जोड़ें/ }).click();
  await expect(snackBar(page, 'Booth Captain')).toBeVisible();

  // Every card's menu lists it without a reload.
  const priya = card(page, 'Priya Sharma');
  await priya.getByRole('button', { name: 'Member settings' }).click();
  // The position was added through Ravi Kumar's menu and is chosen here in Priya Sharma's, so the
  // menus must share one list.
  await page.getByRole('menuitemradio', { name: 'Booth Captain' }).click();
  await expect(snackBar(page, 'टीम सदस्य की सेटिंग अपडेट हो गई।')).toBeVisible();
  await expect(priya).toContainText('Booth Captain');

  await page.reload();
  await tab(page, 'हमारी टीम').click();
  // The card's text proves that the choice outlived the page.
  await expect(priya).toContainText('Booth Captain', { timeout: 15_000 });
  await priya.getByRole('button', { name: 'Member settings' }).click();
  // The menu must agree with the card: the added position is still listed and is the one marked as
  // chosen.
  await expect(page.getByRole('menuitemradio', { name: 'Booth Captain' })).toHaveAttribute('aria-checked', 'true');
});
