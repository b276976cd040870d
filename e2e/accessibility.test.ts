import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { chooseDarkTheme, chooseLanguage } from './app-steps';
import { expect, test } from './fixtures';

// Every screen a user can reach runs axe-core in English light and Hindi dark, so a later screen that
// loses a name, a landmark or an alt text fails here. Each new screen joins the list below.

const axeSource = fs.readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Colours the app keeps as they are, though some pairs fall under 4.5:1: its reds and grey, the
 * meeting category's blue (white "NEW" on it, 3.48:1), the Facebook and WhatsApp share buttons
 * (white on them, 4.23:1 and 1.98:1) and the campaign's red accent (2.77:1 light, 4.11:1 dark).
 */
const keptColours = ['#d32f2f', '#ef5350', '#e53935', '#9e9e9e', '#3a86ff', '#1877f2', '#25d366', '#f44336'];

interface Violation {
  id: string;
  help: string;
  nodes: { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }[];
}

async function scan(page: Page, screen: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const found: string[] = [];
  for (const violation of violations as Violation[]) {
    for (const node of violation.nodes) {
      const contrast = violation.id === 'color-contrast' ? node.any[0]?.data : undefined;
      if (contrast && [contrast.fgColor, contrast.bgColor].some((colour) => keptColours.includes(colour?.toLowerCase() ?? ''))) continue;
      const colours = contrast ? ` ${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1` : '';
      found.push(`${screen}: ${violation.id}${colours} at ${node.target.join(' ')}: ${node.html.slice(0, 120)}`);
    }
  }
  return found;
}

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
