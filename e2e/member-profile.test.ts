/*
 * Signs a member in through the app, opens the member's own page and checks the event tiles, the
 * work tile and a deletion. Both tests enter through openOwnPage, which returns only once the
 * page's heading shows. The first test depends on its order: the tiles are judged while the full
 * set is there, then one event is deleted, and its absence is checked on the open page, in the
 * site's database and on a second visit. Locators are looked up anew at each use, so one constant
 * can stand for a tile before and after its removal.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseDarkTheme, chooseLanguage, signInFromPrompt } from './app-steps';
import { expect, test } from './fixtures';

// The party member's own page, opened from the Profile tab: the events with what each may still do,
// the work updates with their day, and a deletion.

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const memberPage = (page: Page) => page.locator('[data-route-kind="page"]');
/**
 * hasText matches any part of the tile's text and ignores case, so a title passed here must not
 * occur within another tile.
 */
const eventTile = (page: Page, title: string) => memberPage(page).getByTestId('my-event-tile').filter({ hasText: title });
const snackBar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Lets the pictures and faces arrive and a notification's heads-up card go before a screenshot. */
async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  // A count of 0 passes at once when no card is up; the 15 s are only the longest wait for one to
  // go.
  await expect(page.getByRole('region', { name: 'New notification' })).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(500);
}

async function openOwnPage(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English', dark = false) {
  await page.goto(site.url);
  await chooseLanguage(page, language);
  if (dark) await chooseDarkTheme(page);
  await signInFromPrompt(page, /Ravi Kumar/);
  await tab(page, language === 'English' ? 'Profile' : 'प्रोफ़ाइल').click();
  await page.getByRole('button', { name: language === 'English' ? 'View your party profile' : 'अपनी पार्टी प्रोफ़ाइल देखें' }).click({ timeout: 15_000 });
  await expect(memberPage(page).getByRole('heading', { name: 'Ravi Kumar', level: 1 })).toBeVisible();
}

/**
 * Gives undefined when no post has the title, so a removed row does not throw.
 */
function postStatus(site: RunningSite, title: string): string | undefined {
  return (site.context.db.prepare('SELECT status FROM posts WHERE title = ?').get(title) as { status: string } | undefined)?.status;
}

test('the own page: a past event lacks "Edit", the work shows its day, and "Event deleted." removes the tile', async ({ page, site }) => {
  await openOwnPage(page, site);
  const own = memberPage(page);
  await expect(own.getByRole('button', { name: 'Add work' })).toBeVisible();

  const pastEvent = eventTile(page, 'Booth meeting at the Ward 12 school');
  await expect(pastEvent).toContainText('Past event');
  // A count of 0 would also hold for a missing tile; the text check before it proves that the tile
  // is there.
  await expect(pastEvent.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(pastEvent.getByRole('button', { name: 'Delete' })).toBeVisible();
  const upcoming = eventTile(page, 'Dharna for the Harinagar drain');
  await expect(upcoming).not.toContainText('Past event');
  await expect(upcoming.getByRole('button', { name: 'Edit' })).toBeVisible();
  await expect(eventTile(page, 'Ward sabha on the Harinagar road repair')).toContainText('Pending approval');
  // The older record's date judges it but does not show.
  const older = eventTile(page, 'Chaupal at Rampura on canal water');
  // The kind and "Past event" must stand side by side: a date shown between them would break this
  // match.
  await expect(older).toContainText('meeting · Past event');
  await expect(older.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(own.getByTestId('work-post-tile').filter({ hasText: 'Ward 12 handpump repaired' })).toContainText('5/3/2025 · 10:00');
  await settle(page);
  await page.screenshot({ path: 'test-results/member-profile-en-light.png' });

  const timeless = eventTile(page, 'Karyakarta sammelan, date to be fixed');
  await timeless.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('"Karyakarta sammelan, date to be fixed" and its image will be permanently deleted');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(snackBar(page, 'Event deleted.')).toBeVisible();
  await expect(timeless).toHaveCount(0);
  // Another tile must remain, or an emptied list would pass the check above.
  await expect(pastEvent).toBeVisible();
  // Holds for a row with another status and for a removed row. The database is read once, without
  // retrying, so this has to follow the notice.
  expect(postStatus(site, 'Karyakarta sammelan, date to be fixed')).not.toBe('publish');

  // The stored page was marked stale: a new visit shows the site's page without it.
  await own.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'View your party profile' }).click();
  // Waiting for a tile that stays comes first: on a page still loading, the count of 0 below would
  // pass too early.
  await expect(eventTile(page, 'Booth meeting at the Ward 12 school')).toBeVisible();
  await expect(eventTile(page, 'Karyakarta sammelan, date to be fixed')).toHaveCount(0);
});

test('Hindi, dark: the own page', async ({ page, site }) => {
  await openOwnPage(page, site, 'हिंदी', true);
  await expect(eventTile(page, 'Booth meeting at the Ward 12 school')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/member-profile-hi-dark.png' });
});
