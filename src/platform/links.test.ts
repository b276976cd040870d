// @vitest-environment node
import { BroadcastChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { createLinkHandoff, isLinkAddress, type LinkEnvironment, type LinkHandoff } from './links';

/**
 * Tabs created by the running case. Cleanup empties the list with `splice(0)`, so no tab is
 * disposed of again after a later case.
 */
const made: LinkHandoff[] = [];
let channelName = '';
let next = 0;

afterEach(() => {
  for (const tab of made.splice(0)) tab.dispose();
});

/** A tab of the same origin: its own address, and the one channel all tabs share. */
function tab(address: string) {
  // The defaults describe a tab that may close itself while an app is running; cases override
  // single fields before calling `prepare`, which reads them through `env`.
  const page = { address, closed: false, closable: true, appRunning: true, replaced: [] as string[] };
  const env: LinkEnvironment = {
    address: () => page.address,
    replaceAddress(value) {
      page.replaced.push(value);
      // Resolved against the current address as a browser would, so '/' becomes the origin's root,
      // while `replaced` keeps the raw value.
      page.address = new URL(value, page.address).href;
    },
    closeTab() {
      page.closed = true;
    },
    canCloseItself: () => page.closable,
    appMayBeRunning: async () => page.appRunning,
    markAppRunning: () => undefined,
    // A real channel from Node's worker threads, so messages arrive asynchronously as between
    // tabs. Each case picks a random name, which keeps its traffic apart from the others.
    openChannel: () => new BroadcastChannel(channelName) as never,
    randomId: () => `id-${next++}`,
  };
  const handoff = createLinkHandoff(env);
  made.push(handoff);
  return { page, handoff };
}

function runningApp(options: { awaiting?: boolean } = {}) {
  const app = tab('http://127.0.0.1:8787/');
  const received: string[] = [];
  // Registering a listener also opens the channel, so this tab can answer offers without `prepare`
  // having run.
  app.handoff.onIncomingLink((url) => received.push(url));
  if (options.awaiting) app.handoff.setAwaitingLink(true);
  return { ...app, received };
}

const RETURN = 'http://127.0.0.1:8787/app-auth-return?state=s&code=c';

describe('link hand-off between tabs', () => {
  it('gives the link to the tab that waits for it, before an idle one, and closes', async () => {
    channelName = `links-${Math.random()}`;
    const idle = runningApp();
    const waiting = runningApp({ awaiting: true });
    const returned = tab(RETURN);
    await expect(returned.handoff.prepare()).resolves.toBe('handed-off');
    await expect.poll(() => waiting.received).toEqual([RETURN]);
    expect(returned.page.closed).toBe(true);
    expect(returned.page.replaced).toEqual(['/']);
    // The idle tab would answer 250 ms after the offer. Waiting 400 ms goes past that point and
    // shows that the hand-off message cancelled its timer.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(idle.received).toEqual([]);
  });

  it('gives it to an idle app tab after the short delay', async () => {
    channelName = `links-${Math.random()}`;
    const idle = runningApp();
    const returned = tab(RETURN);
    await expect(returned.handoff.prepare()).resolves.toBe('handed-off');
    await expect.poll(() => idle.received).toEqual([RETURN]);
  });

  it('starts the app itself with the link as its launch link when nobody answers', async () => {
    channelName = `links-${Math.random()}`;
    const startedBefore = Date.now();
    // An app tab without a link listener does not answer.
    tab('http://127.0.0.1:8787/').handoff.setAwaitingLink(true);
    const returned = tab(RETURN);
    await expect(returned.handoff.prepare()).resolves.toBe('start');
    // The offer waits 1000 ms for a claim; the bound of 900 leaves slack for timer precision while
    // still proving that the wait took place.
    expect(Date.now() - startedBefore).toBeGreaterThanOrEqual(900);
    expect(returned.page.closed).toBe(false);
    expect(returned.page.address).toBe('http://127.0.0.1:8787/');
    expect(returned.handoff.takeLaunchLink()).toBe(RETURN);
    // Taking the launch link clears it, so a second read cannot handle the same link twice.
    expect(returned.handoff.takeLaunchLink()).toBeNull();
  });

  it('starts with a post link itself when the tab could not close itself; a sign-in return is still handed over', async () => {
    channelName = `links-${Math.random()}`;
    const app = runningApp();
    const post = tab('http://127.0.0.1:8787/?p=12');
    // With `closable` false, the post link skips the offer although an app is listening. The
    // sign-in return path overrides that check, which is why the second tab below still hands
    // over.
    post.page.closable = false;
    await expect(post.handoff.prepare()).resolves.toBe('start');
    expect(post.page.replaced).toEqual(['/']);
    expect(post.handoff.takeLaunchLink()).toBe('http://127.0.0.1:8787/?p=12');
    const returned = tab(RETURN);
    returned.page.closable = false;
    await expect(returned.handoff.prepare()).resolves.toBe('handed-off');
    await expect.poll(() => app.received).toEqual([RETURN]);
  });

  it('starts with the link at once when no tab of the app runs', async () => {
    channelName = `links-${Math.random()}`;
    const started = Date.now();
    const post = tab('http://127.0.0.1:8787/?p=12');
    post.page.appRunning = false;
    await expect(post.handoff.prepare()).resolves.toBe('start');
    // Staying well under the 1000 ms offer wait shows that no offer was made once
    // `appMayBeRunning` answered false.
    expect(Date.now() - started).toBeLessThan(500);
    expect(post.handoff.takeLaunchLink()).toBe('http://127.0.0.1:8787/?p=12');
  });

  it('starts at once on the start path, with no launch link', async () => {
    channelName = `links-${Math.random()}`;
    const plain = tab('http://127.0.0.1:8787/');
    await expect(plain.handoff.prepare()).resolves.toBe('start');
    expect(plain.handoff.takeLaunchLink()).toBeNull();
    // A plain start path is not a link, so the address is left untouched.
    expect(plain.page.replaced).toEqual([]);
  });
});

describe('isLinkAddress', () => {
  // On the start path or `/index.html` a query alone makes the address a link; any other path is a
  // link by itself.
  it.each([
    ['http://h.test/', false],
    ['http://h.test/index.html', false],
    ['http://h.test/?p=12', true],
    ['http://h.test/?s=water', true],
    ['http://h.test/app-auth-return?code=1', true],
    ['https://h.test/some-post/?p=12', true],
  ])('%s: %s', (address, link) => expect(isLinkAddress(address)).toBe(link));
});
