import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { expect, storePreferences, storedPreferenceKeys, test, type StoredPreference } from './fixtures';

// The dashboard in the browser: its tabs keep their pages, Back steps to Home and then asks, and the
// connection's loss and return reach the offline notice and the pending offline refresh.

async function openDashboard(page: Page, site: RunningSite) {
  await page.goto(site.url);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(tab(page, 'Our Team')).toBeVisible();
}

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const slot = (page: Page, index: number) => page.getByTestId(`dashboard-page-${index}`);

/** Tags the page element in a slot, so a later look can tell the same page from a new one. */
async function tagPage(page: Page, index: number, tag: string) {
  await slot(page, index).evaluate((element, value) => {
    (element.firstElementChild as HTMLElement & { pageTag?: string }).pageTag = value;
  }, tag);
}

async function pageTag(page: Page, index: number): Promise<string | null> {
  return slot(page, index).evaluate((element) => (element.firstElementChild as (HTMLElement & { pageTag?: string }) | null)?.pageTag ?? null);
}

async function selectedTab(page: Page): Promise<string> {
  return page.getByRole('navigation').locator('.Mui-selected').first().innerText();
}

test('the tabs keep their pages, Back steps to Home and then asks before leaving', async ({ page, site }) => {
  await openDashboard(page, site);
  await tagPage(page, 0, 'home');
  await expect(slot(page, 1)).toBeEmpty();

  await tab(page, 'Campaign').click();
  await expect(slot(page, 1).getByText('Rirevid Ividuvi', { exact: true })).toBeVisible();
  await tagPage(page, 1, 'campaign');
  await tab(page, 'Our Team').click();
  await expect(slot(page, 2).getByText('Party Members', { exact: true })).toBeVisible();
  await tagPage(page, 2, 'team');
  await tab(page, 'Profile').click();
  await expect(slot(page, 3).getByRole('heading', { name: 'User Profile' })).toBeVisible();
  await tab(page, 'Home').click();
  await tab(page, 'Campaign').click();
  expect([await pageTag(page, 0), await pageTag(page, 1), await pageTag(page, 2)]).toEqual(['home', 'campaign', 'team']);
  await expect(slot(page, 0)).toHaveAttribute('aria-hidden', 'true');

  const address = page.url();
  await page.goBack();
  await expect.poll(() => selectedTab(page)).toBe('Home');
  await expect(page.getByText('Exit app?')).toHaveCount(0);

  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Exit app?')).toBeVisible();
  await expect(dialog.getByText('क्या आप कोई बदलाव या सुझाव देना चाहते हैं? Feedback बटन दबाकर अपना सुझाव भेजें।')).toBeVisible();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(page.url()).toBe(address);

  // A browser cannot close a page the user opened: "Yes, exit" leaves the app as it is.
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes, exit' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tab(page, 'Home')).toBeVisible();
  expect(await pageTag(page, 0)).toBe('home');

  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Feedback' }).click();
  await expect(page.getByRole('heading', { name: 'Feedback' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Feedback' })).toHaveCount(0);
  expect(await pageTag(page, 0)).toBe('home');
});

test('offline shows the notice for 5 seconds; the return runs the pending offline refresh', async ({ page, site, context }) => {
  await openDashboard(page, site);
  const probes: number[] = [];
  site.observeRequests((request) => {
    if (request.url === '/wp-json/custom/v1/') probes.push(Date.now());
  });

  // A moment after start the browser has fetched the snack bar's and the tabs' code; offline it could not.
  await page.waitForFunction(() =>
    ['snack-bar-view', 'campaign-screen', 'profile-screen'].every((chunk) =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes(chunk)),
    ),
  );
  await context.setOffline(true);
  const notice = page.getByText('Please connect to the internet.');
  await expect(notice).toBeVisible();
  const shownAt = Date.now();
  // The offline cache's marks as an offline read leaves them, and a refresh the push handler asked for.
  await storePreferences(
    page,
    ['offline_cache_invalidation_pending', 'offline_cache_refresh_failed_test_entry', 'website_content_refresh_pending'].map((key): [string, StoredPreference] => [key, { t: 'b', v: true }]),
  );
  await expect(notice).toBeHidden({ timeout: 8000 });
  const hiddenAfter = Date.now() - shownAt;
  expect(hiddenAfter).toBeGreaterThan(4000);
  expect(hiddenAfter).toBeLessThan(7000);

  // A tab first opened offline still comes up.
  await tab(page, 'Campaign').click();
  await expect(slot(page, 1).getByText('Rirevid Ividuvi', { exact: true })).toBeVisible();
  await tab(page, 'Home').click();

  await context.setOffline(false);
  await expect.poll(() => probes.length).toBeGreaterThan(0);
  // internetRestored rose and the Home page ran the pending refresh: the failed marks are gone, the
  // website request was taken, and the invalidation mark stays until the cache's own fetches succeed.
  await expect.poll(async () => (await storedPreferenceKeys(page)).filter((key) => key.startsWith('offline_cache_refresh_failed_'))).toEqual([]);
  const keys = await storedPreferenceKeys(page);
  expect(keys).not.toContain('website_content_refresh_pending');
  await expect(notice).toHaveCount(0);
});

test("a tab whose code could not be fetched comes up when the connection returns", async ({ page, site, context }) => {
  // The browser keeps a failed chunk fetch, so the app must fetch the chunk anew, not import it again.
  await page.route(/campaign-screen-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await openDashboard(page, site);
  await tab(page, 'Campaign').click();
  await expect(slot(page, 1).getByText('Rirevid Ividuvi', { exact: true })).toHaveCount(0);
  await page.unroute(/campaign-screen-[^/]*\.js$/);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(slot(page, 1).getByText('Rirevid Ividuvi', { exact: true })).toBeVisible();
});
