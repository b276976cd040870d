/*
 * Runs browser tests of two things an administrator controls, the app package on offer and the
 * startup splash, from both the administrator's and the user's side. A package is either posted
 * straight to the site's route or entered in the administrator form, and the tests then watch the
 * page for the outcome. Two helpers look past the screen, into the browser's private file storage
 * and its IndexedDB, because what stays stored cannot be read from the page. Each test opens the
 * site, chooses a language and waits for a `latest-update-card` before it goes to the screen under
 * test. Screenshots and accessibility scans take the screen as it stands, so they follow the
 * expectation that shows it has arrived.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { apkFixture } from '../scripts/apk-fixture';
import { enableDemoSplash } from '../site/routes/app-config';
import { chooseDarkTheme, chooseLanguage, signInFromPrompt } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// The in-app update as a user meets it: the update screen from the home menu, a package published on
// the site downloaded and checked in the browser, the install steps, and a package that fails its check.

const API = '/wp-json/custom/v1';
const header = (page: Page) => page.getByTestId('home-global-header');
const updatePage = (page: Page) => page.locator('[data-route-kind="page"]');

/**
 * Signs a token from the stored row of `demo-admin`, so its claims agree with what the site's
 * database holds. That row must exist: the cast hides an undefined result, and reading
 * `google_sub` from it would throw.
 */
async function adminToken(site: RunningSite): Promise<string> {
  const admin = site.context.db.prepare("SELECT google_sub, email, display_name, photo_url FROM users WHERE google_sub = 'demo-admin'").get() as {
    google_sub: string;
    email: string;
    display_name: string;
    photo_url: string;
  };
  return site.context.auth.signIdToken({ sub: admin.google_sub, email: admin.email, name: admin.display_name, picture: admin.photo_url });
}

/** Publishes a package through the site's administrator route, as the publishing screen does. */
async function publish(site: RunningSite, packageVersionCode: number, versionCode = packageVersionCode) {
  // The two codes go to different places: `versionCode` is what the form declares,
  // `packageVersionCode` is what the package itself is built with. `publish(site, 2)` declares
  // 1.2.0 with code 2 and a matching file; `publish(site, 7, 3)` declares 1.3.0 with code 3 around
  // a file built with 7.
  const form = new FormData();
  form.append('version_name', `1.${versionCode}.0`);
  form.append('version_code', String(versionCode));
  form.append('release_notes', 'Faster feed and a new campaign page.');
  form.append('apk_file', new Blob([apkFixture(packageVersionCode)]), 'kelvor-yurn.apk');
  // No Content-Type is set here, because fetch writes the multipart header itself with the
  // boundary it chose for the form; a header set by hand would lack that boundary.
  const response = await fetch(`${site.url}${API}/admin/app-update`, { method: 'POST', headers: { 'X-Google-ID-Token': await adminToken(site) }, body: form });
  // The response body serves as the failure message, so a refused upload shows the site's own
  // answer beside the status.
  expect(response.status, await response.clone().text()).toBe(200);
}

/**
 * Works in both languages: the menu button is matched by either name and the entry by position,
 * the fourth. Reordering the home menu therefore breaks this helper. It returns only once a
 * second-level heading is visible, so callers can query the screen at once.
 */
async function openUpdateScreen(page: Page) {
  await header(page).getByRole('button', { name: /^(Open menu|मेनू खोलें)$/ }).click();
  await page.getByRole('menuitem').nth(3).click();
  await expect(updatePage(page).getByRole('heading', { level: 2 })).toBeVisible();
}

/**
 * Lists the names in support/app_updates of the origin's private file system. It has to run inside
 * the page, since that storage belongs to the site's origin, and the page must already be on the
 * site. An empty list means that the folder is absent or has nothing in it.
 */
async function storedUpdateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const support = await root.getDirectoryHandle('support');
      const updates = await support.getDirectoryHandle('app_updates');
      // The cast gives the directory handle an async `keys()` for the type checker; at run time it
      // is the handle's own method.
      for await (const name of (updates as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No folder: nothing stored.
    }
    return names;
  });
}

/** When the stored tray's "Update downloaded" notice was posted (0 when there is none). */
async function updateNoticeTime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version number, so an existing database is taken at its present version
        // and no upgrade is started. The app must already have created the `keyval` store, as a
        // transaction on an unknown store throws.
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('keyval').objectStore('keyval').get('kelvor-notification-tray');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const entries = (read.result ?? []) as { title: string; postedAt: number }[];
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app, so it is closed as soon as the value is read.
            open.result.close();
            resolve(entries.find((entry) => entry.title === 'Update downloaded')?.postedAt ?? 0);
          };
        };
      }),
  );
}

test('nothing published, then a published package downloads, asks for install rights, fails as a browser must, and stays ready after a reload', async ({ page, site }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(site.url);
  await chooseLanguage(page, 'English');
  await expect(page.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 15_000 });
  await openUpdateScreen(page);
  const screen = updatePage(page);
  await expect(screen.getByRole('heading', { name: 'Check for update' })).toBeVisible();
  await expect(screen.getByText('You’re up to date')).toBeVisible();
  await expect(screen.getByText('No app update is currently published.')).toBeVisible();
  await page.screenshot({ path: 'test-results/app-update-en-light.png' });
  await expectAccessible(page, 'app-update-en-light');

  // Published only now, with the update screen already open, so the same screen is seen going from
  // nothing published to downloaded.
  await publish(site, 2);
  // Publishing signals every app, which checks by itself; a tap on "Check again" may come first.
  await screen.getByRole('button', { name: 'Check again' }).click({ timeout: 3000 }).catch(() => undefined);
  // The result is the same whether the tap landed or the app checked first. The longer timeout
  // covers both the download and the check.
  await expect(screen.getByRole('heading', { name: 'Update downloaded' })).toBeVisible({ timeout: 20_000 });
  await expect(screen.getByText('Version 1.2.0')).toBeVisible();
  await expect(page.getByTestId('tray-entry').filter({ hasText: 'Update downloaded' })).toBeVisible();
  await page.screenshot({ path: 'test-results/app-update-ready-en-light.png' });
  await expectAccessible(page, 'app-update-ready-en-light');
  // The whole list is compared, so a leftover partial or older file would fail here too. The name
  // carries the version code, 2.
  expect(await storedUpdateFiles(page)).toEqual(['kelvor-yurn-2.apk']);

  // Back on the dashboard its own dialog takes over.
  await screen.getByRole('button', { name: 'Back' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Update ready to install' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Install update' }).click();
  await expect(dialog.getByRole('heading', { name: 'Allow app installation' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Continue to install' }).click();
  await expect(dialog.getByText('This browser cannot install Android packages.')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Retry download' })).toBeVisible();

  // A restart finds the verified package: ready again, and the notice is not raised a second time
  // (a repeated notice would replace the first with a new time).
  const postedAt = await updateNoticeTime(page);
  // Without this check a missing notice would give 0 both before and after the reload, and the
  // comparison below would pass while proving nothing.
  expect(postedAt).toBeGreaterThan(0);
  await page.reload();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Update ready to install' })).toBeVisible({ timeout: 20_000 });
  // A notice that must not come gives nothing to wait for, so the app gets a fixed second in which
  // a repeat could show itself.
  await page.waitForTimeout(1000);
  expect(await updateNoticeTime(page)).toBe(postedAt);
  await expect(page.getByTestId('tray-entry')).toHaveCount(0);
});

test('a package with another version code fails its check and leaves nothing stored (Hindi, dark)', async ({ page, site }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Published before the page is opened, so the app finds the package on its own start and needs
  // no signal.
  await publish(site, 7, 3);
  await page.goto(site.url);
  await chooseLanguage(page, 'हिंदी');
  await chooseDarkTheme(page);
  await expect(page.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 15_000 });
  await openUpdateScreen(page);
  const screen = updatePage(page);
  await expect(screen.getByText('The APK has version code 7, expected 3.')).toBeVisible({ timeout: 20_000 });
  // Only asks that the heading is not empty, which leaves the Hindi wording free to change.
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText(/.+/);
  // Read after the error is on screen, because the file may still be there while the check runs.
  expect(await storedUpdateFiles(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/app-update-hi-dark.png' });
  await expectAccessible(page, 'app-update-hi-dark');
});

test('an administrator publishes a package from the profile page; the push makes the app download it', async ({ page, site }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(site.url);
  await chooseLanguage(page, 'English');
  await expect(page.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 15_000 });
  await signInFromPrompt(page, /Anita Admin/);
  await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await page.getByTestId('admin-console').getByRole('tab', { name: 'App Update' }).click();
  const form = page.getByTestId('admin-app-update');
  // Saving the untouched form first shows that a missing file is reported; the same button saves
  // for real further down.
  await form.getByRole('button', { name: 'Save and notify all apps' }).click();
  await expect(form.getByText('Choose the signed APK file.')).toBeVisible();
  // The wait for the chooser has to be set up before the click, or the event could fire with
  // nobody listening. Only the first result is kept, as the click returns nothing useful.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'Choose signed APK file' }).click()]);
  // The file is built in memory with code 2 and must agree with the version code typed below; the
  // app rejects a package whose own code differs, as the test before this one shows.
  await chooser.setFiles({ name: 'kelvor-yurn-2.apk', mimeType: 'application/vnd.android.package-archive', buffer: Buffer.from(apkFixture(2)) });
  await form.getByLabel('Version name').fill('1.2.0');
  await form.getByLabel('Version code / build number').fill('2');
  await page.screenshot({ path: 'test-results/admin-app-update-en-light.png' });
  await expectAccessible(page, 'admin-app-update-en-light');
  await form.getByRole('button', { name: 'Save and notify all apps' }).click();
  await expect(page.getByText('Update saved. A push signal was sent to app users.')).toBeVisible({ timeout: 15_000 });
  await expect(form.getByTestId('published-update')).toContainText('Version 1.2.0 published');
  // The page is not reloaded or moved to the update screen, so the download has to start from the
  // signal sent on saving.
  await expect(page.getByTestId('tray-entry').filter({ hasText: 'Update downloaded' })).toBeVisible({ timeout: 20_000 });
});

test('an administrator saves the demo GIF as the splash with a custom timer; a new browser starts with it', async ({ page, site, browser }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(site.url);
  await chooseLanguage(page, 'English');
  await expect(page.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 15_000 });
  await signInFromPrompt(page, /Anita Admin/);
  await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await page.getByTestId('admin-console').getByRole('tab', { name: 'Splash' }).click();
  const form = page.getByTestId('admin-splash');
  await expect(form.getByText('No splash media is currently running')).toBeVisible({ timeout: 15_000 });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByTestId('splash-media-tile').click()]);
  // Resolved against the working directory, so the tests have to be started from the project's
  // root.
  await chooser.setFiles(path.resolve('site/demo/splash/splash-demo.gif'));
  await expect(form.getByText('splash-demo.gif')).toBeVisible();
  await form.getByText('Enable splash media').click();
  await form.getByRole('button', { name: 'Custom timer' }).click();
  await form.getByRole('button', { name: 'Save splash settings' }).click();
  await expect(page.getByText('Splash screen settings saved.')).toBeVisible({ timeout: 15_000 });
  await expect(form.getByText('Currently running in the app')).toBeVisible();
  // The demo GIF is 20 frames of 100 ms.
  await expect(form.getByTestId('splash-preview-caption')).toHaveText('splash-demo.gif · Original duration: 2 sec · Tap to play');
  await page.screenshot({ path: 'test-results/admin-splash-en-light.png' });
  await expectAccessible(page, 'admin-splash-en-light');

  // A new context shares no cookies or storage with the administrator's browser, so the splash it
  // shows can only have come from the site.
  const fresh = await browser.newContext();
  const next = await fresh.newPage();
  await next.goto(site.url);
  await expect(next.getByTestId('startup-splash-image')).toBeVisible({ timeout: 15_000 });
  await fresh.close();
});

test('the administrator pages in Hindi and dark', async ({ page, site }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(site.url);
  await chooseLanguage(page, 'हिंदी');
  await chooseDarkTheme(page);
  await expect(page.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 15_000 });
  await signInFromPrompt(page, /Anita Admin/);
  // The fourth button is the profile one, picked by position because its name is in Hindi here.
  await page.getByRole('navigation').getByRole('button').nth(3).click();
  // The tabs are named in Hindi here; App Update is the fourth and Splash the last.
  const tabs = page.getByTestId('admin-console').getByRole('tab');
  await tabs.nth(3).click();
  await expect(page.getByTestId('admin-app-update')).toBeVisible();
  // Brings the end of the form into the small viewport, so the screenshot shows its last button.
  await page.getByTestId('admin-app-update').getByRole('button').last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/admin-app-update-hi-dark.png' });
  await expectAccessible(page, 'admin-app-update-hi-dark');
  await tabs.last().click();
  await expect(page.getByTestId('admin-splash')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('admin-splash').getByRole('button').last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/admin-splash-hi-dark.png' });
  await expectAccessible(page, 'admin-splash-hi-dark');
});

test('the splash video previews with its own length and plays full size from the tile', async ({ page, site }) => {
  // Sets the video directly in the site's state before the first load, which skips the upload form
  // that the GIF test goes through.
  enableDemoSplash(site.context, 'video');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(site.url);
  await chooseLanguage(page, 'English');
  await expect(page.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 20_000 });
  await signInFromPrompt(page, /Anita Admin/);
  await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await page.getByTestId('admin-console').getByRole('tab', { name: 'Splash' }).click();
  const form = page.getByTestId('admin-splash');
  await expect(form.getByText('Currently running in the app')).toBeVisible({ timeout: 15_000 });
  await expect(form.getByTestId('splash-preview-caption')).toHaveText('splash-demo.mp4 · Original duration: 3 sec · Tap to play', { timeout: 15_000 });
  await form.getByRole('button', { name: 'Play splash preview splash-demo.mp4' }).click();
  const dialog = page.getByRole('dialog');
  // Playback starts some time after the click, so the state is polled. Both conditions count: the
  // position has moved past zero, and the video is not paused at that moment.
  await expect.poll(() => dialog.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime > 0 && !video.paused)).toBe(true);
  // Pausing also holds the frame still for the screenshot and the scan.
  await dialog.getByRole('button', { name: 'Pause' }).click();
  await expect(dialog.getByRole('button', { name: 'Play' })).toBeVisible();
  await page.screenshot({ path: 'test-results/admin-splash-video-preview.png' });
  await expectAccessible(page, 'admin-splash-video-preview');
  await dialog.getByRole('button', { name: 'Close preview' }).click();
  await expect(dialog).toHaveCount(0);
});
