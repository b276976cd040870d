import { Capacitor } from '@capacitor/core';

// Links that reach the app: the address that launched it, and links that arrive while it runs. In a
// browser a link opens a tab of its own (a return from the site's sign-in page, for example); that tab
// offers the link to the tabs already running over a BroadcastChannel, hands it to the first that
// answers and closes, so that the link is handled exactly once, by the app that waits for it.

const CHANNEL_NAME = 'kelvor-yurn-links';
/** Held by every tab the app runs in. */
const APP_LOCK = 'kelvor-yurn-app';
/** How long a link tab waits for a running app before it starts the app itself. */
export const HANDOFF_WAIT_MS = 1000;
/** Tabs that do not wait for a link answer after this, so the one that waits wins. */
export const IDLE_ANSWER_DELAY_MS = 250;

type HandoffMessage =
  | { type: 'offer'; offerId: string }
  | { type: 'claim'; offerId: string; tabId: string }
  | { type: 'handoff'; offerId: string; tabId: string; url: string };

interface ChannelLike {
  postMessage(message: HandoffMessage): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface LinkEnvironment {
  /** The address this page was opened on. */
  address(): string;
  /** Replaces the address in the address bar without a reload. */
  replaceAddress(address: string): void;
  closeTab(): void;
  /** The tab may close itself: a script opened it, or it holds one history entry. */
  canCloseItself(): boolean;
  /** Whether a tab of the app may be running to take a link (true where it cannot be told). */
  appMayBeRunning(): Promise<boolean>;
  /** Marks this tab as a running app for the tabs that open later. */
  markAppRunning(): void;
  openChannel(): ChannelLike | null;
  randomId(): string;
}

export type LaunchOutcome = 'start' | 'handed-off';
type LinkListener = (url: string) => void;

function isMessage(value: unknown): value is HandoffMessage {
  const message = value as Partial<HandoffMessage> | null;
  return typeof message === 'object' && message !== null && typeof message.offerId === 'string' && typeof message.type === 'string';
}

/** The app's start path (without a query) is no link; any other address of the page is. */
export function isLinkAddress(address: string): boolean {
  const { pathname, search } = new URL(address);
  return (pathname !== '/' && pathname !== '/index.html') || search !== '';
}

const SIGN_IN_RETURN_PATH = '/app-auth-return';

/** One tab's side of the hand-off; the module keeps one for the page. */
export function createLinkHandoff(env: LinkEnvironment) {
  const tabId = env.randomId();
  const listeners = new Set<LinkListener>();
  const claimTimers = new Map<string, ReturnType<typeof setTimeout>>();
  let channel: ChannelLike | null = null;
  let launchLink: string | null = null;
  let awaiting = false;

  function deliver(url: string) {
    for (const listener of [...listeners]) listener(url);
  }

  function onMessage(data: unknown) {
    if (!isMessage(data) || !channel) return;
    if (data.type === 'offer') {
      if (listeners.size === 0) return;
      const claim = () => {
        claimTimers.delete(data.offerId);
        channel?.postMessage({ type: 'claim', offerId: data.offerId, tabId });
      };
      if (awaiting) claim();
      else claimTimers.set(data.offerId, setTimeout(claim, IDLE_ANSWER_DELAY_MS));
    } else if (data.type === 'handoff') {
      const timer = claimTimers.get(data.offerId);
      if (timer !== undefined) clearTimeout(timer);
      claimTimers.delete(data.offerId);
      if (data.tabId === tabId && typeof data.url === 'string') deliver(data.url);
    }
  }

  function listen() {
    if (channel) return;
    channel = env.openChannel();
    channel?.addEventListener('message', (event) => onMessage(event.data));
  }

  /** Offers the link to the running tabs; resolves with the tab that took it, or null. */
  function offer(url: string): Promise<boolean> {
    const offerChannel = env.openChannel();
    if (!offerChannel) return Promise.resolve(false);
    const offerId = env.randomId();
    return new Promise((resolve) => {
      let done = false;
      const finish = (taken: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(taken);
      };
      const timer = setTimeout(() => {
        offerChannel.close();
        finish(false);
      }, HANDOFF_WAIT_MS);
      offerChannel.addEventListener('message', (event) => {
        const message = event.data;
        if (done || !isMessage(message) || message.type !== 'claim' || message.offerId !== offerId) return;
        offerChannel.postMessage({ type: 'handoff', offerId, tabId: message.tabId, url });
        offerChannel.close();
        finish(true);
      });
      offerChannel.postMessage({ type: 'offer', offerId });
    });
  }

  return {
    /**
     * Runs before anything else of the app: on a link address the link goes to a running tab and this
     * tab closes ('handed-off'); otherwise the app starts here, with the link as its launch link.
     */
    async prepare(): Promise<LaunchOutcome> {
      const address = env.address();
      if (isLinkAddress(address)) {
        // The address may hold a one-time code: it leaves the address bar and history at once.
        env.replaceAddress('/');
        // A tab that could not close itself would stay behind as a second app: it starts with the link.
        // The sign-in's return always goes to the app that waits for it.
        const handOver = new URL(address).pathname === SIGN_IN_RETURN_PATH || env.canCloseItself();
        // With no app running there is nobody to wait for.
        if (handOver && (await env.appMayBeRunning()) && (await offer(address))) {
          env.closeTab();
          return 'handed-off';
        }
        launchLink = address;
      }
      listen();
      env.markAppRunning();
      return 'start';
    },
    /** The link that launched the app; read once. */
    takeLaunchLink(): string | null {
      const link = launchLink;
      launchLink = null;
      return link;
    },
    /** Links that arrive while the app runs. Only a tab with a listener answers an offer. */
    onIncomingLink(listener: LinkListener): () => void {
      listeners.add(listener);
      listen();
      return () => listeners.delete(listener);
    },
    /** A tab that waits for a link (a sign-in return) answers offers at once. */
    setAwaitingLink(waiting: boolean): void {
      awaiting = waiting;
    },
    dispose(): void {
      for (const timer of claimTimers.values()) clearTimeout(timer);
      claimTimers.clear();
      channel?.close();
      channel = null;
      listeners.clear();
    },
  };
}

export type LinkHandoff = ReturnType<typeof createLinkHandoff>;

function browserEnvironment(): LinkEnvironment {
  return {
    address: () => window.location.href,
    // The entry's state stays: it may be one of the navigator's own.
    replaceAddress: (address) => window.history.replaceState(window.history.state, '', address),
    closeTab() {
      window.close();
      // A tab the browser will not let a script close starts the app instead.
      setTimeout(() => window.location.replace('/'), 500);
    },
    canCloseItself: () => window.opener !== null || window.history.length <= 1,
    async appMayBeRunning() {
      if (typeof navigator === 'undefined' || !navigator.locks) return true;
      try {
        const { held } = await navigator.locks.query();
        return (held ?? []).some((lock) => lock.name === APP_LOCK);
      } catch {
        return true;
      }
    },
    markAppRunning() {
      // Shared: every app tab holds it for as long as it is open.
      if (typeof navigator !== 'undefined' && navigator.locks) void navigator.locks.request(APP_LOCK, { mode: 'shared' }, () => new Promise<never>(() => undefined));
    },
    openChannel: () => (typeof BroadcastChannel === 'undefined' ? null : (new BroadcastChannel(CHANNEL_NAME) as unknown as ChannelLike)),
    randomId: () => crypto.randomUUID(),
  };
}

/** Android: the system delivers links to the one app, so there is nothing to hand over. */
function nativeLinks() {
  const listeners = new Set<LinkListener>();
  let launchLink: string | null = null;
  // The module, not the plugin: a promise must never resolve to a Capacitor plugin proxy.
  const app = import('@capacitor/app');
  void app.then(({ App }) =>
    App.addListener('appUrlOpen', ({ url }) => {
      for (const listener of [...listeners]) listener(url);
    }),
  );
  return {
    async prepare(): Promise<LaunchOutcome> {
      const launch = await (await app).App.getLaunchUrl();
      launchLink = launch?.url ?? null;
      return 'start';
    },
    takeLaunchLink(): string | null {
      const link = launchLink;
      launchLink = null;
      return link;
    },
    onIncomingLink(listener: LinkListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setAwaitingLink(): void {},
    dispose(): void {
      listeners.clear();
    },
  };
}

let current: Pick<LinkHandoff, 'prepare' | 'takeLaunchLink' | 'onIncomingLink' | 'setAwaitingLink' | 'dispose'> | null = null;

function links() {
  current ??= Capacitor.isNativePlatform() ? nativeLinks() : createLinkHandoff(browserEnvironment());
  return current;
}

export const prepareLaunchLinks = (): Promise<LaunchOutcome> => links().prepare();
export const takeLaunchLink = (): string | null => links().takeLaunchLink();
export const onIncomingLink = (listener: LinkListener): (() => void) => links().onIncomingLink(listener);
export const setAwaitingLink = (waiting: boolean): void => links().setAwaitingLink(waiting);

/** Tests install their own hand-off (or null for the platform's). */
export function installLinks(next: typeof current): void {
  current?.dispose();
  current = next;
}
