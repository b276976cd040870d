/*
 * Runs two browser contexts against one site: page holds the administrator's console, phone is a
 * second installation that nobody signs in on. The phone must be registered in app_devices before
 * the console opens, because its row id is what finds its card there. A message sent from that
 * card's selection then has to show on the phone. The second test covers the device list and the
 * version chart in Hindi and dark.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseLanguage, openAdminConsole } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// The administrator's Devices page: the installations, their versions, a message to a phone that is
// open elsewhere, and the daily usage list.

async function openDevices(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English', dark = false) {
  // Stops at the console; each test picks the Devices tab itself, by name in English and by
  // position in Hindi.
  const console = await openAdminConsole(page, site, language, dark);
  return console;
}

/**
 * The latest registered installation apart from the demo rows, or undefined while there is none,
 * which keeps the poll below waiting.
 */
function newestInstall(site: RunningSite): { id: number; install_id: string } | undefined {
  return site.context.db.prepare("SELECT rowid AS id, install_id FROM app_devices WHERE install_id NOT LIKE 'demo-%' ORDER BY registered_at DESC LIMIT 1").get() as
    | { id: number; install_id: string }
    | undefined;
}

test('a second phone shows online, takes a message, and the usage list offers no later day', async ({ page, site, browser }) => {
  // A context has storage of its own, so the app in it counts as a separate installation.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await other.newPage();
  await phone.goto(site.url);
  await chooseLanguage(phone, 'English');
  await expect(phone.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => newestInstall(site), { timeout: 20_000 }).toBeTruthy();
  // Taken before the console is opened: the administrator's browser may register as well and would
  // then be the newest row.
  const install = newestInstall(site)!;

  const console = await openDevices(page, site);
  await console.getByRole('tab', { name: 'Devices' }).click();
  const card = console.locator(`[data-device-id="${install.id}"]`);
  await expect(card).toContainText('· Online', { timeout: 15_000 });
  await expect(console.getByText('Not logged in (')).toBeVisible();
  await page.screenshot({ path: 'test-results/admin-devices-en-light.png' });
  await expectAccessible(page, 'admin-devices-en-light');

  await console.getByRole('button', { name: 'Android versions' }).click();
  await expect(page.getByRole('dialog').getByTestId('device-pie-chart')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/admin-versions-en-light.png' });
  await expectAccessible(page, 'admin-versions-en-light');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

  // With nothing ticked, the button answers with a hint; the message dialog comes only once a
  // device is selected.
  await console.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByText('Select at least one device.')).toBeVisible();
  await card.getByRole('checkbox').check();
  await expect(console.getByText('1 selected')).toBeVisible();
  await console.getByRole('button', { name: 'Send message' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Message 1 device(s)')).toBeVisible();
  await dialog.getByLabel('Message').fill('  Meeting at 5 pm today  ');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Sent to 1 device(s).')).toBeVisible();
  // Sending clears the selection, so the next message does not go to the same devices by accident.
  await expect(console.getByText('0 selected')).toBeVisible();
  await expect(phone.getByText('Message from admin')).toBeVisible({ timeout: 20_000 });
  await expect(phone.getByText('Meeting at 5 pm today')).toBeVisible();

  await console.getByRole('button', { name: 'Daily usage' }).click();
  const usage = page.locator('[data-route-kind="page"]');
  await expect(usage.getByRole('heading', { name: 'Daily app usage' })).toBeVisible();
  await expect(usage.getByTestId('usage-card').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/admin-usage-en-light.png' });
  await expectAccessible(page, 'admin-usage-en-light');
  await usage.getByTestId('usage-date').click();
  const picker = page.getByRole('dialog');
  const today = new Date();
  // The exact name matters: without it, "1" would also match cells such as "11" and "21".
  await expect(picker.getByRole('gridcell', { name: String(today.getDate()), exact: true })).toBeEnabled();
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // On the last day of a month there is no later day to check in the grid. On 31 January tomorrow
  // is 1 February, and the cell "1" would be 1 January, a past day that can be chosen.
  if (tomorrow.getMonth() === today.getMonth()) {
    await expect(picker.getByRole('gridcell', { name: String(tomorrow.getDate()), exact: true })).toBeDisabled();
  }
  // This context was made by the test and not by the page fixture, so the test closes it.
  await other.close();
});

test('the Devices page in Hindi and the dark theme', async ({ page, site }) => {
  const console = await openDevices(page, site, 'हिंदी', true);
  await console.getByRole('tab').nth(6).click();
  await expect(console.getByTestId('device-card').first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/admin-devices-hi-dark.png' });
  await expectAccessible(page, 'admin-devices-hi-dark');
  // The versions button is found as the first one in the tab panel, since its English name is not
  // there in Hindi. A new button placed before it would break this step.
  await console.getByRole('tabpanel').getByRole('button').first().click();
  await expect(page.getByRole('dialog').getByTestId('device-pie-chart')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/admin-versions-hi-dark.png' });
  await expectAccessible(page, 'admin-versions-hi-dark');
});
