import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A quick second tap on a dialog's button lands where the dialog was: it must not reach the post card
// or the button under it. Touch taps at phone width, in both languages.

test.use({ hasTouch: true });

const cards = (page: Page) => page.getByTestId('latest-update-card');
const pages = (page: Page) => page.locator('[data-route-kind="page"]');

async function openHome(page: Page, url: string, language: 'English' | 'हिंदी') {
  await page.goto(url);
  await page.getByRole('button', { name: language }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(cards(page).nth(1)).toBeVisible({ timeout: 15_000 });
}

/** Two touch taps on the button's centre, 120 ms apart: a double tap. Answers the point tapped. */
async function doubleTap(page: Page, button: Locator): Promise<{ x: number; y: number }> {
  const box = (await button.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(point.x, point.y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(point.x, point.y);
  return point;
}

/**
 * Whether a post card or a home section's button (a category, a quick action) lies at the point once
 * nothing covers it, so the tap had something to open.
 */
async function openerAt(page: Page, point: { x: number; y: number }): Promise<boolean> {
  return page.evaluate(
    ({ x, y }) =>
      document
        .elementsFromPoint(x, y)
        .some((element) => element.closest('[data-testid="latest-update-card"], [data-testid="home-sections"] button') !== null),
    point,
  );
}

for (const language of ['English', 'हिंदी'] as const) {
  test(`a double tap on "No" of "Exit app?" closes it and opens nothing beneath (${language})`, async ({ page, site }) => {
    await openHome(page, site.url, language);
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const tapped = await doubleTap(page, dialog.getByRole('button').first());
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(800);
    await expect(pages(page)).toHaveCount(0);
    expect(await openerAt(page, tapped)).toBe(true);
  });

  test(`a double tap on "Continue with Google" starts one sign-in and opens nothing beneath (${language})`, async ({ page, site }) => {
    // The sign-in page is only counted: a tab opening between the two taps would hold the second one back.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { openedForTest: opened });
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return { opener: window } as unknown as Window;
      }) as typeof window.open;
    });
    await openHome(page, site.url, language);
    const prompt = page.getByRole('dialog');
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    const tapped = await doubleTap(page, prompt.getByRole('button').last());
    await expect(prompt).toHaveCount(0);
    await page.waitForTimeout(800);
    await expect(pages(page)).toHaveCount(0);
    expect(await openerAt(page, tapped)).toBe(true);
    const opened = await page.evaluate(() => (window as unknown as { openedForTest: string[] }).openedForTest);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toContain('/wp-json/custom/v1/app-browser-login?state=');
    await page.screenshot({ path: `test-results/dialog-double-tap-${language === 'English' ? 'en' : 'hi'}.png` });
  });
}
