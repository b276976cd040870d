import { expect, test } from './fixtures';

// The snack bar's own code is a chunk fetched after the first screen. When the connection goes
// before it arrives, the offline notice must still show, and nothing else may break.

test('the offline notice shows while the snack bar code cannot be fetched, and the app goes on', async ({ page, site, context }) => {
  let refused = 0;
  await page.route(/snack-bar-view-[^/]*\.js$/, (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await page.goto(site.url);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  const tabs = page.getByRole('navigation');
  await expect(tabs.getByRole('button', { name: 'Our Team' })).toBeVisible();
  await expect.poll(() => refused).toBeGreaterThan(0);

  await context.setOffline(true);
  const notice = page.getByRole('alert').filter({ hasText: 'Please connect to the internet.' });
  await expect(notice).toBeVisible();
  // Its display time runs as usual, and the app is still there.
  await expect(notice).toBeHidden({ timeout: 8000 });
  await expect(tabs.getByRole('button', { name: 'Home' })).toBeVisible();
  // The return of the connection fetches the code (under an address of its own: the browser keeps
  // the failed one), and the next notice is the toolkit's.
  await page.unroute(/snack-bar-view-[^/]*\.js$/);
  const fetched = page.waitForResponse((response) => /snack-bar-view-[^/?]*\.js\?retry=/.test(response.url()) && response.ok());
  const probed = page.waitForResponse((response) => response.url().endsWith('/wp-json/custom/v1/'));
  await context.setOffline(false);
  await fetched;
  await probed;
  await context.setOffline(true);
  await expect(page.locator('.MuiSnackbarContent-message').filter({ hasText: 'Please connect to the internet.' })).toBeVisible();
});
