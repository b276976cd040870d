import type { Locator, Page } from '@playwright/test';
import { chooseDarkTheme, chooseLanguage } from './app-steps';
import { scan } from './axe-scan';
import { expect, test } from './fixtures';

// Every screen a user can reach runs axe-core in English light and Hindi dark, so a later screen that
// loses a name, a landmark or an alt text fails here. Each new screen joins the list below.

// Colours are read once they stand: no entrance or ripple halfway through.
test.use({ reducedMotion: 'reduce' });

const pageLayer = (page: Page): Locator => page.locator('[data-route-kind="page"]').last();
const tabButton = (page: Page, index: number) => page.getByRole('navigation').getByRole('button').nth(index);

for (const [language, dark] of [
  ['English', false],
  ['हिंदी', true],
] as const) {
  test(`every reachable screen passes axe-core in ${language}${dark ? ', dark' : ', light'}`, async ({ page, site }) => {
    test.setTimeout(90_000);
    const found: string[] = [];
    // The sign-in invitation comes 10 s after start; its own scan is the dialog tests' business.
    await page.addLocatorHandler(page.getByRole('dialog'), async (dialog) => {
      await dialog.getByRole('button').first().click();
    });
    await page.goto(site.url);
    if (dark) await chooseDarkTheme(page);
    await expect(page.getByRole('button', { name: language })).toBeVisible();
    found.push(...(await scan(page, 'language screen')));
    await chooseLanguage(page, language);

    const cards = page.getByTestId('latest-update-card');
    await expect(cards.first()).toBeVisible({ timeout: 15_000 });
    found.push(...(await scan(page, 'Home')));

    await cards.first().locator('h2').click();
    await expect(pageLayer(page).getByTestId('post-content')).toBeVisible();
    found.push(...(await scan(page, 'post page')));
    await page.goBack();
    await expect(page.locator('[data-route-kind="page"]')).toHaveCount(0);

    await page.getByTestId('home-category-meeting').getByRole('button').click();
    await expect(pageLayer(page).getByTestId('category-post-card').first()).toBeVisible({ timeout: 15_000 });
    found.push(...(await scan(page, 'category feed')));
    await page.goBack();
    await expect(page.locator('[data-route-kind="page"]')).toHaveCount(0);

    await page.getByTestId('home-global-header').getByRole('button', { name: /notifications|सूचना/i }).click();
    await expect(pageLayer(page).locator('[data-testid^="notification-entry-"]').first()).toBeVisible({ timeout: 15_000 });
    found.push(...(await scan(page, 'notification inbox')));
    await page.goBack();
    await expect(page.locator('[data-route-kind="page"]')).toHaveCount(0);

    for (const [index, screen] of [
      [1, 'Campaign'],
      [2, 'Our Team'],
      [3, 'Profile'],
    ] as const) {
      await tabButton(page, index).click();
      await expect(page.getByTestId(`dashboard-page-${index}`)).not.toBeEmpty();
      await page.waitForTimeout(500);
      found.push(...(await scan(page, screen)));
    }
    expect(found).toEqual([]);
  });
}
