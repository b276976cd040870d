/*
 * Takes a signed-in demo supporter through a deactivation and a deletion in a browser against the
 * demo site. openAccountAsSunita brings each test to the account page; the test then works the
 * date picker or the deletion dialog, waits for the signed-out view and only then reads the users
 * table through userRow. Read any earlier, the row might not have changed yet.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseDarkTheme, chooseLanguage, chooseProfileMenuEntry, signInFromPrompt } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// The account screen: a deactivation or a deletion goes to the site, then signs the user out.

const cards = (page: Page) => page.getByTestId('latest-update-card');
const accountPage = (page: Page) => page.locator('[data-route-kind="page"]');

/**
 * The dark theme comes after the language because choosing it reloads the page, which also starts
 * the wait for the sign-in invitation anew. The menu entry is matched by its Hindi line, the same
 * in both languages, and the Profile tab by its place as the last navigation button.
 */
async function openAccountAsSunita(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English') {
  await page.goto(site.url);
  await chooseLanguage(page, language);
  if (language === 'हिंदी') await chooseDarkTheme(page);
  await expect(cards(page).first()).toBeVisible({ timeout: 40_000 });
  await signInFromPrompt(page, /Sunita Devi/);
  await page.getByRole('navigation').getByRole('button').last().click();
  await chooseProfileMenuEntry(page, /खाता प्रबंधित करें या हटाएँ/);
  await expect(accountPage(page).getByRole('heading', { name: 'Account / खाता' })).toBeVisible();
}

const sunitaId = (site: RunningSite) => (site.context.db.prepare("SELECT id FROM users WHERE google_sub = 'demo-supporter'").get() as { id: number }).id;
const userRow = (site: RunningSite, id: number) =>
  site.context.db.prepare('SELECT deleted, deactivated_until FROM users WHERE id = ?').get(id) as { deleted: number; deactivated_until: string | null };

test('a deactivation picks a date a week ahead, asks once more, and signs out', async ({ page, site }) => {
  await openAccountAsSunita(page, site);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/account-en-light.png' });
  await expectAccessible(page, 'account-en-light');
  await page.getByRole('button', { name: /Temporary deactivation/ }).click();
  const picker = page.getByRole('dialog');
  const initial = new Date();
  // setDate carries over the end of a month: 28 January plus 7 is day 35, which becomes 4
  // February, and the selected cell then reads "4".
  initial.setDate(initial.getDate() + 7);
  await expect(picker.getByRole('gridcell', { selected: true })).toHaveText(String(initial.getDate()));
  // The listener is in place before the clicks that lead to the request, so a quick one is not
  // missed.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith('/account/deactivate')),
    (async () => {
      await picker.getByRole('button', { name: 'OK' }).click();
      const pad = (n: number) => String(n).padStart(2, '0');
      await expect(page.getByRole('dialog', { name: /Temporary deactivation/ })).toContainText(`hidden until ${pad(initial.getDate())}/${pad(initial.getMonth() + 1)}/${initial.getFullYear()}.`);
      await page.getByRole('button', { name: 'Continue / जारी रखें' }).click();
    })(),
  ]);
  // getMonth counts from zero, hence the + 1. 4 February reads 04/02 and the year in the dialog,
  // but goes to the site year first, ending in 02-04.
  expect(request.postDataJSON()).toEqual({
    reactivate_on: `${initial.getFullYear()}-${String(initial.getMonth() + 1).padStart(2, '0')}-${String(initial.getDate()).padStart(2, '0')}`,
  });
  await expect(page.getByText('Account updated. Temporary accounts reactivate on the selected date. / खाता अपडेट हुआ। अस्थायी खाता चुनी तारीख पर फिर सक्रिय होगा।')).toBeVisible();
  await expect(accountPage(page)).toHaveCount(0);
  await expect(page.getByTestId('signed-out-view')).toBeVisible();
  expect(userRow(site, sunitaId(site)).deactivated_until).not.toBeNull();
});

test('a deletion waits for the tick, removes the account and signs out (Hindi, dark)', async ({ page, site }) => {
  // Read before the deletion, so the check at the end does not rely on google_sub still finding
  // this row.
  const id = sunitaId(site);
  await openAccountAsSunita(page, site, 'हिंदी');
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/account-hi-dark.png' });
  await expectAccessible(page, 'account-hi-dark');
  await page.getByRole('button', { name: /Permanent deletion/ }).click();
  const dialog = page.getByRole('dialog');
  const remove = dialog.getByRole('button', { name: 'Delete permanently / हमेशा के लिए हटाएँ' });
  await expect(remove).toBeDisabled();
  await dialog.getByRole('checkbox').check();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/account-delete-hi-dark.png' });
  await expectAccessible(page, 'account-delete-hi-dark');
  await remove.click();
  await expect(accountPage(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('signed-out-view')).toBeVisible();
  // The deletion marks the row and keeps it; with the row gone, reading deleted would throw.
  expect(userRow(site, id).deleted).toBe(1);
});
