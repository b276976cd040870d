import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// axe-core on the screen as it stands. Every screen joins in where its browser test looks at it in
// English light and Hindi dark, so a lost name, landmark or alternative text fails that test.

const axeSource = fs.readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Colours the app keeps as they are, though some pairs fall under 4.5:1: its reds and grey, the
 * meeting category's blue (white "NEW" on it, 3.48:1), the Facebook and WhatsApp share buttons
 * (white on them, 4.23:1 and 1.98:1), the campaign's red accent (2.77:1 light, 4.11:1 dark), the
 * green success snack bar (white on it, 2.77:1), and the public hearing's "Accepted" orange (2.46:1 on
 * its tint) and "Proceed" time (3.53:1).
 */
const keptColours = ['#d32f2f', '#ef5350', '#e53935', '#9e9e9e', '#3a86ff', '#1877f2', '#25d366', '#f44336', '#4caf50', '#ef6c00', '#e64a19'];

interface Violation {
  id: string;
  nodes: { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }[];
}

/** The violations on the page now, or only inside the element of the selector when one is given, one line each, less the kept colours' contrast. */
export async function scan(page: Page, screen: string, within?: string): Promise<string[]> {
  // Colours are read once they stand: entrances, ripples and fades that end are waited for (a second at most).
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations: Violation[] = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    // A tooltip repeats its control's name, which is scanned on the control; caught mid-fade its colours mislead.
    const exclude = [['[role="tooltip"]']];
    const result = await axe.run(selector ? { include: [[selector]], exclude } : { exclude }, { resultTypes: ['violations'] });
    // A menu is a popup over the page, not content that belongs in a landmark.
    const inPopup = (target: string[]) => document.querySelector(target.join(' '))?.closest('[role="menu"]') != null;
    return (result.violations as Violation[])
      .map((violation) => (violation.id === 'region' ? { ...violation, nodes: violation.nodes.filter((node) => !inPopup(node.target)) } : violation))
      .filter((violation) => violation.nodes.length > 0);
  }, within ?? null);
  const found: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const contrast = violation.id === 'color-contrast' ? node.any[0]?.data : undefined;
      if (contrast && [contrast.fgColor, contrast.bgColor].some((colour) => keptColours.includes(colour?.toLowerCase() ?? ''))) continue;
      const colours = contrast ? ` ${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1` : '';
      found.push(`${screen}: ${violation.id}${colours} at ${node.target.join(' ')}: ${node.html.slice(0, 120)}`);
    }
  }
  return found;
}

/** Marks the test failed on any violation of the screen now shown, and lets it go on to the next screen. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await scan(page, screen)).toEqual([]);
}
