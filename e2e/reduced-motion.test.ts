import { chooseLanguage } from './app-steps';
import { expect, test } from './fixtures';

// Under the system's reduced-motion setting a pushed page stands at once: nothing is left animating.

test.use({ reducedMotion: 'reduce' });

test('a page push under reduced motion runs no animation or transition', async ({ page, site }) => {
  await page.goto(site.url);
  await chooseLanguage(page, 'English');
  const button = page.getByTestId('home-category-meeting').getByRole('button');
  await expect(button).toBeVisible();
  // Taps and reads in the page itself, in the first frames after the layer appears, while a 220 ms
  // entrance would still run.
  const running = await button.evaluate(async (element) => {
    (element as HTMLElement).click();
    const began = performance.now();
    let layer: Element | null = null;
    while (!layer && performance.now() - began < 5000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      layer = document.querySelector('[data-route-kind="page"]');
    }
    if (!layer) return ['no page'];
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => (animation as CSSAnimation).animationName ?? (animation as CSSTransition).transitionProperty ?? 'script');
  });
  expect(running).toEqual([]);
  const feed = page.locator('[data-route-kind="page"]');
  await expect(feed).toHaveCSS('opacity', '1');
  await expect(feed.getByRole('heading', { name: 'Meeting' })).toBeVisible();
});
