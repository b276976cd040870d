// Chat figures: builds the app, serves it from the local site with a 500-message conversation, signs in as
// the demo member and opens it in the chat popup in Chromium with the CPU slowed down four times. Prints
// the median time from the conversation tap to the first bubbles, the DOM nodes inside the popup's panel
// (opened, and scrolled to its end) beside the page's, and the main-thread time of the 1 s polls that
// bring nothing new: seconds with the page shown against seconds with it hidden (the polls then skip
// their work), taken in turns so that a busy machine weighs on both alike, with the React commits and
// DOM changes inside the popup meanwhile (none means no redraw). It also prints the older figure, the
// popup open against closed, which adds what the open dialog itself costs. BENCH_PROFILE=1 builds
// without minifying and prints the functions that took the most main-thread time during the polls.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startSite } from '../site';
import { insertChatMessage } from '../site/routes/chat';
import { findUserBySub } from '../site/users';
import { findChromium } from './chromium-path';

const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const MESSAGES = 500;
const IDLE_SECONDS = 10;
const TURNS = Number(process.env.BENCH_TURNS ?? 8);
const TURN_SECONDS = 2;
const PROFILE = process.env.BENCH_PROFILE === '1';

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

/**
 * In the page, before the app: counts React commits through the hook React's developer tools use, and
 * those that drew anything inside the chat popup (a component that rendered, whose first element is in
 * the popup's panel). With BENCH_PROFILE=1 (no minifying) it keeps the names of the components drawn.
 */
const commitCounter = `
  window.reactCommits = 0;
  window.chatCommits = 0;
  window.reactCommitNames = [];
  const firstElement = (fiber) => {
    for (let f = fiber; f; f = f.child) if (f.stateNode instanceof Element) return f.stateNode;
    return null;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(id, root) {
      window.reactCommits += 1;
      const popup = document.querySelector('[data-testid="chat-popup"]');
      const names = new Set();
      let inPopup = false;
      // A fiber rendered in this commit when its props or state are new; an untouched subtree is skipped.
      const walk = (fiber, depth) => {
        for (let f = fiber; f && depth < 600; f = f.sibling) {
          const a = f.alternate;
          const rendered = !a || a.memoizedProps !== f.memoizedProps || a.memoizedState !== f.memoizedState;
          if (rendered && typeof f.type === 'function') {
            if (f.type.name) names.add(f.type.name);
            const element = firstElement(f);
            if (popup && element && popup.contains(element)) inPopup = true;
          }
          if (f.child && (!a || a.child !== f.child || rendered)) walk(f.child, depth + 1);
        }
      };
      walk(root.current, 0);
      if (inPopup) window.chatCommits += 1;
      window.reactCommitNames.push((inPopup ? 'in the popup: ' : '') + [...names].slice(0, 12).join(' '));
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
`;

/** In the page: shows or hides it as the browser does for a tab in the background. */
function setPageShown(page: Page, shown: boolean) {
  return page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${shown ? 'visible' : 'hidden'}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${!shown} });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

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

type Cdp = import('@playwright/test').CDPSession;

async function taskSeconds(cdp: Cdp): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Main-thread milliseconds of each second over `seconds` seconds. */
async function perSecondTaskMs(page: Page, cdp: Cdp, seconds: number): Promise<number[]> {
  const samples: number[] = [];
  let last = await taskSeconds(cdp);
  for (let i = 0; i < seconds; i += 1) {
    await page.waitForTimeout(1000);
    const now = await taskSeconds(cdp);
    samples.push((now - last) * 1000);
    last = now;
  }
  return samples;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The sampled profile's time per function, self and with its callees, largest first. */
async function profileIdle(page: Page, cdp: Cdp, seconds: number): Promise<string[]> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(seconds * 1000);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const label = (node: ProfileNode) => {
    const frame = node.callFrame;
    return `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let sum = 0;
  profile.samples.forEach((id, i) => {
    const node = byNode.get(id)!;
    const name = node.callFrame.functionName;
    if (name === '(idle)' || name === '(program)' || name === '(root)') return;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    sum += ms;
    self.set(label(node), (self.get(label(node)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const where = label(byNode.get(at)!);
      if (seen.has(where) || where.startsWith('(root)')) continue;
      seen.add(where);
      total.set(where, (total.get(where) ?? 0) + ms);
    }
  });
  const top = (map: Map<string, number>) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([where, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${where}`);
  return [`sampled JS time over ${seconds} s: ${sum.toFixed(0)} ms; self:`, ...top(self), 'with callees:', ...top(total)];
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-chat-dist-'));
  console.info('Building the app...');
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir${PROFILE ? ' --minify false' : ''}`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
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
  const shownSamples: number[] = [];
  const hiddenSamples: number[] = [];
  let openSamples: number[] = [];
  let closedSamples: number[] = [];
  let idleMutations = 0;
  let idleCommits = 0;
  let idleChatCommits = 0;
  let profileLines: string[] = [];
  let commitNames: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
    await context.route('**/wp-json/custom/v1/splash-config', (route) => route.fulfill({ status: 404, json: { code: 'rest_no_route', message: 'No splash.' } }));
    const page = await context.newPage();
    await page.goto(site.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await signIn(page);
    await page.addInitScript({ content: tapTimer });
    await page.addInitScript({ content: commitCounter });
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
    await page.evaluate(() => {
      const w = window as unknown as { chatMutations: number };
      w.chatMutations = 0;
      new MutationObserver((records) => (w.chatMutations += records.length)).observe(document.querySelector('[data-testid="chat-popup"]')!, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    await page.waitForTimeout(2000);
    // The polls: seconds shown against seconds hidden, in turns. The first second after showing the page
    // again is left out: coming back to the foreground fetches at once, which no idle poll does.
    const counts = () =>
      page.evaluate('({ commits: window.reactCommits, chat: window.chatCommits, mutations: window.chatMutations })') as Promise<{ commits: number; chat: number; mutations: number }>;
    for (let turn = 0; turn < TURNS; turn += 1) {
      await setPageShown(page, true);
      await page.waitForTimeout(1500);
      const before = await counts();
      shownSamples.push(...(await perSecondTaskMs(page, cdp, TURN_SECONDS)));
      const after = await counts();
      idleCommits += after.commits - before.commits;
      idleChatCommits += after.chat - before.chat;
      idleMutations += after.mutations - before.mutations;
      await setPageShown(page, false);
      await page.waitForTimeout(1000);
      hiddenSamples.push(...(await perSecondTaskMs(page, cdp, TURN_SECONDS)));
    }
    await setPageShown(page, true);
    await page.waitForTimeout(2000);
    if (PROFILE) {
      const from = ((await page.evaluate('window.reactCommitNames.length')) as number);
      profileLines = await profileIdle(page, cdp, IDLE_SECONDS);
      commitNames = ((await page.evaluate('window.reactCommitNames')) as string[]).slice(from);
    }
    // The older figure: the popup open against closed, which also counts the open dialog's own timers.
    openSamples = await perSecondTaskMs(page, cdp, IDLE_SECONDS);
    await page.getByRole('button', { name: 'Close chat' }).click();
    await page.waitForTimeout(2000);
    closedSamples = await perSecondTaskMs(page, cdp, IDLE_SECONDS);
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  const figures = (samples: number[]) => samples.map((ms) => ms.toFixed(0)).join(', ');
  const perPoll = median(shownSamples) - median(hiddenSamples);
  const openClosed = median(openSamples) - median(closedSamples);
  console.info(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, a ${MESSAGES}-message conversation:`);
  console.info(`  conversation tap to first bubbles (median of ${LOADS}): ${Math.round(median(taps))} ms (runs: ${taps.map(Math.round).join(', ')})`);
  console.info(`  DOM nodes in the popup's panel, opened: ${opened.panel} (page ${opened.page}); scrolled to its end: ${scrolled.panel} (page ${scrolled.page}) (target < 1500)`);
  console.info(`  main-thread time per idle 1 s poll (median second shown minus median second hidden): ${perPoll.toFixed(1)} ms (target < 8)`);
  console.info(`    seconds shown: ${figures(shownSamples)}`);
  console.info(`    seconds hidden: ${figures(hiddenSamples)}`);
  console.info(`  React commits meanwhile: ${idleChatCommits} in the popup (${idleCommits} in the page); DOM changes in the popup: ${idleMutations}`);
  console.info(`  popup open minus closed (median second, with the dialog's own timers): ${openClosed.toFixed(1)} ms`);
  console.info(`    seconds open: ${figures(openSamples)}; closed: ${figures(closedSamples)}`);
  for (const names of commitNames) console.info(`    commit drew: ${names}`);
  for (const line of profileLines) console.info(`  ${line}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
