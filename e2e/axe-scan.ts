import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

// axe-core over the whole page, with the colours the app keeps as they are left out.

const axeSource = fs.readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Colours the app keeps as they are, though some pairs fall under 4.5:1: its reds and grey, the
 * meeting category's blue (white "NEW" on it, 3.48:1), the Facebook and WhatsApp share buttons
 * (white on them, 4.23:1 and 1.98:1) and the campaign's red accent (2.77:1 light, 4.11:1 dark).
 */
const keptColours = ['#d32f2f', '#ef5350', '#e53935', '#9e9e9e', '#3a86ff', '#1877f2', '#25d366', '#f44336'];

interface Violation {
  id: string;
  help: string;
  nodes: { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }[];
}

/** The violations on the page, or only inside the element of the selector when one is given. */
export async function scan(page: Page, screen: string, within?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(selector ? document.querySelector(selector) : document, { resultTypes: ['violations'] });
    return result.violations;
  }, within ?? null);
  const found: string[] = [];
  for (const violation of violations as Violation[]) {
    for (const node of violation.nodes) {
      const contrast = violation.id === 'color-contrast' ? node.any[0]?.data : undefined;
      if (contrast && [contrast.fgColor, contrast.bgColor].some((colour) => keptColours.includes(colour?.toLowerCase() ?? ''))) continue;
      const colours = contrast ? ` ${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1` : '';
      found.push(`${screen}: ${violation.id}${colours} at ${node.target.join(' ')}: ${node.html.slice(0, 120)}`);
    }
  }
  return found;
}

