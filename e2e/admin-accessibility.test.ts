/*
 * Opens the console once per language and theme, goes through four of its tabs and gathers what
 * axe finds into one list, checked at the end so that a finding on one page does not hide those on
 * the next. Each scan waits for a first card, as a list still loading would leave the cards
 * unscanned.
 */
import { openAdminConsole } from './app-steps';
import { scan } from './axe-scan';
import { expect, test } from './fixtures';

// The administrator console's pages run axe-core in English light and Hindi dark, as every other screen
// does; each scan covers the page's own container, the Profile tab around it has its own.

test.use({ reducedMotion: 'reduce' });

const inPage = (testId: string) => `[data-testid="${testId}"]`;

for (const [language, dark] of [
  ['English', false],
  ['हिंदी', true],
] as const) {
  test(`the administrator pages pass axe-core in ${language}${dark ? ', dark' : ', light'}`, async ({ page, site }) => {
    test.setTimeout(90_000);
    const console = await openAdminConsole(page, site, language, dark);
    const found: string[] = [];
    // Tabs are picked by position, since their labels change with the language.
    const tabs = console.getByRole('tab');
    await tabs.nth(1).click();
    await expect(console.getByTestId('pending-story-card').first()).toBeVisible({ timeout: 15_000 });
    found.push(...(await scan(page, 'Approvals', inPage('admin-approvals'))));
    await tabs.nth(2).click();
    await expect(console.getByTestId('party-user-card').first()).toBeVisible({ timeout: 15_000 });
    // A ticked card shows its party fields, which brings them into the scan.
    await console.getByTestId('party-user-card').nth(1).getByRole('checkbox').check();
    found.push(...(await scan(page, 'Create party member', inPage('admin-party-members'))));
    for (const [index, name, testId, pageId] of [
      [5, 'Reports', 'report-card', 'admin-reports'],
      [6, 'Devices', 'device-card', 'admin-devices'],
    ] as const) {
      await tabs.nth(index).click();
      await expect(console.getByTestId(testId).first()).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(300);
      found.push(...(await scan(page, name, inPage(pageId))));
    }
    expect(found).toEqual([]);
  });
}
