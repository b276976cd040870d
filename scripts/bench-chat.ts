// Chat figures: builds the app, serves it from the local site with a 500-message conversation, signs in as
// the demo member and opens it in the chat popup in Chromium with the CPU slowed down four times. Prints
// the median time from the conversation tap to the first bubbles, the DOM nodes inside the popup's panel
// (opened, and scrolled to its end) beside the page's, and the main-thread time per 1 s poll that brings
// nothing new, with the DOM changes such polls caused (none means no redraw).
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startSite } from '../site';
import { insertChatMessage } from '../site/routes/chat';
import { findUserBySub } from '../site/users';
import { findChromium } from './chromium-path';

const LOADS = 5;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const MESSAGES = 500;
const IDLE_SECONDS = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** In the page: taps the conversation and resolves with the time until the frame after the first bubble. */
const tapTimer = `
  window.timeConversationTap = (peer) => new Promise((resolve) => {
    const tile = document.querySelector('[data-testid="chat-conversation-' + peer + '"]');
    let done = false;
    const start = performance.now();
    const check = () => {
      if (done || !document.querySelector('[data-testid="chat-message"]')) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
    tile.click();
  });
`;

async function signIn(page: Page) {
  const notifications = page.getByRole('dialog').filter({ hasText: 'Enable notifications' });
  await notifications.getByRole('button', { name: 'Not now' }).click({ timeout: 8_000 }).catch(() => undefined);
  const prompt = page.getByRole('dialog').filter({ hasNotText: 'Enable notifications' });
  const [signInTab] = await Promise.all([page.context().waitForEvent('page'), prompt.getByRole('button').last().click({ timeout: 30_000 })]);
  await signInTab.getByRole('button', { name: /Ravi Kumar/ }).click();
  await prompt.waitFor({ state: 'detached', timeout: 30_000 });
}

const nodesIn = (page: Page) =>
  page.evaluate(() => ({
    panel: document.querySelector('[data-testid="chat-popup"]')?.getElementsByTagName('*').length ?? 0,
    page: document.getElementsByTagName('*').length,
  }));

async function taskSeconds(page: Page, cdp: import('@playwright/test').CDPSession): Promise<number> {
  void page;
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-chat-dist-'));
  console.info('Building the app...');
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-chat-'));
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  const member = findUserBySub(site.context, 'demo-member')!.id;
  const peer = findUserBySub(site.context, 'demo-supporter-2')!.id;
  const start = Date.now() - MESSAGES * 60_000;
  for (let i = 0; i < MESSAGES; i += 1) {
    const at = new Date(start + i * 60_000).toISOString();
    insertChatMessage(site.context, {
      senderId: i % 2 ? member : peer,
      recipientId: i % 2 ? peer : member,
      text: `Message ${i + 1}: the ward meeting notes, part ${i + 1}.`,
      sentAt: at,
      deliveredAt: at,
      readAt: at,
    });
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const taps: number[] = [];
  let opened = { panel: 0, page: 0 };
  let scrolled = { panel: 0, page: 0 };
  let idleMs = 0;
  let baselineMs = 0;
  let idleMutations = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
    await context.route('**/wp-json/custom/v1/splash-config', (route) => route.fulfill({ status: 404, json: { code: 'rest_no_route', message: 'No splash.' } }));
    const page = await context.newPage();
    await page.goto(site.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await signIn(page);
    await page.addInitScript({ content: tapTimer });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let load = 0; load < LOADS; load += 1) {
      await page.reload();
      await page.getByTestId('latest-update-card').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
      await page.getByRole('button', { name: /Open chats|unread chat messages/ }).first().click();
      await page.getByTestId(`chat-conversation-${peer}`).waitFor({ timeout: 60_000 });
      taps.push((await page.evaluate(`window.timeConversationTap(${peer})`)) as number);
    }
    await page.waitForTimeout(2000);
    opened = await nodesIn(page);
    const scroller = page.getByTestId('chat-popup').locator('[data-virtuoso-scroller]');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(1000);
    scrolled = await nodesIn(page);
    // Idle polling: main-thread time with the conversation open, against the same time with the popup closed.
    await page.evaluate(() => {
      const w = window as unknown as { chatMutations: number };
      w.chatMutations = 0;
      new MutationObserver((records) => (w.chatMutations += records.length)).observe(document.querySelector('[data-testid="chat-timeline"]')!, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    let before = await taskSeconds(page, cdp);
    await page.waitForTimeout(IDLE_SECONDS * 1000);
    idleMs = ((await taskSeconds(page, cdp)) - before) * 1000;
    idleMutations = (await page.evaluate('window.chatMutations')) as number;
    await page.getByRole('button', { name: 'Close chat' }).click();
    await page.waitForTimeout(1000);
    before = await taskSeconds(page, cdp);
    await page.waitForTimeout(IDLE_SECONDS * 1000);
    baselineMs = ((await taskSeconds(page, cdp)) - before) * 1000;
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  const perPoll = (idleMs - baselineMs) / IDLE_SECONDS;
  console.info(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, a ${MESSAGES}-message conversation:`);
  console.info(`  conversation tap to first bubbles (median of ${LOADS}): ${Math.round(median(taps))} ms (runs: ${taps.map(Math.round).join(', ')})`);
  console.info(`  DOM nodes in the popup's panel, opened: ${opened.panel} (page ${opened.page}); scrolled to its end: ${scrolled.panel} (page ${scrolled.page}) (target < 1500)`);
  console.info(`  main-thread time per idle 1 s poll: ${perPoll.toFixed(1)} ms (open ${Math.round(idleMs)} ms, closed ${Math.round(baselineMs)} ms over ${IDLE_SECONDS} s) (target < 8)`);
  console.info(`  DOM changes in the timeline during ${IDLE_SECONDS} idle polls: ${idleMutations}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
