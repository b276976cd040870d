// Administrator console figures: builds the app, serves it from the local site with 2,000 generated
// installations and 1,000 generated users more, signs in as the demo administrator and opens the Devices
// and Create party member pages in Chromium with the CPU slowed down four times. Prints the DOM nodes
// inside each page's own container, the time from a check-box tick, a keystroke and a search to the
// committed frame, and the longest frame while scrolling each list.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startSite } from '../site';
import { findChromium } from './chromium-path';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const DEVICES = 2000;
const USERS = 1000;
/**
 * Keep this odd: `ticks` clicks one and the same box, so from an unticked start seven clicks end
 * ticked, and typing into the first card's party name needs its fields open. Seven values also
 * give the median a real middle, the fourth in order.
 */
const REPEATS = 7;

/**
 * Sorts a copy, so the caller's samples keep their order. Three values take index 1; for 9, 2, 5,
 * 4 the sorted middle pair 4 and 5 gives 4.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** In the page: helpers that act like input events and time them to the next painted frame. Text, so no runner helper leaks in. */
const helpers = `
  window.nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  window.timeTick = async (selector) => {
    const box = document.querySelector(selector);
    const start = performance.now();
    box.click();
    await window.nextFrame();
    return performance.now() - start;
  };
  window.timeTyping = async (selector, text) => {
    const input = document.querySelector(selector);
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const times = [];
    for (const character of text) {
      const start = performance.now();
      input.dispatchEvent(new KeyboardEvent('keydown', { key: character, bubbles: true }));
      setValue.call(input, input.value + character);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await window.nextFrame();
      times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    return times;
  };
  window.recordFrames = () => {
    const frames = [];
    let running = true;
    let last = performance.now();
    const step = (now) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    window.stopFrames = () => { running = false; return frames.slice(1); };
  };
  window.nodesIn = (testId) => document.querySelector('[data-testid="' + testId + '"]').getElementsByTagName('*').length;
  window.atEnd = (testId) => {
    const scroller = document.querySelector('[data-testid="' + testId + '"] [data-virtuoso-scroller]');
    return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  };
`;

async function signInAsAdministrator(page: Page) {
  const notifications = page.getByRole('dialog').filter({ hasText: 'Enable notifications' });
  // The dialog may not come, so after 8 s without a button to click the timeout is swallowed and
  // the sign-in goes on.
  await notifications.getByRole('button', { name: 'Not now' }).click({ timeout: 8_000 }).catch(() => undefined);
  // Excludes the notification dialog by its text, so a lingering one cannot be taken for the
  // sign-in prompt.
  const prompt = page.getByRole('dialog').filter({ hasNotText: 'Enable notifications' });
  // The wait for the new tab starts together with the click; started after it, it could miss a tab
  // that had already opened.
  const [signInTab] = await Promise.all([page.context().waitForEvent('page'), prompt.getByRole('button').last().click({ timeout: 30_000 })]);
  await signInTab.getByRole('button', { name: /Anita Admin/ }).click();
  // The account is chosen in the other tab, so the prompt leaving this page is the sign that the
  // sign-in has arrived here.
  await prompt.waitFor({ state: 'detached', timeout: 30_000 });
}

/** Scrolls the page's list by wheel turns until its end (or `maxTurns`); the frames meanwhile, and the wheel turns taken. */
async function scrollList(page: Page, testId: string, maxTurns: number): Promise<{ frames: number[]; turns: number }> {
  const box = await page.getByTestId(testId).locator('[data-virtuoso-scroller]').boundingBox();
  if (!box) throw new Error(`The list of ${testId} is not on screen.`);
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate('window.recordFrames()');
  let turns = 0;
  for (; turns < maxTurns; turns += 1) {
    await page.mouse.wheel(0, 150);
    // The end is looked for after wheel turns 10, 20, 30 and so on, because each look runs script
    // in the page and would weigh on the frames being measured. At 150 px a turn, a limit of 600
    // covers at most 90,000 px, so a taller list stops short of its end.
    if (turns % 10 === 9 && ((await page.evaluate(`window.atEnd(${JSON.stringify(testId)})`)) as boolean)) break;
  }
  await page.waitForTimeout(300);
  return { frames: (await page.evaluate('window.stopFrames()')) as number[], turns };
}

/** The frames of two seconds without input: what the loaded machine and the page cost on their own. */
async function idleFrames(page: Page): Promise<number[]> {
  // Each recording puts its own `stopFrames` on the window, so one must be stopped before the next
  // starts; `main` awaits this call before `scrollList` begins its own.
  await page.evaluate('window.recordFrames()');
  await page.waitForTimeout(2000);
  return (await page.evaluate('window.stopFrames()')) as number[];
}

async function ticks(page: Page, selector: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i += 1) {
    // JSON.stringify turns the selector, which has double quotes of its own, into a valid string
    // literal in the script text. The time is taken inside the page, so the trip between Node and
    // the browser is not in it.
    times.push((await page.evaluate(`window.timeTick(${JSON.stringify(selector)})`)) as number);
    await page.waitForTimeout(200);
  }
  return times;
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-admin-dist-'));
  console.info('Building the app...');
  // The quotes keep a path with spaces in one piece. Only the build's errors are shown, and a
  // failed build throws here, before the site or browser starts.
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvor-bench-admin-'));
  process.env.SITE_DEMO_DEVICES = String(DEVICES);
  process.env.SITE_DEMO_USERS = String(USERS);
  const site = await startSite({ port: 0, dataDir, appDir: distDir });
  const count = (sql: string) => (site.context.db.prepare(sql).get() as { n: number }).n;
  // Counted in the database rather than taken from DEVICES and USERS, so the printed sizes include
  // rows beyond the generated ones.
  const devices = count('SELECT COUNT(*) AS n FROM app_devices');
  const users = count('SELECT COUNT(*) AS n FROM users WHERE deleted = 0');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const figures: Record<string, { nodes: number; ticks: number[]; frames: number[]; turns: number; idle: number[] }> = {};
  let keystrokes: number[] = [];
  let searches: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
    await context.route('**/wp-json/custom/v1/splash-config', (route) => route.fulfill({ status: 404, json: { code: 'rest_no_route', message: 'No splash.' } }));
    const page = await context.newPage();
    // Runs before the page's own scripts in every document this page loads, so the helpers are
    // there after any navigation; added after `goto`, it would miss the current one.
    await page.addInitScript({ content: helpers });
    await page.goto(site.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await signInAsAdministrator(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
    const console_ = page.getByTestId('admin-console');
    await console_.waitFor({ timeout: 60_000 });
    await console_.scrollIntoViewIfNeeded();
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so start, sign-in and the opening of the console run at full speed and only
    // the work on the two tabs is under load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Devices: the tick of the first card's box, then a scroll through the list.
    await console_.getByRole('tab', { name: 'Devices' }).click();
    await page.getByTestId('device-card').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(2000);
    // Counted at the top of the list, before ticks open fields or scrolling changes which rows are
    // mounted.
    const deviceNodes = (await page.evaluate('window.nodesIn("admin-devices")')) as number;
    const deviceIdle = await idleFrames(page);
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: path.join(process.env.BENCH_SHOTS, 'bench-admin-devices.png') });
    const deviceTicks = await ticks(page, '[data-testid="admin-devices"] [data-testid="device-card"] input[type="checkbox"]');
    // The spread adds `frames` and `turns`. Scrolling comes last because the ticks need the first
    // card still mounted at the top.
    figures.Devices = { nodes: deviceNodes, ticks: deviceTicks, idle: deviceIdle, ...(await scrollList(page, 'admin-devices', 600)) };

    // Create party member: the tick of a card, keystrokes in its party name, the search, then a scroll.
    await console_.getByRole('tab', { name: 'Create party member' }).click();
    await page.getByTestId('party-user-card').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(2000);
    const memberNodes = (await page.evaluate('window.nodesIn("admin-party-members")')) as number;
    const memberIdle = await idleFrames(page);
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: path.join(process.env.BENCH_SHOTS, 'bench-admin-party-members.png') });
    const firstBox = '[data-testid="admin-party-members"] [data-testid="party-user-card"] input[type="checkbox"]';
    const memberTicks = await ticks(page, firstBox);
    // An odd number of ticks leaves the first card's fields open.
    keystrokes = (await page.evaluate(
      `window.timeTyping(${JSON.stringify('[data-testid="admin-party-members"] [data-testid="party-user-card"] input[type="text"]')}, "Kelvor Yurn")`,
    )) as number[];
    // Gives twelve times, one for each character; the 150 ms pause after each is outside the
    // measured span and leaves room for follow-up work before the next keystroke.
    searches = (await page.evaluate(`window.timeTyping(${JSON.stringify('[data-testid="admin-party-members"] input[aria-label="Search WordPress users"]')}, "site user 09")`)) as number[];
    // With the search text left in place the scroll would run over the filtered list only; the
    // wait lets the full one come back.
    await page.getByRole('textbox', { name: 'Search WordPress users' }).fill('');
    await page.waitForTimeout(1500);
    figures['Create party member'] = { nodes: memberNodes, ticks: memberTicks, idle: memberIdle, ...(await scrollList(page, 'admin-party-members', 600)) };
    await context.close();
  } finally {
    // Runs on failure too. The browser closes before the site it talks to, and the site before its
    // data directory is deleted.
    await browser.close();
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  }
  // Needs at least one value: the longest of none would print as -Infinity.
  const ms = (values: number[]) => `median ${Math.round(median(values))} ms, longest ${Math.round(Math.max(...values))} ms`;
  console.info(`Chromium, ${CPU_SLOWDOWN}x CPU slowdown, the administrator console, ${devices} installations, ${users} users:`);
  for (const [name, figure] of Object.entries(figures)) {
    const longest = Math.max(...figure.frames);
    console.info(`  ${name}: DOM nodes in the page ${figure.nodes} (target < 1500)`);
    // A long frame here comes without any input, so it tells how much of the scroll figure below
    // may be owed to the machine.
    console.info(`  ${name}: frames of 2 s without input: longest ${Math.max(...figure.idle).toFixed(1)} ms, ${figure.idle.filter((f) => f > 50).length} of ${figure.idle.length} over 50 ms`);
    console.info(`  ${name}: check-box tick to committed frame: ${ms(figure.ticks)} (target < 50)`);
    console.info(
      `  ${name}: longest frame over ${figure.turns} wheel turns: ${longest.toFixed(1)} ms over ${figure.frames.length} frames, ${figure.frames.filter((f) => f > 50).length} over 50 ms (target <= 50)`,
    );
  }
  // Targets are only printed: a missed one leaves the exit code at 0.
  console.info(`  Create party member: keystroke in a party name to committed frame: ${ms(keystrokes)} (target < 50)`);
  console.info(`  Create party member: search keystroke to filtered list: ${ms(searches)} (target < 100)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
