/*
 * Drives the Home tab in a browser and compares what it draws with what the site's database holds.
 * The tests begin with openHome, so a card is on screen before anything is read or clicked. Some
 * then add a post on the site's side with publishPost, and the page has to find it by its own
 * check or by a pull. The site fixture is made anew for each test, so such a post never reaches
 * another test. Timing matters: the sign-in invitation and the new-post check come by themselves
 * while a test is at work.
 */
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseDarkTheme, chooseLanguage, publishPost } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// The Home tab against the local site with its demo content: the feed, a post's page, the new-post
// notice, pull to refresh, the offline reload and the sign-in invitation.

async function openHome(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English') {
  await page.goto(site.url);
  await chooseLanguage(page, language);
  // Some callers read the cards with evaluateAll, which does not wait and would give an empty list
  // while the feed is still loading.
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
}

/** The sign-in invitation comes 10 s after start for a signed-out user. */
async function dismissSignInPrompt(page: Page) {
  const prompt = page.getByRole('dialog').filter({ hasText: 'Log in to Kelvor Yurn' });
  // The 15 s limit has to outlast the 10 s delay of the invitation; the click is retried until the
  // button is there.
  await prompt.getByRole('button', { name: 'Not now' }).click({ timeout: 15_000 });
  await expect(prompt).toHaveCount(0);
}

/**
 * A locator is looked up again at each use, so cards(page).first() is whichever card is on top at
 * that moment, also after a new post has come in.
 */
const cards = (page: Page) => page.getByTestId('latest-update-card');

/** The newest public website post of the demo content, as the site stores it. */
function newestPost(site: RunningSite): { id: number; title: string } {
  // Among posts with the same date_gmt the highest id wins, so the answer is one definite row. The
  // cast takes for granted that a published post exists; with none, reading its id would throw.
  return site.context.db
    .prepare("SELECT id, title FROM posts WHERE type = 'post' AND status = 'publish' ORDER BY date_gmt DESC, id DESC LIMIT 1")
    .get() as { id: number; title: string };
}

test('the Home tab lists the latest posts as cards, and a tap opens the post with its plain text', async ({ page, site }) => {
  await openHome(page, site);
  const newest = newestPost(site);
  const first = cards(page).first();
  await expect(first).toHaveAttribute('data-post-id', String(newest.id));
  // Author, time and picture of a demo post.
  await expect(first.locator('h2')).not.toBeEmpty();
  // Minutes need two digits and the hour may have one: "9:05 AM" fits, "9:5 AM" does not.
  await expect(first.getByText(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2} (AM|PM)$/)).toBeVisible();
  // Looks through all drawn cards, because the newest post need not have a picture.
  await expect(page.locator('[data-testid="latest-update-card"] img.kyc-image[src*="/wp-content/uploads/"]').first()).toBeVisible();
  await expect(page.getByText('Latest Updates')).toBeVisible();
  await expect(first.getByRole('button', { name: 'Like' })).toBeVisible();
  await page.screenshot({ path: 'test-results/home-feed-en-light.png' });
  await expectAccessible(page, 'home-feed-en-light');

  // A post with a picture.
  const withPicture = cards(page).filter({ has: page.locator('img.kyc-image[src*="/wp-content/uploads/"]') }).first();
  const title = (await withPicture.locator('h2').textContent()) ?? '';
  await withPicture.locator('h2').click();
  // Looking only inside the pushed page keeps headings and pictures of the feed from matching.
  const detail = page.locator('[data-route-kind="page"]');
  await expect(detail.getByRole('heading', { name: 'Update', level: 1 })).toBeVisible();
  await expect(detail.getByRole('heading', { name: title, level: 2 })).toBeVisible();
  const content = detail.getByTestId('post-content');
  await expect(content).not.toBeEmpty();
  // Plain text: no tags, no entities.
  expect(await content.evaluate((element) => element.children.length)).toBe(0);
  // The check above rules out real child elements; this one rules out markup shown as text, such
  // as "<p>" or "&#8217;".
  expect(await content.textContent()).not.toMatch(/<\/?[a-z]+|&#?\w+;/);
  await expect(detail.locator('img[src*="/wp-content/uploads/"]')).toBeVisible();
  // A screenshot takes the page as it stands, so the pause leaves time for any movement of the
  // opening page to end.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/post-detail-en-light.png' });
  await expectAccessible(page, 'post-detail-en-light');
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(cards(page).first()).toBeVisible();
});

test('sharing a post copies its text where the browser has no share sheet, and counts the share', async ({ page, site, context }) => {
  // Without this permission the readText call below could be refused or held up by a browser
  // prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHome(page, site);
  const card = cards(page).filter({ has: page.locator('img.kyc-image[src*="/wp-content/uploads/"]') }).first();
  const id = Number(await card.getAttribute('data-post-id'));
  const title = (await card.locator('h2').textContent()) ?? '';
  const share = card.getByRole('button', { name: 'Share' });
  // Waits for the count to be drawn. The next line reads the text only once, and without a digit
  // it would give NaN.
  await expect(share).toContainText(/\d/);
  const before = Number((await share.textContent())?.match(/\d+/)?.[0]);
  await share.click();
  await expect(page.getByText('Post text copied. Paste it where you want to share it. / पोस्ट का टेक्स्ट कॉपी हो गया। जहाँ साझा करना है वहाँ पेस्ट करें।')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The body between title and app link may hold blank lines of its own, so the first two parts
  // are counted from the start and the last two from the end.
  const parts = copied.split('\n\n');
  expect(parts[0]).toBe(`${site.url}/?p=${id}`);
  expect(parts[1]).toBe(title);
  expect(parts.at(-2)).toBe('केलवोर यर्न ऐप अभी डाउनलोड करें। नीचे दिए गए लिंक पर क्लिक करें:');
  expect(parts.at(-1)).toBe(`${site.url}/app/`);
  await expect(share).toContainText(String(before + 1));
});

test('a post published while the app is open brings the new-post notice within one check', async ({ page, site }) => {
  await openHome(page, site);
  const before = newestPost(site);
  await expect(cards(page).first()).toHaveAttribute('data-post-id', String(before.id));
  // Left alone, the invitation would come up during the waits below and stand in the way of the
  // click on the notice.
  await dismissSignInPrompt(page);
  // The check at the boundary brings the newest post back; it is not new.
  await page.waitForTimeout(6_000);
  // A count of 0 passes at once, so the wait before it gives it meaning: about 10 s for the
  // invitation plus 6 s make 16 s, the span the offline test also allows for a check to run.
  await expect(page.getByRole('button', { name: 'New Post' })).toHaveCount(0);

  const id = publishPost(site, 'Ward 12 gets its new water tank');
  const notice = page.getByRole('button', { name: 'New Post' });
  await expect(notice).toBeVisible({ timeout: 17_000 });
  // The new card is on top before the notice is clicked, and the former newest post moves to
  // second place, with nothing lost or doubled between them.
  await expect(cards(page).first()).toHaveAttribute('data-post-id', String(id));
  await expect(cards(page).nth(1)).toHaveAttribute('data-post-id', String(before.id));
  await notice.click();
  await expect(notice).toHaveCount(0);
});

test('pull to refresh reloads the feed', async ({ page, site }) => {
  await openHome(page, site);
  const id = publishPost(site, 'Pulled in by hand');
  const requests: string[] = [];
  // Attached after the first load, so the list holds only feed requests made from here on.
  page.on('request', (request) => {
    if (request.url().includes('/app-latest-posts')) requests.push(request.url());
  });
  const feed = page.getByTestId('home-feed');
  const box = (await feed.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // Ten moves of 22 pixels pull from 40 to 260 pixels below the feed's top. The button stays down
  // until the indicator has been seen; letting go ends the pull.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 22);
  await expect(page.getByTestId('pull-to-refresh-indicator')).toBeVisible();
  await page.mouse.up();
  await expect(cards(page).first()).toHaveAttribute('data-post-id', String(id));
  await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCount(0);
  // The periodic check could also have brought the post in, so the test asks for a request with
  // the refresh marker as well.
  expect(requests.some((url) => url.includes('_app_refresh='))).toBe(true);
});

test('the go-to-top button shows past 500 pixels of scroll and brings the feed back to its top', async ({ page, site }) => {
  await openHome(page, site);
  const scroller = page.locator('[data-testid="home-feed"] [data-virtuoso-scroller]');
  const goToTop = page.getByRole('button', { name: 'Go to top' });
  // 400 lies below the limit of 500 and 1600 above it. The short pause lets the button appear if
  // it wrongly would, since a count of 0 passes at once.
  await scroller.evaluate((element) => (element.scrollTop = 400));
  await page.waitForTimeout(200);
  await expect(goToTop).toHaveCount(0);
  await scroller.evaluate((element) => (element.scrollTop = 1600));
  await expect(goToTop).toBeVisible();
  await goToTop.click();
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop), { timeout: 2_000 }).toBe(0);
  await expect(goToTop).toHaveCount(0);
});

test('reloading without a connection shows the posts shown before, not only the newest', async ({ page, site }) => {
  await openHome(page, site);
  // At least one new-post check has run (and stored its short answer).
  await page.waitForTimeout(16_000);
  // The sections above the feed leave room for two cards at least.
  const shown = await cards(page).evaluateAll((elements) => elements.slice(0, 3).map((element) => element.getAttribute('data-post-id')));
  // With a single card, the whole feed and the newest post alone would look the same after the
  // reload.
  expect(shown.length).toBeGreaterThanOrEqual(2);

  // Only the API and the uploaded media fail; the app's own files still load from the site, so the
  // page can start.
  await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
  await page.route('**/wp-content/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  // The start-up splash, stored by the first run, may play before the dashboard shows.
  await expect(cards(page).first()).toBeVisible({ timeout: 40_000 });
  // The list may draw more cards this time, so only as many as before are compared, in the same
  // order.
  const after = await cards(page).evaluateAll((elements, count) => elements.slice(0, count).map((element) => element.getAttribute('data-post-id')), shown.length);
  expect(after).toEqual(shown);
});

test('a signed-out user is invited to log in after 10 s and signs in through the browser', async ({ page, site, context }) => {
  const started = Date.now();
  await openHome(page, site);
  const prompt = page.getByRole('dialog').filter({ hasText: 'Log in to Kelvor Yurn' });
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  // The clock starts before the page is opened, so loading and the language choice count too. An
  // invitation shown at 9 s would fail here.
  expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
  await expect(prompt.getByText('Log in to use all features of the app.')).toBeVisible();

  const feedRequests: { url: string; signedIn: boolean }[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/app-latest-posts')) feedRequests.push({ url: request.url(), signedIn: !!request.headers()['x-google-id-token'] });
  });
  // The wait for the new tab starts together with the click; started after it, it could miss a tab
  // that had already opened.
  const [signInTab] = await Promise.all([context.waitForEvent('page'), prompt.getByRole('button', { name: 'Continue with Google' }).click()]);
  await signInTab.waitForLoadState();
  await signInTab.getByRole('button').first().click();
  await expect(prompt).toHaveCount(0);
  // The feed reloads for the user, with the user's token.
  await expect.poll(() => feedRequests.some((request) => request.signedIn), { timeout: 15_000 }).toBe(true);
  await expect(cards(page).first()).toBeVisible();
});

test('Hindi in the dark theme', async ({ page, site }) => {
  await openHome(page, site, 'हिंदी');
  await chooseDarkTheme(page);
  await expect(cards(page).first()).toBeVisible({ timeout: 40_000 });
  // Either heading will do, but exactly one element may match, because a locator that finds two
  // fails this check.
  await expect(page.getByText('ताज़ा अपडेट').or(page.getByText('Latest Updates'))).toBeVisible();
  await expect(page.locator('[data-testid="latest-update-card"] img.kyc-image[src*="/wp-content/uploads/"]').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/home-feed-hi-dark.png' });
  await expectAccessible(page, 'home-feed-hi-dark');
});
