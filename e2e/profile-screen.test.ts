/*
 * Exercises the Profile tab in a browser against the local site, as a signed-out visitor, a
 * supporter, a party member and an administrator. The tests click through the page and compare
 * what it shows with rows read straight from the site's database. For photo uploads, a JPEG is
 * drawn in the page itself, brought back to the test as bytes and handed to the file chooser. The
 * administrator's tests start from openConsole, which stores an unread feedback message before
 * signing in, so that the badges have it to count.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseDarkTheme, chooseLanguage, chooseProfileMenuEntry, demoUser, signInAs } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, storePreferences, test } from './fixtures';

// The Profile tab: signing in from it, the site's pages of its menu, a new profile photo, and the
// administrator's console with its badges.

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });
const profile = (page: Page) => page.getByTestId('dashboard-page-3');
/**
 * There is no `last()` here, so acting on this locator needs exactly one open page layer, and a
 * count of 0 means that every such page has been closed.
 */
const pageLayer = (page: Page) => page.locator('[data-route-kind="page"]');

/** Closes the home screen's sign-in invitation whenever it comes up over the test. */
async function declineSignInPrompt(page: Page) {
  // The handler matches the English text, so the language has to be English for it to act.
  await page.addLocatorHandler(page.getByRole('dialog').filter({ hasText: 'Log in to Kelvor Yurn' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Not now' }).click();
  });
}

/** A JPEG of the given width drawn in the page (4:3), optionally padded after its end to a byte size. */
async function jpeg(page: Page, width: number, paddedTo = 0): Promise<Buffer> {
  // A page function can hand back only values that can be serialized, so the image's bytes travel
  // as base64 text and become a Buffer again at the end.
  const base64 = await page.evaluate(
    async ([w, size]) => {
      // The height follows from the width: 2400 gives 2400 × 1800.
      const canvas = new OffscreenCanvas(w, Math.round((w * 3) / 4));
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, 0);
      gradient.addColorStop(0, '#d32f2f');
      gradient.addColorStop(1, '#1565c0');
      context.fillStyle = gradient;
      context.fillRect(0, 0, canvas.width, canvas.height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      // Bytes after the image's end marker are ignored by decoders: the picture stays the same, only larger.
      const padded = new Uint8Array(Math.max(size, bytes.length));
      // The array is never shorter than the image, so with `paddedTo` 0 it holds just the JPEG.
      // Otherwise, the bytes behind the image stay zero.
      padded.set(bytes);
      let text = '';
      // The bytes are turned into text in pieces of 32,768, because spreading millions of them
      // into one call would exceed the engine's limit on arguments. A file of 5,242,881 bytes
      // takes 161 turns, the last one with a single byte.
      for (let i = 0; i < padded.length; i += 0x8000) text += String.fromCharCode(...padded.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, paddedTo] as const,
  );
  return Buffer.from(base64, 'base64');
}

async function choosePhoto(page: Page, name: string, buffer: Buffer) {
  // The wait for the chooser begins before the click that opens it; the file is then set directly,
  // without a system dialog.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile(page).getByRole('button', { name: 'Edit photo' }).click()]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer });
}

test('signed out: "Privacy Policy" shows the site\'s page, and "Google se Login Karein" signs in', async ({ page, site }) => {
  await page.goto(site.url);
  await chooseLanguage(page, 'English');
  await declineSignInPrompt(page);
  await tab(page, 'Profile').click();
  await expect(profile(page).getByRole('heading', { name: 'User Login' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/profile-signed-out-en-light.png' });
  await expectAccessible(page, 'profile-signed-out-en-light');

  await page.getByTestId('profile-menu-button').click();
  // Given a list, toHaveText checks the number and the order of the entries too, so the signed-out
  // menu must hold just these three.
  await expect(page.getByRole('menuitem')).toHaveText(['Request account deletion', 'Privacy Policy', 'Terms of Service']);
  await page.getByRole('menuitem', { name: 'Privacy Policy' }).click();
  // The site's page is shown in an iframe, whose content an ordinary page lookup does not reach.
  await expect(pageLayer(page).frameLocator('iframe').getByRole('heading', { name: 'Privacy Policy' })).toBeVisible({ timeout: 15_000 });
  expect(await pageLayer(page).locator('iframe').getAttribute('src')).toBe(`${site.url}/privacy-policy/`);
  await pageLayer(page).getByRole('button', { name: 'Back' }).click();
  await expect(pageLayer(page)).toHaveCount(0);

  const [signInTab] = await Promise.all([page.context().waitForEvent('page'), profile(page).getByRole('button', { name: 'Google se Login Karein' }).click()]);
  await signInTab.getByRole('button', { name: /Sunita Devi/ }).click();
  await expect(profile(page).getByText('Welcome, Sunita Devi')).toBeVisible({ timeout: 15_000 });
  await expect(profile(page).getByRole('button', { name: 'Request for Party Member' })).toBeEnabled();
  await page.getByTestId('profile-menu-button').click();
  // Signing in puts three entries above the same three as before. The patterns fix just the
  // beginning of an entry, while the plain strings must match its whole text.
  await expect(page.getByRole('menuitem')).toHaveText([/^Manage or delete account/, /^Blocked users/, /^Hidden posts/, 'Request account deletion', 'Privacy Policy', 'Terms of Service']);
  // Closes the menu, so that it does not lie over the button clicked next.
  await page.keyboard.press('Escape');

  await profile(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Log Out Successful.')).toBeVisible();
  await expect(profile(page).getByTestId('signed-out-view')).toBeVisible();
});

test('a party member\'s 2400-px photo arrives 1600 wide and stays after a reload; one over 5 MB is refused unsent', async ({ page, site }) => {
  const ravi = demoUser(site, 'demo-member');
  await signInAs(page, site, ravi);
  await tab(page, 'Profile').click();
  await expect(profile(page).getByText('Welcome, Ravi Kumar')).toBeVisible();
  // Notes the method of each photo upload the page sends. The listener belongs to the page object
  // and outlives the reload, so the list covers both photos.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/profile/photo')) uploads.push(request.method());
  });

  await choosePhoto(page, 'big.jpg', await jpeg(page, 2400));
  await expect(page.getByText('Profile photo updated.')).toBeVisible({ timeout: 15_000 });
  const stored = () => (site.context.db.prepare('SELECT photo_url FROM users WHERE id = ?').get(ravi.id) as { photo_url: string }).photo_url;
  expect(stored()).toMatch(/profile-photos\/.+\.jpg$/);
  const photo = profile(page).getByTestId('profile-photo').locator('img');
  // naturalWidth is the width of the loaded file, not of its place on the screen, so it shows that
  // the 2400-px picture was scaled down. It is polled because the new photo takes time to load.
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1600);
  // Kept for after the reload: getting the same address again shows that the photo comes from
  // stored data, not from the page's memory.
  const shownAddress = await photo.getAttribute('src');
  expect(uploads).toEqual(['POST']);

  await page.reload();
  await tab(page, 'Profile').click();
  await expect(profile(page).getByTestId('profile-photo').locator('img')).toHaveAttribute('src', shownAddress!, { timeout: 20_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/profile-member-en-light.png' });
  await expectAccessible(page, 'profile-member-en-light');

  // 5 × 1024 × 1024 + 1 is 5,242,881 bytes, one above the limit. The picture itself is just 800 px
  // wide, so its file size is the sole reason for the refusal.
  await choosePhoto(page, 'huge.jpg', await jpeg(page, 800, 5 * 1024 * 1024 + 1));
  await expect(page.getByText('Could not update profile photo: Exception: Please choose an image smaller than 5 MB.')).toBeVisible();
  // Still the one request from the first photo: the large file was turned down in the page before
  // anything was sent.
  expect(uploads).toEqual(['POST']);
  await expect(profile(page).getByRole('button', { name: 'Edit photo' })).toBeEnabled();

  await profile(page).getByRole('button', { name: 'View your party profile' }).click();
  await expect(pageLayer(page).getByRole('heading', { name: 'My Events' })).toBeVisible({ timeout: 15_000 });
});

/** Anita, the demo administrator, with one more unread feedback message and the console open. */
async function openConsole(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English') {
  const sunita = demoUser(site, 'demo-supporter');
  // Stored before the sign-in, so the console's first count already includes this message.
  site.context.db.prepare('INSERT INTO feedback (user_id, message, is_read, created_at) VALUES (?, ?, 0, ?)').run(sunita.id, 'Please add bus timings.', new Date().toISOString());
  await signInAs(page, site, demoUser(site, 'demo-admin'), language);
  if (language === 'हिंदी') await chooseDarkTheme(page);
  // The fourth button is the Profile tab; taking it by position avoids its label, which changes
  // with the language.
  await page.getByRole('navigation').getByRole('button').nth(3).click();
  return page.getByTestId('admin-console');
}

/**
 * Gives the badge numbers that the console should show. Feedback has one read mark shared by
 * everybody, while a grievance is read per user: one that somebody else has opened still counts
 * for `adminId` until a row with that id is stored.
 */
function siteCounts(site: RunningSite, adminId: number) {
  const db = site.context.db;
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  return {
    approvals: count("SELECT COUNT(*) AS n FROM post_submissions s JOIN posts p ON p.id = s.post_id WHERE s.kind = 'member_work' AND p.status = 'pending'"),
    feedback: count('SELECT COUNT(*) AS n FROM feedback WHERE is_read = 0'),
    grievances: count('SELECT COUNT(*) AS n FROM grievances g WHERE NOT EXISTS (SELECT 1 FROM grievance_reads r WHERE r.grievance_id = g.id AND r.user_id = ?)', adminId),
  };
}

test('the administrator\'s badges, a pending-post push that opens Approvals, pages that clear their badge, and an approval counted at the next load', async ({ page, site }) => {
  const anita = demoUser(site, 'demo-admin');
  // Within this test, `console` is the page's console locator and hides the global object, so
  // `console.log` is not available here.
  const console = await openConsole(page, site);
  // Taken after openConsole, which adds a message, and before a tab is opened, since opening the
  // grievances lowers their number.
  const expected = siteCounts(site, anita.id);
  // A badge at zero drops its number from the tab's name, so the name checks below need something
  // waiting. The demo data must provide it.
  expect(expected.approvals).toBeGreaterThan(0);
  expect(expected.grievances).toBeGreaterThan(0);
  await expect(console.getByRole('tab', { name: `Approvals, ${expected.approvals}` })).toBeVisible({ timeout: 15_000 });
  await expect(console.getByRole('tab', { name: `Feedback, ${expected.feedback}` })).toBeVisible();
  await expect(console.getByRole('tab', { name: `Grievance, ${expected.grievances}` })).toBeVisible();
  // siteCounts does not work out this number, so any number will do.
  await expect(console.getByRole('tab', { name: /^Create party member, \d+$/ })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/profile-admin-en-light.png' });
  await expectAccessible(page, 'profile-admin-en-light');

  await console.getByRole('tab', { name: /^Grievance/ }).click();
  // Opening the page clears its badge: "Grievance, 4" becomes plain "Grievance", which is why the
  // name must match exactly.
  await expect(console.getByRole('tab', { name: 'Grievance', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => siteCounts(site, anita.id).grievances).toBe(0);
  await console.getByRole('tab', { name: /^Feedback/ }).click();
  await expect(console.getByText('Please add bus timings.')).toBeVisible({ timeout: 15_000 });
  await expect(console.getByRole('tab', { name: 'Feedback', exact: true })).toBeVisible();

  // Leaves the Profile tab, so that it is the push that has to bring it back, with Approvals
  // selected.
  await tab(page, 'Home').click();
  const response = await fetch(`${site.url}/push-service/dev/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'pending_member_post', user_sub: 'demo-admin', title: 'Story waiting', body: 'A member story waits for approval.', data: {} }),
  });
  expect(response.status).toBeLessThan(300);
  await expect(page.getByText('A post is waiting for approval.')).toBeVisible({ timeout: 15_000 });
  await expect(profile(page)).toBeVisible();
  await expect(console.getByRole('tab', { name: /^Approvals/ })).toHaveAttribute('aria-selected', 'true');

  // The approval marks the stored list stale, so the next count load (on showing the page again) asks the site.
  const cards = console.getByTestId('pending-story-card');
  await expect(cards).toHaveCount(expected.approvals, { timeout: 15_000 });
  await cards.first().getByRole('button', { name: 'Approve' }).click();
  await expect(cards).toHaveCount(expected.approvals - 1);
  await expect.poll(() => siteCounts(site, anita.id).approvals).toBe(expected.approvals - 1);
  // The badge lags behind on purpose here. With 3 stories waiting, one approval leaves 2 cards and
  // 2 in the database while the badge still says 3; going to another tab and back loads the count
  // again, and the badge says 2.
  await expect(console.getByRole('tab', { name: `Approvals, ${expected.approvals}` })).toBeVisible();
  await console.getByRole('tab', { name: 'Create member story' }).click();
  await console.getByRole('tab', { name: /^Approvals/ }).click();
  await expect(console.getByRole('tab', { name: `Approvals, ${expected.approvals - 1}` })).toBeVisible();
});

test('the Profile tab in Hindi and the dark theme', async ({ page, site }) => {
  const console = await openConsole(page, site, 'हिंदी');
  await expect(console.getByTestId('approval-count-badge').first()).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/profile-admin-hi-dark.png' });
  await expectAccessible(page, 'profile-admin-hi-dark');
  await chooseProfileMenuEntry(page, /छिपाई गई पोस्ट/);
  await expect(pageLayer(page)).toHaveCount(1);
  await page.waitForTimeout(300);
});

test('a party member in Hindi and the dark theme, with the ad privacy entry switched on', async ({ page, site }) => {
  await signInAs(page, site, demoUser(site, 'demo-member'), 'हिंदी');
  // Written while the app is already running; the reload afterwards makes it start with these
  // values. `t` goes with the kind of value: "s" for the text, "b" for the boolean.
  await storePreferences(page, [
    ['app_theme_mode', { t: 's', v: 'dark' }],
    ['dev_ad_privacy_options_required', { t: 'b', v: true }],
  ]);
  await page.reload();
  await page.getByRole('navigation').getByRole('button').nth(3).click();
  await expect(profile(page).getByTestId('party-card')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/profile-member-hi-dark.png' });
  await expectAccessible(page, 'profile-member-hi-dark');
  await page.getByTestId('profile-menu-button').click();
  // The six entries of a signed-in user plus the one for ad privacy. That one is clicked below by
  // its position, 5 when counted from zero.
  await expect(page.getByRole('menuitem')).toHaveCount(7);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/profile-menu-hi-dark.png' });
  await expectAccessible(page, 'profile-menu-hi-dark');
  // The browser's consent platform has no form to show; the entry stays while the switch is on.
  await page.getByRole('menuitem').nth(5).click();
  // The first menu must be gone before the button is clicked again, so that the seven entries
  // counted next belong to a newly opened menu.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.getByTestId('profile-menu-button').click();
  await expect(page.getByRole('menuitem')).toHaveCount(7);
});
