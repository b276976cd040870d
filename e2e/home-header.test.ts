/*
 * Works the header's menus and the sections below it as a user would, first signed out and then
 * signed in. The tests begin with openHome, which leaves the app signed out with the feed drawn;
 * those that need a member go on through signInFromPrompt. Entries of the main menu are mostly
 * picked with chooseFromMenu, which opens the menu itself, so an open menu or dialog has to be
 * closed before it is called. Sign-in, theme and language change what the header offers, and the
 * tests check both what appears and what must be gone.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseDarkTheme, chooseLanguage, signInFromPrompt } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// The home header's buttons and menus, and the sections above the latest news.

const cards = (page: Page) => page.getByTestId('latest-update-card');
const header = (page: Page) => page.getByTestId('home-global-header');

async function openHome(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English') {
  await page.goto(site.url);
  await chooseLanguage(page, language);
  // A drawn card shows that the dashboard has replaced the language screen, so the header can be
  // used.
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
}

async function chooseFromMenu(page: Page, entry: string) {
  await header(page).getByRole('button', { name: 'Open menu' }).click();
  // Names match by part and without regard to case unless exact is set: "Settings" would also find
  // "Profile settings", and a click on two matches fails. The button's name is English, so this
  // helper works before a switch to Hindi.
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

test('signed out: no account header, the log-in button, no "Sign out", and the quick actions', async ({ page, site }) => {
  await openHome(page, site);
  await expect(page.getByRole('button', { name: 'Log in with Google' })).toBeVisible();
  // The log-in button has been seen by now, so these counts of 0 are taken on a drawn signed-out
  // header, not on an empty page.
  await expect(page.getByTestId('home-account-header')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Create post' })).toHaveCount(0);
  await expect(page.getByTestId('home-category-row').getByRole('button')).toHaveCount(4);
  await expect(page.getByText('Quick Actions')).toBeVisible();
  await page.screenshot({ path: 'test-results/home-header-en-light.png' });
  await expectAccessible(page, 'home-header-en-light');

  await header(page).getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('menu');
  // Given a list, toHaveText compares number and order too, so an extra "Sign out" entry would
  // fail here.
  await expect(menu.getByRole('menuitem')).toHaveText(['Settings', 'Profile settings', 'Feedback', 'Check for update', 'Language', 'Exit']);
  // An open menu lies over the page and would catch the click on the quick action below.
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  await page.getByTestId('quick-action-govt-schemes').click();
  // This action must not push a page over the dashboard; the next click needs the dashboard's
  // buttons within reach.
  await expect(page.locator('[data-route-kind]')).toHaveCount(0);
  await page.getByTestId('quick-action-our-team').click();
  // Pushed, the directory has a back arrow.
  const team = page.locator('[data-route-kind="page"]');
  await expect(team.getByRole('heading', { name: 'Party Members' })).toBeVisible();
  await expect(team.getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });
  await team.getByRole('button', { name: 'Back' }).click();
  await expect(team).toHaveCount(0);
});

test('"Dark mode" stays after a reload and "Language" switches to Hindi', async ({ page, site }) => {
  await openHome(page, site);
  await header(page).getByRole('button', { name: 'Appearance' }).click();
  await page.getByRole('menuitem', { name: 'Dark mode' }).click();
  // The red part must have two digits and start with 1 or 2, so 10 to 29: "rgb(18, " fits, while a
  // light "rgb(250, " does not.
  await expect(page.locator('body')).toHaveCSS('background-color', /rgb\((1|2)\d, /);
  await page.reload();
  // openHome is not used again here: the language is stored by now, so a reload goes straight to
  // the dashboard without the language screen.
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  await header(page).getByRole('button', { name: 'Appearance' }).click();
  await expect(page.getByRole('menuitem', { name: 'Dark mode' })).toHaveClass(/Mui-selected/);
  // Both entries are checked, since the dark one being marked does not by itself show that the
  // light one is not.
  await expect(page.getByRole('menuitem', { name: 'Light mode' })).not.toHaveClass(/Mui-selected/);
  await page.keyboard.press('Escape');

  await chooseFromMenu(page, 'Language');
  await page.getByRole('button', { name: 'हिंदी' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // The labels have to change in the running app; there is no reload after the choice.
  await expect(page.getByRole('navigation').getByRole('button', { name: 'होम' })).toBeVisible();
  await expect(page.getByText('त्वरित विकल्प')).toBeVisible();
});

test('"Settings" follows the connection while open; "Exit" then "Feedback" opens feedback, a tap outside keeps the app', async ({ page, site, context }) => {
  await openHome(page, site);
  // The sign-in invitation (10 s after start) out of the way first.
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click({ timeout: 15_000 });
  await chooseFromMenu(page, 'Settings');
  // This matches any dialog, so only one may be open at a time, or the checks on it would find two
  // and fail.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Connection: Online')).toBeVisible();
  // The connection changes while the dialog is open, so a value read only at opening would still
  // say "Online".
  await context.setOffline(true);
  await expect(dialog.getByText('Connection: Offline')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(false);
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Waits until the dialog is gone, so that the header's menu can be reached again.
  await expect(dialog).toHaveCount(0);

  await chooseFromMenu(page, 'Exit');
  await expect(page.getByRole('dialog').getByText('Exit app?')).toBeVisible();
  // A tap outside once the dialog has come in (its entrance ignores taps).
  await page.waitForTimeout(400);
  // The point lies in the top left corner of the window, away from the dialog.
  await page.mouse.click(10, 10);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();

  await chooseFromMenu(page, 'Exit');
  await page.getByRole('dialog').getByRole('button', { name: 'Feedback' }).click();
  await expect(page.locator('[data-route-kind="page"]').getByRole('heading', { name: 'Feedback' })).toBeVisible();
});

test('the party member sees the greeting with the summary, and the member stories', async ({ page, site }) => {
  await openHome(page, site);
  await signInFromPrompt(page, /Ravi Kumar/);
  const account = page.getByTestId('home-account-header');
  await expect(account.getByText('Welcome')).toBeVisible({ timeout: 15_000 });
  await expect(account.getByText('Ravi Kumar')).toBeVisible();
  await expect(account.getByText('Kelvor Yurn Party · Ward President · Youth Wing')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create post' })).toBeVisible();
  // The reverse of the signed-out test: "Create post" has come and the log-in button has gone.
  await expect(page.getByRole('button', { name: 'Log in with Google' })).toHaveCount(0);
  const tile = page.getByTestId('member-story-tile').filter({ hasText: 'Ravi Kumar' });
  await expect(tile).toContainText('+2 more');
  await page.screenshot({ path: 'test-results/home-sections-en-light.png' });
  await expectAccessible(page, 'home-sections-en-light');
  // A 390 wide row holds four buttons of 90; on a screen 404 wide a story tile is 144 wide.
  const widths = await page.locator('[data-testid^="home-category-"]:not([data-testid="home-category-row"])').evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().width));
  // The selector leaves out the row itself, whose test id has the same prefix as its buttons. The
  // comparison is exact and also fixes the number of buttons at four.
  expect(widths).toEqual([90, 90, 90, 90]);
  await page.setViewportSize({ width: 404, height: 844 });
  // Polled because the layout follows the new window size a little later. One decimal allows a
  // difference under 0.05: 144.04 passes, 144.1 does not.
  await expect.poll(() => tile.evaluate((element) => element.getBoundingClientRect().width)).toBeCloseTo(144, 1);
  await header(page).getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Sign out' })).toBeVisible();
});

test('the header and sections in Hindi and the dark theme', async ({ page, site }) => {
  await openHome(page, site, 'हिंदी');
  await chooseDarkTheme(page);
  await expect(cards(page).first()).toBeVisible({ timeout: 40_000 });
  await signInFromPrompt(page, /Ravi Kumar/);
  // Found by test id, not by text, so the check does not depend on the language.
  await expect(page.getByTestId('home-account-header')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('member-story-tile').first()).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/home-header-hi-dark.png' });
  await expectAccessible(page, 'home-header-hi-dark');
});
