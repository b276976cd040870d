// Pieces the benchmarks share.
import type { Page } from '@playwright/test';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Records every frame's length until `window.benchFrames.stop()`. Text, so no runner helper leaks in. */
const recordFrames = `
  (() => {
    const frames = [];
    let running = true;
    let last = performance.now();
    const step = (now) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    window.benchFrames = { stop: () => { running = false; return frames.slice(1); } };
  })()
`;

/** Scrolls the scroller under `selector` to its end with the mouse wheel; answers every frame's length meanwhile. */
export async function wheelToEnd(page: Page, selector: string): Promise<number[]> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen.`);
  const atEnd = `(() => {
    const scroller = document.querySelector(${JSON.stringify(selector)});
    return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  })()`;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(recordFrames);
  for (let turn = 0; turn < 4000; turn += 1) {
    await page.mouse.wheel(0, 150);
    if (turn % 10 === 9 && ((await page.evaluate(atEnd)) as boolean)) break;
  }
  await page.waitForTimeout(300);
  return (await page.evaluate('window.benchFrames.stop()')) as number[];
}
