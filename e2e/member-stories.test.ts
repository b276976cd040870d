import type { Page } from '@playwright/test';
import { chooseDarkTheme, chooseLanguage, signInFromPrompt } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// The member story viewer opened from the home screen's strip, on the demo member's own stories.

const viewer = (page: Page) => page.getByTestId('member-story-viewer');
const storyCount = (page: Page) => page.getByTestId('story-count');

async function openOwnStories(page: Page) {
  await expect(page.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 15_000 });
  await signInFromPrompt(page, /Ravi Kumar/);
  const tile = page.getByTestId('member-story-tile').filter({ hasText: 'Ravi Kumar' });
  await expect(tile).toContainText('+2 more', { timeout: 15_000 });
  await tile.click();
  await expect(viewer(page)).toBeVisible();
  await expect(storyCount(page)).toHaveText('1/3');
}

test('the viewer moves on after 5 s, a left tap goes back; deleting a story shows the next, and closing reloads the strip', async ({ page, site }) => {
  await page.clock.install();
  await page.goto(site.url);
  await chooseLanguage(page, 'English');
  await openOwnStories(page);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  // A tap on the right gives the next story a fresh 5 s.
  await page.mouse.click(300, 420);
  await expect(storyCount(page)).toHaveText('2/3');
  await page.clock.runFor(4_900);
  await expect(storyCount(page)).toHaveText('2/3');
  await page.clock.runFor(200);
  await expect(storyCount(page)).toHaveText('3/3');
  // The page's clock stands still here, and axe-core runs on timers: the viewer is scanned in the Hindi test.
  await page.screenshot({ path: 'test-results/member-stories-en-light.png' });
  const third = await viewer(page).locator('.MuiTypography-root').last().textContent();

  await page.mouse.click(40, 420);
  await expect(storyCount(page)).toHaveText('2/3');

  // By keyboard: a notification's heads-up may lie over the header while the clock stands still.
  await viewer(page).getByRole('button', { name: 'More' }).focus();
  await page.keyboard.press('Enter');
  // The story holds while the menu is open.
  await page.clock.runFor(8_000);
  await expect(storyCount(page)).toHaveText('2/3');
  await page.clock.resume();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Story deleted.')).toBeVisible();
  await expect(storyCount(page)).toHaveText('2/2');
  await expect(viewer(page).locator('.MuiTypography-root').last()).toHaveText(third ?? '');

  await viewer(page).getByRole('button', { name: 'Close' }).focus();
  await page.keyboard.press('Enter');
  await expect(viewer(page)).toHaveCount(0);
  await expect(page.getByTestId('member-story-tile').filter({ hasText: 'Ravi Kumar' })).toContainText('+1 more', { timeout: 15_000 });
});

test('the viewer in Hindi and the dark theme', async ({ page, site }) => {
  await page.goto(site.url);
  await chooseLanguage(page, 'हिंदी');
  await chooseDarkTheme(page);
  await openOwnStories(page);
  // The page's entrance over.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/member-stories-hi-dark.png' });
  await expectAccessible(page, 'member-stories-hi-dark');
  await page.getByRole('button', { name: 'More' }).or(page.locator('[data-testid="member-story-viewer"] button').first()).first().click();
  await expect(page.getByRole('menuitem')).toHaveCount(2);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/member-stories-menu-hi-dark.png' });
  await expectAccessible(page, 'member-stories-menu-hi-dark');
});
