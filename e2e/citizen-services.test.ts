/*
 * Browser tests that drive a running site as a demo user and check the result on screen, in the
 * downloaded poster or in the site's own database. The site fixture gives both the address to open
 * and the database handle, so a test can act in the page and then read the stored row directly.
 * Tests in Hindi with the dark theme mostly repeat a screen for a screenshot and an accessibility
 * scan, finding controls by position or by patterns covering both languages. Within a test the
 * order counts: the home screen must be up before Back or a tab is used, and a screenshot is taken
 * just before the matching scan.
 */
import type { RunningSite } from '../site';
import { chooseDarkTheme, demoUser, signInAs } from './app-steps';
import { expectAccessible, scan } from './axe-scan';
import { expect, test } from './fixtures';

// Feedback, grievances and the campaign, as a signed-in member uses them, at phone size.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Reads the row with the highest id, so it must run after the page has confirmed the send; earlier
 * it would look at an older entry.
 */
const feedbackOf = (site: RunningSite) => site.context.db.prepare('SELECT message FROM feedback ORDER BY id DESC LIMIT 1').get() as { message: string };

test('feedback from the exit dialog is sent and the page closes', async ({ page, site }) => {
  await signInAs(page, site, demoUser(site, 'demo-member'));
  // Back on the home screen raises the exit dialog instead of leaving, and that dialog is the way
  // to the feedback page used here.
  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Exit app?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Feedback' }).click();
  await expect(page.getByRole('heading', { name: 'Feedback' })).toBeVisible();
  // The first press comes with an empty box: it must bring up the prompt and keep the page open,
  // since the next step types into the same form.
  await page.getByRole('button', { name: 'Send feedback' }).click();
  await expect(page.getByText('Enter your suggestion or feedback.')).toBeVisible();
  // The spaces at both ends are deliberate: the stored message is compared without them, so "
  // Please add a search for posts.  " must arrive trimmed.
  await page.getByRole('textbox', { name: 'Your feedback' }).fill('  Please add a search for posts.  ');
  await page.screenshot({ path: 'test-results/feedback-en-light.png' });
  await expectAccessible(page, 'feedback-en-light');
  await page.getByRole('button', { name: 'Send feedback' }).click();
  await expect(page.getByText('Thank you. Your feedback was sent.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Feedback' })).toHaveCount(0);
  expect(feedbackOf(site).message).toBe('Please add a search for posts.');
});

test('the feedback page in Hindi and the dark theme', async ({ page, site }) => {
  await signInAs(page, site, demoUser(site, 'demo-member'), 'हिंदी');
  await chooseDarkTheme(page);
  // The header shows that the home screen is up again after the theme change; going back before
  // that could miss the exit dialog.
  await expect(page.getByTestId('home-global-header')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: /Feedback|फीडबैक|सुझाव/ }).click();
  await page.getByRole('button').filter({ hasText: /Send feedback|भेज/ }).click();
  await page.screenshot({ path: 'test-results/feedback-hi-dark.png' });
  await expectAccessible(page, 'feedback-hi-dark');
});

/** A solid-colour PNG made in the page, as the picked photo. */
async function solidPhoto(page: import('@playwright/test').Page, colour: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see variables of the test, so the colour is handed
  // over as an argument and the image comes back as a string.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, canvas.width, canvas.height);
    // A data URL reads "data:image/png;base64,...", so the part after the comma is the bare base64
    // that Buffer.from decodes.
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, colour);
  return Buffer.from(base64, 'base64');
}

test('the poster shows the site texts and shares as a 960×1050 PNG with the photo', async ({ page, site, context }) => {
  // Sharing also puts a caption on the clipboard, and the last assertion reads it back; without
  // these permissions the browser may refuse that read.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(site.url);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Campaign' }).click();
  const poster = page.getByTestId('campaign-poster');
  await expect(poster.getByText('Orvanda 2027 · Jan Seva Abhiyan')).toBeVisible();

  // Sharing with neither photo nor name must only show the hint; the download is awaited further
  // down, once both are filled in.
  await page.getByRole('button', { name: 'Share Karein' }).click();
  await expect(page.getByText('Kripya pehle photo chunein aur apna naam likhein')).toBeVisible();

  // The wait for the file chooser is set up before the click. Clicking first and waiting
  // afterwards could miss the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Photo Chunein' }).click()]);
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await solidPhoto(page, '#1E88E5') });
  await expect(poster.getByTestId('campaign-poster-photo')).toBeVisible();
  await page.getByRole('textbox', { name: 'Apna Naam Likhein' }).fill('सुनीता देवी');
  await page.screenshot({ path: 'test-results/campaign-en-light.png' });
  await expectAccessible(page, 'campaign-en-light');

  // As with the file chooser, the download listener has to exist before the click that sets it
  // off.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Share Karein' }).click()]);
  expect(download.suggestedFilename()).toBe('kelvor_yurn_campaign.png');
  const png = await streamBytes(await download.createReadStream());
  // The PNG is decoded by the browser's own image code, which saves the test an image library. The
  // bytes travel as base64 because arguments to evaluate are serialised.
  const measured = await page.evaluate(async (base64) => {
    // atob yields one character per byte, with codes from 0 to 255, so charCodeAt restores the
    // original bytes.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // The centre of the photo area: 3 px border, 16 px in, 120 px down, 288×150, drawn at 3×.
    const pixel = [...context.getImageData((3 + 16 + 144) * 3, (3 + 120 + 75) * 3, 1, 1).data];
    return { width: bitmap.width, height: bitmap.height, pixel };
  }, png.toString('base64'));
  // At the scale of 3 these sizes stand for a poster of 320 × 350 CSS pixels; a change of layout
  // size or scale shows up here, and also shifts the sampled pixel above.
  expect(measured.width).toBe(960);
  expect(measured.height).toBe(1050);
  // The photo's scaled copy is a JPEG: its colour may move by a step or two.
  measured.pixel.slice(0, 3).forEach((channel, index) => expect(Math.abs(channel - [0x1e, 0x88, 0xe5][index]!)).toBeLessThanOrEqual(4));
  // The typed name must appear unchanged in the caption, which also covers Devanagari text on its
  // way to the clipboard.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Main सुनीता देवी ke saath hu! Seva, Samajikata, Pragati #Orvanda2027');
});

/**
 * Gathers the chunks in arrival order and joins them once the stream ends. A stream error rejects
 * the promise, so a broken download fails the test instead of giving a short file.
 */
async function streamBytes(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

test('the campaign tab in Hindi and the dark theme', async ({ page, site }) => {
  await page.goto(site.url);
  await page.getByRole('button', { name: 'हिंदी' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await chooseDarkTheme(page);
  // The tab is taken by position, the second button of the navigation, because its label changes
  // with the language.
  await page.getByRole('navigation').getByRole('button').nth(1).click();
  await expect(page.getByTestId('campaign-poster').getByText('Orvanda 2027 · Jan Seva Abhiyan')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/campaign-hi-dark.png' });
  await expectAccessible(page, 'campaign-hi-dark');
  await page.getByRole('tab', { name: 'Daily Tasks' }).click();
  await expect(page.getByText('Task #2: Facebook Post Share Karein')).toBeVisible();
});

test('a grievance is filed after signing in from the form, and shows under "My grievances" as pending', async ({ page, site }) => {
  const sunita = demoUser(site, 'demo-supporter');
  // The start is done by hand instead of through signInAs, because this test needs a visitor who
  // is still signed out when the form opens.
  await page.goto(site.url);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Public Grievance' }).first().click();
  // Sign-in opens in a second tab of the same browser context, so the wait is on the context and
  // starts together with the click.
  const [signInTab] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Sign in to continue' }).click()]);
  await signInTab.getByRole('button', { name: new RegExp(sunita.display_name) }).click();
  // The sign-in invitation may open meanwhile; the form is what matters.
  await expect(page.getByRole('textbox', { name: 'Your name' })).toHaveValue(sunita.display_name, { timeout: 20_000 });

  // Overwrites the name filled in from the account with two spaces, which must count as empty. All
  // four messages are then expected from a single press, not one after another.
  await page.getByRole('textbox', { name: 'Your name' }).fill('  ');
  await page.getByRole('button', { name: 'Submit grievance' }).click();
  for (const text of ['Please enter your name.', 'Please enter your mobile number.', 'Please enter your location.', 'Please describe your grievance.']) {
    await expect(page.getByText(text)).toBeVisible();
  }
  await page.getByRole('textbox', { name: 'Your name' }).fill(' Sunita Devi ');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('9876543210');
  await page.getByRole('textbox', { name: 'Village / Ward / Locality' }).fill('Ward 3');
  await page.getByRole('textbox', { name: 'Describe your grievance' }).fill('The drain near the market overflows.');
  await page.screenshot({ path: 'test-results/grievance-en-light.png' });
  await expectAccessible(page, 'grievance-en-light');
  await page.getByRole('button', { name: 'Submit grievance' }).click();
  await expect(page.getByText('Grievance submitted successfully.')).toBeVisible();
  // After a successful submit the name stays exactly as typed, spaces included, while the mobile
  // number and the description are cleared for the next grievance.
  await expect(page.getByRole('textbox', { name: 'Your name' })).toHaveValue(' Sunita Devi ');
  await expect(page.getByRole('textbox', { name: 'Mobile number' })).toHaveValue('');
  await expect(page.getByRole('textbox', { name: 'Describe your grievance' })).toHaveValue('');

  await page.getByRole('tab', { name: 'My grievances' }).click();
  const card = page.getByText('The drain near the market overflows.').first();
  await expect(card).toBeVisible();
  await expect(page.locator('[data-testid^="grievance-case-"]').first().getByText('Pending')).toBeVisible();
  await page.screenshot({ path: 'test-results/grievance-mine-en-light.png' });
  await expectAccessible(page, 'grievance-mine-en-light');
});

test("on the administrator's own case the picker opens with the assignees ticked, and a dismissal leaves it dismissed", async ({ page, site }) => {
  await signInAs(page, site, demoUser(site, 'demo-admin'));
  await expect(page.getByTestId('home-global-header')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Public Grievance' }).first().click();
  await page.getByRole('tab', { name: 'My grievances' }).click();
  // The card is found by its title, and the locator is evaluated anew at each use, so the same
  // variable still works after the dismissal redraws the list.
  const card = page.locator('[data-testid^="grievance-case-"]').filter({ hasText: 'Market drain – Ward 2 overflows after rain' });
  await expect(card).toBeVisible({ timeout: 15_000 });
  const menu = card.getByRole('button', { name: 'Grievance case actions' });

  await menu.click();
  await page.getByRole('menuitem', { name: 'Assign to members' }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByText('Assign Grievance case')).toBeVisible();
  await expect(picker.getByRole('checkbox', { name: 'Ravi Kumar' })).toBeChecked();
  await expect(picker.getByRole('checkbox', { name: 'Anita Admin' })).toBeChecked();
  await expect(picker.getByRole('checkbox', { name: 'Priya Sharma' })).not.toBeChecked();
  await page.screenshot({ path: 'test-results/grievance-assign-en-light.png' });
  // Limits the scan to the dialog, so findings from the page behind it do not count.
  expect(await scan(page, 'member picker', '[role="dialog"]')).toEqual([]);
  // Unticking both assignees leaves nobody chosen, and OK must then be disabled. Cancel follows,
  // so the test goes on without confirming an empty assignment.
  await picker.getByRole('checkbox', { name: 'Ravi Kumar' }).click();
  await picker.getByRole('checkbox', { name: 'Anita Admin' }).click();
  await expect(picker.getByRole('button', { name: 'OK' })).toBeDisabled();
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();

  await menu.click();
  await page.getByRole('menuitem', { name: 'Dismiss' }).click();
  const dismissal = page.getByRole('dialog');
  // A dismissal needs a reason: OK stays disabled until the box is filled.
  await expect(dismissal.getByRole('button', { name: 'OK' })).toBeDisabled();
  await dismissal.getByRole('textbox', { name: 'Reason for dismissal' }).fill('  Drain repaired by the municipality.  ');
  await page.screenshot({ path: 'test-results/grievance-dismiss-en-light.png' });
  await expectAccessible(page, 'grievance-dismiss-en-light');
  await dismissal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Grievance case dismissed.')).toBeVisible();
  await expect(card.getByText('Dismissed')).toBeVisible();
  // Once dismissed, the case offers no more actions: its menu button remains on the card but is
  // disabled.
  await expect(menu).toBeDisabled();
  // Checks the stored row as well as the card: the status has changed and the reason was saved
  // without the spaces typed around it.
  const stored = site.context.db.prepare("SELECT status, dismiss_reason FROM grievances WHERE title LIKE 'Market drain%'").get();
  expect(stored).toEqual({ status: 'dismissed', dismiss_reason: 'Drain repaired by the municipality.' });
  // The card's first button unfolds its details, where the dismissal reason is shown.
  await card.getByRole('button').first().click();
  await expect(card.getByText('Dismissal reason: Drain repaired by the municipality.')).toBeVisible();
  await page.screenshot({ path: 'test-results/grievance-dismissed-en-light.png' });
  expect(await scan(page, 'case list', '[data-route-kind="page"]')).toEqual([]);
});

test('the grievance screen in Hindi and the dark theme', async ({ page, site }) => {
  await signInAs(page, site, demoUser(site, 'demo-supporter'), 'हिंदी');
  await chooseDarkTheme(page);
  await expect(page.getByTestId('home-global-header')).toBeVisible({ timeout: 15_000 });
  // Click and check are retried as a pair: if a click has no effect, the inner check gives up
  // after 2 seconds and the button is pressed again, for up to 20 seconds in all.
  await expect(async () => {
    await page.getByRole('button', { name: /Public Grievance|जन शिकायत/ }).first().click();
    await expect(page.getByRole('tab').first()).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/grievance-hi-dark.png' });
  await expectAccessible(page, 'grievance-hi-dark');
  await page.getByRole('tab').nth(1).click();
  await expect(page.locator('[data-testid^="grievance-case-"]').first()).toBeVisible();
  // Unfolds the first case so that the screenshot and the scan include its details, not just the
  // closed card.
  await page.locator('[data-testid^="grievance-case-"]').first().getByRole('button').first().click();
  await page.screenshot({ path: 'test-results/grievance-mine-hi-dark.png' });
  await expectAccessible(page, 'grievance-mine-hi-dark');
});

test('an inbox entry opens its category; back, it is gone, also after a reload', async ({ page, site }) => {
  await signInAs(page, site, demoUser(site, 'demo-supporter'));
  await page.getByRole('button', { name: /notifications/i }).first().click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const entries = page.locator('[data-testid^="notification-entry-"]');
  await expect(entries.first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/inbox-en-light.png' });
  await expectAccessible(page, 'inbox-en-light');
  // The id is noted before the click because entries.first() is resolved afresh each time; once
  // this entry is gone it would point at the next one.
  const testId = (await entries.first().getAttribute('data-testid'))!;
  await entries.first().click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByTestId(testId)).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh notifications' }).click();
  // Waiting for some entry first matters: the count of zero below would also hold while the list
  // is still empty. The test therefore needs at least two entries in the inbox.
  await expect(entries.first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(testId)).toHaveCount(0);
});

test('the inbox in Hindi and the dark theme', async ({ page, site }) => {
  await signInAs(page, site, demoUser(site, 'demo-supporter'), 'हिंदी');
  await chooseDarkTheme(page);
  await expect(page.getByTestId('home-global-header')).toBeVisible({ timeout: 15_000 });
  await expect(async () => {
    await page.getByRole('button', { name: /Notifications|सूचनाएं|सूचनाएँ|नोटिफिकेशन/ }).first().click();
    await expect(page.locator('[data-testid^="notification-entry-"]').first()).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 25_000 });
  await page.screenshot({ path: 'test-results/inbox-hi-dark.png' });
  await expectAccessible(page, 'inbox-hi-dark');
});
