// @vitest-environment node
import { BroadcastChannel } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinkHandoff, type LinkEnvironment } from '../../platform/links';

// The routing code loads after start; the test decides when it is there, or that it fails.
const routing = {
  routed: [] as string[],
  failures: 0,
  gate: Promise.resolve(),
  // Does nothing until `hold` replaces it, so `afterEach` can call it whether or not a test held
  // the gate.
  release: (): void => undefined,
  // Call this before `launch`: the mocked routing module awaits whichever gate is current when it
  // is imported.
  hold() {
    routing.gate = new Promise<void>((resolve) => (routing.release = resolve));
  },
};

// The real hooks are written to `window`, which the node environment does not have, and they would
// pull in the session code.
vi.mock('../session/dev-hooks', () => ({ installDevHooks: () => undefined }));

const ORIGIN = 'http://127.0.0.1:8787';
const RETURN = `${ORIGIN}/app-auth-return?state=s&code=c`;
let channelName = '';
let nextId = 0;
const tabs: ReturnType<typeof createLinkHandoff>[] = [];

/**
 * Models one browser tab: a hand-off working on a plain page object, whose address and closed flag
 * the test can read. Tabs made in the same test share a channel name and so can reach each other.
 */
function tab(address: string) {
  const page = { address, closed: false };
  const env: LinkEnvironment = {
    address: () => page.address,
    // Resolved against the current address, so a relative value works as it does in a browser.
    replaceAddress: (value) => void (page.address = new URL(value, page.address).href),
    closeTab: () => void (page.closed = true),
    canCloseItself: () => true,
    appMayBeRunning: async () => true,
    markAppRunning: () => undefined,
    openChannel: () => new BroadcastChannel(channelName) as never,
    randomId: () => `id-${nextId++}`,
  };
  const handoff = createLinkHandoff(env);
  tabs.push(handoff);
  return { page, handoff };
}

/** A fresh page: new module instances, this tab's hand-off as the page's links. */
async function launch(address: string) {
  const app = tab(address);
  // `launchApp` keeps its loaded routing code in a module variable. The reset gives each launch
  // its own, and is why links and `app-launch` are imported only afterwards: both must come from
  // the same fresh set of modules.
  vi.resetModules();
  // Each page loads the routing code anew.
  vi.doMock('./incoming-link', async () => {
    await routing.gate;
    // Counts down per import: with `failures` at 1 the first load rejects and the second succeeds.
    if (routing.failures > 0) {
      routing.failures -= 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return { handleIncomingLink: (link: string) => void routing.routed.push(link) };
  });
  const links = await import('../../platform/links');
  links.installLinks(app.handoff);
  const { launchApp } = await import('./app-launch');
  const start = vi.fn();
  await launchApp(start);
  return { ...app, start };
}

beforeEach(() => {
  // A new name for each test keeps tabs of an earlier test from answering.
  channelName = `launch-${Math.random()}`;
  routing.routed = [];
  routing.failures = 0;
  routing.gate = Promise.resolve();
});
afterEach(() => {
  // Lets a load still waiting at the gate finish, even when the test failed before releasing it.
  routing.release();
  for (const handoff of tabs.splice(0)) handoff.dispose();
  vi.restoreAllMocks();
});

describe('launchApp', () => {
  it('answers a link handed over while the routing code still loads, and routes it once the code is there', async () => {
    routing.hold();
    const app = await launch(`${ORIGIN}/`);
    expect(app.start).toHaveBeenCalledTimes(1);
    const returned = tab(RETURN);
    await expect(returned.handoff.prepare()).resolves.toBe('handed-off');
    expect(returned.page.closed).toBe(true);
    // The link was accepted while the gate was still closed, so it has to wait in the running tab.
    expect(routing.routed).toEqual([]);
    routing.release();
    await expect.poll(() => routing.routed).toEqual([RETURN]);
  });

  it('routes the launch link of a tab nobody took the link from, and starts nothing in a tab that handed it over', async () => {
    const app = await launch(RETURN);
    expect(app.start).toHaveBeenCalledTimes(1);
    await expect.poll(() => routing.routed).toEqual([RETURN]);
    expect(app.page.address).toBe(`${ORIGIN}/`);

    const handedOver = await launch(RETURN);
    expect(handedOver.start).not.toHaveBeenCalled();
    expect(handedOver.page.closed).toBe(true);
    // The second entry was routed by the first tab, which is still listening; the second tab never
    // started.
    await expect.poll(() => routing.routed).toEqual([RETURN, RETURN]);
  });

  it('logs a routing code that fails to load and loads it again for the next link', async () => {
    routing.failures = 1;
    routing.hold();
    // Read from the console because `launch` loads fresh module instances, with a log of their
    // own.
    const printed = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await launch(RETURN);
    routing.release();
    const lines = () => printed.mock.calls.map(([line]) => String(line));
    await expect.poll(() => lines().filter((line) => line.startsWith('Could not read the app launch link: '))).toHaveLength(1);
    expect(routing.routed).toEqual([]);
    // The failed load cleared the remembered promise, so this link starts a new import, which
    // succeeds as `failures` is now 0.
    const next = tab(`${ORIGIN}/app-auth-return?state=s&code=d`);
    await expect(next.handoff.prepare()).resolves.toBe('handed-off');
    await expect.poll(() => routing.routed).toEqual([`${ORIGIN}/app-auth-return?state=s&code=d`]);
  });
});
