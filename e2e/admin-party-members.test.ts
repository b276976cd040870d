/*
 * Makes two supporters party members, one by approving a request and one by filling in the card,
 * and checks each result three times: in the page, in the users table and again after a reload.
 * The second test also plants stored profiles in the browser first, to see which of them a save
 * removes. Names and counts come from the demo data, so each test needs it unchanged at the start.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { openAdminConsole } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, storePreferences, storedPreferenceKeys, test } from './fixtures';

// The administrator's Create party member page: a membership request approved, and a user made a
// party member with a new wing, whose stored profiles then go.

async function openPartyMembers(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English', dark = false) {
  const console = await openAdminConsole(page, site, language, dark);
  await console.getByRole('tab').nth(2).click();
  await expect(console.getByTestId('admin-party-members')).toBeVisible({ timeout: 15_000 });
  return console;
}

/** After a reload the session is back; the page is opened again from the Profile tab. */
async function reopenPartyMembers(page: Page) {
  // A reload empties the page's memory, so what shows afterwards comes from storage or the site.
  // The labels here are English, which ties this helper to tests in that language. Waiting for a
  // user card matters: a check for zero membership requests would pass at once on a page that has
  // not loaded yet.
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  const console = page.getByTestId('admin-console');
  await console.scrollIntoViewIfNeeded();
  await console.getByRole('tab', { name: 'Create party member' }).click();
  await expect(console.getByTestId('party-user-card').first()).toBeVisible({ timeout: 15_000 });
  return console;
}

/**
 * An unknown google_sub finds no row, and reading its id then throws, which ends the test here and
 * not at a later step.
 */
const userId = (site: RunningSite, sub: string) => (site.context.db.prepare('SELECT id FROM users WHERE google_sub = ?').get(sub) as { id: number }).id;

test('"Approve" on a membership request makes the user a party member; the request stays gone after a reload', async ({ page, site }) => {
  const console = await openPartyMembers(page, site);
  await expect(console.getByText('Membership requests')).toBeVisible();
  const request = console.getByTestId('membership-request-card');
  await expect(request).toHaveCount(1);
  await expect(request).toContainText('Amit Singh');
  await expect(request).toContainText('Party: Kelvor Yurn Party');
  await expect(request).toContainText('Designation: Booth Volunteer');
  await expect(request).toContainText('Party wing: Youth Wing');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/admin-party-members-en-light.png' });
  await expectAccessible(page, 'admin-party-members-en-light');

  await request.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Amit Singh is now a party member.')).toBeVisible();
  await expect(request).toHaveCount(0);
  // The approval copies the requested designation to the user and empties the request status; that
  // empty status is what the row must hold once the request is settled.
  const amit = site.context.db.prepare("SELECT account_type, designation, membership_request_status FROM users WHERE google_sub = 'demo-supporter-2'").get();
  expect(amit).toEqual({ account_type: 'party_member', designation: 'Booth Volunteer', membership_request_status: '' });

  const again = await reopenPartyMembers(page);
  await expect(again.getByTestId('membership-request-card')).toHaveCount(0);
  // The section's heading goes together with its last card.
  await expect(again.getByText('Membership requests')).toHaveCount(0);
  await expect(again.locator(`[data-user-id="${userId(site, 'demo-supporter-2')}"]`).getByRole('checkbox')).toBeChecked();
});

test('"Save user" makes a ticked user a party member with a new wing, kept after a reload; their stored profiles go', async ({ page, site }) => {
  const console = await openPartyMembers(page, site);
  const sunita = userId(site, 'demo-supporter');
  // Four kinds of key that belong to this user's profile: the profile itself, the time of its
  // refresh, the same profile under another viewer's part of the key, and the mark of a failed
  // refresh. A save has to remove them whichever viewer stored them.
  const stored = [
    `offline_cache_member_profile_anonymous_${sunita}`,
    `offline_cache_member_profile_anonymous_${sunita}_refreshed_at`,
    `offline_cache_member_profile_YWRtaW5Aa2Vsdm9yeXVybi50ZXN0_${sunita}`,
    `offline_cache_refresh_failed_offline_cache_member_profile_anonymous_${sunita}`,
  ];
  // The same key with a 9 added to the id: for user 4 it ends in _49. It belongs to someone else,
  // so a removal that compares only the start of the id would wrongly take it too.
  const neighbour = `offline_cache_member_profile_anonymous_${sunita}9`;
  await storePreferences(page, [...stored, neighbour].map((key) => [key, { t: 's', v: key.endsWith('_refreshed_at') ? '1' : '{}' }]));

  // The capitals show that the search ignores case. The text does not occur in the name "Sunita
  // Devi", so the card is found by another of the user's details; the search after the reload goes
  // by name.
  await console.getByRole('textbox', { name: 'Search WordPress users' }).fill('SUPPORTER@');
  const card = console.getByTestId('party-user-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Sunita Devi');
  // The party fields appear only once the box is ticked, so the tick has to come before the fills.
  await expect(card.getByLabel('Party name')).toHaveCount(0);
  await card.getByRole('checkbox').check();
  await card.getByLabel('Party name').fill('DRQA');
  await card.getByLabel('Designation').fill('Ward Secretary');
  await card.getByRole('button', { name: 'Add a party wing' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Wing name').fill('Seva Wing');
  await dialog.getByRole('button', { name: 'Add' }).click();
  // A newly added wing is selected at once, while the existing one stays off. The saved list
  // therefore holds just the new wing.
  await expect(card.getByRole('button', { name: 'Seva Wing' })).toHaveAttribute('aria-pressed', 'true');
  await expect(card.getByRole('button', { name: 'Youth Wing' })).toHaveAttribute('aria-pressed', 'false');
  await card.getByRole('button', { name: 'Save user' }).click();
  await expect(page.getByText('Sunita Devi updated successfully.')).toBeVisible();

  const row = site.context.db.prepare('SELECT account_type, party_name, designation, wings FROM users WHERE id = ?').get(sunita);
  // The wings column holds JSON text, hence the comparison with a string and not an array.
  expect(row).toEqual({ account_type: 'party_member', party_name: 'DRQA', designation: 'Ward Secretary', wings: '["Seva Wing"]' });
  const keys = await storedPreferenceKeys(page);
  // Filtering first makes a failure list exactly the keys that were left behind.
  expect(keys.filter((key) => stored.includes(key))).toEqual([]);
  expect(keys).toContain(neighbour);

  const again = await reopenPartyMembers(page);
  const saved = again.locator(`[data-user-id="${sunita}"]`);
  await again.getByRole('textbox', { name: 'Search WordPress users' }).fill('sunita');
  await expect(saved.getByRole('checkbox')).toBeChecked();
  await expect(saved.getByLabel('Party name')).toHaveValue('DRQA');
  await expect(saved.getByRole('button', { name: 'Seva Wing' })).toHaveAttribute('aria-pressed', 'true');
});

test('the Create party member page in Hindi and the dark theme', async ({ page, site }) => {
  const console = await openPartyMembers(page, site, 'हिंदी', true);
  await expect(console.getByTestId('membership-request-card')).toHaveCount(1);
  // The tick only brings the party fields into the screenshot and the scan; nothing is saved.
  await console.getByTestId('party-user-card').first().getByRole('checkbox').check();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/admin-party-members-hi-dark.png' });
  await expectAccessible(page, 'admin-party-members-hi-dark');
});
