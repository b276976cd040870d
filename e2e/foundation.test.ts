import { darkSeedScheme, lightSeedScheme } from '../src/platform/theme-schemes';
import { expect, storePreferences, test } from './fixtures';

// The first start in a fresh profile, the language choice, and the stored settings on later starts.

declare const window: Window & { drawnScreens: string[] };

/** Watches the DOM from the very first frame and records each screen as it appears. */
function recordScreens() {
  const drawn: string[] = [];
  window.drawnScreens = drawn;
  const current = () => {
    const text = document.body?.textContent ?? '';
    if (text.includes('Choose your language')) return 'language';
    // The dashboard, whose tabs may show progress indicators of their own.
    if (text.includes('Our Team') || text.includes('हमारी टीम')) return 'home';
    if (document.querySelector('[role="progressbar"]')) return 'progress';
    return null;
  };
  new MutationObserver(() => {
    const screen = current();
    if (screen && drawn[drawn.length - 1] !== screen) drawn.push(screen);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const hex = (colour: string) => {
  const value = parseInt(colour.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};

test('first start, the choice of Hindi, and the stored language and theme on later starts', async ({ page, site }) => {
  await page.addInitScript(recordScreens);
  await page.goto(site.url);

  const title = page.getByText('Choose your language / अपनी भाषा चुनें');
  await expect(title).toBeVisible();
  expect(await page.evaluate(() => window.drawnScreens)).toEqual(['progress', 'language']);
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('body')).toHaveCSS('background-color', hex(lightSeedScheme.surface));
  // Scrolling past an end stays in the app: no pull-to-reload.
  await expect(page.locator('body')).toHaveCSS('overscroll-behavior-y', 'none');

  // Back at the first start stays on the app's page and does nothing.
  const address = page.url();
  await page.goBack();
  await expect(title).toBeVisible();
  expect(page.url()).toBe(address);

  await page.getByRole('button', { name: 'हिंदी' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  for (const label of ['होम', 'अभियान', 'हमारी टीम', 'प्रोफ़ाइल']) await expect(page.getByRole('navigation').getByText(label, { exact: true })).toBeVisible();
  await expect(title).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('navigation').getByText('हमारी टीम', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.drawnScreens)).toEqual(['progress', 'home']);

  await storePreferences(page, [['app_theme_mode', { t: 's', v: 'dark' }]]);
  await page.reload();
  await expect(page.getByRole('navigation').getByText('हमारी टीम', { exact: true })).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', hex(darkSeedScheme.surface));

  await storePreferences(page, [['app_language', { t: 's', v: 'fr' }]]);
  await page.reload();
  await expect(title).toBeVisible();
  await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
});
