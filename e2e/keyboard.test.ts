import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A keyboard-only visit: no click and no tap from the language screen to the exit dialog.

interface Focused {
  tag: string;
  name: string;
  className: string;
  /** The post of the feed card holding the focus, if any. */
  cardPostId: string | null;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim(),
      className: typeof element?.className === 'string' ? element.className : '',
      cardPostId: element?.closest('[data-testid="latest-update-card"]')?.getAttribute('data-post-id') ?? null,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus matches, at most `limit` times; answers what has it. */
async function tabTo(page: Page, matches: (focus: Focused) => boolean, options: { back?: boolean; limit?: number } = {}): Promise<Focused> {
  for (let step = 0; step < (options.limit ?? 60); step++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const focus = await focused(page);
    if (matches(focus)) return focus;
  }
  throw new Error(`the focus never came: ${JSON.stringify(await focused(page))}`);
}

const pageLayer = (page: Page) => page.locator('[data-route-kind="page"]').last();

test('a keyboard alone chooses a language, opens the third post and its picture, goes back and answers the exit dialog', async ({ page, site }) => {
  await page.goto(site.url);
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible();
  // The two languages are one group: Tab reaches it, the arrows move within it.
  await tabTo(page, (focus) => focus.name === 'English' || focus.name === 'हिंदी');
  for (let step = 0; step < 3 && (await focused(page)).name !== 'English'; step++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, (focus) => focus.name === 'OK');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('latest-update-card').first()).toBeVisible({ timeout: 15_000 });

  // Card after card: the list draws a few at a time, and Tab brings in the next.
  const cards: string[] = [];
  const third = await tabTo(
    page,
    (focus) => {
      if (focus.cardPostId !== null && !cards.includes(focus.cardPostId)) cards.push(focus.cardPostId);
      return cards.length === 3 && focus.className.includes('kyc-open');
    },
    { limit: 120 },
  );
  const card = page.locator(`[data-testid="latest-update-card"][data-post-id="${third.cardPostId}"]`);
  await expect(card).toBeInViewport();
  const title = (await card.locator('h2').textContent()) ?? '';
  // The ring is drawn, in the theme's primary colour.
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
  await page.keyboard.press('Enter');

  // The page opens with its heading focused, so its title is what a screen reader says first.
  const post = pageLayer(page);
  await expect(post.getByRole('heading', { level: 2 })).toHaveText(title);
  await expect(post.getByRole('heading', { level: 1, name: 'Update' })).toBeFocused();
  await tabTo(page, (focus) => focus.name === 'Open image');
  await page.keyboard.press('Enter');
  const viewer = page.getByTestId('full-screen-image-viewer');
  await expect(viewer.locator('img')).toBeVisible();
  await tabTo(page, (focus) => focus.name === 'Close', { limit: 5 });
  await page.keyboard.press('Enter');
  await expect(viewer).toHaveCount(0);
  // Back where it was opened from.
  await expect(post.getByRole('button', { name: 'Open image' })).toBeFocused();

  await tabTo(page, (focus) => focus.name === 'Back', { back: true, limit: 20 });
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-route-kind="page"]')).toHaveCount(0);
  await expect(card.locator('.kyc-open')).toBeFocused();

  await tabTo(page, (focus) => focus.name === 'Open menu', { back: true, limit: 120 });
  await page.keyboard.press('Enter');
  const exit = page.getByRole('menuitem', { name: 'Exit' });
  for (let step = 0; step < 10 && !(await exit.evaluate((item) => item === document.activeElement)); step++) await page.keyboard.press('ArrowDown');
  await expect(exit).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Exit app?')).toBeVisible();
  // The dialog holds the focus: Tab goes round its own buttons.
  for (let step = 0; step < 5; step++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  await tabTo(page, (focus) => focus.name === 'No', { limit: 5 });
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
  await expect(page.getByTestId('latest-update-card').first()).toBeVisible();
});

test('Tab goes from card to card through the feed, past the cards drawn at first', async ({ page, site }) => {
  await page.goto(site.url);
  await page.getByRole('button', { name: 'English' }).press('Space');
  await page.getByRole('button', { name: 'OK' }).press('Enter');
  const cards = page.getByTestId('latest-update-card');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  const drawnAtFirst = await cards.count();
  await cards.first().locator('.kyc-author').focus();
  const visited = new Set<string>();
  for (let step = 0; step < 80 && visited.size <= drawnAtFirst + 2; step++) {
    await page.keyboard.press('Tab');
    const focus = await focused(page);
    expect(focus.cardPostId, `Tab ${step + 1} left the feed for ${focus.tag} "${focus.name}"`).not.toBeNull();
    visited.add(focus.cardPostId!);
  }
  expect(visited.size).toBeGreaterThan(drawnAtFirst + 2);
});
