/*
 * Delivers push messages, token changes and notification taps to listeners through one interface
 * with a browser, an Android and an in-memory version. In the browser, starting the service runs a
 * loop that gets a token, checks it with the site, opens a stream and begins again when that
 * stream closes. Stream events are parsed and then go either to the foreground listeners or to the
 * tray and the background handler. The loop and the public calls share one token promise and one
 * origin, so the service must be initialised before a token or topic is requested. The Android
 * version mostly translates between plugin calls and these types.
 */
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification as FirebaseNotification } from '@capacitor-firebase/messaging';
import { onTrayClick, postToTray } from '../host/notification-tray';
import { debugLog } from './log';
import { platformFacility } from './facility';
import { preferences } from './preferences';

// The push messaging service: permission, the device token, topics, and the messages in the
// foreground, opened from a notification, and the one that launched the app. On Android it is the
// Firebase plugin (its web side is never loaded). In a browser the local site's push service stands
// in: the token lives in the preference store, and messages come over one server-sent event stream,
// kept by the one tab that holds the Web Lock "push-stream". A message for a hidden page runs the
// background handler, and its notification part enters the in-page tray.

export type PushPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/**
 * Fields are left out when the sender gave none, so readers must expect even an empty part.
 */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Android's picture address. */
  imageUrl?: string;
}

/**
 * Data values are text only: the browser parser rejects a message with others, and the Android
 * mapping turns them into JSON text.
 */
export interface PushMessage {
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

export type PushListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /** Starts the service once; the browser's needs the push service's origin. */
  initializeApp(options: { serviceOrigin: string }): Promise<void>;
  /**
   * One handler is kept, so a later call replaces the earlier one. The Android version ignores it.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  getNotificationSettings(): Promise<PushPermissionStatus>;
  requestPermission(): Promise<PushPermissionStatus>;
  /**
   * Android answers null when the plugin gives an empty token; the browser version rejects when it
   * cannot get one.
   */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /**
   * Like the other listener methods, this returns a function that removes the listener.
   */
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: PushListener): () => void;
  onMessageOpenedApp(listener: PushListener): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
}

/** The most a message may weigh, as on the real push service. */
export const MAX_PUSH_MESSAGE_BYTES = 4096;
/**
 * Renaming this key would strand the tokens already stored, and each browser would ask for a new
 * one.
 */
export const PUSH_TOKEN_KEY = 'push_device_token';
/**
 * Pause before the next stream attempt, after a closed stream and after an error alike.
 */
const RECONNECT_MS = 2000;

/**
 * Arrays are excluded by name because typeof calls them objects too. An empty object passes.
 */
function isTextMap(value: unknown): value is Record<string, string> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((item) => typeof item === 'string');
}

/** A stream event as a message, or null when it is none (logged and dropped by the caller). */
export function parsePushEvent(text: string): PushMessage | null {
  // The limit is on UTF-8 bytes, so text in a script with three bytes a letter reaches it at about
  // a third of the characters.
  if (new TextEncoder().encode(text).length > MAX_PUSH_MESSAGE_BYTES) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const record = decoded as Record<string, unknown>;
  // Absent or null data counts as empty, so the text {} is a valid message with no data.
  const data = record.data ?? {};
  if (!isTextMap(data)) return null;
  const message: PushMessage = { data: { ...data } };
  const notification = record.notification;
  // A notification of the wrong shape is left out without rejecting the message, and so is a field
  // that is not text: a title "T" with the body 5 becomes just the title.
  if (typeof notification === 'object' && notification !== null && !Array.isArray(notification)) {
    const part = notification as Record<string, unknown>;
    message.notification = {
      ...(typeof part.title === 'string' ? { title: part.title } : {}),
      ...(typeof part.body === 'string' ? { body: part.body } : {}),
      ...(typeof part.imageUrl === 'string' ? { imageUrl: part.imageUrl } : {}),
    };
  }
  return message;
}

/**
 * A small event source. It keeps a set, so the same function added twice is called once and goes
 * with the first removal.
 */
function listenerSet<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(value: T) {
      // The loop runs over a copy, so a listener that adds or removes listeners does not change
      // who gets this value.
      for (const listener of [...listeners]) listener(value);
    },
    get size() {
      return listeners.size;
    },
  };
}

/**
 * Just the parts of EventSource used here, so that a fake can take its place where the platform
 * has none.
 */
export interface EventSourceLike {
  readonly readyState: number;
  onmessage: ((event: { data: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export interface BrowserPushEnvironment {
  openEventSource(url: string): EventSourceLike;
  fetch: typeof fetch;
  isPageVisible(): boolean;
  /** Runs `hold` while this tab holds the one stream; resolves when it starts. */
  holdStreamLock(hold: () => Promise<never>): void;
  permission(): PushPermissionStatus;
  requestPermission(): Promise<PushPermissionStatus>;
}

/**
 * The standard's value for a closed EventSource, written out so that no global EventSource is
 * needed to compare with it.
 */
const CLOSED = 2;

/**
 * The browser's 'default' and a missing Notification API both come out as notDetermined.
 */
function permissionOf(value: NotificationPermission | undefined): PushPermissionStatus {
  return value === 'granted' ? 'authorized' : value === 'denied' ? 'denied' : 'notDetermined';
}

function defaultBrowserEnvironment(): BrowserPushEnvironment {
  return {
    openEventSource: (url) => new EventSource(url) as unknown as EventSourceLike,
    // The wrapper matters: a browser's fetch called as a method of another object throws, because
    // it expects the window as its receiver.
    fetch: (...args) => fetch(...args),
    isPageVisible: () => document.visibilityState === 'visible',
    // The hold promise does not settle, so the lock stays with this tab until the page goes away,
    // and other tabs wait in line. Where Web Locks are missing, each tab runs its own stream.
    holdStreamLock(hold) {
      if (typeof navigator !== 'undefined' && navigator.locks) void navigator.locks.request('push-stream', hold);
      else void hold();
    },
    permission: () => permissionOf(typeof Notification === 'undefined' ? undefined : Notification.permission),
    // Without the Notification API a request answers denied, since no prompt could be shown,
    // although the status before it reads notDetermined.
    requestPermission: async () => (typeof Notification === 'undefined' ? 'denied' : permissionOf(await Notification.requestPermission())),
  };
}

/**
 * Prefers the site's own message. Without one, the status is added to the fallback, as in "Could
 * not get a device token (500)".
 */
async function siteMessage(response: Response, fallback: string): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body.message === 'string' && body.message) return body.message;
  } catch {
    // no JSON
  }
  return `${fallback} (${response.status})`;
}

export function browserPushMessaging(env: BrowserPushEnvironment = defaultBrowserEnvironment()): PushMessaging {
  const foreground = listenerSet<PushMessage>();
  const opened = listenerSet<PushMessage>();
  const tokenRefresh = listenerSet<string>();
  let origin = '';
  let started: Promise<void> | null = null;
  let tokenPromise: Promise<string> | null = null;
  let backgroundHandler: BackgroundMessageHandler | null = null;
  let initialMessage: PushMessage | null = null;

  // A tapped tray entry carries the whole message as JSON. It goes to the listeners for opened
  // messages if there are any; otherwise it waits for getInitialMessage, and a later tap replaces
  // it.
  onTrayClick('push', (entry) => {
    let message: PushMessage;
    try {
      message = JSON.parse(entry.payload) as PushMessage;
    } catch {
      return;
    }
    if (opened.size > 0) opened.emit(message);
    else initialMessage = message;
  });

  // Uses the origin, so it must not run before initializeApp has set it.
  async function newToken(): Promise<string> {
    const response = await env.fetch(`${origin}/push-service/tokens`, { method: 'POST' });
    if (response.status !== 201) throw new Error(await siteMessage(response, 'Could not get a device token'));
    const { token } = (await response.json()) as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new Error('The push service gave no device token.');
    // A refused write answers false here and does not throw, so the token still serves this page
    // even if it was not stored.
    await (await preferences()).setString(PUSH_TOKEN_KEY, token);
    return token;
  }

  function token(): Promise<string> {
    // The promise is shared, not just its result, so the stream loop and a getToken call at the
    // same moment do not each request a token.
    tokenPromise ??= (async () => {
      const stored = await (await preferences()).getString(PUSH_TOKEN_KEY);
      // An empty stored string counts as no token, which is why this is not a null check.
      return stored || newToken();
    })();
    // A failure is forgotten, so that a later call tries again and does not receive the old
    // rejection.
    tokenPromise.catch(() => (tokenPromise = null));
    return tokenPromise;
  }

  /** The site no longer knows the token: a new one, told to the app as a token refresh. */
  async function renewToken(): Promise<string> {
    // The shared promise is replaced before the wait, so a getToken call made meanwhile gets the
    // new token and not the one the site has dropped.
    tokenPromise = newToken();
    const next = await tokenPromise;
    tokenRefresh.emit(next);
    return next;
  }

  // Only a 404 means unknown. A server error such as 500 keeps the token, as replacing it would
  // needlessly cut its link to the topics.
  async function isTokenKnown(current: string): Promise<boolean> {
    const response = await env.fetch(`${origin}/push-service/tokens/${encodeURIComponent(current)}`);
    return response.status !== 404;
  }

  async function onStreamMessage(text: string): Promise<void> {
    const message = parsePushEvent(text);
    if (!message) {
      debugLog('Could not read a push message: it is not a JSON object of at most 4096 bytes.');
      return;
    }
    // Visibility is checked at the moment of handling. A message for a visible page ends here,
    // without tray entry or background handler.
    if (env.isPageVisible()) {
      foreground.emit(message);
      return;
    }
    const part = message.notification;
    // Messages with data alone, or with an empty title and body, are not shown but still reach the
    // background handler.
    if (part && (part.title || part.body)) {
      // Gives a whole number from 1 to 2,000,000,000, which fits a signed 32-bit integer; a random
      // value of 0.5 gives 1,000,000,001.
      const id = Math.floor(Math.random() * 2_000_000_000) + 1;
      await postToTray({
        source: 'push',
        id,
        tag: `push-${id}`,
        title: part.title ?? '',
        body: part.body ?? '',
        type: message.data.type ?? '',
        payload: JSON.stringify(message),
        avatar: null,
        image: null,
      });
    }
    // A failing handler is logged and goes no further, so it does not hold up the messages queued
    // behind it.
    try {
      await backgroundHandler?.(message);
    } catch (error) {
      debugLog(`The background push handler failed: ${String(error)}`);
    }
  }

  // Opens one stream and calls done when it has closed for good, which lets the loop in keepStream
  // go on.
  function connect(current: string, done: () => void): void {
    const source = env.openEventSource(`${origin}/push-service/stream?token=${encodeURIComponent(current)}`);
    // Messages are handled in the order they came.
    let chain = Promise.resolve();
    source.onmessage = (event) => {
      // Handling can wait on the tray or the handler, and without this queue a later message could
      // overtake an earlier one.
      chain = chain.then(() => onStreamMessage(event.data));
    };
    source.onerror = () => {
      // EventSource reconnects by itself after a passing loss and reports an error each time. Only
      // the closed state means it has given up and a new stream is needed.
      if (source.readyState !== CLOSED) return;
      source.close();
      done();
    };
  }

  // Runs for the life of the page. Returning would release the stream lock while the tab is still
  // open.
  async function keepStream(): Promise<never> {
    for (;;) {
      try {
        let current = await token();
        // An EventSource error carries no HTTP status, so a forgotten token would look like a lost
        // connection. Asking first, in each round, tells the two apart.
        if (!(await isTokenKnown(current))) current = await renewToken();
        await new Promise<void>((resolve) => connect(current, resolve));
      } catch (error) {
        debugLog(`Push stream interrupted: ${String(error)}`);
      }
      // This wait sits outside the try block, so failed rounds are spaced out too and do not
      // become a busy loop.
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
    }
  }

  return {
    initializeApp({ serviceOrigin }) {
      // Later calls return the first promise, and their origin is ignored. It resolves without
      // waiting for the stream to open.
      started ??= (async () => {
        // Must come before the lock request, because the loop builds its addresses from this
        // value.
        origin = serviceOrigin;
        env.holdStreamLock(keepStream);
      })();
      return started;
    },
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },
    async getNotificationSettings() {
      return env.permission();
    },
    requestPermission: () => env.requestPermission(),
    async getToken() {
      return token();
    },
    async subscribeToTopic(topic) {
      // Takes the token as an argument so the same request can be repeated with a renewed one.
      // Encoding keeps a topic such as a/b in one path segment, as a%2Fb.
      const subscribe = (current: string) => env.fetch(`${origin}/push-service/tokens/${encodeURIComponent(current)}/topics/${encodeURIComponent(topic)}`, { method: 'POST' });
      let response = await subscribe(await token());
      // A 404 is taken as an unknown token and tried once more with a new one. If that fails as
      // well, the error below is thrown.
      if (response.status === 404) response = await subscribe(await renewToken());
      if (!response.ok) throw new Error(await siteMessage(response, 'Could not subscribe to the topic'));
    },
    onTokenRefresh: (listener) => tokenRefresh.add(listener),
    onMessage: (listener) => foreground.add(listener),
    onMessageOpenedApp: (listener) => opened.add(listener),
    async getInitialMessage() {
      // The message is handed out once; the next call gets null unless another tap was kept in
      // between.
      const message = initialMessage;
      initialMessage = null;
      return message;
    },
  };
}

/**
 * Turns data values that are not text into JSON, so a number 12 arrives as "12". The notification
 * part is always present, though it may be empty.
 */
function messageOfNotification(notification: FirebaseNotification): PushMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === 'object' && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data)) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    data,
    notification: {
      ...(notification.title !== undefined ? { title: notification.title } : {}),
      ...(notification.body !== undefined ? { body: notification.body } : {}),
      ...(notification.image !== undefined ? { imageUrl: notification.image } : {}),
    },
  };
}

/** Android: the Firebase plugin. Background messages are the host's work, outside the app's code. */
function nativePushMessaging(): PushMessaging {
  // The plugin is reached by its registered name, and the import from its package is of types
  // only, so none of that package's code is loaded from here.
  const plugin = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  const permissionOfState = (state: string): PushPermissionStatus =>
    state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'notDetermined';
  // The three events carry different payloads, so the casts fit them all to one overload. The
  // compiler therefore cannot check that a map function suits its event name.
  const listen = <T>(eventName: 'tokenReceived' | 'notificationReceived' | 'notificationActionPerformed', map: (event: never) => T, listener: (value: T) => void) => {
    const handle = plugin.addListener(eventName as 'tokenReceived', ((event: never) => listener(map(event))) as never);
    // Registration is asynchronous. Removing waits for the handle, so a listener dropped straight
    // after being added is still taken off.
    return () => void handle.then((h) => h.remove());
  };
  return {
    // The plugin needs no service origin, so there is nothing to start here.
    async initializeApp() {},
    setBackgroundMessageHandler() {},
    getNotificationSettings: async () => permissionOfState((await plugin.checkPermissions()).receive),
    requestPermission: async () => permissionOfState((await plugin.requestPermissions()).receive),
    getToken: async () => (await plugin.getToken()).token || null,
    subscribeToTopic: (topic) => plugin.subscribeToTopic({ topic }),
    onTokenRefresh: (listener) => listen('tokenReceived', (event: { token: string }) => event.token, listener),
    onMessage: (listener) => listen('notificationReceived', (event: { notification: FirebaseNotification }) => messageOfNotification(event.notification), listener),
    onMessageOpenedApp: (listener) =>
      listen('notificationActionPerformed', (event: { notification: FirebaseNotification }) => messageOfNotification(event.notification), listener),
    // The plugin reports the launching tap as an opened message.
    getInitialMessage: async () => null,
  };
}

/**
 * Both entries are functions and neither runs here. That matters for the browser one, which
 * registers a tray click handler as soon as it is called.
 */
const facility = platformFacility<PushMessaging>({ android: nativePushMessaging, browser: browserPushMessaging });

/** The process-wide push transport, chosen once from the platform; tests install their own. */
export const pushMessaging = facility.get;
export const installPushMessaging = facility.install;

/** In memory, for unit tests: `deliver`, `open` and `refreshToken` play the push service. */
export function memoryPushMessaging(options: { token?: string | null; permission?: PushPermissionStatus; initial?: PushMessage | null } = {}) {
  const foreground = listenerSet<PushMessage>();
  const opened = listenerSet<PushMessage>();
  const tokenRefresh = listenerSet<string>();
  let initial = options.initial ?? null;
  // This local name hides the module's facility within the function. Methods use it instead of
  // this, so they still work when passed around on their own.
  const facility = {
    token: options.token === undefined ? 'memory-token' : options.token,
    permission: options.permission ?? ('authorized' as PushPermissionStatus),
    /** What `requestPermission` answers. */
    requestedPermission: null as PushPermissionStatus | null,
    topics: [] as string[],
    backgroundHandler: null as BackgroundMessageHandler | null,
    async initializeApp() {},
    // The handler is only stored, for a test to call itself; deliver does not run it.
    setBackgroundMessageHandler(handler: BackgroundMessageHandler) {
      facility.backgroundHandler = handler;
    },
    async getNotificationSettings() {
      return facility.permission;
    },
    async requestPermission() {
      // Null leaves the permission as it was. With 'denied' set, the request answers denied and
      // later status reads do too.
      if (facility.requestedPermission !== null) facility.permission = facility.requestedPermission;
      return facility.permission;
    },
    async getToken() {
      return facility.token;
    },
    async subscribeToTopic(topic: string) {
      // Topics are kept in call order with repeats, so a test can see a double subscription.
      facility.topics.push(topic);
    },
    onTokenRefresh: (listener: (token: string) => void) => tokenRefresh.add(listener),
    onMessage: (listener: PushListener) => foreground.add(listener),
    onMessageOpenedApp: (listener: PushListener) => opened.add(listener),
    async getInitialMessage() {
      const message = initial;
      initial = null;
      return message;
    },
    // Goes straight to the foreground listeners, with no visibility check and no tray entry.
    deliver: (message: PushMessage) => foreground.emit(message),
    // With no listener added the message is lost. A launch message has to be given through the
    // initial option.
    open: (message: PushMessage) => opened.emit(message),
    refreshToken(token: string) {
      // The token is set first, so a listener that calls getToken during the refresh already gets
      // the new one.
      facility.token = token;
      tokenRefresh.emit(token);
    },
  };
  return facility;
}
