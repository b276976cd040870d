/*
 * Drives a post's page in a browser against a locally running site and checks the outcome both on
 * screen and in the site's database. A test starts on the home feed, opens a post by clicking the
 * heading of its card, and then works mostly inside the page layer that was opened last. Post ids
 * and starting counts are read from the database, so expectations are differences from a known
 * start, not fixed numbers. Signing in happens in a second browser tab: the test hands over the
 * action that opens that tab, and afterwards checks the first page for the signed-in state.
 * Screenshots are paired with an accessibility scan of the same state.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { RunningSite } from '../site';
import { chooseDarkTheme, chooseLanguage } from './app-steps';
import { expectAccessible } from './axe-scan';
import { expect, test } from './fixtures';

// A post's page against the local site: likes, comments, replies and deletes, reports and blocks,
// sharing, and the full-screen picture.

async function openHome(page: Page, site: RunningSite, language: 'English' | 'हिंदी' = 'English') {
  // The sign-in invitation comes 10 s after start for a signed-out user; these tests put it away.
  await page.addLocatorHandler(page.getByRole('dialog').filter({ hasText: /Log in to Kelvor Yurn|केलवोर यर्न/ }), async (prompt) => {
    // The button is taken by its position, so the handler works in both languages that the text
    // pattern covers. Playwright runs it when the dialog shows up during an action or a retrying
    // assertion and then carries on, so registering it before the first navigation covers the rest
    // of the test.
    await prompt.getByRole('button').last().click();
  });
  await page.goto(site.url);
  await chooseLanguage(page, language);
  // A visible card means that the feed has been drawn, so callers can look up a card by its post
  // id straight away.
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
}

const cards = (page: Page) => page.getByTestId('latest-update-card');
/**
 * Takes the last page layer in document order, so with one page opened over another the lookup
 * goes to the later one. A locator is resolved anew at each use; constants built from this one
 * therefore still work after the page has been closed and opened again.
 */
const detail = (page: Page) => page.locator('[data-route-kind="page"]').last();
/**
 * The text may stand anywhere in the tile, the commenter's name included. It has to single out one
 * tile wherever the result is clicked or measured, because Playwright refuses an action on several
 * matches.
 */
const tile = (page: Page, text: string) => detail(page).getByTestId('comment-tile').filter({ hasText: text });

/** The post with the demo's thread of comments. */
function newestPostId(site: RunningSite): number {
  // The post is found through the exact wording of one demo comment, not by its date. If that
  // comment is reworded in the demo data, no row comes back and reading `id` throws, which stops
  // the test here.
  return (site.context.db.prepare("SELECT post_id AS id FROM post_comments WHERE comment = 'When does the water supply start?'").get() as { id: number }).id;
}

/**
 * The query must name its single number `n`: the cast hides a wrong column name from the type
 * checker, and the result would then be undefined. The extra arguments fill the question marks in
 * order.
 */
function count(site: RunningSite, sql: string, ...args: unknown[]): number {
  return (site.context.db.prepare(sql).get(...args) as { n: number }).n;
}

async function openNewestPost(page: Page, site: RunningSite) {
  // `and` keeps just an element that is a card and also carries the post's id. The card must
  // already be drawn; for posts further down the feed, use scrollToCard.
  const card = cards(page).and(page.locator(`[data-post-id="${newestPostId(site)}"]`));
  await card.locator('h2').click();
  await expect(detail(page).getByText(/total views$/)).toBeVisible();
}

/** Runs the browser sign-in that `start` opens, as Sunita Devi (who has not liked the newest post). */
async function signInAs(context: BrowserContext, start: () => Promise<void>, name = 'Sunita Devi') {
  // The wait for the tab is set up before `start` clicks, because an event fired before the wait
  // begins would be missed.
  const [tab] = await Promise.all([context.waitForEvent('page'), start()]);
  await tab.waitForLoadState();
  // The pattern is fixed at the start only, so the button's label may go on after the name. The
  // function returns right after this click without waiting for the app, so callers follow it with
  // a check for something a signed-in user sees.
  await tab.getByRole('button', { name: new RegExp(`^${name}`) }).click();
}

async function back(page: Page) {
  await detail(page).getByRole('button', { name: 'Back' }).first().click();
}

test('likes, comments, replies and deletes, kept for the user across reopening and shown on the card', async ({ page, site, context }) => {
  await openHome(page, site);
  const postId = newestPostId(site);
  // A function, not a value: each call asks the database again, so the same name serves before and
  // after a click.
  const likes = () => count(site, 'SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?', postId);
  const likesBefore = likes();
  await openNewestPost(page, site);
  // Without `exact`, the name would match any button whose label contains "like" in upper or lower
  // case.
  const like = detail(page).getByRole('button', { name: 'Like', exact: true });
  const likeCount = detail(page).getByTestId('post-like-count');
  // The page and the database must agree before anything is clicked. With 3 likes stored, the page
  // has to show "3" here, and after the signed-in click both must read 4.
  await expect(likeCount).toHaveText(String(likesBefore));

  // Signed out, "Like" only signs in and reloads.
  await signInAs(context, () => like.click());
  await expect(detail(page).getByText('Join the Revolution')).toHaveCount(0);
  await expect(detail(page).getByLabel('Write a comment')).toBeVisible();
  // The click that started the sign-in must not be replayed as a like afterwards: the stored count
  // is unchanged and the button is not pressed.
  expect(likes()).toBe(likesBefore);
  await expect(like).toHaveAttribute('aria-pressed', 'false');

  // Back and reopen: the record is now stored for the user.
  await back(page);
  await openNewestPost(page, site);
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(likeCount).toHaveText(String(likesBefore + 1));
  expect(likes()).toBe(likesBefore + 1);

  const field = detail(page).getByLabel('Write a comment');
  await field.fill('Is our lane on the list too?');
  await detail(page).getByRole('button', { name: 'Post comment' }).click();
  // Depth 0 marks a comment made on the post itself; the reply further down must get 1.
  await expect(tile(page, 'Is our lane on the list too?')).toHaveAttribute('data-depth', '0');
  await expect(field).toHaveValue('');

  // A reply is indented under its comment; the field's label goes back.
  await tile(page, 'Please keep the discussion about the ward.').getByRole('button', { name: 'Reply' }).click();
  // The label names the author being answered, so finding the field by it also proves that the
  // reply is aimed at the right comment.
  const replyField = detail(page).getByLabel('Reply to Anita Admin');
  await replyField.fill('Next Monday, I heard.');
  await detail(page).getByRole('button', { name: 'Post comment' }).click();
  const reply = tile(page, 'Next Monday, I heard.');
  await expect(reply).toHaveAttribute('data-depth', '1');
  const indent = async (text: string) => (await tile(page, text).boundingBox())!.x;
  // One level of depth moves a tile 20 px to the right: a comment at x = 16 puts its reply at x =
  // 36.
  expect((await indent('Next Monday, I heard.')) - (await indent('Please keep the discussion about the ward.'))).toBe(20);
  await expect(detail(page).getByLabel('Write a comment')).toBeVisible();
  await expect(detail(page).getByRole('button', { name: 'Cancel reply' })).toHaveCount(0);

  // Delete an own comment that has replies: the replies stay.
  const own = tile(page, 'Thank you for the quick work.');
  await own.getByRole('button', { name: 'Comment options' }).click();
  // The menu and the dialog are looked up on the whole page, so it does not matter whether they
  // are drawn inside the post's layer.
  await page.getByRole('menuitem', { name: 'Delete comment' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Comment deleted.')).toBeVisible();
  // The placeholder text is the same for every deleted comment, so several tiles could match;
  // `first()` avoids an error over that.
  await expect(tile(page, 'This comment was deleted.').first()).toBeVisible();
  await expect(tile(page, 'Your lane is on next week’s list.')).toHaveAttribute('data-depth', '1');
  // Read from the page after the comment, the reply and the deletion, and compared with the card
  // later. The test thus need not know whether a deleted comment still counts.
  const comments = await detail(page).getByTestId('post-comment-count').textContent();
  await page.screenshot({ path: 'test-results/post-engagement-en-light.png', fullPage: true });
  await expectAccessible(page, 'post-engagement-en-light');

  // Back on Home, the card shows the new counts; reopened, the post shows the like and the comments.
  await back(page);
  const card = cards(page).and(page.locator(`[data-post-id="${postId}"]`));
  await expect(card.getByRole('button', { name: 'Like' })).toContainText(String(likesBefore + 1));
  await expect(card.getByRole('button', { name: 'Comment' })).toContainText(comments!);
  await openNewestPost(page, site);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(tile(page, 'Is our lane on the list too?')).toBeVisible();
  await expect(tile(page, 'Next Monday, I heard.')).toBeVisible();
  await back(page);

  // The card's comment count opens the page at the comments.
  await card.getByRole('button', { name: 'Comment' }).click();
  const section = detail(page).getByTestId('post-engagement-section');
  await expect(section).toBeVisible();
  // The page may still be scrolling when the section becomes visible, so its top edge is polled:
  // within 3 seconds it must be less than 120 px below the top of the window.
  await expect.poll(async () => (await section.boundingBox())!.y, { timeout: 3_000 }).toBeLessThan(120);
});

test('a comment is reported with a reason and the tick, and a blocked commenter disappears', async ({ page, site, context }) => {
  await openHome(page, site);
  await openNewestPost(page, site);
  await signInAs(context, () => detail(page).getByRole('button', { name: 'Join the Revolution' }).click());
  await expect(detail(page).getByLabel('Write a comment')).toBeVisible();

  // Sunita blocked Amit in the demo data: his comments are not shown to her.
  await expect(tile(page, 'When does the water supply start?')).toHaveCount(0);
  const anita = tile(page, 'Please keep the discussion about the ward.');
  // The id is taken while the tile is at hand, since the report form opens next; it later finds
  // the stored report.
  const commentId = Number(await anita.getAttribute('data-comment-id'));
  await anita.getByRole('button', { name: 'Comment options' }).click();
  await page.getByRole('menuitem', { name: 'Report comment' }).click();
  // The same lookup as for the post, but with the report form open the last page layer is the
  // form. Once the form has closed, `detail` means the post's page again.
  const form = detail(page);
  await expect(form.getByRole('heading', { level: 2, name: 'Report comment / रिपोर्ट करें' })).toBeVisible();
  const submit = form.getByRole('button', { name: 'Submit report / रिपोर्ट भेजें' });
  await expect(submit).toBeDisabled();
  await form.getByRole('combobox').click();
  await page.getByRole('option', { name: 'False or misleading / गलत जानकारी' }).click();
  // A reason alone is not enough. The button needs the tick as well, and the later click on it
  // waits until it is enabled.
  await expect(submit).toBeDisabled();
  await form.getByRole('checkbox').check();
  // The outer spaces are there on purpose: the stored details are expected without them.
  await form.getByLabel('Additional details (optional) / अतिरिक्त जानकारी').fill('  Rude to the ward.  ');
  await page.screenshot({ path: 'test-results/content-report-en-light.png' });
  await expectAccessible(page, 'content-report-en-light');
  await submit.click();
  await expect(page.getByText('Report sent. Thank you.')).toBeVisible();
  const row = site.context.db.prepare("SELECT * FROM content_reports WHERE target_type = 'comment' AND target_id = ?").get(commentId) as Record<string, unknown>;
  // The chosen label is stored as a code, and a new report starts as open. toMatchObject leaves
  // the row's other columns unchecked.
  expect(row).toMatchObject({ reason: 'misinformation', details: 'Rude to the ward.', status: 'open' });

  // Blocking Ravi: his reply goes, and the answer to it moves to the top level.
  await tile(page, 'Your lane is on next week’s list.').getByRole('button', { name: 'Comment options' }).click();
  await page.getByRole('menuitem', { name: 'Block user' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Block this user? / उपयोगकर्ता को ब्लॉक करें?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Block / ब्लॉक करें' }).click();
  await expect(page.getByText('User blocked.')).toBeVisible();
  await expect(tile(page, 'Your lane is on next week’s list.')).toHaveCount(0);
  await expect(detail(page).getByTestId('comment-tile').filter({ hasText: 'Ravi Kumar' })).toHaveCount(0);
  // A deleted comment leaves a placeholder that keeps its replies at depth 1. A blocked user's
  // comment leaves nothing for the answer to stand under, so its depth falls to 0.
  await expect(tile(page, 'Great, we will be there to help.')).toHaveAttribute('data-depth', '0');
});

test('sharing opens WhatsApp with the text, copies the text for "Share", and the site counts each share once', async ({ page, site, context }) => {
  // The test reads the clipboard back through the page, which needs the read permission as well as
  // the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // No outside network: the service's page is answered here.
  await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }));
  await openHome(page, site);
  const postId = newestPostId(site);
  const shares = () => count(site, 'SELECT share_count AS n FROM post_stats WHERE post_id = ?', postId);
  const before = shares();
  await openNewestPost(page, site);

  // The link opens in a new tab. The route above is set on the context, not on the page, so it
  // answers that tab's request too.
  const [tab] = await Promise.all([context.waitForEvent('page'), detail(page).getByRole('button', { name: 'WhatsApp' }).first().click()]);
  const address = new URL(tab.url());
  expect(address.host).toBe('wa.me');
  // searchParams undoes the address encoding, so this is the plain text and can be compared with
  // the clipboard further down.
  const text = address.searchParams.get('text')!;
  // The part before the first blank line must be the link to the post; for post 12 it ends in
  // `/?p=12`.
  expect(text.split('\n\n')[0]).toBe(`${site.url}/?p=${postId}`);
  await expect.poll(shares).toBe(before + 1);
  await tab.close();

  await detail(page).getByRole('button', { name: 'Share' }).last().click();
  await expect(page.getByText(/^Post text copied\./)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await expect.poll(shares).toBe(before + 2);
  // A poll stops at the first match, so a second count arriving late would go unseen. With 4
  // shares at the start, the poll ends at 6, and after this pause the number must still be 6.
  await page.waitForTimeout(500);
  expect(shares()).toBe(before + 2);
});

test('the featured picture opens full screen, zooms up to 5 times, and closes by Back and by "Close"', async ({ page, site }) => {
  await openHome(page, site);
  const withPicture = cards(page).filter({ has: page.locator('img.kyc-image[src*="/wp-content/uploads/"]') }).first();
  await withPicture.locator('h2').click();
  const picture = detail(page).getByTestId('featured-image');
  await picture.click();
  const viewer = page.getByTestId('full-screen-image-viewer');
  await expect(viewer.locator('img')).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the picture
  // first.
  await page.mouse.move(195, 422);
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -400);
  // The computed transform is a matrix, and its `a` value is the horizontal scale as long as
  // nothing is rotated: `matrix(5, 0, 0, 5, 0, 0)` gives 5.
  const scale = () =>
    viewer.locator('.react-transform-component').evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
  // One decimal of precision allows a difference below 0.05, so 4.96 passes and 4.9 does not. The
  // forty wheel turns must not carry the scale beyond this limit.
  await expect.poll(scale).toBeCloseTo(5, 1);
  await page.screenshot({ path: 'test-results/image-viewer-zoomed.png' });
  await expectAccessible(page, 'image-viewer-zoomed');
  // Browser Back must close the viewer and leave the post open, so the viewer needs a history
  // entry of its own.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(picture).toBeVisible();
  await picture.click();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
});

test('the post page and the report form in Hindi and the dark theme', async ({ page, site, context }) => {
  await openHome(page, site, 'हिंदी');
  await chooseDarkTheme(page);
  await expect(cards(page).first()).toBeVisible({ timeout: 40_000 });
  const card = cards(page).and(page.locator(`[data-post-id="${newestPostId(site)}"]`));
  await card.locator('h2').click();
  // openNewestPost waits for an English text, so this test opens the card itself and takes the
  // first comment as the sign that the page is ready.
  await expect(detail(page).getByTestId('comment-tile').first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/post-detail-hi-dark.png' });
  await expectAccessible(page, 'post-detail-hi-dark');
  await detail(page).getByTestId('post-engagement-section').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/post-engagement-hi-dark.png' });
  await expectAccessible(page, 'post-engagement-hi-dark');
  const amit = tile(page, 'When does the water supply start?');
  // Buttons and menu entries are picked by position here, which keeps the steps free of translated
  // labels. The user is still signed out, so choosing the entry starts the sign-in, and the report
  // form is expected after it.
  await amit.getByRole('button').last().click();
  await signInAs(context, () => page.getByRole('menuitem').first().click());
  await expect(detail(page).getByRole('combobox')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/content-report-hi-dark.png' });
  await expectAccessible(page, 'content-report-hi-dark');
});

/** Scrolls the home feed a screen at a time, letting the list draw, until the post's card is there. */
async function scrollToCard(page: Page, postId: number) {
  const card = cards(page).and(page.locator(`[data-post-id="${postId}"]`));
  // The feed scrolls inside its own element, not with the window. The virtual list keeps just the
  // cards near the view in the document, so a distant card cannot be found until the feed has
  // moved close to it.
  const scroller = page.locator('[data-testid="home-feed"] [data-virtuoso-scroller]');
  const prompt = page.getByRole('dialog').filter({ hasText: /Log in to Kelvor Yurn/ });
  // Goes at most 200 turns of 600 px, or 120,000 px, and only downwards, so a test that asks for
  // several cards should do so in feed order. If the card never appears, the loop ends quietly and
  // the scroll after it fails by timeout. Counting and evaluating do not trigger a locator
  // handler, hence the loop's own look at the prompt.
  for (let turn = 0; turn < 200 && (await card.count()) === 0; turn++) {
    // The sign-in invitation may come up meanwhile.
    if (await prompt.isVisible()) await prompt.getByRole('button').last().click();
    await scroller.evaluate((element) => element.scrollBy(0, 600));
    await page.waitForTimeout(60);
  }
  await card.scrollIntoViewIfNeeded();
  // Cards take no taps while the feed still moves.
  await page.waitForTimeout(400);
  return card;
}

function postIdByTitle(site: RunningSite, title: string): number {
  // The title must match to the letter, curly apostrophes included; with no match, reading `id`
  // throws.
  return (site.context.db.prepare('SELECT id FROM posts WHERE title = ?').get(title) as { id: number }).id;
}

test('the demo\'s hard cases: a paused post, an away commenter, a tall and a wide picture, and one that does not load', async ({ page, site }) => {
  await openHome(page, site);
  const paused = await scrollToCard(page, postIdByTitle(site, 'Women’s committee meeting at Devpur'));
  await paused.locator('h2').click();
  await expect(detail(page).getByText(/^Interactions are paused while this account is temporarily away\./)).toBeVisible();
  await expect(detail(page).getByRole('button', { name: 'Like', exact: true })).toBeDisabled();
  const away = tile(page, 'I am away for a few weeks now.');
  // A commenter who is away cannot be answered, but the options menu of the tile stays.
  await expect(away.getByRole('button', { name: 'Reply' })).toHaveCount(0);
  await expect(away.getByRole('button', { name: 'Comment options' })).toBeVisible();

  // The tall picture stands at full height with black at its sides.
  await detail(page).getByTestId('featured-image').click();
  const viewer = page.getByTestId('full-screen-image-viewer');
  // Works out the size of the picture as drawn, because the image element's box can be larger than
  // the picture fitted into it.
  const shown = async () =>
    viewer.locator('img').evaluate((image: HTMLImageElement) => {
      const box = image.getBoundingClientRect();
      // The smaller ratio wins, so the whole picture fits. In a 390 × 780 box, an 800 × 2400
      // picture gets min(0.4875, 0.325) = 0.325 and is drawn 260 × 780, filling the height.
      const scale = Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight);
      return { width: Math.round(image.naturalWidth * scale), height: Math.round(image.naturalHeight * scale), boxWidth: Math.round(box.width), boxHeight: Math.round(box.height) };
    });
  // Before the picture has loaded, its natural width is 0 and the sum comes out as NaN, which is
  // not greater than 0, so the poll goes on.
  await expect.poll(async () => (await shown()).width).toBeGreaterThan(0);
  const tall = await shown();
  expect(tall.height).toBe(tall.boxHeight);
  expect(tall.width).toBeLessThan(tall.boxWidth);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/image-viewer-tall.png' });
  await expectAccessible(page, 'image-viewer-tall');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await back(page);

  const wideCard = await scrollToCard(page, postIdByTitle(site, 'The canal from end to end, seen from the new bridge'));
  await wideCard.locator('h2').click();
  await detail(page).getByTestId('featured-image').click();
  await expect.poll(async () => (await shown()).width).toBeGreaterThan(0);
  const wide = await shown();
  // The reverse case: 2400 × 600 in a 390 × 780 box gets the scale 0.1625 and is drawn 390 × 98,
  // filling the width.
  expect(wide.width).toBe(wide.boxWidth);
  expect(wide.height).toBeLessThan(wide.boxHeight);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await back(page);

  // A picture that does not load takes no space on the post's page.
  const missingCard = await scrollToCard(page, postIdByTitle(site, 'Ward 9 drain cleaning finished'));
  await missingCard.locator('h2').click();
  // This wait must come first: on a page not yet drawn, the check for no picture would pass at
  // once and prove nothing.
  await expect(detail(page).getByText(/total views$/)).toBeVisible();
  await expect(detail(page).getByTestId('featured-image')).toHaveCount(0);
});
