import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Back pressed quickly while a post opens: the post closes, and Back on Home still asks before leaving.

const cards = (page: Page) => page.getByTestId('latest-update-card');

test('three quick backs while a post opens, then Back on Home asks "Exit app?"', async ({ page, site }) => {
  await page.goto(site.url);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  for (const gap of [0, 30, 120]) {
    await cards(page).first().locator('h2').click();
    // The three backs come while the page is still coming in.
    await page.evaluate(async (ms) => {
      for (let i = 0; i < 3; i++) {
        history.back();
        await new Promise((resolve) => setTimeout(resolve, ms));
      }
    }, gap);
    await page.waitForTimeout(500);
    await expect(page.locator('[data-route-kind="page"]')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.evaluate(() => history.back());
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Exit app?')).toBeVisible();
    await dialog.getByRole('button').first().click();
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(600);
  }
});
